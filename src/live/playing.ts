// What plays, where the guide returns to after full screen, and the preview rectangle last
// sent to the Android host. Read everywhere; written only through the functions below.
import type { CatalogItem, Programme, StreamRecord } from '../core/types.ts';
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import type { PreviewRect } from '../shell/host-contract.ts';
import { device } from '../shell/startup/device-facts.ts';

/** The guide context a playback started from and returns to. */
export interface PlaybackOrigin {
  view: string;
  group: string;
  start: number;
  scroll: number;
}

/** What `resolve` gave, plus any field the resolver or the host added (a recording's id). */
export type PlayingStream = StreamRecord & { [field: string]: unknown };

export interface ActivePlayback {
  item: CatalogItem;
  stream: PlayingStream;
  program: Programme | null;
  origin: PlaybackOrigin;
  continueKey?: string;
}

/** The series screen an episode was played from: written by `play`, kept after playback. */
export interface EpisodeReturn {
  series: CatalogItem;
  season: number;
  episodeId: string;
}

interface PlaybackRecord {
  /** What plays now, or null. */
  active: ActivePlayback | null;
  /** The playing item, or null. */
  readonly playing: CatalogItem | null;
  /** Raised by every play past its guards, by stopping and by the host's end of playback. */
  playSeq: number;
  /** The series screen to return to when an episode stops. */
  episodeReturn: EpisodeReturn | null;
  /** The series last opened, stepped back to or resumed: an episode's series when it plays. */
  seriesContext: CatalogItem | null;
}

const record: PlaybackRecord = {
  active: null,
  get playing() {
    return record.active?.item ?? null;
  },
  playSeq: 0,
  episodeReturn: null,
  seriesContext: null,
};

export const playback: Readonly<PlaybackRecord> = record;

/** Records what plays now; null when nothing does. */
export function setPlayback(active: ActivePlayback | null): void {
  record.active = active;
}

/** Gives what plays another origin (its channel moved to another group). */
export function setPlaybackOrigin(origin: PlaybackOrigin): void {
  if (record.active) record.active.origin = origin;
}

/** Starts a new play sequence: work of an earlier one sees it is stale. */
export function nextPlaySeq(): number {
  return ++record.playSeq;
}

export function setEpisodeReturn(episode: EpisodeReturn | null): void {
  record.episodeReturn = episode;
}

export function setSeriesContext(series: CatalogItem | null): void {
  record.seriesContext = series;
}

/** The guide context that Back from full screen returns to. */
const returnPoint: { current: PlaybackOrigin | null } = { current: null };
export const guideReturn: Readonly<typeof returnPoint> = returnPoint;

export function setGuideReturn(point: PlaybackOrigin | null): void {
  returnPoint.current = point;
}

/** `keepGuidePreview` is the session mark that lets the preview stay beside the dialog's menus. */
const marks = { keepGuidePreview: false };
export const previewMarks: Readonly<typeof marks> = marks;

export function keepPreviewBesideDialogs(keep: boolean): void {
  marks.keepGuidePreview = keep;
}

/** The sender of preview rectangles: one host call at a time, the newest rectangle wins. */
const sender = {
  pending: null as PreviewRect | null,
  busy: false,
  /** JSON of the last rectangle the host accepted; empty forces the next send. */
  last: '',
  /** Non-zero while a deferred re-attach waits for its frames. */
  attachFrame: 0,
};
export const previewSender: Readonly<typeof sender> = sender;

/** The next rectangle is sent even when it equals the last one (the host hid the preview). */
export function resendPreviewRect(): void {
  sender.last = '';
}

export function setAttachFrame(frame: number): void {
  sender.attachFrame = frame;
}

/** A shown preview always carries the width that stays visible beside an open dialog. */
export type PreviewPlacement = Required<PreviewRect> & { visible: true };

/** Sends rectangles to the host one at a time; an unchanged rectangle is never sent twice in a row. */
export async function updateNativePreview(rect: PreviewPlacement | { visible: false }): Promise<void> {
  if (platform === 'android') document.documentElement.dataset.nativePreview = rect.visible ? 'true' : 'false';
  sender.pending = rect;
  if (sender.busy) return;
  sender.busy = true;
  try {
    while (sender.pending) {
      const next = sender.pending;
      sender.pending = null;
      const text = JSON.stringify(next);
      if (text === sender.last) continue;
      await rpc('preview', next);
      sender.last = text;
    }
  } finally {
    sender.busy = false;
  }
}

/** Hides the Android host's preview window; failures are ignored. */
export function stopNativePreview(): void {
  if (platform !== 'android') return;
  updateNativePreview({ visible: false }).catch(() => undefined);
}

/** True while something plays on a constrained television: automatic bulk catalog work waits. */
export function deferBulkWork(): boolean {
  return device.constrainedTv && playback.playing !== null;
}
