// The two ways a connection of a recording ends badly: a failure that ends the recording, and a
// drop that the recorder answers by connecting again. Both carry sentences without addresses.
import { failureReason, statusReason } from '../media-relay/upstream.ts';

/** Ends the recording: `message` is its error line. */
export class RecordingFailure extends Error {
  override readonly name = 'RecordingFailure';
}

/** The stream went away; `reason` is a short cause without an address, to follow "The stream could not be opened: ". */
export class StreamDrop extends Error {
  override readonly name = 'StreamDrop';
  constructor(readonly reason: string) {
    super(reason);
  }
}

export function statusDrop(status: number): StreamDrop {
  return new StreamDrop(statusReason(status));
}

/** The cause of any other error of a connection, as a drop. */
export function asDrop(error: unknown): StreamDrop {
  return error instanceof StreamDrop ? error : new StreamDrop(failureReason(error));
}
