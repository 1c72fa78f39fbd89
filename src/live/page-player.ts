// The page's own video surface, on the hosts without a native player: it plays the relay
// address of `mediaURL` with hls.js, mpegts.js or the element's own decoder, inside `#preview`.
// The surface outlives repaints: while no `#preview` is shown it waits, still playing, in a
// stage of its own outside the views, and the same stage carries it in full screen.
import type { MediaURLReply } from '../shell/host-contract.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import type { Link } from '../shell/chain.ts';
import type { ModalOptions } from '../shell/frame/dialog.ts';
import type { Markup } from '../shell/markup.ts';
import { byId } from '../shell/elements.ts';
import { notice, toast } from '../shell/frame/messages.ts';
import { log, state } from '../shell/state/state.ts';
import { codecIn, unsupportedFormatMessage, type Codec } from '../core/media-formats.ts';
import { consume, type KeyHandler } from '../shell/input/keys/key-handler.ts';
import { stepChannel } from './channel-step.ts';
import { fullScreen, stopPlayback } from './playback.ts';
import { playback, type PlayingStream } from './playing.ts';

export const RETRYING = 'Retrying with compatibility playback…';
export const PLAYBACK_FAILED = 'Playback failed. Check the service connection or try another channel.';
export const FULLSCREEN_REFUSED = 'Full screen could not open. Try the video’s full-screen button.';
export const WATCHDOG_MS = 30_000;
const STAGE_ID = 'page-player-stage';

/** A decoder attached to the surface: hls.js or mpegts.js. */
interface AttachedPlayer {
  destroy(): void;
}

export const pagePlayer = {
  video: null as HTMLVideoElement | null,
  decoder: null as AttachedPlayer | null,
  /** What the surface plays: stream address, recording, and the settings the attach used. */
  key: '',
  /** Raised for every attach and by stopping: callbacks of replaced attempts do nothing. */
  generation: 0,
  /** True while the user paused the surface; a pause from being moved does not count. */
  userPaused: false,
  /** The format the browser refused on an earlier attempt at the same stream, if it named one. */
  refused: null as Codec | null,
};

// The players are loaded on first use, so the Android page never fetches them.
type HlsModule = typeof import('hls.js');
type MpegtsApi = {
  isSupported(): boolean;
  createPlayer(source: object, config?: object): MpegtsPlayer;
  Events: { ERROR: string };
  LoggingControl?: { applyConfig(config: Record<string, boolean>): void };
};
interface MpegtsPlayer extends AttachedPlayer {
  on(event: string, listener: (...args: unknown[]) => void): void;
  attachMediaElement(video: HTMLMediaElement): void;
  load(): void;
  unload(): void;
  detachMediaElement(): void;
}

let hlsModule: Promise<HlsModule['default'] | null> | undefined;
let mpegtsModule: Promise<MpegtsApi | null> | undefined;

function loadHls(): Promise<HlsModule['default'] | null> {
  hlsModule ??= import('hls.js').then((module) => (module.default.isSupported() ? module.default : null)).catch(() => null);
  return hlsModule;
}

// The package is CommonJS with a default export that bundlers place at different depths.
function unwrapMpegts(value: unknown): MpegtsApi | null {
  let current = value as { createPlayer?: unknown; default?: unknown } | undefined;
  while (current && typeof current.createPlayer !== 'function' && current.default) current = current.default as typeof current;
  return current && typeof current.createPlayer === 'function' ? (current as unknown as MpegtsApi) : null;
}

function loadMpegts(): Promise<MpegtsApi | null> {
  mpegtsModule ??= import('mpegts.js')
    .then((module) => {
      const api = unwrapMpegts(module);
      // Its log lines carry the relay address; the page's console gets none of them.
      api?.LoggingControl?.applyConfig({ enableAll: false, enableDebug: false, enableVerbose: false, enableInfo: false, enableWarn: false, enableError: false });
      return api?.isSupported() ? api : null;
    })
    .catch(() => null);
  return mpegtsModule;
}

// hls.js's error details for a format the browser refuses.
const CODEC_ERRORS = new Set(['bufferAddCodecError', 'bufferIncompatibleCodecsError', 'manifestIncompatibleCodecsError']);

const endsWith = (address: string, extension: string): boolean => new RegExp(`\\.${extension}(\\?|$)`, 'i').test(address);

/** Which decoder a stream gets, by the relay's probe and the stream's own address. */
export function chooseDecoder(reply: Pick<MediaURLReply, 'hls'>, stream: Pick<PlayingStream, 'url' | 'kind'>, available: { hls: boolean; mpegts: boolean }): 'hls' | 'mpegts' | 'native' {
  const address = String(stream.url ?? '');
  if ((reply.hls || endsWith(address, 'm3u8')) && available.hls) return 'hls';
  const transport = endsWith(address, 'ts') || address.includes('/ch/') || stream.kind === 'live';
  if (transport && available.mpegts && !endsWith(address, 'mp4')) return 'mpegts';
  return 'native';
}

// ---- The stage: where the surface waits and where it shows full screen. ----

type StageMode = 'parked' | 'window' | 'browser';
let stageMode: StageMode = 'parked';
let onLeaveFullscreen: () => void = () => undefined;

/** Called after the page's own full screen ends, to bring the guide back. */
export function whenPageFullscreenEnds(callback: () => void): void {
  onLeaveFullscreen = callback;
}

function stage(): HTMLElement {
  let element = byId(STAGE_ID);
  if (!element) {
    element = document.createElement('div');
    element.id = STAGE_ID;
    // Parked from the start: a surface waiting here must not cover a view that has no preview box.
    styleStage(element, stageMode);
    document.body.append(element);
  }
  return element;
}

function styleStage(element: HTMLElement, mode: StageMode): void {
  const shown = mode !== 'parked';
  element.dataset.mode = mode;
  element.style.display = shown ? 'block' : 'none';
  element.style.position = shown ? 'fixed' : '';
  element.style.inset = shown ? '0' : '';
  element.style.zIndex = shown ? '2147483000' : '';
  element.style.background = shown ? '#000' : '';
}

/** True while the surface shows full screen, in the browser's full screen or filling the window. */
export function pageFullscreenShown(): boolean {
  return stageMode !== 'parked';
}

function fitOf(resize: unknown): string {
  if (resize === 'stretch') return 'fill';
  if (resize === 'fill') return 'cover';
  return 'contain';
}

/** Moves the surface under a new parent without losing its playback. */
function moveSurface(video: HTMLVideoElement, parent: HTMLElement): void {
  if (video.parentElement !== parent) parent.append(video);
  // A surface that left the document on a repaint was paused by the browser, not the user.
  if (video.paused && !pagePlayer.userPaused && video.isConnected) video.play().catch(() => undefined);
}

/** Before the views repaint: the surface waits in the stage, still playing. */
export function parkPageSurface(): void {
  const video = pagePlayer.video;
  if (!video || pageFullscreenShown()) return;
  moveSurface(video, stage());
}

function enterFullscreen(gesture: boolean): void {
  const video = pagePlayer.video;
  if (!video) return;
  const element = stage();
  moveSurface(video, element);
  if (gesture && typeof element.requestFullscreen === 'function') {
    stageMode = 'browser';
    styleStage(element, 'browser');
    element.requestFullscreen().catch(() => {
      if (stageMode !== 'browser') return;
      // Refused all the same: the window-filling layout still shows the picture.
      toast(FULLSCREEN_REFUSED);
      stageMode = 'window';
      styleStage(element, 'window');
    });
    return;
  }
  stageMode = 'window';
  styleStage(element, 'window');
}

/** Leaves the page's own full screen; the guide comes back through the end callback. */
export function leavePageFullscreen(): void {
  if (!pageFullscreenShown()) return;
  const wasBrowser = stageMode === 'browser';
  stageMode = 'parked';
  styleStage(stage(), 'parked');
  if (wasBrowser && document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
  onLeaveFullscreen();
}

/**
 * Full screen for the surface, or back when it shows full screen. Call it synchronously from the
 * key or click handler: the browser's full screen opens only inside a user gesture, so without
 * one (the idle switch, start-up) the surface fills the window instead.
 */
export function togglePageFullscreen(): void {
  if (pageFullscreenShown() || document.fullscreenElement) {
    leavePageFullscreen();
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    return;
  }
  if (!pagePlayer.video) return;
  const activation = (navigator as Navigator & { userActivation?: { isActive?: boolean } }).userActivation;
  enterFullscreen(activation?.isActive === true);
}

/**
 * The browser left full screen by itself: its own Escape, or the end of the video's own
 * full screen (the guide does not repaint under a full-screen element, so it comes back now).
 */
export function listenForPageFullscreen(): void {
  let surfaceShown = false;
  document.addEventListener('fullscreenchange', () => {
    const element = document.fullscreenElement;
    if (element) {
      surfaceShown = pagePlayer.video !== null && (element === pagePlayer.video || element.contains(pagePlayer.video));
      return;
    }
    const wasSurface = surfaceShown;
    surfaceShown = false;
    if (stageMode === 'browser') leavePageFullscreen();
    else if (wasSurface && pagePlayer.video) onLeaveFullscreen();
  });
}

// ---- Attaching a stream. ----

function destroyPlayer(): void {
  const player = pagePlayer.decoder;
  pagePlayer.decoder = null;
  try {
    player?.destroy();
  } catch {
    // A player that fails to tear down is dropped all the same.
  }
}

function releaseSurface(video: HTMLVideoElement | null): void {
  if (!video) return;
  video.pause();
  video.removeAttribute('src');
  try {
    video.load();
  } catch {
    // Nothing left to release.
  }
  video.remove();
}

/** Stops the surface and forgets it, with its players and key. */
export function stopPagePlayer(): void {
  pagePlayer.generation += 1;
  destroyPlayer();
  releaseSurface(pagePlayer.video);
  pagePlayer.video = null;
  pagePlayer.key = '';
  pagePlayer.userPaused = false;
  if (pageFullscreenShown()) {
    stageMode = 'parked';
    styleStage(stage(), 'parked');
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
  }
}

function playKey(stream: PlayingStream): string {
  const { compatibility, buffer, resize } = state.settings as Record<string, unknown>;
  return JSON.stringify([stream.url, stream.recordingId, compatibility, buffer, resize]);
}

function createSurface(): HTMLVideoElement {
  const video = document.createElement('video');
  video.autoplay = true;
  video.controls = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  // Over the box's placeholder, in `#preview` and in the stage alike.
  video.style.position = 'absolute';
  video.style.inset = '0';
  video.style.width = '100%';
  video.style.height = '100%';
  video.style.background = '#000';
  video.style.objectFit = fitOf(state.settings.resize);
  video.addEventListener('pause', () => {
    // The browser pauses a surface that leaves the document; only a pause in place is the user's.
    if (video.isConnected && pagePlayer.video === video) pagePlayer.userPaused = true;
  });
  video.addEventListener('play', () => {
    if (pagePlayer.video === video) pagePlayer.userPaused = false;
  });
  video.addEventListener('dblclick', () => {
    fullScreen().catch(() => undefined);
  });
  return video;
}

/** Puts the running surface back into `#preview` when it still plays the current stream; starts nothing. */
export function placePageSurface(): void {
  const active = playback.active;
  const video = pagePlayer.video;
  const box = byId('preview');
  if (!active || !video || !box || pageFullscreenShown() || pagePlayer.key !== playKey(active.stream)) return;
  moveSurface(video, box);
}

/** `render` link: the surface waits in its stage while the views repaint, then goes back into `#preview`. */
export const keepSurfaceAcrossRender: Link<[], void> = (next) => () => {
  parkPageSurface();
  try {
    next();
  } finally {
    placePageSurface();
  }
};

/** `modal` link: a surface inside the dialog waits in its stage while the dialog's content is replaced. */
export const keepSurfaceAcrossModal: Link<[markup: Markup, options?: ModalOptions], void> = (next) => (markup, options) => {
  if (pagePlayer.video && byId('modal-body')?.contains(pagePlayer.video)) parkPageSurface();
  try {
    next(markup, options);
  } finally {
    placePageSurface();
  }
};

// Full screen keys of the page's own surface, as the TV host's player reads them: Up and Down
// step with the zap banner's source, PageUp and PageDown as the channel keys.
const STEP_KEYS: Readonly<Record<string, [delta: number, dpad: boolean]>> = {
  ArrowUp: [-1, true],
  ArrowDown: [1, true],
  PageUp: [-1, false],
  PageDown: [1, false],
};

/** While the surface shows full screen, Up, Down, PageUp and PageDown step the live channel. */
export const pageFullscreenKeys: KeyHandler = {
  name: 'page full screen',
  keydown(event) {
    if (!Object.hasOwn(STEP_KEYS, event.key) || !pageFullscreenShown()) return;
    consume(event);
    const [delta, dpad] = STEP_KEYS[event.key]!;
    stepChannel(delta, dpad);
  },
};

/** Back: the page's own full screen is left before anything else. */
export function pageFullscreenOnBack(): boolean {
  if (!pageFullscreenShown()) return false;
  leavePageFullscreen();
  return true;
}

/**
 * Attaches what plays to `#preview`. The same stream with unchanged settings keeps its running
 * surface (moved into the new `#preview` after a repaint); anything else starts a new attempt.
 */
export async function attachPagePlayer(forceCompatibility = false): Promise<void> {
  const active = playback.active;
  if (!active) return;
  const box = byId('preview');
  const key = playKey(active.stream);
  const running = pagePlayer.video;
  if (!forceCompatibility && running && pagePlayer.key === key) {
    if (box && !pageFullscreenShown()) moveSurface(running, box);
    return;
  }
  if (!box) return;
  const generation = ++pagePlayer.generation;
  pagePlayer.key = key;
  destroyPlayer();
  releaseSurface(running);
  const video = createSurface();
  // A channel stepped in full screen keeps the full screen: the new surface takes the old one's place.
  (pageFullscreenShown() ? stage() : box).append(video);
  pagePlayer.video = video;
  pagePlayer.userPaused = false;
  const stream = active.stream;
  const settings = state.settings as Record<string, unknown>;
  let compatibility = forceCompatibility || settings.compatibility === true;
  let failed = false;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  const current = (): boolean =>
    generation === pagePlayer.generation && pagePlayer.video === video && playback.active?.stream === stream;
  if (!forceCompatibility) pagePlayer.refused = null;
  const fail = (codec?: Codec): void => {
    if (failed || !current()) return;
    failed = true;
    clearTimeout(watchdog);
    if (codec) pagePlayer.refused ??= codec;
    // The compatibility remux makes the audio AAC but copies the picture: no help for a video format.
    if (!compatibility && codec?.track !== 'video') {
      toast(RETRYING);
      void attachPagePlayer(true);
      return;
    }
    const refused = pagePlayer.refused;
    if (refused) {
      // Said as the TV host's player says it; a picture that cannot be shown ends the sound too.
      const message = unsupportedFormatMessage(refused);
      notice(message);
      log(`Player: ${message}`, true);
      void stopPlayback().catch(() => undefined);
      return;
    }
    toast(PLAYBACK_FAILED);
    log('Compatibility playback failed.', true);
  };
  video.addEventListener('error', () => fail());
  video.addEventListener('playing', () => clearTimeout(watchdog));
  try {
    const reply = await rpc('mediaURL', { ...stream, forceCompatibility });
    if (!current()) return;
    compatibility = compatibility || reply.compatibility === true;
    watchdog = setTimeout(fail, WATCHDOG_MS);
    const [hls, mpegts] = await Promise.all([loadHls(), loadMpegts()]);
    if (!current()) return;
    const decoder = chooseDecoder(reply, stream, { hls: hls !== null, mpegts: mpegts !== null });
    if (decoder === 'hls' && hls) {
      const buffer = Number(settings.buffer);
      const player = new hls({ maxBufferLength: buffer > 0 ? buffer : 30 });
      player.on(hls.Events.ERROR, (_event, data) => {
        const codec = CODEC_ERRORS.has(data.details) ? codecIn(data.mimeType) ?? codecIn(data.error?.message) : undefined;
        if (codec || data.fatal) fail(codec);
      });
      pagePlayer.decoder = player;
      player.loadSource(reply.url);
      player.attachMedia(video);
    } else if (decoder === 'mpegts' && mpegts) {
      const player = mpegts.createPlayer(
        { type: 'mpegts', isLive: stream.kind === 'live', url: reply.url },
        { enableWorker: false, enableStashBuffer: true },
      );
      // A refused format is named in the message: "The type provided ('video/mp4;codecs=hvc1…') is unsupported."
      player.on(mpegts.Events.ERROR, (...args: unknown[]) => fail(codecIn((args[2] as { msg?: string } | undefined)?.msg)));
      pagePlayer.decoder = {
        destroy() {
          try {
            player.unload();
            player.detachMediaElement();
          } finally {
            player.destroy();
          }
        },
      };
      player.attachMediaElement(video);
      player.load();
    } else {
      video.src = reply.url;
    }
    await video.play().catch((error: unknown) => {
      // A refused automatic start or a start interrupted by a newer load is not a failure.
      const name = (error as { name?: unknown })?.name;
      if (name !== 'NotAllowedError' && name !== 'AbortError') throw error;
    });
  } catch {
    fail();
  }
}
