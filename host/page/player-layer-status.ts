// What the layer reports about its playback: the `playbackStatus129` snapshot, the seekable
// window and the progress line of the banner. Never an address.
import type { PlaybackStatus } from '../../src/shell/host-contract.ts';
import type { Session } from './player-layer-session.ts';

export const SEEK_SECONDS = 30;

const IDLE: PlaybackStatus = {
  available: true,
  kind: 'none',
  state: 'stopped',
  title: '',
  position: 0,
  duration: 0,
  bufferedSeconds: 0,
  width: 0,
  height: 0,
  droppedFrames: 0,
  decoder: '',
  compatibility: false,
  reconnects: 0,
  lastError: '',
  screen: '',
  stage: '',
};

export function playbackStatus(session: Session | null, video: HTMLVideoElement): PlaybackStatus {
  if (!session) return { ...IDLE };
  let buffered = 0;
  for (let i = 0; i < video.buffered.length; i++) {
    if (video.buffered.start(i) <= video.currentTime && video.currentTime <= video.buffered.end(i)) buffered = video.buffered.end(i) - video.currentTime;
  }
  const quality = video.getVideoPlaybackQuality?.();
  return {
    available: true,
    kind: session.stream.kind,
    state: !session.engine ? 'buffering' : video.paused ? 'paused' : video.readyState < 3 ? 'buffering' : 'playing',
    title: session.request.title,
    position: Math.round(video.currentTime * 1000),
    duration: Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0,
    bufferedSeconds: Math.round(buffered * 10) / 10,
    width: video.videoWidth,
    height: video.videoHeight,
    droppedFrames: quality?.droppedVideoFrames ?? 0,
    decoder: session.opened.remux ? 'remux' : (session.engine?.name ?? ''),
    compatibility: session.compat,
    reconnects: session.reconnects,
    lastError: session.lastError,
    screen: '',
    stage: '',
  };
}

/** The window a 30 s jump may move in, or null where the stream does not seek. */
export function seekableRange(video: HTMLVideoElement): { start: number; end: number } | null {
  const ranges = video.seekable;
  if (ranges.length === 0) return null;
  const start = ranges.start(0);
  const end = ranges.end(ranges.length - 1);
  // A live window of a few segments is no place to jump 30 s in.
  return end - start > SEEK_SECONDS * 2 ? { start, end } : null;
}

/** "Paused 1:02 / 20:00": the state, and the position where the stream seeks. */
export function progressLine(video: HTMLVideoElement): string {
  const state = video.paused ? 'Paused' : 'Playing';
  const range = seekableRange(video);
  const progress = range && Number.isFinite(video.duration) ? `${clock(video.currentTime)} / ${clock(video.duration)}` : '';
  return [state, progress].filter(Boolean).join(' ');
}

export function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}
