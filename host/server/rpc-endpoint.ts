// POST /rpc: {method, args} in, exactly one reply envelope out.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HostServices } from './host-services.ts';
import type { OperationRegistry } from './operations.ts';
import { COMMON_HEADERS } from './page-policy.ts';
import { encodeReply, type Outcome } from './reply-encoding.ts';
import { lastOnConnection, readRequestBody } from './request-body.ts';

// In preview mode a whole guide is one cache value, so requests may be large.
export const BODY_LIMIT_BYTES = 256 * 1024 * 1024;
export const BODY_TOO_LARGE = 'The request is too large (limit 256 MiB).';
export const BODY_UNREADABLE = 'The host could not read the request.';

export async function answerRpc(request: IncomingMessage, response: ServerResponse, registry: OperationRegistry, services: HostServices): Promise<void> {
  const body = await readRequestBody(request, BODY_LIMIT_BYTES);
  let outcome: Outcome;
  if (body === 'too-large') {
    outcome = { ok: false, error: BODY_TOO_LARGE };
    lastOnConnection(response);
  }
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
