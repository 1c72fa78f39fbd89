import { ServiceError } from './service-error.ts';

/** One live channel read from a playlist; fields in the order the catalog expects. */
export interface PlaylistEntry {
  id: string;
  remoteId: string;
  name: string;
  group: string;
  epgId: string;
  url: string;
  logo: string;
  headers: PlaylistHeaders;
  kind: 'live';
  serviceId: string;
}

export interface PlaylistHeaders {
  'User-Agent'?: string;
  Referer?: string;
}

export interface ParsedPlaylist {
  items: PlaylistEntry[];
  /** The guide address the playlist announces, or empty. */
  epg: string;
}

const NOT_A_PLAYLIST = 'The server did not return an M3U playlist. Check the full playlist URL.';
const USER_AGENT_TAG = '#EXTVLCOPT:http-user-agent=';
const REFERRER_TAG = '#EXTVLCOPT:http-referrer=';

const attrPatterns = new Map<string, RegExp>();

/**
 * The double-quoted value of attribute `key` (letter case ignored) on a playlist line;
 * the key must start the line or follow white space. Absent → ''.
 */
export function attr(line: string, key: string): string {
  let pattern = attrPatterns.get(key);
  if (!pattern) {
    const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    pattern = new RegExp(`(?:^|\\s)${escaped}="([^"]*)`, 'i');
    attrPatterns.set(key, pattern);
  }
  const match = pattern.exec(line);
  return match ? match[1]! : '';
}

/** Index of the comma that ends the attributes: the first one outside double quotes, or -1. */
function nameComma(line: string): number {
  let from = 0;
  for (;;) {
    const comma = line.indexOf(',', from);
    if (comma < 0) return -1;
    const quote = line.indexOf('"', from);
    if (quote < 0 || quote > comma) return comma;
    const close = line.indexOf('"', quote + 1);
    if (close < 0) return -1;
    from = close + 1;
  }
}

/**
 * Reads an M3U/M3U8 playlist into live channel entries in one pass. `url` is the base
 * for relative stream addresses. Lines whose address is not http(s) are skipped and
 * leave the pending name, group and headers for the next address. Raises FORMAT when
 * the text is not a playlist.
 */
export function parseM3U(text: string, url: string, serviceId: string): ParsedPlaylist {
  // \s covers the byte-order mark too.
  const start = text.search(/\S/);
  if (start < 0 || text.slice(start, start + 7).toUpperCase() !== '#EXTM3U') throw new ServiceError(NOT_A_PLAYLIST, 'FORMAT');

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
  let info = '';
  let group = '';
  let headers: PlaylistHeaders = {};
  let headersTaken = false;
  let pos = headerEnd + 1;
  const length = text.length;
  while (pos <= length) {
    let end = text.indexOf('\n', pos);
    if (end < 0) end = length;
    const line = text.slice(pos, end).trim();
    pos = end + 1;
    if (line === '') continue;
    if (line.charCodeAt(0) === 0x23 /* # */) {
      if (line.startsWith('#EXTINF:')) {
        info = line;
        group = attr(line, 'group-title');
        headers = {};
        headersTaken = false;
      } else if (line.startsWith('#EXTGRP:')) {
        group = line.slice(8);
      } else if (line.startsWith(USER_AGENT_TAG)) {
        headers = copyIfTaken(headers, headersTaken);
        headersTaken = false;
        headers['User-Agent'] = line.slice(line.indexOf('=') + 1);
      } else if (line.startsWith(REFERRER_TAG)) {
        headers = copyIfTaken(headers, headersTaken);
        headersTaken = false;
        headers.Referer = line.slice(line.indexOf('=') + 1);
      }
      continue;
    }
    const address = streamAddress(line, base);
    if (!address) continue;
    const tvgId = info ? attr(info, 'tvg-id') : '';
    const comma = info ? nameComma(info) : -1;
    const remoteId = tvgId || address;
    items.push({
      id: serviceId + ':' + remoteId,
      remoteId,
      name: comma >= 0 ? info.slice(comma + 1).trim() : 'Channel ' + (items.length + 1),
      group: group || 'Ungrouped',
      epgId: tvgId,
      url: address,
      logo: info ? attr(info, 'tvg-logo') : '',
      headers,
      kind: 'live',
      serviceId,
    });
    headersTaken = true;
    info = '';
    group = '';
  }
  return { items, epg };
}

// Entries that follow one set of #EXTVLCOPT lines share its record; a later option line
// starts a copy so it never rewrites the headers of entries already read.
function copyIfTaken(headers: PlaylistHeaders, taken: boolean): PlaylistHeaders {
  return taken ? { ...headers } : headers;
}

function streamAddress(line: string, base: URL | undefined): string {
  let parsed: URL;
  try {
    parsed = new URL(line, base);
  } catch {
    return '';
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : '';
}
