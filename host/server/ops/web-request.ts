// `request`: a web request on the page's behalf. The page's arguments are checked here, and
// the request rules' failures become host errors so the page sees their own address-free sentences.
import type { HostRequestArgs } from '../../../src/shell/host-contract.ts';
import { HostError } from '../host-error.ts';
import { BOTH_MODES, defineOperation } from '../operations.ts';
import { webRequest } from '../web-request.ts';
import { WebRequestError } from '../web-request-error.ts';

const NOT_VALID = 'The request is not valid.';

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
  async (args, { mode, signal, resolveHost }) => {
    try {
      return await webRequest(checkedArgs(args), { mode, signal, ...(resolveHost ? { resolveHost } : {}) });
    } catch (error) {
      if (error instanceof WebRequestError) throw new HostError(error.message, error.failure);
      throw error;
    }
  },
  // The relay keeps its own whole-request ceiling per mode.
  { ceilingMs: null },
);
