// What went wrong with a playback, in the layer's own terms: a network fault (with the HTTP
// status when one came back) or a media fault (with the codec the browser refused, if named).
// Player libraries' texts never leave this file: they may hold addresses.

import { unsupportedFormatMessage, type Codec } from '../../src/core/media-formats.ts';

export type PlayerFault =
  | { kind: 'network'; status?: number; reason: string }
  | { kind: 'media'; codec?: Codec; reason: string };

/** The page's message for a stream the layer gave up on; never an address. */
export function faultMessage(fault: PlayerFault | undefined): string {
  if (fault?.kind === 'media' && fault.codec) return unsupportedFormatMessage(fault.codec);
  if (fault?.kind === 'network' && fault.status) return `Playback failed: HTTP ${fault.status} from the server.`;
  if (fault?.kind === 'network') return 'Playback failed: the stream stopped and could not be resumed.';
  return 'Playback failed: the stream could not be decoded.';
}

/** Statuses after which retrying the same address is pointless: the channel needs a fresh one. */
export function needsFreshAddress(fault: PlayerFault): boolean {
  return fault.kind === 'network' && (fault.status === 401 || fault.status === 403 || fault.status === 404 || fault.status === 410);
}

/** A media element's own error, by its code. */
export function elementFault(error: MediaError | null): PlayerFault {
  switch (error?.code) {
    case 2:
      return { kind: 'network', reason: 'the connection was lost' };
    case 3:
      return { kind: 'media', reason: 'the stream could not be decoded' };
    case 4:
      return { kind: 'media', reason: 'the stream format is not supported' };
    default:
      return { kind: 'media', reason: 'the player stopped' };
  }
}
