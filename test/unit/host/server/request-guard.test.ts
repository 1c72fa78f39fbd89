import type { IncomingHttpHeaders } from 'node:http';
import { describe, expect, it } from 'vitest';
import { checkRequest, tokensMatch, type RouteAccess } from '../../../../host/server/request-guard.ts';

const port = 7331;
const token = 'a'.repeat(64);
const own = { host: '127.0.0.1:7331', origin: 'http://127.0.0.1:7331' };

type Case = [string, string, RouteAccess, IncomingHttpHeaders, string | null, true | 'host' | 'origin' | 'token'];

const cases: Case[] = [
  ['the page from 127.0.0.1', 'GET', 'page', { host: own.host }, null, true],
  ['the page from localhost', 'GET', 'page', { host: 'localhost:7331' }, null, true],
  ['the page through a rebound name', 'GET', 'page', { host: 'evil.example:7331' }, null, 'host'],
  ['the page on another port', 'GET', 'page', { host: '127.0.0.1:80' }, null, 'host'],
  ['the page with no Host', 'GET', 'page', {}, null, 'host'],
  ['a module script of the page', 'GET', 'page', { host: own.host, origin: own.origin }, null, true],
  ['the page fetched by another site', 'GET', 'page', { host: own.host, origin: 'http://evil.example' }, null, 'origin'],
  ['a call with the token', 'POST', 'header-token', { ...own, 'x-vantelo-token': token }, null, true],
  ['a call from localhost', 'POST', 'header-token', { host: 'LOCALHOST:7331', origin: 'http://localhost:7331', 'x-vantelo-token': token }, null, true],
  ['a call without the token', 'POST', 'header-token', { ...own }, null, 'token'],
  ['a call with another token', 'POST', 'header-token', { ...own, 'x-vantelo-token': 'b'.repeat(64) }, null, 'token'],
  ['a call with a token prefix', 'POST', 'header-token', { ...own, 'x-vantelo-token': token.slice(0, 63) }, null, 'token'],
  ['a call with the token in the query', 'POST', 'header-token', { ...own }, token, 'token'],
  ['a call through a rebound name', 'POST', 'header-token', { ...own, host: 'evil.example:7331', 'x-vantelo-token': token }, null, 'host'],
  ['a call from another site', 'POST', 'header-token', { ...own, origin: 'http://evil.example', 'x-vantelo-token': token }, null, 'origin'],
  ['a call from another port', 'POST', 'header-token', { ...own, origin: 'http://127.0.0.1:8080', 'x-vantelo-token': token }, null, 'origin'],
  ['a call over https', 'POST', 'header-token', { ...own, origin: 'https://127.0.0.1:7331', 'x-vantelo-token': token }, null, 'origin'],
  ['a call from an opaque origin', 'POST', 'header-token', { ...own, origin: 'null', 'x-vantelo-token': token }, null, 'origin'],
  ['a call without Origin', 'POST', 'header-token', { host: own.host, 'x-vantelo-token': token }, null, 'origin'],
  ['the event stream with the token', 'GET', 'query-token', { host: own.host }, token, true],
  ['the event stream without the token', 'GET', 'query-token', { host: own.host }, null, 'token'],
  ['the event stream with the token as a header only', 'GET', 'query-token', { host: own.host, 'x-vantelo-token': token }, null, 'token'],
  ['the event stream from another site', 'GET', 'query-token', { host: own.host, origin: 'http://evil.example' }, token, 'origin'],
];

describe('checkRequest', () => {
  it.each(cases)('%s', (_case, method, access, headers, queryToken, expected) => {
    const verdict = checkRequest({ method, access, headers, queryToken }, { token, port });
    expect(verdict).toEqual(expected === true ? { allowed: true } : { allowed: false, reason: expected });
  });
});

describe('tokensMatch', () => {
  it.each([
    [token, true],
    ['', false],
    [undefined, false],
    [`${token}a`, false],
  ])('%s → %s', (presented, expected) => {
    expect(tokensMatch(presented, token)).toBe(expected);
  });
});
