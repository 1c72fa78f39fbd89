// `request`: a web request on the page's behalf. The page's arguments are checked here, and
// the request rules' failures become host errors so the page sees their own address-free sentences.
import type { HostRequestArgs } from '../../../src/shell/host-contract.ts';
import { HostError } from '../host-error.ts';
import { BOTH_MODES, defineOperation } from '../operations.ts';
import { decodeText, decodeTextPieces } from '../body-decoding.ts';
import { ALL_AT_ONCE, LARGE_BODY_BYTES } from '../large-bodies.ts';
import { StreamedJson } from '../reply-encoding.ts';
import { webRequestPieces, type WebRequestPieces } from '../web-request.ts';
import { WebRequestError } from '../web-request-error.ts';

const NOT_VALID = 'The request is not valid.';

/** {status, body} as JSON text, the body decoded and escaped a piece at a time: a large body is never one string. */
async function* replyText(reply: WebRequestPieces): AsyncGenerator<string> {
  yield `{"status":${reply.status},"body":"`;
  for await (const text of decodeTextPieces(reply.pieces, reply.contentType)) yield JSON.stringify(text).slice(1, -1);
  yield '"}';
}

function checkedArgs(args: Record<string, unknown>): HostRequestArgs {
  const { url, headers, timeoutMs } = args;
  if (typeof url !== 'string') throw new HostError(NOT_VALID, 'invalid-request');
  const checked: HostRequestArgs = { url, catalogRequest3: args.catalogRequest3 === true };
  if (headers !== undefined && headers !== null) {
    if (typeof headers !== 'object' || Array.isArray(headers)) throw new HostError(NOT_VALID, 'invalid-request');
    const plain: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (typeof value !== 'string') throw new HostError('A request header is not valid.', 'header');
      plain[name] = value;
    }
    checked.headers = plain;
  }
  if (typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) && timeoutMs > 0) checked.timeoutMs = timeoutMs;
  return checked;
}

export const request = defineOperation(
  'request',
  BOTH_MODES,
  async (args, { mode, signal, resolveHost, largeBodies }) => {
    try {
      const turns = largeBodies ?? ALL_AT_ONCE;
      const reply = await webRequestPieces(checkedArgs(args), { mode, signal, ...(resolveHost ? { resolveHost } : {}) }, { bytes: LARGE_BODY_BYTES, enter: () => turns.enter() });
      if (reply.length > LARGE_BODY_BYTES) return new StreamedJson(() => replyText(reply), reply.leave);
      reply.leave();
      return { status: reply.status, body: decodeText(Buffer.concat(reply.pieces, reply.length), reply.contentType) };
    } catch (error) {
      if (error instanceof WebRequestError) throw new HostError(error.message, error.failure);
      throw error;
    }
  },
  // The relay keeps its own whole-request ceiling per mode.
  { ceilingMs: null },
);
