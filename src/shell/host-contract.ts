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

/** One tile of `multiview`: the channel's StreamRecord fields and its title. */
export interface MultiviewStream extends HostStream {
  title: string;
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

/** Colours of the tv player's banners, panels and focus, each #rrggbb. */
export interface NativePalette {
  panel: string;
  text: string;
  accent: string;
  focusText: string;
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
  /**
   * The browser's file chooser, answered by the page script: {} gives the chosen backup parsed, {system, localText12}
   * the chosen file's text (a .gz file decompressed), null when the user cancels.
   */
  restore: { args: { system?: boolean; localText12?: boolean }; reply: unknown | null };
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
  /** Two to four tiles full screen over the held playback; Back ends them like Back to the guide. */
  multiview: { args: { streams: MultiviewStream[] }; reply: null };
  fullscreen: { args: Record<string, never>; reply: null };
  leaveFullscreen: { args: Record<string, never>; reply: null };
  pauseToggle: { args: Record<string, never>; reply: null };
  programInfo: { args: ProgramInfo; reply: null };
  liveReconnect132: { args: LiveReconnectArgs; reply: boolean };
  cancelLiveReconnect132: { args: { token: string }; reply: null };
  recentChannels128: { args: { request: string; rows: RecentChannelRow[] }; reply: null };
  inputSettings: { args: InputSettings; reply: null };
  playbackStatus129: { args: Record<string, never>; reply: PlaybackStatus };
  themePalette7: { args: NativePalette; reply: null };
  /** A local video the user chose, as its host address ("content://vantelo/video/<id>"), or null. */
  pickChannelVideo: { args: Record<string, never>; reply: string | null };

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

  // Libraries: look-ups in the saved catalogs, resume points and Trakt.
  /** The title with that id in the saved catalog at `key`, or null (also for a catalog of other fingerprints). */
  catalogLookup: { args: { key: string; id: string; fingerprints: string[] }; reply: SavedCatalogItem | null };
  /** One hit at most per query, the first source in order winning. */
  catalogMatches: { args: { queries: CatalogMatchQuery[]; sources: CatalogMatchSource[] }; reply: CatalogMatch[] };
  /** Newest first, at most 200 rows; always [] in preview mode. */
  vodHistory: { args: Record<string, never>; reply: VodHistoryRow[] };
  /** An unknown key is no error. */
  removeVodHistory: { args: { key: string }; reply: null };
  voiceSearch: { args: Record<string, never>; reply: string };
  /** Starts the device sign-in; success arrives as `traktConnected`. */
  traktConnect: { args: Record<string, never>; reply: null };
  traktDisconnect: { args: Record<string, never>; reply: null };
  /** Exactly true while a valid token is held. */
  traktStatus: { args: Record<string, never>; reply: boolean };
  traktSyncStatus: { args: Record<string, never>; reply: { state: string } | null };
  traktList: { args: { kind: 'movie' | 'episode'; history?: boolean }; reply: TraktListRow[] };
  traktContinue: { args: { kind: 'movie' | 'episode' }; reply: TraktProgressRow[] };
  traktPlayback: { args: VodPlaybackDetails; reply: TraktIdentity | null };

  // Parental PIN: the host turns a PIN into a stored form and checks typed PINs against it.
  /** The stored form "scrypt$N$r$p$<salt>$<hash>"; the page keeps it, the host keeps neither value. */
  createParentalPin: { args: { pin: string }; reply: string };
  verifyParentalPin: { args: { pin: string; stored: string }; reply: boolean };

  // Recordings: files the host's recorder writes, and the schedules and series rules that start them.
  recordings: { args: Record<string, never>; reply: RecordingRow[] };
  recordStart: { args: RecordStartRequest; reply: { id: string } };
  recordStop: { args: { id: string }; reply: null };
  recordDelete: { args: { id: string }; reply: null };
  /** preview: the recording's loopback address; tv: the player layer plays it and answers null. */
  recordPlay: { args: RecordPlayArgs; reply: RecordingStream | null };
  recordFolder: { args: Record<string, never>; reply: { message: string } };
  /** This host has no network folders: every action fails with one sentence. */
  saveSmbFolder: { args: SmbFolderFields; reply: { message: string } };
  scheduleRecording: { args: ScheduleRecordingRequest; reply: { id: string } };
  scheduledRecordings: { args: Record<string, never>; reply: ScheduledRecording[] };
  cancelScheduled: { args: { id: string }; reply: null };
  addSeriesRule: { args: { title: string; channel: string; channelId: string; group: string }; reply: SeriesRule };
  seriesRules: { args: Record<string, never>; reply: SeriesRule[] };
  removeSeriesRule: { args: { id: string }; reply: null };
  syncSeriesRule: { args: SeriesSyncRequest; reply: { error?: string } };
}

/** A CatalogItem as the page saved it; the host reads only `id`, `name` and `year`. */
export type SavedCatalogItem = { id: string; [field: string]: unknown };

export interface CatalogMatchQuery {
  title: string;
  /** 0 when unknown. */
  year: number;
}

export interface CatalogMatchSource {
  /** A manifest key, "library-<serviceId>-<kind>". */
  key: string;
  fingerprints: string[];
}

export interface CatalogMatch {
  /** Position in `queries`. */
  query: number;
  item: SavedCatalogItem;
}

/** What a movie or episode play request carries about the title; absent fields do not apply. */
export interface VodPlaybackDetails {
  id: string;
  kind: 'movie' | 'episode';
  serviceId: string;
  seriesId?: string;
  poster?: string;
  title: string;
  year?: number;
  episodeTitle?: string;
  season?: number;
  episode?: number;
}

/** One resume point the tv host keeps per `resumeIdentity`; `key` is the host's id of the row. */
export interface VodHistoryRow {
  key: string;
  id: string;
  kind: 'movie' | 'episode';
  serviceId?: string;
  seriesId?: string;
  title?: string;
  episodeTitle?: string;
  season?: number;
  episode?: number;
  /** ms; 0 after a natural end. */
  position: number;
  /** ms; 0 when unknown. */
  duration: number;
  /** Epoch ms of the last write. */
  updated: number;
}

/** Chosen by the host; the page passes it back unchanged. */
export interface TraktIdentity {
  id: string;
  /** Resume position in ms, 0 when none. */
  position: number;
  /** Epoch ms of the last progress, 0 when none. */
  updated: number;
}

export interface TraktListRow {
  title: string;
  year?: number;
  /** "S01E02 · <title>" for an episode of the history. */
  episode?: string;
}

export interface TraktProgressRow {
  kind: 'movie' | 'episode';
  /** The movie's or the series' title. */
  title: string;
  year?: number;
  season?: number;
  episode?: number;
  identity: TraktIdentity;
}

/** One recording of the host, as `recordings` lists it. */
export interface RecordingRow {
  id: string;
  title: string;
  status: 'recording' | 'completed' | 'failed' | 'cancelled';
  /** Epoch ms. */
  started: number;
  /** The file's current size. */
  bytes: number;
  error?: string;
  channelId: string;
}

/** The resolved stream's StreamRecord fields, and either `minutes` or `endAt` (epoch ms) with `minutes`. */
export interface RecordStartRequest extends HostStream {
  title: string;
  channelId: string;
  minutes: number;
  endAt?: number;
}

export interface RecordPlayArgs {
  id: string;
  /** The whole SettingsRecord, for the player. */
  settings?: Record<string, unknown>;
}

/** A recording as a stream record: `url` is this host's tokenised loopback address of the file. */
export interface RecordingStream {
  url: string;
  headers: Record<string, string>;
  kind: 'recording';
  title: string;
  recordingId: string;
}

export interface SmbFolderFields {
  host?: string;
  path?: string;
  domain?: string;
  username?: string;
  password?: string;
  guest?: boolean;
  action?: 'discover' | 'browse';
}

export type ScheduleRepeat = 'once' | 'daily' | 'weekly';

export interface ScheduleRecordingRequest {
  /** The channel's ServiceConfig with `output` set; it carries credentials. */
  service: Record<string, unknown>;
  /** The channel's CatalogItem. */
  item: Record<string, unknown>;
  title: string;
  channelId: string;
  repeat: ScheduleRepeat;
  /** Epoch ms. */
  start: number;
  end: number;
}

export interface ScheduledRecording {
  id: string;
  title: string;
  channelId: string;
  start: number;
  end: number;
  status: 'scheduled' | 'recording' | 'completed' | 'failed' | 'missed' | 'cancelled';
  repeat: ScheduleRepeat;
  error?: string;
}

export interface SeriesRule {
  id: string;
  title: string;
  channel: string;
  channelId: string;
  group: string;
}

export interface SeriesAiring {
  title: string;
  /** The programme's own start; an airing is kept while this start is listed. */
  programmeStart: number;
  start: number;
  end: number;
}

export interface SeriesSyncRequest {
  id: string;
  item: Record<string, unknown>;
  service: Record<string, unknown>;
  programs: SeriesAiring[];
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
