// Text formats the peers write: XMLTV guides, M3U playlists and the panel time stamps.

import type { PeerCatalog, PeerChannel } from './catalog.ts';

/**
 * Replaces the five XML special characters with decimal character references, so the result fits
 * both element text and quoted attributes: A&B becomes A&#38;B.
 */
export function escapeXML(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** 20270101020000 +0000 */
export function xmltvTime(ms: number): string {
  // Stripping dashes, colons and the T leaves 20270101020000.000Z, whose first 14 characters end
  // at the seconds. The fixed +0000 is right because toISOString gives UTC.
  return `${new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
}

/** 2027-01-01 02:00:00 (UTC), as panels write programme times. */
export function panelTime(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * Writes all channel elements first, then the programmes, which refer back to them by epgId. Logos
 * are paths, so base has to be the address the client can reach.
 */
export function xmltvGuide(catalog: PeerCatalog, base: string, channels: readonly PeerChannel[] = catalog.channels): string {
  const out: string[] = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv generator-info-name="vantelo-test-peer">'];
  for (const channel of channels) {
    out.push(`  <channel id="${escapeXML(channel.epgId)}">`, `    <display-name>${escapeXML(channel.name)}</display-name>`, `    <icon src="${escapeXML(base + channel.logo)}"/>`, '  </channel>');
  }
  for (const channel of channels) {
    for (const programme of catalog.programmes(channel)) {
      out.push(`  <programme start="${xmltvTime(programme.start)}" stop="${xmltvTime(programme.end)}" channel="${escapeXML(channel.epgId)}">`);
      out.push(`    <title lang="en">${escapeXML(programme.title)}</title>`);
      if (programme.subtitle) out.push(`    <sub-title lang="en">${escapeXML(programme.subtitle)}</sub-title>`);
      out.push(`    <desc lang="en">${escapeXML(programme.description)}</desc>`);
      if (programme.category) out.push(`    <category lang="en">${escapeXML(programme.category)}</category>`);
      out.push('  </programme>');
    }
  }
  // The empty last entry makes the joined text end with a line break.
  out.push('</tv>', '');
  return out.join('\n');
}

export interface PlaylistOptions {
  /** The guide address announced in the header line. */
  guideURL?: string;
  streamURL: (channel: PeerChannel) => string;
  groupName: (channel: PeerChannel) => string;
}

/**
 * Gives each channel an EXTINF line, an optional player option and its address, in that order.
 */
export function m3uPlaylist(catalog: PeerCatalog, base: string, options: PlaylistOptions): string {
  const out: string[] = [options.guideURL ? `#EXTM3U url-tvg="${options.guideURL}"` : '#EXTM3U'];
  for (const channel of catalog.channels) {
    // Attribute values stand in double quotes, so quotes inside a name become apostrophes; the
    // display name after the comma keeps them.
    const name = channel.name.replace(/"/g, "'");
    out.push(
      `#EXTINF:-1 tvg-id="${channel.epgId}" tvg-name="${name}" tvg-logo="${base}${channel.logo}" group-title="${options.groupName(channel).replace(/"/g, "'")}",${channel.name}`,
    );
    // Has to stand before the address line, since players apply it to the entry that follows.
    if (channel.userAgent) out.push(`#EXTVLCOPT:http-user-agent=${channel.userAgent}`);
    out.push(options.streamURL(channel));
  }
  return `${out.join('\n')}\n`;
}
