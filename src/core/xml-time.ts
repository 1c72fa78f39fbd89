import { isWhiteSpace } from './white-space.ts';

/**
 * XMLTV time stamp → epoch ms; 0 when the value is empty or not a time stamp.
 * Reads YYYYMMDD, then optional hh, mm and ss (each only after the one before), optional
 * white space and an optional zone (±hhmm or Z); anything after that is ignored. No zone
 * or an unreadable one means UTC.
 */
export function xmlTime(value: string | null | undefined): number {
  if (!value || value.length < 8) return 0;
  const year = digits(value, 0, 4);
  const month = digits(value, 4, 2);
  const day = digits(value, 6, 2);
  if (year < 0 || month < 0 || day < 0) return 0;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let i = 8;
  const h = digits(value, 8, 2);
  if (h >= 0) {
    hour = h;
    i = 10;
    const m = digits(value, 10, 2);
    if (m >= 0) {
      minute = m;
      i = 12;
      const s = digits(value, 12, 2);
      if (s >= 0) {
        second = s;
        i = 14;
      }
    }
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  while (i < value.length && isWhiteSpace(value.charCodeAt(i))) i++;
  const sign = value.charCodeAt(i);
  if (sign !== 0x2b /* + */ && sign !== 0x2d /* - */) return utc;
  const zoneHours = digits(value, i + 1, 2);
  const zoneMinutes = digits(value, i + 3, 2);
  if (zoneHours < 0 || zoneMinutes < 0) return utc;
  const offset = (zoneHours * 60 + zoneMinutes) * 60000;
  return sign === 0x2b ? utc - offset : utc + offset;
}

/** The decimal number in value[at, at + count), or -1 unless all of it is ASCII digits. */
function digits(value: string, at: number, count: number): number {
  if (at + count > value.length) return -1;
  let n = 0;
  for (let k = at; k < at + count; k++) {
    const d = value.charCodeAt(k) - 0x30;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}
