// Operations of other features that the service dialogs call but that are not built yet. Each
// is a chain whose base is the neutral or plainest answer; its owner adds the real operation as
// a link from its own folder (or the call is pointed at the owner's module once it exists).
import { createChain } from '../shell/chain.ts';

/** Cancels a service's pending guide retry (guide schedule). */
export const cancelGuideRetryChain = createChain<[serviceId: string], void>('cancelGuideRetry', () => undefined);

/** True while a download run exists (import runs). */
export const downloadRunExistsChain = createChain<[], boolean>('downloadRunExists', () => false);

/**
 * The per-service channel-name prefix rule (channel names). A prefix matches with its colon
 * ("UK:" also for "UK"), or, when it has no colon, as a whole word followed by white space.
 */
export const stripChannelPrefixChain = createChain<[name: unknown, prefixes: readonly string[]], string>(
  'stripChannelPrefix',
  (name, prefixes) => {
    const value = name === undefined || name === null ? '' : String(name);
    // Compared piece by piece: lower-casing the whole name may change its length.
    const startsWith = (head: string) => value.slice(0, head.length).toLocaleLowerCase() === head.toLocaleLowerCase();
    for (const raw of prefixes) {
      const prefix = String(raw).trim();
      if (!prefix) continue;
      const token = prefix.endsWith(':') ? prefix : `${prefix}:`;
      if (startsWith(token)) return value.slice(token.length).trimStart();
      if (!prefix.includes(':') && startsWith(prefix) && /\s/.test(value.charAt(prefix.length))) {
        return value.slice(prefix.length).trimStart();
      }
    }
    return value;
  },
);
export const stripChannelPrefix = stripChannelPrefixChain.run;
