// Catch-up rules shared by the guide, the catch-up dialog and stream resolution.
import { decodeText } from './base64-text.ts';
import { asRow, first, text, type Row } from './rows.ts';
import type { CatalogItem, Programme } from './types.ts';

const DAY = 86_400_000;

/** Providers mark flags as true, 1, "1", "true" or "yes"; everything else (also "0") is false. */
export function archiveFlag(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && ['1', 'true', 'yes'].includes(value.trim().toLowerCase());
}

/**
 * A provider time in epoch ms: positive numbers below 1e11 are seconds, larger ones milliseconds;
 * date-time texts ("2027-01-01 02:00:00", local time without a zone) are parsed; else NaN.
 */
export function readTime(value: unknown): number {
  const numeric =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (Number.isFinite(numeric)) return numeric > 0 ? (numeric < 1e11 ? numeric * 1000 : numeric) : NaN;
  if (typeof value !== 'string') return NaN;
  const trimmed = value.trim();
  // Only date-shaped texts: the platform's date parser accepts stray words and digits as years.
  if (!/^\d{4}-\d{2}-\d{2}/.test(trimmed)) return NaN;
  return Date.parse(trimmed.replace(' ', 'T'));
}

/** The first of the fields that reads as a time, else NaN. */
export function firstTime(row: Row, ...keys: string[]): number {
  for (const key of keys) {
    const time = readTime(row[key]);
    if (Number.isFinite(time)) return time;
  }
  return NaN;
}

/** The local calendar date of a time as YYYY-MM-DD. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Whether a past programme of a channel can be played from the service's archive. */
export function catchupAvailable(
  item: Pick<CatalogItem, 'archive' | 'archiveDays'> | null | undefined,
  programme: Pick<Programme, 'start' | 'end' | 'hasArchive'> | null | undefined,
  now = Date.now(),
): boolean {
  if (!item || item.archive !== true || !programme) return false;
  const { start, end } = programme;
  if (typeof start !== 'number' || typeof end !== 'number' || !Number.isFinite(start) || !Number.isFinite(end)) {
    return false;
  }
  if (end <= start || end > now || start >= now) return false;
  const days = Number(item.archiveDays);
  if (days && start < now - days * DAY) return false;
  return programme.hasArchive !== false;
}

/** A catch-up Programme from one provider archive row; `encoded` decodes Base64 texts. */
export function archiveProgram(entry: unknown, encoded = false): Programme {
  const row = asRow(entry);
  const start = firstTime(row, 'start_timestamp', 'start', 'time');
  let end = firstTime(row, 'stop_timestamp', 'end_timestamp', 'end', 'time_to');
  const duration = Number(row.duration);
  if (!Number.isFinite(end) && duration > 0) end = start + duration * 1000;
  const title = decodeText(row.title, encoded) || decodeText(row.name, encoded) || 'Untitled program';
  const description = decodeText(row.description, encoded) || decodeText(row.descr, encoded);
  const programme: Programme = { id: text(first(row, 'id', 'epg_id')), start, end, title, description };
  const mark = first(row, 'has_archive', 'mark_archive');
  if (mark !== undefined) programme.hasArchive = archiveFlag(mark);
  programme.providerArchive = true;
  return programme;
}

export { DAY };
