// Channel stepping in full screen: the host reports each step, a lone step plays at once,
// quick repeats accumulate for 180 ms and only their last target plays. The step list is the channel list the playing
// channel was started from.
import type { CatalogItem, Programme } from '../core/types.ts';
import type { Link } from '../shell/chain.ts';
import { state } from '../shell/state/state.ts';
import { ui, type ViewId } from '../shell/frame/ui.ts';
import { itemById } from '../sources/catalog-index.ts';
import { filtered } from './channel-lists.ts';
import { parentalChannelLocked } from './parental.ts';
import { blockedIds, guidePlaybackContext, play, type PlayOptions } from './playback.ts';
import { zapGuideLookup } from './zap-prefetch.ts';
import { playback, type PlaybackOrigin } from './playing.ts';

export const STEP_MS = 180;

export const channelStep = {
  /** The ids of the list the playing channel was started from. */
  playingGroupIds: [] as string[],
  /** The id the pending or last step chose; null when playback ended. */
  target: null as string | null,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** When the last step came (ms); a step within 180 ms of it is a quick repeat. */
  steppedAt: 0,
  /** Raised by every zap; a zap that waited for its look-up plays only while it is the newest. */
  zapSeq: 0,
};

/** The live list that a view and group show, computed as if the guide showed them. */
function listOf(view: string, group: string): readonly CatalogItem[] {
  const saved = { view: ui.view, group: ui.group, search: ui.search };
  ui.view = view as ViewId;
  ui.group = group;
  ui.search = '';
  try {
    return filtered('live');
  } finally {
    ui.view = saved.view;
    ui.group = saved.group;
    ui.search = saved.search;
  }
}

/** Takes the step list of the origin's view and group; a channel outside it steps alone. */
export function rememberPlayingGroup(item: CatalogItem, origin: PlaybackOrigin | null = null): void {
  const context = origin ?? (playback.playing?.id === item.id ? playback.active?.origin : undefined) ?? guidePlaybackContext();
  const ids = listOf(context.view === 'favorites' ? 'favorites' : 'live', context.group).map((entry) => entry.id);
  channelStep.playingGroupIds = ids.includes(item.id) ? ids : [item.id];
  channelStep.target = item.id;
}

function steppable(id: string, originGroup: string): boolean {
  const item = itemById(id);
  if (!item) return false;
  if (state.hidden.includes(id) || blockedIds().includes(id)) return false;
  return !parentalChannelLocked(item, originGroup);
}

/**
 * One step of `delta` channels from the pending target. A lone step plays at once; steps that
 * follow within 180 ms of the one before move the target on, and it plays 180 ms after the last.
 */
export function stepChannel(delta: number, showZapLogo = false): void {
  const active = playback.active;
  if (!active || active.item.kind !== 'live' || active.program) return;
  const candidates = channelStep.playingGroupIds.filter((id) => steppable(id, active.origin.group));
  if (candidates.length === 0) return;
  const from = candidates.indexOf(channelStep.target ?? active.item.id);
  const position = from >= 0 ? from : Math.max(0, candidates.indexOf(active.item.id));
  const length = candidates.length;
  const target = candidates[(((position + delta) % length) + length) % length]!;
  channelStep.target = target;
  const now = Date.now();
  const quick = now - channelStep.steppedAt < STEP_MS;
  channelStep.steppedAt = now;
  if (channelStep.timer !== undefined) clearTimeout(channelStep.timer);
  channelStep.timer = undefined;
  const start = (): void => {
    const item = itemById(target);
    if (item) play(item, null, { keepGroup: true, fullscreen: true, channelStepChange: showZapLogo }).catch(() => undefined);
  };
  if (!quick) {
    start();
    return;
  }
  channelStep.timer = setTimeout(() => {
    channelStep.timer = undefined;
    start();
  }, STEP_MS);
}

/** The step count of a host event: a number, 1 when it is 0 or not a number. */
export function stepDelta(value: unknown): number {
  const delta = Number(value);
  return Number.isFinite(delta) && delta !== 0 ? delta : 1;
}

/**
 * `play` link, outside the base: a D-pad step waits for the first of its channel's guide look-up
 * and 180 ms, and is dropped when a newer step began meanwhile.
 */
export const zapStep: Link<[item: CatalogItem | null | undefined, program?: Programme | null, options?: PlayOptions], Promise<void>> =
  (next) =>
  async (item, program, options = {}) => {
    if (!options.channelStepChange || item?.kind !== 'live') return next(item, program, options);
    const zap = ++channelStep.zapSeq;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = new Promise<void>((resolve) => (timer = setTimeout(resolve, STEP_MS)));
    await Promise.race([Promise.resolve(zapGuideLookup(item)).catch(() => undefined), wait]);
    clearTimeout(timer);
    if (zap !== channelStep.zapSeq) return;
    return next(item, program, options);
  };
