// Playback start and full screen. `play` is the one road by which anything starts playing: a
// live channel as a preview over the guide or in full screen, a catch-up programme, a movie or
// an episode. The Android host plays itself; the other hosts play in the page's own surface.
import type { CatalogItem, Programme } from '../core/types.ts';
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import { createChain, type Link } from '../shell/chain.ts';
import { closeModal, errorDialog, modal, modalOpen } from '../shell/frame/dialog.ts';
import { byId } from '../shell/elements.ts';
import type { PlayRequest } from '../shell/host-contract.ts';
import { lastInputAt, stampInput } from '../shell/input/input-clock.ts';
import { button, html } from '../shell/markup.ts';
import { notice, toast } from '../shell/frame/messages.ts';
import { render } from '../shell/frame/render.ts';
import { recordStartup } from '../shell/startup/startup-timings.ts';
import { log, save, state, type ServiceRecord, logFailure } from '../shell/state/state.ts';
import { isGuideView, ui } from '../shell/frame/ui.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';
import { seasonOf } from '../library/episode-order.ts';
import { connect, providers, SERVICE_UNAVAILABLE } from '../sources/providers.ts';
import { provider } from '../sources/provider.ts';
import { sourceFingerprint } from '../sources/fingerprint.ts';
import { guideMoveActive } from './channel-move.ts';
import { channelTitle, customChannelName } from './channel-names.ts';
import { rememberPlayingGroup } from './channel-step.ts';
import { heroForChannel, markPlaying, updateHero } from './guide-hero.ts';
import { guideSelectionActive } from './guide-selection.ts';
import { guideTime } from './guide-time.ts';
import { attachNativePreview } from './preview-rect.ts';
import {
  keepPreviewBesideDialogs,
  nextPlaySeq,
  playback,
  resendPreviewRect,
  setEpisodeReturn,
  setGuideReturn,
  setPlayback,
  type ActivePlayback,
  type PlaybackOrigin,
  type PlayingStream,
} from './playing.ts';
import { attachPagePlayer, pageFullscreenShown, pagePlayer, stopPagePlayer, togglePageFullscreen } from './page-player.ts';
import { parentalChannelLocked, requestParentalUnlock } from './parental.ts';
import { playbackProgramInfo } from './program-info.ts';
import { errorText } from '../shell/error-text.ts';

export const PREVIEW_OFF = 'Live preview is off in Advanced settings. Enable it to play a channel.';
export const CHANNEL_BLOCKED = 'This channel is blocked. Unblock it in Channel options to watch.';
/** How many ids `state.recent` keeps, of every kind of item. */
export const RECENT_LIMIT = 30;

export interface PlayOptions {
  origin?: PlaybackOrigin;
  /** Keep the playing channel's origin and step list (channel stepping). */
  keepGroup?: boolean;
  fullscreen?: boolean;
  /** Started without a user action: a parental lock then ends the request silently. */
  autoStartup?: boolean;
  /** A D-pad channel step; the host shows its zap banner. */
  channelStepChange?: boolean;
  traktIdentity?: unknown;
  continueKey?: string;
}

/** The fields a movie or episode adds to the host's request; the library fills them. */
export interface VodPlaybackFields {
  vodDetails: Record<string, unknown> | null;
  traktIdentity: unknown;
  traktEnabled: boolean;
}

/**
 * The movie and episode part of a host request: the library adds its playback details and the
 * Trakt look-up (at most 2,400 ms) as a link. Only asked on the Android host.
 */
export const vodPlaybackFieldsChain = createChain<[item: CatalogItem, options: PlayOptions], Promise<VodPlaybackFields>>(
  'vodPlaybackFields',
  async (_item, options) => ({ vodDetails: null, traktIdentity: options.traktIdentity ?? null, traktEnabled: false }),
);

export function blockedIds(): string[] {
  return Array.isArray(state.blocked) ? (state.blocked as unknown[]).map(String) : [];
}

/** Where the guide is now, as the origin of a playback started from it. */
export function guidePlaybackContext(): PlaybackOrigin {
  return {
    view: isGuideView() ? ui.view : 'live',
    group: ui.group,
    start: guideTime.start,
    scroll: byId('guide-scroll')?.scrollTop ?? 0,
  };
}

export function serviceOf(item: CatalogItem): ServiceRecord | undefined {
  return state.services.find((service) => service.id === item.serviceId);
}

function itemHeaders(item: CatalogItem): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(item.headers ?? {})) if (typeof value === 'string') headers[name] = value;
  return headers;
}

/**
 * The stream of an item. A hand-added channel is its own address; `fresh` makes a new provider
 * for Xtream and playlist services (no login state to share), every other case uses the
 * service's logged-in provider, logging in first when there is none.
 */
export async function resolveStream(
  service: ServiceRecord,
  item: CatalogItem,
  program: Programme | null,
  fresh: boolean,
): Promise<PlayingStream> {
  if (service.type === 'manual') return { url: item.url, kind: 'live', headers: itemHeaders(item) };
  const chosen =
    fresh && (service.type === 'xtream' || service.type === 'm3u')
      ? provider(service as never)
      : (providers.get(service.id) ?? (await connect(service as never)));
  return (await chosen.resolve(item, program)) as PlayingStream;
}

/** The whole settings record for the host, with the glass effects flag it draws by. */
export function playbackSettings(): Record<string, unknown> {
  const disableGlassEffects = state.settings.themesEnabled !== true || !labEnabled('effects');
  return { ...state.settings, disableGlassEffects };
}

function customLogo(item: CatalogItem): string {
  const logo = Object.hasOwn(state.logos ?? {}, item.id) ? state.logos[item.id] : '';
  return (typeof logo === 'string' && logo) || item.logo || '';
}

/** The host's request, its fields in the host's order: the stream's own fields first. */
export function playRequest(
  item: CatalogItem,
  program: Programme | null,
  stream: PlayingStream,
  options: PlayOptions,
  vod: VodPlaybackFields,
  fingerprint: string,
): PlayRequest {
  const live = item.kind === 'live';
  return {
    ...stream,
    traktIdentity: options.traktIdentity ?? vod.traktIdentity ?? null,
    traktEnabled: vod.traktEnabled,
    resumeFromTrakt: options.traktIdentity !== undefined,
    programInfo: playbackProgramInfo(item, program),
    title: live ? channelTitle(item) : customChannelName(item.id) || item.name,
    logo: customLogo(item),
    channelStepChange: options.channelStepChange === true,
    channelId: item.id,
    kind: stream.kind || item.kind,
    resumeIdentity: JSON.stringify([item.id, fingerprint]),
    vodDetails: vod.vodDetails ?? null,
    continueKey: options.continueKey,
    settings: playbackSettings(),
    fullscreen: options.fullscreen === true || !live || program !== null,
  };
}

function withoutRaw(item: CatalogItem): CatalogItem {
  const { raw: _raw, ...rest } = item;
  return rest;
}

function recordHistory(active: ActivePlayback, service: ServiceRecord): void {
  const { item, origin } = active;
  state.lastGroup = origin.group;
  const earlier = Array.isArray(state.recent) ? state.recent : [];
  state.recent = [item.id, ...earlier.filter((id) => id !== item.id)].slice(0, RECENT_LIMIT);
  if (item.kind === 'live') {
    state.lastChannel = item.id;
    state.lastPlayback = { item: withoutRaw(item), fingerprint: sourceFingerprint(service), origin: { ...origin } };
    recordStartup('playbackRequestedMs');
  }
  save().catch(logFailure('Save'));
}

function playerDialog(item: CatalogItem): void {
  modal(html`<section class="player-dialog">
    <h2>${channelTitle(item)}</h2>
    <div id="preview" class="preview"></div>
    <div class="dialog-actions">${button('Full screen', 'fullscreen')}${button('Stop playback', 'stop-playback')}${button('Close', 'close')}</div>
  </section>`);
}

async function playBase(item: CatalogItem | null | undefined, program: Programme | null = null, options: PlayOptions = {}): Promise<void> {
  if (!item) return;
  program ??= null;
  const live = item.kind === 'live';
  if (live && !program && !options.fullscreen && !ui.nativeFullscreen && !labEnabled('preview')) {
    toast(PREVIEW_OFF);
    return;
  }
  const origin = options.origin ?? (options.keepGroup ? playback.active?.origin : undefined) ?? guidePlaybackContext();
  if (parentalChannelLocked(item, origin.group)) {
    if (options.autoStartup) return;
    if (platform === 'android' && ui.nativeFullscreen) await rpc('leaveFullscreen', {});
    requestParentalUnlock(() => play(item, program, { ...options, origin }));
    return;
  }
  if (blockedIds().includes(item.id)) throw new Error(CHANNEL_BLOCKED);
  if (live && !program && !options.keepGroup) rememberPlayingGroup(item, origin);
  const series = playback.seriesContext;
  if (item.kind === 'episode' && series) setEpisodeReturn({ series, season: seasonOf(item), episodeId: item.id });
  const seq = nextPlaySeq();
  closeModal();
  try {
    const service = serviceOf(item);
    if (!service || service.enabled === false || (!live && service.includeVod === false)) throw new Error(SERVICE_UNAVAILABLE);
    const stream = await resolveStream(service, item, program, true);
    if (seq !== playback.playSeq) return;
    const active: ActivePlayback = { item, stream, program, origin, continueKey: options.continueKey };
    setPlayback(active);
    recordHistory(active, service);
    if (platform === 'android') {
      const vod: VodPlaybackFields =
        item.kind === 'movie' || item.kind === 'episode'
          ? await vodPlaybackFieldsChain.run(item, options)
          : { vodDetails: null, traktIdentity: null, traktEnabled: false };
      if (seq !== playback.playSeq) return;
      // A channel step the viewer left full screen from while it started plays in the guide.
      const asked = options.keepGroup && live && options.fullscreen && !ui.nativeFullscreen ? { ...options, fullscreen: false } : options;
      await rpc('play', playRequest(item, program, stream, asked, vod, sourceFingerprint(service)));
      // The host hides a new playback until it gets a rectangle, even an unchanged one.
      resendPreviewRect();
      // The rows under the host's full-screen player follow its channel steps too, so that
      // leaving it finds the stepped channel marked.
      if (isGuideView()) markPlaying();
      if (!ui.nativeFullscreen && isGuideView()) {
        keepPreviewBesideDialogs(false);
        updateHero();
        await attachPlayer();
      }
      return;
    }
    render();
    if (!isGuideView()) playerDialog(item);
    await attachPlayer();
  } catch (error) {
    const message = errorText(error);
    log('Playback: ' + message, true);
    notice(message);
    // Beside the error the hero names the channel that was asked for, not the one still playing.
    if (live && isGuideView()) heroForChannel(item);
    errorDialog(error);
  }
}

/**
 * Starts playback of an item (a programme for catch-up). Resolves when the host has the request
 * or the page's surface is attached; only the blocked-channel error reaches the caller.
 */
export const playChain = createChain<
  [item: CatalogItem | null | undefined, program?: Programme | null, options?: PlayOptions],
  Promise<void>
>('play', playBase);
export const play = playChain.run;

/** Places the Android host's preview at `#preview`, or attaches the page's own surface there. */
export async function attachPlayer(forceCompatibility = false): Promise<void> {
  if (!playback.active) return;
  if (platform === 'android') await attachNativePreview();
  else await attachPagePlayer(forceCompatibility);
}

/** Full screen for what plays, remembering the guide context to come back to. */
export async function fullScreen(origin: PlaybackOrigin | null = null): Promise<void> {
  const active = playback.active;
  if (!active) return;
  keepPreviewBesideDialogs(false);
  const context = origin ?? active.origin ?? guidePlaybackContext();
  const item = active.item;
  if (item.kind === 'live') {
    active.origin = context;
    const last = state.lastPlayback as { item?: { id?: unknown }; origin?: unknown } | undefined;
    if (last && typeof last === 'object' && last.item?.id === item.id) last.origin = { ...context };
    state.lastGroup = context.group;
    save().catch(() => undefined);
    if (!active.program) rememberPlayingGroup(item, context);
  }
  setGuideReturn({ ...context });
  if (platform === 'android' || item.kind === 'live') closeModal();
  if (platform === 'android') {
    ui.nativeFullscreen = true;
    await rpc('fullscreen', {});
    return;
  }
  // Synchronous from here: a browser opens full screen only inside the user's gesture.
  togglePageFullscreen();
}

/** Whether the idle switch may open full screen now, apart from the time since the last input. */
function idleFullscreenAllowed(): boolean {
  if (!labEnabled('preview') || guideSelectionActive() || guideMoveActive()) return false;
  if (!(Number(state.settings.idleFullscreen) > 0) || !playback.active || !isGuideView()) return false;
  // The page's own full screen, and the video's, count too: asking again would leave them.
  return !ui.nativeFullscreen && !pageFullscreenShown() && !document.fullscreenElement && !modalOpen();
}

// HTMLMediaElement.HAVE_CURRENT_DATA: the element has the frame of its current position.
const HAVE_CURRENT_DATA = 2;

/**
 * True once the stream shows a picture: the host's player says it plays (or was paused), or the
 * page's own surface has a frame. A full screen over a stream that never started would be black.
 */
async function playbackStarted(): Promise<boolean> {
  if (platform === 'android') {
    const status = await rpc('playbackStatus129', {}).catch(() => null);
    return status?.state === 'playing' || status?.state === 'paused';
  }
  const video = pagePlayer.video;
  return !!video && video.readyState >= HAVE_CURRENT_DATA;
}

/**
 * The idle check, every second: full screen after `idleFullscreen` seconds without input, once
 * the stream has started. The idle time counts again from each check that found it due.
 */
export function idleFullscreenCheck(now: number = Date.now()): void {
  if (!idleFullscreenAllowed()) return;
  const seconds = Number(state.settings.idleFullscreen);
  if (now - lastInputAt <= seconds * 1000) return;
  stampInput(now);
  const active = playback.active;
  void playbackStarted()
    .then((started) => {
      // Input, a dialog or another channel since the check keep the guide.
      if (!started || playback.active !== active || lastInputAt !== now || !idleFullscreenAllowed()) return;
      return fullScreen();
    })
    .catch(logFailure('Full screen'));
}

/** Stops whatever plays, on every host. */
export async function stopPlayback(): Promise<void> {
  keepPreviewBesideDialogs(false);
  nextPlaySeq();
  pagePlayer.generation += 1;
  pagePlayer.video?.pause();
  try {
    await rpc('stop', {});
  } finally {
    stopPagePlayer();
    setPlayback(null);
    closeModal();
    render();
  }
}

/** The in-page video of the hosts without a native player, or null. */
export function pageVideo(): HTMLVideoElement | null {
  return pagePlayer.video;
}

/** `itemById` link: the playing item is still found when no catalog holds it any more. */
export const playingItemById: Link<[id: string], CatalogItem | null> = (next) => (id) =>
  next(id) ?? (playback.playing?.id === id ? playback.playing : null);
