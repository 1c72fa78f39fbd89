// The start-up screen. The page skeleton holds none, so it is always ready to finish.
import { createChain } from '../chain.ts';
import { byId } from '../elements.ts';

/** Completes once the start-up screen may be released; here at once. */
export function waitForSplash(): Promise<void> {
  return Promise.resolve();
}

export const finishSplashChain = createChain<[], void>('finishSplash', () => {
  byId('startup-splash')?.remove();
});
/** Removes the start-up screen (`startup-splash`) when the page has one. */
export const finishSplash = finishSplashChain.run;
