// The movie and episode part of a play request on the Android host: the playback details and
// the Trakt identity the host reports progress under, looked up for at most 2,400 ms.
import type { CatalogItem } from '../core/types.ts';
import type { Link } from '../shell/chain.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import type { TraktIdentity, VodPlaybackDetails } from '../shell/host-contract.ts';
import type { PlayOptions, VodPlaybackFields } from '../live/playback.ts';
import { playbackDetailsOf } from './playback-details.ts';
import { trakt } from './trakt.ts';

/** How long a play request waits for Trakt's identity. */
export const TRAKT_LOOKUP_MS = 2400;

/** The Trakt identity of the title, or null: not connected, no answer in 2.4 s, or a failure. */
export async function lookupTraktPlayback(details: VodPlaybackDetails | null, ms = TRAKT_LOOKUP_MS): Promise<TraktIdentity | null> {
  if (!trakt.connected || !details) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  const answer = rpc('traktPlayback', details).then(
    (identity) => identity ?? null,
    () => null,
  );
  try {
    return await Promise.race([answer, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** `vodPlaybackFields` link: the details, the identity the request came with or the one looked up, and whether Trakt hears of it. */
export const vodPlaybackFields: Link<[item: CatalogItem, options: PlayOptions], Promise<VodPlaybackFields>> = (next) => async (item, options) => {
  const vodDetails = playbackDetailsOf(item);
  if (!vodDetails) return next(item, options);
  const traktIdentity = options.traktIdentity !== undefined ? options.traktIdentity : await lookupTraktPlayback(vodDetails);
  return { vodDetails: { ...vodDetails }, traktIdentity: traktIdentity ?? null, traktEnabled: trakt.connected };
};
