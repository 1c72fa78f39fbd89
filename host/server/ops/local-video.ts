// `pickChannelVideo` is answered in the page by the page script's chooser, which lists the videos
// folder through the host's internal route; it is declared here so the mode rule holds for it.
// Reaching the server in tv mode means the page script's player bundle, which holds the chooser,
// did not load.
import { HostError } from '../host-error.ts';
import { defineOperation, TV_ONLY } from '../operations.ts';
import { LAYER_MISSING } from './playback.ts';

// The user takes their time to choose; the page waits 15 minutes.
const CHOOSER_CEILING_MS = 890_000;

export const pickChannelVideo = defineOperation(
  'pickChannelVideo',
  TV_ONLY,
  () => {
    throw new HostError(LAYER_MISSING, 'no-layer');
  },
  { ceilingMs: CHOOSER_CEILING_MS },
);
