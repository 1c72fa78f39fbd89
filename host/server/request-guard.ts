// Who may talk to the host: only the page this run served, on this port, through
// the loopback names. Checked before any route does its work.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

/** How a route is reached: the page's own files need only the right Host; the channel needs the token too. */
export type RouteAccess = 'page' | 'header-token' | 'query-token';

export interface GuardRequest {
  method: string;
  access: RouteAccess;
  headers: IncomingHttpHeaders;
  /** The `token` query value, for routes reached by address (event streams). */
  queryToken?: string | null;
}

export interface GuardConfig {
  token: string;
  port: number;
}

export type GuardVerdict = { allowed: true } | { allowed: false; reason: 'host' | 'origin' | 'token' };

export const TOKEN_HEADER = 'x-vantelo-token';

export function checkRequest(request: GuardRequest, config: GuardConfig): GuardVerdict {
  // Against DNS rebinding: another name that resolves to this machine is not us.
  if (!isOwnHost(request.headers.host, config.port)) return { allowed: false, reason: 'host' };
  const origin = request.headers.origin;
  if (origin !== undefined && !isOwnOrigin(origin, config.port)) return { allowed: false, reason: 'origin' };
  if (request.access === 'page') return { allowed: true };
  // A browser always sends Origin on a POST fetch, so a POST without one is not our page.
  if (request.method === 'POST' && origin === undefined) return { allowed: false, reason: 'origin' };
  const presented = request.access === 'header-token' ? single(request.headers[TOKEN_HEADER]) : request.queryToken;
  if (!tokensMatch(presented, config.token)) return { allowed: false, reason: 'token' };
  return { allowed: true };
}

function isOwnHost(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  const value = host.toLowerCase();
  return value === `127.0.0.1:${port}` || value === `localhost:${port}`;
}

function isOwnOrigin(origin: string | string[], port: number): boolean {
  if (typeof origin !== 'string') return false;
  const value = origin.toLowerCase();
  return value === `http://127.0.0.1:${port}` || value === `http://localhost:${port}`;
}

function single(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Compares in constant time for a given length, so timing tells nothing about the token. */
export function tokensMatch(presented: string | null | undefined, token: string): boolean {
  if (typeof presented !== 'string') return false;
  const expected = Buffer.from(token, 'utf8');
  const given = Buffer.from(presented, 'utf8');
  if (given.length !== expected.length) {
    timingSafeEqual(expected, expected);
    return false;
  }
  return timingSafeEqual(given, expected);
}
