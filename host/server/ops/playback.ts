// Playback operations the server answers: `mediaURL` for the page's own player (preview mode)
// and `stop`. The tv player layer answers the rest in the page script; their entries here keep
// the mode rule, so a preview page that asks for them is told so.
import type { HostMethod } from '../../../src/shell/host-contract.ts';
import { HostError } from '../host-error.ts';
import { StreamFieldsError } from '../media-relay/media-relay.ts';
import { BOTH_MODES, defineOperation, PREVIEW_ONLY, TV_ONLY, type HostOperation, type OperationContext } from '../operations.ts';

function relay(context: OperationContext): NonNullable<OperationContext['media']> {
  if (!context.media) throw new HostError('Playback is not available on this host.', 'no-relay');
  return context.media;
}

export const mediaURL = defineOperation(
  'mediaURL',
  PREVIEW_ONLY,
  async (args, context) => {
    // A recording's own address is this host's file route already.
    if (context.recordings?.playback.owns(args.url)) return { url: args.url as string, hls: false, compatibility: false };
    try {
      const opened = await relay(context).open('page', args, args.forceCompatibility === true);
      // An upstream that refused still gets its address: the player meets the HTTP error and the page's failure path runs.
      return { url: opened.url, hls: opened.hls, compatibility: opened.compatibility };
    } catch (error) {
      if (error instanceof StreamFieldsError) throw new HostError(error.message, 'stream-fields');
      throw error;
    }
  },
);

export const stop = defineOperation('stop', BOTH_MODES, (_args, context) => {
  context.recordings?.playback.closeAll();
  relay(context).closeAll();
  return null;
});

export const LAYER_MISSING = 'The Vantelo player did not load. Reload the page.';

// Reaching the server in tv mode means the page script's player layer is missing.
const layerOperation = (name: HostMethod): HostOperation =>
  defineOperation(name, TV_ONLY, () => {
    throw new HostError(LAYER_MISSING, 'no-layer');
  });

export const layerOperations: readonly HostOperation[] = (
  [
    'play',
    'preview',
    'multiview',
    'fullscreen',
    'leaveFullscreen',
    'pauseToggle',
    'programInfo',
    'liveReconnect132',
    'cancelLiveReconnect132',
    'recentChannels128',
    'overlay',
    'playbackStatus129',
    'themePalette7',
  ] as const
).map(layerOperation);
