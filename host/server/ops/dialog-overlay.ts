// `overlay`: a dialog or panel covers the video. There is no player layer on this host yet,
// so there is no preview window to hide; the request is checked and answered.
import { HostError } from '../host-error.ts';
import { defineOperation, TV_ONLY } from '../operations.ts';

export const INVALID_OVERLAY = 'The overlay state must be true or false.';

export const overlay = defineOperation('overlay', TV_ONLY, ({ visible }) => {
  if (typeof visible !== 'boolean') throw new HostError(INVALID_OVERLAY, 'invalid-overlay');
  return null;
});
