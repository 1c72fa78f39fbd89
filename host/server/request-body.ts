// The body of a request to the host's own routes, up to a limit. Past the limit nothing more
// is read: the caller answers at once and closes the connection, so a body without end costs
// the host nothing.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type RequestBody = Buffer | 'too-large' | 'failed';

export function readRequestBody(request: IncomingMessage, limit: number): Promise<RequestBody> {
  return new Promise((resolve) => {
    const declared = Number(request.headers['content-length']);
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (outcome: RequestBody): void => {
      request.off('data', onData);
      request.off('end', onEnd);
      resolve(outcome);
    };
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        request.pause();
        return stop('too-large');
      }
      chunks.push(chunk);
    };
    const onEnd = (): void => stop(Buffer.concat(chunks, size));
    if (Number.isFinite(declared) && declared > limit) {
      request.pause();
      return resolve('too-large');
    }
    request.on('data', onData);
    request.on('end', onEnd);
    request.once('error', () => stop('failed'));
    request.once('close', () => stop('failed'));
  });
}

/**
 * Marks the answer to a refused body as the connection's last: the rest of the body is never
 * read, and the connection closes once the answer is out.
 */
export function lastOnConnection(response: ServerResponse): void {
  response.shouldKeepAlive = false;
  response.setHeader('Connection', 'close');
}
