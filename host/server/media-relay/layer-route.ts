// POST /layer: the tv player layer's own requests to the relay, behind the run's token.
// {op, args} in, one reply envelope out; the addresses in `args` stay in the relay's table.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendReply, type Outcome } from '../reply-encoding.ts';
import { lastOnConnection, readRequestBody } from '../request-body.ts';
import { StreamFieldsError, type MediaRelay } from './media-relay.ts';

// A stream record with its headers; nothing the layer sends comes near this.
const BODY_LIMIT = 256 * 1024;
const FAILED = 'The host could not complete this request.';

export async function answerLayer(request: IncomingMessage, response: ServerResponse, relay: MediaRelay): Promise<void> {
  const body = await readRequestBody(request, BODY_LIMIT);
  let outcome: Outcome;
  if (body === 'too-large') lastOnConnection(request, response);
  try {
    const call = typeof body === 'string' ? null : (JSON.parse(body.toString('utf8')) as { op?: unknown; args?: unknown });
    const args = (typeof call?.args === 'object' && call.args !== null ? call.args : {}) as Record<string, unknown>;
    outcome = { ok: true, value: await run(relay, call?.op, args) };
  } catch (error) {
    outcome = { ok: false, error: error instanceof StreamFieldsError ? error.message : FAILED };
  }
  await sendReply(response, outcome);
}

async function run(relay: MediaRelay, op: unknown, args: Record<string, unknown>): Promise<unknown> {
  const stream = (typeof args.stream === 'object' && args.stream !== null ? args.stream : {}) as Record<string, unknown>;
  switch (op) {
    case 'open':
      return relay.open('layer', stream, args.forceCompatibility === true, { keepOthers: args.keep === true });
    case 'close':
      relay.closeHandle('layer', typeof args.handle === 'string' ? args.handle : '');
      return null;
    case 'swap':
      return relay.swap('layer', typeof args.handle === 'string' ? args.handle : '', stream);
    case 'stop':
      relay.closeOwner('layer');
      return null;
    default:
      throw new Error('unknown layer request');
  }
}
