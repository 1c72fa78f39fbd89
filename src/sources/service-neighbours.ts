// Operations of other features that the service dialogs call but that are not built yet. Each
// is a chain whose base is the neutral or plainest answer; its owner adds the real operation as
// a link from its own folder (or the call is pointed at the owner's module once it exists).
import { createChain } from '../shell/chain.ts';

/** Cancels a service's pending guide retry (guide schedule). */
export const cancelGuideRetryChain = createChain<[serviceId: string], void>('cancelGuideRetry', () => undefined);

/** True while a download run exists (import runs). */
export const downloadRunExistsChain = createChain<[], boolean>('downloadRunExists', () => false);
