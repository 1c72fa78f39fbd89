// The three ways the layer plays a relay address: the HLS player, the MPEG-TS player or the
// bare video element, chosen by the probed content type. Each reports faults in the layer's
// own terms and can be destroyed without a trace on the element.
import Hls, { ErrorDetails, ErrorTypes, Events, type ErrorData } from 'hls.js';
import { mpegts } from './player-layer-mpegts.ts';
import { AbortingLoader } from './player-layer-mpegts-loader.ts';
import { codecIn } from '../../src/core/media-formats.ts';
import { elementFault, type PlayerFault } from './player-layer-faults.ts';
import { elementSubtitles, NO_TRACKS, showElementSubtitle, trackLabels, type TrackChoice } from './player-layer-tracks.ts';

export type EngineName = 'hls' | 'mpegts' | 'native';

export interface EngineOptions {
  url: string;
  live: boolean;
  /** Forward buffer in seconds (setting `buffer`). */
  bufferSeconds: number;
  /** Where a movie starts, in seconds; 0 for the beginning. */
  startSeconds: number;
  audioLanguage: string;
  subtitleLanguage: string;
  subtitles: boolean;
  onFault(fault: PlayerFault): void;
}

export interface Engine {
  readonly name: EngineName;
  audioTracks(): TrackChoice;
  setAudioTrack(id: number): void;
  subtitleTracks(): TrackChoice;
  /** -1 turns subtitles off. */
  setSubtitleTrack(id: number): void;
  destroy(): void;
}

// Kept behind the playing position, so a night of live TV does not grow the page's memory.
export const BACK_BUFFER_SECONDS = 30;

const CODEC_DETAILS = new Set<string>([
  ErrorDetails.BUFFER_ADD_CODEC_ERROR,
  ErrorDetails.BUFFER_INCOMPATIBLE_CODECS_ERROR,
  ErrorDetails.MANIFEST_INCOMPATIBLE_CODECS_ERROR,
]);

// The MPEG-TS player writes its steps, addresses included, to the console otherwise.
mpegts.LoggingControl.applyConfig({ enableAll: false, enableDebug: false, enableVerbose: false, enableInfo: false, enableWarn: false, enableError: false });

export function chooseEngine(opened: { hls: boolean; contentType: string }, stream: { url: string; kind: string }): EngineName {
  const type = opened.contentType.split(';')[0]!.trim().toLowerCase();
  let path = '';
  try {
    path = new URL(stream.url).pathname.toLowerCase();
  } catch {
    // An address the relay accepted always parses; nothing to learn otherwise.
  }
  if (opened.hls && Hls.isSupported()) return 'hls';
  const mpegtsOk = mpegts.isSupported();
  if (type.includes('mp2t')) return mpegtsOk ? 'mpegts' : 'native';
  if (type.startsWith('video/') || type.startsWith('audio/')) return 'native';
  // No telling type: go by the address, as IPTV servers often send none.
  if (mpegtsOk && !path.endsWith('.mp4') && (path.endsWith('.ts') || /\/ch\//.test(path) || stream.kind === 'live')) return 'mpegts';
  return 'native';
}

export function createEngine(name: EngineName, video: HTMLVideoElement, options: EngineOptions): Engine {
  // A fault reaches the layer in a task of its own: the layer destroys the player for it, which
  // from inside the player's own call stack leaves the player's queued work to meet a torn-down
  // player (the MPEG-TS player's transmuxer then throws on its null emitter).
  let destroyed = false;
  const onFault = (fault: PlayerFault): void => {
    setTimeout(() => {
      if (!destroyed) options.onFault(fault);
    }, 0);
  };
  const made = { ...options, onFault };
  const inner = name === 'hls' ? hlsEngine(video, made) : name === 'mpegts' ? mpegtsEngine(video, made) : nativeEngine(video, made);
  return {
    ...inner,
    destroy() {
      destroyed = true;
      inner.destroy();
    },
  };
}

function languageMatches(track: string | undefined, wanted: string): boolean {
  if (!track || !wanted) return false;
  const a = track.toLowerCase();
  const b = wanted.toLowerCase();
  return a === b || a.startsWith(`${b}-`) || a.slice(0, 2) === b.slice(0, 2);
}

function hlsEngine(video: HTMLVideoElement, options: EngineOptions): Engine {
  const hls = new Hls({
    debug: false,
    maxBufferLength: options.bufferSeconds,
    maxMaxBufferLength: Math.max(60, options.bufferSeconds * 2),
    backBufferLength: BACK_BUFFER_SECONDS,
    startPosition: options.startSeconds > 0 ? options.startSeconds : -1,
  });
  let destroyed = false;
  hls.on(Events.ERROR, (_event, data: ErrorData) => {
    if (destroyed) return;
    if (CODEC_DETAILS.has(data.details)) {
      options.onFault({ kind: 'media', codec: codecIn(data.mimeType) ?? codecIn(data.error?.message), reason: 'a track format is not supported' });
      return;
    }
    // The HLS player retries by itself until it calls an error fatal.
    if (!data.fatal) return;
    if (data.type === ErrorTypes.NETWORK_ERROR) {
      const status = data.response?.code;
      options.onFault({ kind: 'network', ...(typeof status === 'number' && status >= 400 ? { status } : {}), reason: status && status >= 400 ? `HTTP ${status} from the server` : 'the stream could not be loaded' });
    } else {
      options.onFault({ kind: 'media', reason: 'the stream could not be decoded' });
    }
  });
  hls.on(Events.AUDIO_TRACKS_UPDATED, (_event, data) => {
    const index = data.audioTracks.findIndex((track) => languageMatches(track.lang, options.audioLanguage));
    if (index >= 0 && index !== hls.audioTrack) hls.audioTrack = index;
  });
  hls.on(Events.SUBTITLE_TRACKS_UPDATED, (_event, data) => {
    if (!options.subtitles) {
      hls.subtitleTrack = -1;
      return;
    }
    const index = data.subtitleTracks.findIndex((track) => languageMatches(track.lang, options.subtitleLanguage));
    hls.subtitleDisplay = true;
    hls.subtitleTrack = index;
  });
  hls.loadSource(options.url);
  hls.attachMedia(video);
  const choice = (tracks: ReadonlyArray<{ lang?: string; name?: string }>, current: number): TrackChoice => {
    const labels = trackLabels(tracks);
    return { tracks: tracks.map((_, id) => ({ id, label: labels[id]! })), current };
  };
  return {
    name: 'hls',
    audioTracks: () => choice(hls.audioTracks, hls.audioTrack),
    setAudioTrack(id) {
      if (id >= 0 && id < hls.audioTracks.length) hls.audioTrack = id;
    },
    subtitleTracks: () => choice(hls.subtitleTracks, hls.subtitleTrack),
    setSubtitleTrack(id) {
      hls.subtitleDisplay = true;
      hls.subtitleTrack = id >= 0 && id < hls.subtitleTracks.length ? id : -1;
    },
    destroy() {
      destroyed = true;
      hls.destroy();
    },
  };
}

function mpegtsEngine(video: HTMLVideoElement, options: EngineOptions): Engine {
  const player = mpegts.createPlayer(
    { type: 'mpegts', isLive: options.live, url: options.url },
    {
      enableWorker: false,
      enableStashBuffer: true,
      customLoader: AbortingLoader as never,
      lazyLoad: !options.live,
      liveBufferLatencyChasing: false,
      autoCleanupSourceBuffer: true,
      autoCleanupMaxBackwardDuration: BACK_BUFFER_SECONDS,
      autoCleanupMinBackwardDuration: BACK_BUFFER_SECONDS / 2,
    },
  );
  let destroyed = false;
  player.on(mpegts.Events.ERROR, (type: string, detail: string, info: { code?: number; msg?: string } | undefined) => {
    if (destroyed) return;
    if (type === mpegts.ErrorTypes.NETWORK_ERROR) {
      const status = detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID ? info?.code : undefined;
      options.onFault({ kind: 'network', ...(status ? { status } : {}), reason: status ? `HTTP ${status} from the server` : 'the connection was lost' });
      return;
    }
    options.onFault({ kind: 'media', codec: codecIn(info?.msg), reason: 'the stream could not be decoded' });
  });
  player.attachMediaElement(video);
  player.load();
  if (options.startSeconds > 0) video.addEventListener('loadedmetadata', () => (video.currentTime = options.startSeconds), { once: true });
  return {
    name: 'mpegts',
    audioTracks: () => NO_TRACKS,
    setAudioTrack: () => undefined,
    subtitleTracks: () => elementSubtitles(video).choice,
    setSubtitleTrack: (id) => showElementSubtitle(video, id),
    destroy() {
      destroyed = true;
      try {
        player.pause();
        player.unload();
        player.detachMediaElement();
      } finally {
        player.destroy();
      }
    },
  };
}

function nativeEngine(video: HTMLVideoElement, options: EngineOptions): Engine {
  let destroyed = false;
  const onError = (): void => {
    if (!destroyed) options.onFault(elementFault(video.error));
  };
  const onMetadata = (): void => {
    if (options.startSeconds > 0) video.currentTime = options.startSeconds;
    for (const track of Array.from(video.textTracks)) {
      track.mode = options.subtitles && languageMatches(track.language, options.subtitleLanguage) ? 'showing' : 'disabled';
    }
  };
  video.addEventListener('error', onError);
  video.addEventListener('loadedmetadata', onMetadata, { once: true });
  video.src = options.url;
  video.load();
  return {
    name: 'native',
    // A browser lists an element's audio renditions only behind a flag: there is no choice to offer.
    audioTracks: () => NO_TRACKS,
    setAudioTrack: () => undefined,
    subtitleTracks: () => elementSubtitles(video).choice,
    setSubtitleTrack: (id) => showElementSubtitle(video, id),
    destroy() {
      destroyed = true;
      video.removeEventListener('error', onError);
      video.removeEventListener('loadedmetadata', onMetadata);
    },
  };
}
