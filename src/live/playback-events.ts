// What the host's player reports: playback ended, channel steps, the recent-channel menu, the
// previous channel, recovery attempts, requests for programme information and for a fresh
// live address, player errors, recordings that changed, and the page's scroll and resize that
// move the preview's box. (Full screen shown or left is the frame's listener.)
import type { CatalogItem } from '../core/types.ts';
import { onHostEvent, platform, rpc } from '../shell/host-channel/bridge.ts';
import { createChain } from '../shell/chain.ts';
import { closeModal, errorDialog } from '../shell/frame/dialog.ts';
import { render } from '../shell/frame/render.ts';
import { log, logFailure } from '../shell/state/state.ts';
import { notice } from '../shell/frame/messages.ts';
import { modalOpen } from '../shell/frame/dialog.ts';
import { ui } from '../shell/frame/ui.ts';
import { itemById } from '../sources/catalog-index.ts';
import { channelStep, stepChannel, stepDelta } from './channel-step.ts';
import { answerLiveReconnect } from './live-reconnect.ts';
import { attachPlayer, play } from './playback.ts';
import { nextPlaySeq, playback, setPlayback, type EpisodeReturn } from './playing.ts';
import { scheduleGuidePreviewAttach } from './preview-rect.ts';
import { recordingsTick } from './recordings.ts';
import { playbackProgramInfo } from './program-info.ts';
import { CLEAR_RECENT_ID, clearPreviousChannels, playPreviousChannel, recentMenuRows } from './recent-channels.ts';

/** What stopped, for the way back to where it began. */
export interface StoppedPlayback {
  item: CatalogItem | null;
  continueKey?: string;
  episodeReturn: EpisodeReturn | null;
}

/**
 * Where the user returns after the host ended a playback. The base repaints the current view
 * (a live channel ends in the plain guide); the library adds the series screen, the
 * continue-watching shelf and the movie's details as links.
 */
export const playbackReturnChain = createChain<[stopped: StoppedPlayback], Promise<void>>('playbackReturn', async () => {
  render();
});

/** The host ended playback without the page asking: whatever started it. */
export async function playbackStopped(): Promise<void> {
  const active = playback.active;
  const stopped: StoppedPlayback = {
    item: active?.item ?? null,
    continueKey: active?.continueKey,
    episodeReturn: active?.item.kind === 'episode' ? playback.episodeReturn : null,
  };
  // A play still resolving is dropped.
  nextPlaySeq();
  setPlayback(null);
  ui.nativeFullscreen = false;
  channelStep.target = null;
  closeModal();
  await playbackReturnChain.run(stopped);
}

/** The host event listeners of playback, registered once at load. */
export function listenForPlaybackEvents(): void {
  onHostEvent('playbackStopped', () => {
    playbackStopped().catch(errorDialog);
  });
  onHostEvent('channelStep', (payload) => stepChannel(stepDelta(payload?.delta), payload?.source === 'dpad'));
  onHostEvent('recentChannel', (payload) => {
    const id = String(payload?.id ?? '');
    if (id === CLEAR_RECENT_ID) {
      clearPreviousChannels().catch(errorDialog);
      return;
    }
    const item = itemById(id);
    if (item) play(item, null, { fullscreen: true }).catch(errorDialog);
  });
  onHostEvent('recentChannelsRequest128', (payload) => {
    rpc('recentChannels128', { request: String(payload?.request ?? ''), rows: recentMenuRows() }).catch(() => undefined);
  });
  onHostEvent('previousChannel129', () => {
    playPreviousChannel().catch(errorDialog);
  });
  onHostEvent('liveRecovery', (payload) => log(`Live playback recovery attempt ${payload?.attempt}: ${payload?.reason}`));
  onHostEvent('playbackRecovery126', (payload) =>
    log(`Playback recovery ${payload?.attempt} (${payload?.kind}): ${payload?.reason}`),
  );
  onHostEvent('programInfoRequest', () => {
    rpc('programInfo', playbackProgramInfo()).catch(logFailure());
  });
  onHostEvent('liveReconnectRequest132', (payload) => {
    void answerLiveReconnect(payload);
  });
  onHostEvent('playbackError', (payload) => {
    const message = String(payload?.message ?? '');
    notice(message);
    log('Player: ' + message, true);
  });
  onHostEvent('recording', recordingsTick);
}

/** On Android the host's preview follows its box when the page scrolls or resizes. */
export function listenForPreviewLayout(): void {
  window.addEventListener(
    'scroll',
    () => {
      if (platform === 'android' && playback.playing && !modalOpen()) attachPlayer();
    },
    { capture: true, passive: true },
  );
  window.addEventListener('resize', () => {
    if (platform === 'android' && playback.playing) scheduleGuidePreviewAttach();
  });
}
