// The Trakt operations: the host holds the connection, the page asks it. Not being connected
// is no error for the status questions; the lists and progress fail with a sentence to show.
import type { TraktIdentity, VodPlaybackDetails } from '../../../src/shell/host-contract.ts';
import { HostError } from '../host-error.ts';
import { defineInternal } from '../internal-operations.ts';
import { defineOperation, TV_ONLY, type OperationContext } from '../operations.ts';
import { NOT_SET_UP, type TraktAccount } from '../trakt/trakt-account.ts';
import type { TraktKind } from '../trakt/trakt-rows.ts';

export const INVALID_KIND = 'Choose movies or series for Trakt.';
// The page waits 2.4 s before it plays without an identity.
export const IDENTITY_WAIT_MS = 2_000;

function account(context: OperationContext): TraktAccount {
  if (!context.trakt?.configured) throw new HostError(NOT_SET_UP, 'trakt-not-set-up');
  return context.trakt;
}

function kindOf(value: unknown): TraktKind {
  if (value !== 'movie' && value !== 'episode') throw new HostError(INVALID_KIND, 'invalid-kind');
  return value;
}

export const traktConnect = defineOperation('traktConnect', TV_ONLY, async (_args, context) => {
  await account(context).connect();
  return null;
});

export const traktDisconnect = defineOperation('traktDisconnect', TV_ONLY, (_args, { trakt }) => {
  trakt?.disconnect();
  return null;
});

export const traktStatus = defineOperation('traktStatus', TV_ONLY, async (_args, { trakt }) => (trakt ? trakt.connected() : false));

export const traktSyncStatus = defineOperation('traktSyncStatus', TV_ONLY, (_args, { trakt }) => trakt?.syncStatus() ?? null);

export const traktList = defineOperation('traktList', TV_ONLY, ({ kind, history }, context) => account(context).list(kindOf(kind), history === true));

export const traktContinue = defineOperation('traktContinue', TV_ONLY, ({ kind }, context) => account(context).progress(kindOf(kind)));

export const traktPlayback = defineOperation('traktPlayback', TV_ONLY, async (details, { trakt }) => {
  if (!trakt?.configured || (details.kind !== 'movie' && details.kind !== 'episode')) return null;
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(null);
    }, IDENTITY_WAIT_MS);
  });
  // Best effort: not connected, not found, a failure or no answer in time all give null.
  const found = trakt.identity(details as VodPlaybackDetails, controller.signal).catch((): TraktIdentity | null => null);
  try {
    return await Promise.race([found, late]);
  } finally {
    clearTimeout(timer);
  }
});

/** The sign-in panel for a page script that connected after it was shown. */
export const traktSignIn = defineInternal('traktSignIn', (_args, { trakt }) => trakt?.signIn.current() ?? null);

export const traktSignInCancel = defineInternal('traktSignInCancel', (_args, { trakt }) => {
  trakt?.signIn.cancel();
  return null;
});
