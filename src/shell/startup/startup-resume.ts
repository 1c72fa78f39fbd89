// The start-up auto-play. Start-up tries it, and so does every catalog restore, download and
// refresh pass; the playback feature links the chain from src/main.ts to do the work.
import { createChain } from '../chain.ts';

export const startupResumeChain = createChain<[], void>('startupResume', () => undefined);
/** Tries the start-up auto-play; safe to call any number of times. */
export const startupResume = startupResumeChain.run;
