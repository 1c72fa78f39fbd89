import { fail } from './service-error.ts';
import { capText } from './text-cap.ts';
import type { ItemHeaders } from './types.ts';
import { isWhiteSpace } from './white-space.ts';

/** One live channel read from a playlist; fields in the order the catalog expects. */
export interface PlaylistEntry {
  id: string;
  remoteId: string;
  name: string;
  group: string;
  epgId: string;
  url: string;
  logo: string;
  headers: ItemHeaders;
  kind: 'live';
  serviceId: string;
}

export interface ParsedPlaylist {
  items: PlaylistEntry[];
  /** The guide address the playlist announces, or empty. */
  epg: string;
}

const USER_AGENT_TAG = '#EXTVLCOPT:http-user-agent=';
const REFERRER_TAG = '#EXTVLCOPT:http-referrer=';

/**
 * The double-quoted value of attribute `key` (ASCII letter case ignored) on a playlist
 * line; the key must start the line or follow white space. Absent → ''.
 */
export function attr(line: string, key: string): string {
  const length = key.length;
  // The first key that qualifies ends at the first qualifying `="`.
  for (let eq = line.indexOf('="', length); eq >= 0; eq = line.indexOf('="', eq + 1)) {
    const start = eq - length;
    if (start > 0 && !isWhiteSpace(line.charCodeAt(start - 1))) continue;
    if (!sameKey(line, start, key)) continue;
    const close = line.indexOf('"', eq + 2);
    return line.slice(eq + 2, close < 0 ? line.length : close);
  }
  return '';
}

function sameKey(line: string, at: number, key: string): boolean {
  for (let k = 0; k < key.length; k++) {
    const want = key.charCodeAt(k);
    const got = line.charCodeAt(at + k);
    if (got === want) continue;
    // Only ASCII letters fold: 'A'..'Z' against 'a'..'z' and back.
    const folded = want | 0x20;
    if (folded < 0x61 || folded > 0x7a || (got | 0x20) !== folded) return false;
  }
  return true;
}

/** Index of the comma that ends the attributes of an info line: the first one outside double quotes, or -1. */
function nameComma(line: string): number {
  let comma = line.indexOf(',');
  let quote = line.indexOf('"');
  while (comma >= 0 && quote >= 0 && quote < comma) {
    const close = line.indexOf('"', quote + 1);
    if (close < 0) return -1;
    if (comma < close) comma = line.indexOf(',', close + 1);
    quote = line.indexOf('"', close + 1);
  }
  return comma;
}

/**
 * Reads an M3U/M3U8 playlist into live channel entries in one pass; every search stays
 * inside its own line. `url` is the base for relative stream addresses. Lines whose
 * address is not http(s), or that hold white space or a double quote before any `|`
 * suffix, are skipped and leave the pending name, group and headers for the next address.
 * Raises FORMAT when the text is not a playlist.
 */
export function parseM3U(text: string, url: string, serviceId: string): ParsedPlaylist {
  // \s covers the byte-order mark too.
  const start = text.search(/\S/);
  if (start < 0 || text.slice(start, start + 7).toUpperCase() !== '#EXTM3U') throw fail('FORMAT', 'm3u');

  // The header is the #EXTM3U line itself, wherever blank lines or a BOM put it.
  let headerEnd = text.indexOf('\n', start);
  if (headerEnd < 0) headerEnd = text.length;
  const header = text.slice(start, headerEnd);
  const epg = attr(header, 'url-tvg') || attr(header, 'x-tvg-url');

  let base: URL | undefined;
  try {
    base = url ? new URL(url) : undefined;
  } catch {
    base = undefined; // absolute stream addresses still parse without a usable base
  }

  const items: PlaylistEntry[] = [];
  // The pending info line, read as soon as it arrives: whether there is one, its tvg-id,
  // logo and name (null without a name comma).
  let info = false;
  let tvgId = '';
  let logo = '';
  let name: string | null = null;
  let group = '';
  let headers: ItemHeaders = {};
  let headersTaken = false;
  let pos = headerEnd + 1;
  const length = text.length;
  while (pos <= length) {
    let end = text.indexOf('\n', pos);
    if (end < 0) end = length;
    // Trim in place so that lines nobody keeps are never copied.
    let from = pos;
    let to = end;
    pos = end + 1;
    while (from < to && isWhiteSpace(text.charCodeAt(from))) from++;
    while (to > from && isWhiteSpace(text.charCodeAt(to - 1))) to--;
    if (from === to) continue;
    if (text.charCodeAt(from) === 0x23 /* # */) {
      if (text.startsWith('#EXTINF:', from)) {
        // Cut out (a view, not a copy) so that no search runs past the end of the line.
        const line = text.slice(from, to);
        info = true;
        group = capText(attr(line, 'group-title'));
        tvgId = attr(line, 'tvg-id');
        logo = capText(attr(line, 'tvg-logo'));
        const comma = nameComma(line);
        if (comma < 0) name = null;
        else {
          let nameStart = comma + 1;
          while (nameStart < line.length && isWhiteSpace(line.charCodeAt(nameStart))) nameStart++;
          name = capText(line.slice(nameStart));
        }
        headers = {};
        headersTaken = false;
      } else if (text.startsWith('#EXTGRP:', from)) {
        group = capText(text.slice(from + 8, to));
      } else if (text.startsWith(USER_AGENT_TAG, from)) {
        headers = copyIfTaken(headers, headersTaken);
        headersTaken = false;
        headers['User-Agent'] = unquote(text.slice(from + USER_AGENT_TAG.length, to));
      } else if (text.startsWith(REFERRER_TAG, from)) {
        headers = copyIfTaken(headers, headersTaken);
        headersTaken = false;
        headers.Referer = unquote(text.slice(from + REFERRER_TAG.length, to));
      }
      continue;
    }
    const line = text.slice(from, to);
    let address = line;
    let bar = -1;
    if (!isCanonical(line)) {
      // Separator lines and the tail of a value broken over two lines are not addresses; a
      // `|` starts the suffix of request headers.
      bar = line.search(ADDRESS_END);
      if (bar === 0 || (bar > 0 && line.charCodeAt(bar) !== 0x7c /* | */)) continue;
      address = streamAddress(bar < 0 ? line : line.slice(0, bar), base);
      if (!address) continue;
    }
    const remoteId = (info && tvgId) || address;
    items.push({
      id: serviceId + ':' + remoteId,
      remoteId,
      name: info && name !== null ? name : 'Channel ' + (items.length + 1),
      group: group || 'Ungrouped',
      epgId: info ? tvgId : '',
      url: address,
      logo: info ? logo : '',
      headers: bar < 0 ? headers : withSuffixHeaders(headers, line.slice(bar + 1)),
      kind: 'live',
      serviceId,
    });
    headersTaken = true;
    info = false;
    group = '';
  }
  return { items, epg };
}

// White space, a double quote or the `|` of a header suffix.
const ADDRESS_END = /[\s"|]/;

/** An option value without the double quotes some playlists put around it. */
function unquote(value: string): string {
  return value.length >= 2 && value.charCodeAt(0) === 0x22 && value.charCodeAt(value.length - 1) === 0x22 ? value.slice(1, -1) : value;
}

/**
 * The headers of an address with a `|User-Agent=…&Referer=…` suffix: the suffix's, under
 * the entry's own #EXTVLCOPT ones. Values may be percent-encoded; other options are ignored.
 */
function withSuffixHeaders(headers: ItemHeaders, suffix: string): ItemHeaders {
  const found: ItemHeaders = {};
  let any = false;
  for (const pair of suffix.split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    const key = pair.slice(0, eq).trim().toLowerCase();
    if (key !== 'user-agent' && key !== 'referer') continue;
    found[key === 'user-agent' ? 'User-Agent' : 'Referer'] = percentDecoded(pair.slice(eq + 1).trim());
    any = true;
  }
  return any ? { ...found, ...headers } : headers;
}

function percentDecoded(value: string): string {
  if (!value.includes('%')) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

// Entries that follow one set of #EXTVLCOPT lines share its record; a later option line
// starts a copy so it never rewrites the headers of entries already read.
function copyIfTaken(headers: ItemHeaders, taken: boolean): ItemHeaders {
  return taken ? { ...headers } : headers;
}

// An absolute http(s) address already in the form URL parsing writes, so it can skip the
// parse: a lower-case host name without a numeric last label or punycode, a port up to
// 65535 that is neither the default nor zero-led, then a path and query of characters that
// are never escaped or rewritten, without dot segments (the last three checked below).
const CANONICAL = /^https?:\/\/(?:[a-z0-9-]+\.)*[a-z-][a-z0-9-]*(?::(?:[1-9][0-9]{0,3}|[1-5][0-9]{4}|6[0-4][0-9]{3}|65[0-4][0-9]{2}|655[0-2][0-9]|6553[0-5]))?\/[A-Za-z0-9\-._~!$&()*+,;=:@%/?]*$/;

function isCanonical(line: string): boolean {
  return CANONICAL.test(line) && !line.includes('/.') && !/%2e|xn--|:80\/|:443\//i.test(line);
}

/** The absolute address of a stream line, or '' when it does not resolve to http or https. */
function streamAddress(line: string, base: URL | undefined): string {
  if (isCanonical(line)) return line;
  let parsed: URL;
  try {
    parsed = new URL(line, base);
  } catch {
    return '';
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : '';
}
