// The Back chain: true when Back was handled, false at the top level.
import { createChain } from './chain.ts';

export const goBackChain = createChain<[], boolean>('goBack', () => false);
export const goBack = goBackChain.run;
