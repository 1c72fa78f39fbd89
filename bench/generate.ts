/*
 * Produces playlists and XMLTV guides of a chosen size as bench input. Content follows from the
 * indexes and the time passed in, so equal arguments give equal output. Playlists are returned as
 * one string, while a guide goes to disk one half-hour at a time, so only that slot's programmes
 * for all channels are in memory at once.
 */
import { closeSync, openSync, writeSync } from 'node:fs';

const SLOT = 30 * 60_000;
const DAY = 86_400_000;

/** A playlist of `count` channels shaped like a panel's export. */
export function generatePlaylist(count: number): string {
  const rows = ['#EXTM3U url-tvg="http://guide.example/epg.xml.gz"'];
  for (let i = 0; i < count; i++) {
    rows.push(
      `#EXTINF:-1 tvg-id="ch${i}.example" tvg-name="Channel ${i}" tvg-logo="http://logos.example/${i}.png" group-title="Group ${i % 300}",Channel ${i} HD`,
    );
    // Every tenth channel carries a player option, placed between its `#EXTINF` line and its
    // address.
    if (i % 10 === 0) rows.push('#EXTVLCOPT:http-user-agent=Mozilla/5.0 (X11; Linux x86_64)');
    rows.push(`http://streams.example:8080/live/user/pass/${i}.ts`);
  }
  return rows.join('\r\n') + '\r\n';
}

/** A playlist of `count` bare entries, `#EXTINF:-1,Name` without attributes, as small lists write them. */
export function generatePlainPlaylist(count: number): string {
  const rows = ['#EXTM3U'];
  for (let i = 0; i < count; i++) rows.push(`#EXTINF:-1,Channel ${i}`, `http://streams.example/live/${i}.m3u8`);
  return rows.join('\n') + '\n';
}

/**
 * XMLTV time in UTC: 0 becomes `19700101000000 +0000`. The slice drops the milliseconds and the
 * `Z`.
 */
function stamp(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
}

function programme(channel: number, slot: number, start: string, stop: string): string {
  // Varies the text from one programme to the next: channel 2 in slot 5 gives 19, and 19 % 3 = 1
  // makes it Drama. Markup characters must be written escaped here, since the text goes into the
  // file as it is.
  const n = channel * 7 + slot;
  return (
    `<programme start="${start}" stop="${stop}" channel="ch${channel}.bench">\n` +
    `  <title lang="en">Evening Report ${channel}-${slot % 97}</title>\n` +
    `  <sub-title lang="en">Episode ${slot % 53}</sub-title>\n` +
    `  <desc lang="en">Story ${n % 1000} on channel ${channel}: reporters follow the day's events &amp; talk to their guests. Généré — 生成的节目 ${slot}.</desc>\n` +
    `  <category lang="en">${n % 3 === 0 ? 'News' : n % 3 === 1 ? 'Drama' : 'Sport'}</category>\n` +
    `  <episode-num system="xmltv_ns">1.${slot % 53}.</episode-num>\n` +
    '</programme>\n'
  );
}

/**
 * Writes an XMLTV guide of about `bytes` bytes: `channels` channels with half-hour
 * programmes over a span of days centred on `now`. Larger files cover more days, so the
 * programmes inside a fixed window stay about the same.
 */
export function writeGuide(path: string, bytes: number, now: number, channels = 175): { days: number; programmes: number } {
  const slotsPerDay = DAY / SLOT;
  // Measured in bytes, not characters, because the descriptions hold accented and Chinese letters
  // that take several bytes each.
  const oneSlot = Buffer.byteLength(
    Array.from({ length: channels }, (_, c) => programme(c, 0, stamp(now), stamp(now + SLOT))).join(''),
  );
  // Rounded to whole days and at least one, so a small `bytes` still yields a full day: 48 slots ×
  // 175 channels = 8,400 programmes.
  const days = Math.max(1, Math.round(bytes / (oneSlot * slotsPerDay)));
  // Rounded down to a half-hour boundary. For one day around 10:10 UTC, half a day back is 22:10,
  // so the guide starts at 22:00.
  const first = Math.floor((now - (days / 2) * DAY) / SLOT) * SLOT;
  const fd = openSync(path, 'w');
  try {
    let head = '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="vantelo-bench">\n';
    for (let c = 0; c < channels; c++) {
      head += `<channel id="ch${c}.bench"><display-name>Channel ${c}</display-name><icon src="http://logos.example/${c}.png"/></channel>\n`;
    }
    writeSync(fd, head);
    const slots = days * slotsPerDay;
    // Programmes are ordered by time first and channel second, so one channel's listings are
    // spread through the whole file.
    for (let s = 0; s < slots; s++) {
      const start = stamp(first + s * SLOT);
      const stop = stamp(first + (s + 1) * SLOT);
      let block = '';
      for (let c = 0; c < channels; c++) block += programme(c, s, start, stop);
      writeSync(fd, block);
    }
    writeSync(fd, '</tv>\n');
    return { days, programmes: slots * channels };
  } finally {
    closeSync(fd);
  }
}
