import { fail } from './service-error.ts';
import type { ServiceConfig } from './types.ts';

const zeroWidth = /[\u200B\u200C\u200D\uFEFF]/g;

/** A typed server or playlist address as a parsed http(s) URL; "http://" is assumed when no scheme is typed. */
export function baseURL(value: unknown): URL {
  const typed = (value == null ? '' : String(value)).trim().replace(zeroWidth, '');
  if (!typed) throw fail('ADDRESS', 'empty');
  const withScheme = /^https?:\/\//i.test(typed) ? typed : `http://${typed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw fail('ADDRESS', 'invalid');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) throw fail('ADDRESS', 'scheme');
  return url;
}

const macPattern = /^[0-9A-F]{2}(?::[0-9A-F]{2}){5}$/;

function base36Random(length: number): string {
  let out = '';
  while (out.length < length) out += Math.floor(Math.random() * 36).toString(36);
  return out;
}

/** A new service id: "s", the time in base 36 and five random base-36 characters. */
export function newServiceId(now = Date.now()): string {
  return `s${now.toString(36)}${base36Random(5)}`;
}

/** The canonical copy of a service record; the argument is left unchanged. */
export function normalize(config: Partial<ServiceConfig>): ServiceConfig {
  const s = { ...config } as ServiceConfig;
  const url = baseURL(s.url);
  if (s.type === 'xtream') {
    // A pasted playlist or API link carries the account; typed credentials win.
    if (!s.username) s.username = url.searchParams.get('username') ?? '';
    if (!s.password) s.password = url.searchParams.get('password') ?? '';
    url.pathname = url.pathname.replace(/\/(?:player_api|get|xmltv)\.php\/?$/i, '');
    url.search = '';
    url.hash = '';
    if (!s.username || !s.password) throw fail('CREDENTIALS', 'missing');
  }
  if (s.type === 'stalker') {
    s.mac = String(s.mac ?? '').trim().toUpperCase();
    if (!macPattern.test(s.mac)) throw fail('MAC', 'invalid');
  }
  s.url = url.href.replace(/\/$/, '');
  if (!s.id) s.id = newServiceId();
  return s;
}
