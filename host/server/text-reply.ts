// A short plain-text answer (a refusal, a missing file, a relay failure): one sentence, never
// cached. A response that has already begun cannot take it any more and is cut instead.
import type { ServerResponse } from 'node:http';
import { COMMON_HEADERS } from './page-policy.ts';

export const NO_STORE_HEADERS: Readonly<Record<string, string>> = { ...COMMON_HEADERS, 'Cache-Control': 'no-store' };

export function textReply(response: ServerResponse, status: number, text: string, headers: Readonly<Record<string, string>> = NO_STORE_HEADERS): void {
  if (response.headersSent || response.destroyed) {
    response.destroy();
    return;
  }
  response.writeHead(status, {
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text, 'utf8')),
  });
  response.end(text);
}
