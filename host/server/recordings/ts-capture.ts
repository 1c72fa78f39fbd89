// An MPEG-TS upstream goes into the file as it arrives.
import type { Upstream } from '../media-relay/upstream.ts';
import { eachPiece, Stopped, type CaptureContext, type CaptureEnd } from './capture-context.ts';
import { StreamDrop } from './recording-errors.ts';

const SYNC = 0x47;
const PACKET = 188;

/** True for a body that is MPEG-TS by its content type or by its first packets. */
export function looksLikeTs(contentType: string, head: Buffer): boolean {
  if (/mp2t/i.test(contentType)) return true;
  return head.length > 0 && head[0] === SYNC && (head.length <= PACKET || head[PACKET] === SYNC);
}

/** Writes the body to the file; a live channel whose body ends has dropped, anything else has ended. */
export async function captureTs(context: CaptureContext, upstream: Upstream): Promise<CaptureEnd> {
  context.file.open('ts');
  try {
    await eachPiece(context, upstream, async (chunk) => {
      await context.file.write(chunk);
      context.received(chunk.length);
    });
  } catch (error) {
    if (error instanceof Stopped) return 'stopped';
    throw error;
  } finally {
    upstream.close();
  }
  if (context.stream.kind === 'live') throw new StreamDrop('the server ended the stream');
  return 'ended';
}
