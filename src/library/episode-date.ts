// Air dates of episodes: the calendar day a provider or metadata value names, and the label the
// episode cards show for it.

const DAY = /^(\d{4})-(\d{2})-(\d{2})(?:$|[ T])/;
const LABEL_FORMAT = new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric', year: 'numeric', timeZone: 'UTC' });

/** The calendar day of a value written YYYY-MM-DD (a time may follow), when it names a real date; else "". */
export function episodeDate(value: unknown): string {
  if (typeof value !== 'string') return '';
  const match = DAY.exec(value);
  if (!match) return '';
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return '';
  return `${match[1]}-${match[2]}-${match[3]}`;
}

/** Today's local calendar day, YYYY-MM-DD. */
export function localToday(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** "Airs March 5, 2021" for a later day, "Original air date: March 5, 2021" for today or earlier; "" without a day. */
export function dateLabel(value: unknown, today: string = localToday()): string {
  const day = episodeDate(value);
  if (!day) return '';
  // Noon UTC keeps the written day the calendar day in every zone.
  const written = LABEL_FORMAT.format(new Date(`${day}T12:00:00Z`));
  return day > today ? `Airs ${written}` : `Original air date: ${written}`;
}
