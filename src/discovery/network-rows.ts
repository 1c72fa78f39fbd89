// Network rows in the libraries.
import type { Link } from '../shell/chain.ts';

/** `renderLibrary` link: the "Networks & Platforms" entry before the sidebar's buttons and, for all categories without a filter, the network rows after Continue Watching. Stand-in, replaced by the network rows. */
export const networkRowsOnLibrary: Link<[], void> = (next) => next;
