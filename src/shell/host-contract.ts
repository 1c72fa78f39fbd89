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

/** One listing as the host's guide store answers it; lists are sorted by `start`. */
export interface GuideProgramme {
  id: string;
  start: number;
  end: number;
  title: string;
  subtitle?: string;
  description?: string;
  category?: string;
}

/** The handle of one stored guide generation; the page hands it back unchanged in every store query. */
export interface NativeStore {
  key: string;
  /** Changes with every stored download or merge. */
  generation: number | string;
  /** Guide channels stored. */
  channels: number;
  /** Epoch ms: end of the stored listings. */
  to: number;
}

/** The guide of one source, as the host answers `guide` and `savedGuide` (page fields included). */
export interface GuideData {
  programs: Record<string, GuideProgramme[]>;
  names: Record<string, string>;
  icons: Record<string, string>;
  /** Lower-case channel name → guide channel id. */
  aliases: Record<string, string>;
  nativeStore?: NativeStore;
  /** Opaque validators of the download, given back on the next one. */
  httpCache?: unknown;
  truncated?: boolean;
  notModified?: boolean;
  processedBytes?: number;
  resumedBytes?: number;
  retainedPrograms?: number;
  seenPrograms?: number;
  validDatePrograms?: number;
  inWindowPrograms?: number;
  updated?: number;
  scopeKey?: string;
  partial?: boolean;
  unchanged?: boolean;
}

/** The answer to a conditional `guide` download whose feed did not change. */
export interface GuideNotModified {
  notModified: true;
  httpCache?: unknown;
}

/** The argument of `guide`: what to download and what to keep. */
export interface GuideRequest {
  url: string;
  headers?: Record<string, string>;
  format?: 'stalker';
  hasCache?: boolean;
  httpCache?: unknown;
  storeCache?: NativeStore | null;
  /** The logical key the guide is saved under, and the key its progress events carry. */
  cacheKey: string;
  channelIds?: string[];
  channelNames?: string[];
  days?: number;
  mergeExisting?: boolean;
  mergeStore?: NativeStore | null;
  mergeGuide?: Pick<GuideData, 'programs' | 'names' | 'icons'> | null;
}

export interface GuideQueryArgs {
  store: NativeStore;
  items: Array<{ ids?: string[]; name?: string }>;
  from: number;
  to: number;
}

export interface GuideQueryReply {
  missing: boolean;
  programs?: Record<string, GuideProgramme[]>;
  names?: Record<string, string>;
  aliases?: Record<string, string>;
  icons?: Record<string, string>;
}

export interface StartupLiveArgs {
  services: Array<{ id: string; key: string; fingerprints: string[] }>;
  guideKeys: string[];
}

export interface StartupLiveReply {
  schema: 1;
  catalogs: Array<{ id: string; value: unknown }>;
  guides: Array<{ key: string; value: unknown }>;
  errors: Array<{ message: string }>;
}

/** The StreamRecord fields a playback request starts with (the resolver may add more). */
export interface HostStream {
  url: string;
  headers: Record<string, string>;
  kind: string;
  [field: string]: unknown;
}

export interface MediaURLArgs extends HostStream {
  forceCompatibility?: boolean;
}

/** `url` is a loopback relay address: the provider's address never reaches the page. */
export interface MediaURLReply {
  url: string;
  hls: boolean;
  compatibility: boolean;
}

export interface ProgramInfo {
  channel?: string;
  title?: string;
  time?: string;
  description?: string;
  zapNow117?: string;
}

/** The argument of `play`: the StreamRecord fields first, then these, in this order. */
export interface PlayRequest extends HostStream {
  traktIdentity: unknown;
  traktEnabled: boolean;
  resumeFromTrakt: boolean;
  programInfo: ProgramInfo;
  title: string;
  logo: string;
  channelStepChange: boolean;
  channelId: string;
  resumeIdentity: string;
  vodDetails: Record<string, unknown> | null;
  continueKey?: string;
  /** The whole SettingsRecord; the player reads `resize`, `buffer`, `audioLanguage`, `subtitleLanguage`,
   * `subtitles`, `audioDelay`, `compatibility` and `fullscreenBack`. */
  settings: Record<string, unknown>;
  fullscreen: boolean;
}

/** In the page's CSS pixels; {visible: false} alone hides the preview. */
export interface PreviewRect {
  visible: boolean;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  clipRight?: number;
}

export interface LiveReconnectArgs {
  token: string;
  stream?: { url: string; headers: Record<string, string> };
}

export interface RecentChannelRow {
  id: string;
  name: string;
  service: string;
  program: string;
  logo: string;
}

export interface InputSettings {
  appearanceStyle?: string;
  disableGlassEffects?: boolean;
  swipeChannels?: boolean;
  vrControls?: boolean;
  touchControls?: boolean;
  reduceMotion?: boolean;
  remoteMenuShort?: string;
  remoteMenuHold?: string;
  remotePlayShort?: string;
  remotePlayHold?: string;
  fullscreenBack?: string;
}

/** A snapshot of the tv player; never an address. */
export interface PlaybackStatus {
  available: true;
  kind: string;
  state: 'playing' | 'paused' | 'buffering' | 'stopped';
  title: string;
  position: number;
  duration: number;
  bufferedSeconds: number;
  width: number;
  height: number;
  droppedFrames: number;
  decoder: 'hls' | 'mpegts' | 'native' | 'remux' | '';
  compatibility: boolean;
  reconnects: number;
  lastError: string;
  screen: string;
  stage: string;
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

  // Guides: downloads into the host's store, window queries, searches and the start-up line-up.
  guide: { args: GuideRequest; reply: GuideData | GuideNotModified };
  guideQuery: { args: GuideQueryArgs; reply: GuideQueryReply };
  savedGuide: { args: { key: string }; reply: GuideData | null };
  guideChannelSearch: { args: { store: NativeStore; query: string }; reply: Array<{ id: string; name: string }> };
  guideProgramSearch129: { args: { store: NativeStore; query: string; at: number }; reply: Array<{ id: string; name: string; title: string }> };
  startupLive: { args: StartupLiveArgs; reply: StartupLiveReply };

  // Playback: `mediaURL` and `stop` (preview) are the server's; the rest are the tv player layer's.
  mediaURL: { args: MediaURLArgs; reply: MediaURLReply };
  play: { args: PlayRequest; reply: null };
  stop: { args: Record<string, never>; reply: null };
  preview: { args: PreviewRect; reply: null };
  fullscreen: { args: Record<string, never>; reply: null };
  leaveFullscreen: { args: Record<string, never>; reply: null };
  pauseToggle: { args: Record<string, never>; reply: null };
  programInfo: { args: ProgramInfo; reply: null };
  liveReconnect132: { args: LiveReconnectArgs; reply: boolean };
  cancelLiveReconnect132: { args: { token: string }; reply: null };
  recentChannels128: { args: { request: string; rows: RecentChannelRow[] }; reply: null };
  inputSettings: { args: InputSettings; reply: null };
  playbackStatus129: { args: Record<string, never>; reply: PlaybackStatus };

  // Power-on start.
  /** Stores the power-on choice and installs or removes the login entry. */
  startupSettings: { args: { bootStart: boolean; wakeStart: boolean }; reply: null };
  startupStatus117: { args: Record<string, never>; reply: PowerStartupStatus };
  startupPermission117: { args: Record<string, never>; reply: null };
  /** The pending power-on resume has played or was given up. */
  startupAck117: { args: Record<string, never>; reply: null };

  // Input: what the host's player needs to know of the input model, its keyboard and clipboard.
  searchKeyboard: { args: { visible: boolean }; reply: null };
  clipboardHasText: { args: Record<string, never>; reply: boolean };
  /** The clipboard's text, or "" when it holds none. */
  clipboardRead: { args: Record<string, never>; reply: string };
  labClipboard: { args: { text: string }; reply: null };

  // Recordings and their schedules.
  scheduledRecordings: { args: Record<string, never>; reply: ScheduledRecording[] };
  seriesRules: { args: Record<string, never>; reply: SeriesRule[] };

  // Hand-added channels.
  /** The host's file picker for a local video (tv); the chosen file's address, or null when none was chosen. */
  pickChannelVideo: { args: Record<string, never>; reply: string | null };
}

/** A pending recording, or one that ended in the last 7 days. */
export interface ScheduledRecording {
  id: string;
  title: string;
  channelId: string;
  start: number;
  end: number;
  status: 'scheduled' | 'recording' | 'completed' | 'failed' | 'missed' | 'cancelled';
  repeat: string;
  error: string;
}

export interface SeriesRule {
  id: string;
  title: string;
  channel: string;
  channelId: string;
  group: string;
}

export interface PowerStartupStatus {
  enabled: boolean;
  overlayGranted: boolean;
  resumePending: boolean;
  message: string;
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
