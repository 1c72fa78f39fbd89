// The settings record's keys and defaults, in their order. The whole record goes with every
// play request; "host" below marks keys that only the host's player reads.

export const defaults = Object.freeze({
  themesEnabled: false, // themes; off = the classic look
  glassPalette: 'slate', // glass palette of the themes
  appearanceStyle: 'classic', // classic or glass; host input settings
  glassBlur: true, // themes
  glassReflections: true, // themes
  disableGlassEffects: false, // no longer read; dropped once by the themes migration
  guideGutters: 'normal', // guide cell spacing
  swipeChannels: false, // swipe to change channel in clean full screen (host input settings)
  guidePreviewMode: 'manual', // preview of the highlighted channel
  menuVisibility: {} as Record<string, boolean>, // view id → false hides that side-menu entry
  deinterlace: 'off', // host
  audioDelay: 0, // host; also written from the host's audio delay report
  audioPassthrough: true, // host
  remoteMenuShort: 'default', // full-screen Menu press (host input settings)
  remoteMenuHold: 'default', // full-screen Menu hold
  remotePlayShort: 'default', // full-screen Play/Pause press
  remotePlayHold: 'default', // full-screen Play/Pause hold
  fullscreenBack: 'guide', // Back from clean full-screen live TV
  startupFavorites: false, // keeps start-up from switching to Home
  hideChannelNumbers: false, // guide rows
  autoNextEpisode: true, // next episode when one ends
  matchFrameRate: true, // host
  interfaceTheme: 'slate', // interface theme
  controlMode: 'tv', // auto, touch or tv layout
  guideScope: 'visible', // which channels' guides are downloaded
  vrControls: false, // VR pointer controls
  catalogRefreshHours: 48, // automatic catalog refresh; 0 = manual only
  reduceMotion: false, // reduced motion
  refreshHours: 24, // automatic guide refresh; 0 = manual only
  epgOffset: 0, // minutes added to every guide time
  guideDays: 3, // days of guide to download and keep
  textSize: 'normal', // guide density and text size
  accent: '#00c8ff', // accent colour
  buffer: 15, // seconds of buffer (host; in-page player)
  output: 'ts', // Xtream live stream format
  resize: 'fit', // picture fit (host; in-page player); also written from the host's report
  audioLanguage: 'en', // host
  subtitleLanguage: 'en', // host
  decoder: 'auto', // host
  subtitles: false, // host
  autoPlay: true, // play the last live channel at start-up
  opacity: 100, // side-menu background opacity, percent
  logoPriority: 'provider', // which channel logo is tried first
  idleFullscreen: 30, // seconds without input before full screen; 0 = off
  recordBefore: 0, // minutes before a scheduled recording
  recordAfter: 2, // minutes after a scheduled recording
  bootStart: false, // start at power-on
  wakeStart: false, // resume when the screen turns on
  recordMinutes: 60, // length of a recording started now
  navigationDelay: 180, // remote arrow repeat interval outside the guide, ms
});

type Widen<T> = T extends boolean ? boolean : T extends number ? number : T extends string ? string : T;
export type DefaultSettings = { -readonly [K in keyof typeof defaults]: Widen<(typeof defaults)[K]> };

/** Keys that features add without a default; each reader supplies its own fallback. */
export interface FeatureSettings {
  compatibility?: boolean;
  castHeadshots122?: boolean;
  xExperience?: string;
  continueDismissed118?: unknown;
  networkSelection7?: Record<string, boolean>;
  networkDefaults9?: boolean;
  interests3?: unknown;
  homeEnabled3?: boolean;
  homeRecency10?: unknown;
}

export type SettingsRecord = DefaultSettings & FeatureSettings & Record<string, unknown>;

/** A fresh copy of the defaults (its maps are new objects too). */
export function defaultSettings(): SettingsRecord {
  return JSON.parse(JSON.stringify(defaults)) as SettingsRecord;
}
