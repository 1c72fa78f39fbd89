// Local videos. `pickChannelVideo` is answered in the page by the page script's chooser; it is
// declared here so the mode rule holds for it (reaching the server in tv mode means the page
// script's player bundle, which holds the chooser, did not load). The chooser and the player
// layer reach the videos folder through the internal operations below.
import { HostError } from '../host-error.ts';
import { defineInternal } from '../internal-operations.ts';
import { NO_LONGER_THERE, type LocalVideos } from '../local-videos/local-videos.ts';
import { defineOperation, TV_ONLY, type OperationContext } from '../operations.ts';
import { LAYER_MISSING } from './playback.ts';

// The user takes their time to choose; the page waits 15 minutes.
const CHOOSER_CEILING_MS = 890_000;
/** The host's own address of a chosen video; resolved by id, never fetched. */
export const VIDEO_ADDRESS = 'content://vantelo/video/';

export const pickChannelVideo = defineOperation(
  'pickChannelVideo',
  TV_ONLY,
  () => {
    throw new HostError(LAYER_MISSING, 'no-layer');
  },
  { ceilingMs: CHOOSER_CEILING_MS },
);

function videosOf(context: OperationContext): LocalVideos {
  if (!context.videos) throw new HostError('Local videos are not available on this host.', 'no-videos');
  return context.videos;
}

export const videoList = defineInternal('videoList', (_args, context) => {
  const videos = videosOf(context);
  return { folder: videos.folder, videos: videos.list() };
});

export const videoPick = defineInternal('videoPick', ({ token }, context) => {
  const id = videosOf(context).pick(token);
  if (id === null) throw new HostError(NO_LONGER_THERE, 'video-gone');
  return { address: `${VIDEO_ADDRESS}${id}` };
});

export const videoOpen = defineInternal('videoOpen', ({ id }, context) => {
  const address = videosOf(context).address(id);
  if (address === null) throw new HostError(NO_LONGER_THERE, 'video-gone');
  return address;
});
