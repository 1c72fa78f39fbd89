// POST /rpc: {method, args} in, exactly one reply envelope out.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HostServices } from './host-services.ts';
import type { OperationRegistry } from './operations.ts';
import { COMMON_HEADERS } from './page-policy.ts';
import { encodeReply, type Outcome } from './reply-encoding.ts';

// In preview mode a whole guide is one cache value, so requests may be large.
export const BODY_LIMIT_BYTES = 256 * 1024 * 1024;
export const BODY_TOO_LARGE = 'The request is too large (limit 256 MiB).';
export const BODY_UNREADABLE = 'The host could not read the request.';

export async function answerRpc(request: IncomingMessage, response: ServerResponse, registry: OperationRegistry, services: HostServices): Promise<void> {
  const body = await readBody(request);
  let outcome: Outcome;
  if (body === 'too-large') outcome = { ok: false, error: BODY_TOO_LARGE };
  else if (body === 'failed') outcome = { ok: false, error: BODY_UNREADABLE };
  else {
    const call = parseCall(body);
    outcome = call ? await registry.dispatch(call.method, call.args, services) : { ok: false, error: BODY_UNREADABLE };
  }
  if (response.destroyed) return;
  const text = encodeReply(outcome);
  response.writeHead(200, {
    ...COMMON_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text, 'utf8'),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

function parseCall(body: Buffer): { method: unknown; args: unknown } | null {
  try {
    const call: unknown = JSON.parse(body.toString('utf8'));
    if (typeof call !== 'object' || call === null || Array.isArray(call)) return null;
    const { method, args } = call as { method?: unknown; args?: unknown };
    return { method, args };
  } catch {
    return null;
  }
}

/** The whole body, or why not; an oversized body is read to its end and dropped, so the reply still arrives. */
function readBody(request: IncomingMessage): Promise<Buffer | 'too-large' | 'failed'> {
  return new Promise((resolve) => {
    const declared = Number(request.headers['content-length']);
    let tooLarge = Number.isFinite(declared) && declared > BODY_LIMIT_BYTES;
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      if (tooLarge) return;
      size += chunk.length;
      if (size > BODY_LIMIT_BYTES) {
        tooLarge = true;
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(tooLarge ? 'too-large' : Buffer.concat(chunks, size)));
    request.on('error', () => resolve('failed'));
    request.on('close', () => resolve('failed'));
  });
}
