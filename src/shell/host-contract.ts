// The one typed map of host operations and host events. Both the page and the host
// server compile against it, so a wrong field name fails to compile on either side.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The host's reply envelope. */
export interface RpcReply<T = unknown> {
  ok: boolean;
  value?: T;
  error?: string;
}

export interface TransportReply {
  status: number;
  body: string;
}

export interface HostRequestArgs {
  url: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
  catalogRequest3?: boolean;
}

/** Operation name → argument record and reply value. Features add their rows here. */
export interface HostOperations {
  load: { args: Record<string, never>; reply: unknown | null };
  save: { args: { state: unknown }; reply: null };
  cacheRead: { args: { key: string }; reply: unknown | null };
  cacheWrite: { args: { key: string; value: unknown }; reply: null };
  cacheDelete: { args: { key: string }; reply: boolean };
  catalogParts: {
    args: { key: string; generation: string | number; from: number; count: number; keys?: string[] };
    reply: unknown[];
  };
  clearCache: { args: Record<string, never>; reply: null };
  request: { args: HostRequestArgs; reply: TransportReply };

  // The application frame: device facts, the dialog overlay, permissions and diagnostics stages.
  /** The page sends {}; the host's page script adds what only the browser can see. */
  deviceInfo: { args: { automaticTouch?: boolean }; reply: DeviceInfo };
  editionInfo: { args: Record<string, never>; reply: EditionInfo };
  overlay: { args: { visible: boolean }; reply: null };
  overlayPermission: { args: Record<string, never>; reply: null };
  alarmPermission: { args: Record<string, never>; reply: null };
  screenStage: { args: { screen: string; stage: string }; reply: null };
  /** A backup file the host holds for the page, handed over once; null when none waits. */
  takePendingBackup: { args: Record<string, never>; reply: PendingBackup | null };
  enterTavrel: { args: Record<string, never>; reply: null };
  exitTavrel: { args: Record<string, never>; reply: null };
  tavrelSettings: { args: Record<string, never>; reply: null };

  // Input: what the host's player needs to know of the input model, its keyboard and clipboard.
  inputSettings: { args: InputSettings; reply: null };
  searchKeyboard: { args: { visible: boolean }; reply: null };
  clipboardHasText: { args: Record<string, never>; reply: boolean };
  /** The clipboard's text, or "" when it holds none. */
  clipboardRead: { args: Record<string, never>; reply: string };
  labClipboard: { args: { text: string }; reply: null };
}

/** The settings the host's own player controls follow; sent only when they change. */
export interface InputSettings {
  appearanceStyle: string;
  disableGlassEffects: boolean;
  swipeChannels: boolean;
  vrControls: boolean;
  touchControls: boolean;
  reduceMotion: boolean;
  remoteMenuShort: string;
  remoteMenuHold: string;
  remotePlayShort: string;
  remotePlayHold: string;
  fullscreenBack: string;
}

/** Facts about the device; a flag counts only when it is exactly true. */
export interface DeviceInfo {
  television?: boolean;
  playbackConstrained?: boolean;
  tavrelEdition?: boolean;
  tavrel?: boolean;
  tavrelAvailable?: boolean;
  automaticTouch?: boolean;
  nativeTextEntry?: boolean;
  managedHeapLimitMiB?: number;
  managedHeapUsedMiB?: number;
  logicalCoresAvailable?: number;
}

export interface EditionInfo {
  version?: string;
  build?: string | number;
}

/** A backup record as the host holds it; the restore judges the rest of it. */
export interface PendingBackup {
  version?: number;
  [field: string]: unknown;
}


export type HostMethod = keyof HostOperations;
export type HostArgs<M extends HostMethod> = HostOperations[M]['args'];
export type HostResult<M extends HostMethod> = HostOperations[M]['reply'];

/** Host event name (without the `native-` prefix) → payload. */
export interface HostEvents {
  fullscreen: { visible: boolean };
  playbackError: { message: string };
  recording: Record<string, never>;
  channelStep: { delta?: number; source?: string };
  recentChannel: { id: string };
  recentChannelsRequest128: { request: string };
  previousChannel129: Record<string, never>;
  playbackStopped: Record<string, never>;
  liveReconnectRequest132: { id: string; token: string };
  liveRecovery: { attempt: number; reason: string };
  playbackRecovery126: { attempt: number; kind: string; reason: string };
  programInfoRequest: Record<string, never>;
  vodStarted: { id: string };
  vodEnded: { id: string };
  aspectRatioChanged: { mode: 'fit' | 'fill' | 'stretch' };
  audioDelayChanged: { value: number };
  traktConnected: Record<string, never>;
  guideProgress151: { key: string; processedBytes: number };
  guideTransfer152: { key: string; stage: string; receivedBytes: number; totalBytes: number; resumedBytes: number };
  guideSaving3: { key: string };
  startupFrame: { elapsedMs: number };
  requestTavrelExit: Record<string, never>;
  backupAvailable: Record<string, never>;
}

export type HostEventName = keyof HostEvents;
