// Times and dates in the system's language; the formats are rebuilt when the language changes.
let timeFormat: Intl.DateTimeFormat;
let dateFormat: Intl.DateTimeFormat;

export function rebuildFormats(): void {
  timeFormat = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
  dateFormat = new Intl.DateTimeFormat(undefined, { weekday: 'short', month: 'short', day: 'numeric' });
}
rebuildFormats();

/** The time formatter in use; a new object after every language change, so caches of formatted text can key on it. */
export function timeFormatter(): Intl.DateTimeFormat {
  return timeFormat;
}

/** The hour and two-digit minute. */
export function time(ms: number): string {
  return timeFormat.format(ms);
}

/** The short weekday, short month and day number. */
export function date(ms: number): string {
  return dateFormat.format(ms);
}
