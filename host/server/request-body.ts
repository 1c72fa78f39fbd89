// The body of a request to the host's own routes, up to a limit. Past the limit nothing more
// is read: the caller answers at once and closes the connection, so a body without end costs
// the host nothing. A large body waits for its turn among the large ones, reading nothing meanwhile.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type RequestBody = Buffer | 'too-large' | 'failed';

const SPARE_BYTES = 64;

/** How a caller follows a body that may be large. */
export interface BodyWatch {
  /** The size from which the body counts as large. */
  largeBytes: number;
  /** Called once, with the bytes so far, when the body turns out large (at once when its declared length is); reading waits for it. */
  large(sofar: Buffer): Promise<void>;
  /** Every piece after that. */
  piece(chunk: Buffer): void;
}

export function readRequestBody(request: IncomingMessage, limit: number, watch?: BodyWatch): Promise<RequestBody> {
  return new Promise((resolve) => {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      request.pause();
      return resolve('too-large');
    }
    // With a declared length the body goes straight into one buffer of its own, never copied
    // again, with a little room after it so a large value in it can be sealed where it lies.
    const room = Number.isInteger(declared) && declared > 0 ? Buffer.allocUnsafeSlow(declared + SPARE_BYTES) : null;
    const whole = room ? room.subarray(0, declared) : null;
    const chunks: Buffer[] = [];
    let size = 0;
    let large = false;
    const stop = (outcome: RequestBody): void => {
      request.off('data', onData);
      request.off('end', onEnd);
      resolve(outcome);
    };
    const sofar = (): Buffer => (whole ? whole.subarray(0, size) : Buffer.concat(chunks, size));
    const onData = (chunk: Buffer): void => {
      if (size + chunk.length > limit || (whole && size + chunk.length > whole.length)) {
        chunks.length = 0;
        request.pause();
        return stop('too-large');
      }
      if (whole) chunk.copy(whole, size);
      else chunks.push(chunk);
      size += chunk.length;
      if (large) return watch!.piece(chunk);
      // A declared length tells at the first piece; a body that waits then holds only that piece.
      if (watch && (size > watch.largeBytes || (whole !== null && whole.length > watch.largeBytes))) {
        large = true;
        request.pause();
        watch.large(sofar()).then(
          () => request.resume(),
          () => stop('failed'),
        );
      }
    };
    const onEnd = (): void => {
      if (whole && size !== whole.length) return stop('failed');
      stop(whole ?? Buffer.concat(chunks, size));
    };
    request.on('data', onData);
    request.on('end', onEnd);
    request.once('error', () => stop('failed'));
    request.once('close', () => stop('failed'));
  });
}

// After the answer to a refused body the connection lives on this long, dropping what still
// arrives, and no longer: closing at once would reset it under the answer, which a client still
// sending has not read yet.
const LINGER_MS = 1_000;
const LINGER_BYTES = 64 * 1024 * 1024;

/**
 * Ends the connection of a refused body once its answer is out: the rest of the body is never
 * kept, and the connection closes after a short linger or when the client closes it.
 */
export function lastOnConnection(request: IncomingMessage, response: ServerResponse): void {
  response.once('finish', () => {
    const socket = request.socket;
    let dropped = 0;
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
    socket.end();
    request.on('data', (chunk: Buffer) => {
      dropped += chunk.length;
      if (dropped > LINGER_BYTES) socket.destroy();
    });
    request.resume();
  });
}
