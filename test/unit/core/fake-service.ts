// A transport that answers from small fixtures by URL and records every request it was given.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TransportReply, TransportRequest } from '../../../src/core/types.ts';

const captures = '/work/shared/testdata/xtream/mock-captures';

/** A reply given as is (status and body), rather than JSON to be encoded. */
export class Raw implements TransportReply {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {}
}

/** What a route answers: JSON data, a Raw reply, an Error (the transport fails), or undefined (404). */
export type Answer = unknown;

export interface FakeService {
  transport: (request: TransportRequest) => Promise<TransportReply>;
  requests: TransportRequest[];
  /** The URLs asked for, in order. */
  urls(): URL[];
}

export function fakeService(route: (url: URL, request: TransportRequest) => Answer | Promise<Answer>): FakeService {
  const requests: TransportRequest[] = [];
  return {
    requests,
    urls: () => requests.map((r) => new URL(r.url)),
    async transport(request) {
      requests.push(request);
      const answer = await route(new URL(request.url), request);
      if (answer instanceof Error) throw answer;
      if (answer instanceof Raw) return { status: answer.status, body: answer.body };
      if (answer === undefined) return { status: 404, body: 'Not found' };
      return { status: 200, body: typeof answer === 'string' ? answer : JSON.stringify(answer) };
    },
  };
}

/** A captured Xtream mock reply, parsed. */
export function capture(name: string): unknown {
  return JSON.parse(readFileSync(join(captures, name), 'utf8'));
}

/** A Stalker reply envelope as portals send it. */
export function portal(js: unknown): unknown {
  return { js, text: 'generated in: 0.01s; query counter: 1; cache hits: 0; cache miss: 0; ' };
}
