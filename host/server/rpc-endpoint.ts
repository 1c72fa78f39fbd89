// POST /rpc: {method, args} in, exactly one reply envelope out. A large body is checked as it
// arrives and waits its turn among the large ones; an argument the operation stores as it is
// stays the page's bytes, and everything else is parsed from its own bytes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CallScanner, type ScannedCall, type Span } from './call-scanner.ts';
import type { HostServices } from './host-services.ts';
import { ALL_AT_ONCE, EVERY_TURN, LARGE_BODY_BYTES, LargeJson } from './large-bodies.ts';
import type { OperationRegistry } from './operations.ts';
import { sendReply, type Outcome } from './reply-encoding.ts';
import { lastOnConnection, readRequestBody } from './request-body.ts';

// In preview mode a whole guide is one cache value, so requests may be large.
export const BODY_LIMIT_BYTES = 256 * 1024 * 1024;
export const BODY_TOO_LARGE = 'The request is too large (limit 256 MiB).';
export const BODY_UNREADABLE = 'The host could not read the request.';

const CATCH_UP_BYTES = 256 * 1024;

interface Call {
  method: unknown;
  args: unknown;
}

export async function answerRpc(request: IncomingMessage, response: ServerResponse, registry: OperationRegistry, services: HostServices): Promise<void> {
  let scanner: CallScanner | null = null;
  let leave = (): void => {};
  const body = await readRequestBody(request, BODY_LIMIT_BYTES, {
    largeBytes: LARGE_BODY_BYTES,
    large: async (sofar) => {
      const checked = new CallScanner();
      // What came so far is checked a slice at a time, so other calls are answered meanwhile.
      for (let at = 0; at < sofar.length; at += CATCH_UP_BYTES) {
        checked.write(sofar.subarray(at, at + CATCH_UP_BYTES));
        await new Promise((resolve) => setImmediate(resolve));
      }
      scanner = checked;
      // A value the operation stores costs the database two more copies while it writes it: it takes every turn.
      const method = checked.method(sofar);
      const stored = typeof method === 'string' && registry.largeArgs(method).length > 0;
      leave = await (services.largeBodies ?? ALL_AT_ONCE).enter(stored ? EVERY_TURN : 1);
    },
    piece: (chunk) => scanner!.write(chunk),
  });
  try {
    let outcome: Outcome;
    if (body === 'too-large') {
      outcome = { ok: false, error: BODY_TOO_LARGE };
      lastOnConnection(request, response);
    } else if (body === 'failed') {
      outcome = { ok: false, error: BODY_UNREADABLE };
    } else {
      // A large body the scanner could not follow (names only a full parse reads) is parsed whole.
      const scanned = (scanner as CallScanner | null)?.end();
      const call = scanned ? scannedCall(body, scanned, registry) : parseCall(body);
      outcome = call ? await registry.dispatch(call.method, call.args, services) : { ok: false, error: BODY_UNREADABLE };
    }
    await sendReply(response, outcome);
  } finally {
    leave();
  }
}

function parseCall(body: Buffer): Call | null {
  try {
    const call: unknown = JSON.parse(body.toString('utf8'));
    if (typeof call !== 'object' || call === null || Array.isArray(call)) return null;
    const { method, args } = call as { method?: unknown; args?: unknown };
    return { method, args };
  } catch {
    return null;
  }
}

/** The call of a checked large body: each member parsed from its own bytes, the operation's large arguments left as bytes. */
function scannedCall(body: Buffer, scanned: ScannedCall, registry: OperationRegistry): Call {
  const parse = (span: Span | undefined): unknown => (span ? JSON.parse(body.toString('utf8', span.start, span.end)) : undefined);
  const method = parse(scanned.members.get('method'));
  if (!scanned.args) return { method, args: parse(scanned.members.get('args')) };
  const large = typeof method === 'string' ? registry.largeArgs(method) : [];
  const args = Object.fromEntries(
    [...scanned.args].map(([name, span]) => [
      name,
      large.includes(name) && span.end - span.start > LARGE_BODY_BYTES ? new LargeJson(body.subarray(span.start, span.end), span.first) : parse(span),
    ]),
  );
  return { method, args };
}
