// `voiceSearch`: a desktop browser window has no speech recogniser this host can offer.
import { HostError } from '../host-error.ts';
import { defineOperation, TV_ONLY } from '../operations.ts';

export const NO_VOICE_SEARCH = 'Voice search is not available on this computer. Type a title instead.';

export const voiceSearch = defineOperation('voiceSearch', TV_ONLY, () => {
  throw new HostError(NO_VOICE_SEARCH, 'no-voice-search');
});
