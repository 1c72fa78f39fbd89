// Readers for provider JSON, which arrives untyped and often with numbers as text.

export type Row = Record<string, unknown>;

export function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a record; anything else reads as an empty one. */
export function asRow(value: unknown): Row {
  return isRow(value) ? value : {};
}

/** The first of the fields that is present and not null. */
export function first(row: Row, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = row[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** Text of a scalar; records, lists and nothing read as empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** The first of the fields whose text is not empty. */
export function firstText(row: Row, ...keys: string[]): string {
  for (const key of keys) {
    const value = text(row[key]);
    if (value !== '') return value;
  }
  return '';
}

/** The value as a finite number, else 0. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Artwork is kept only as an http or https address: other schemes never reach an image. */
export function imageURL(value: unknown): string {
  const raw = text(value).trim();
  if (!/^https?:\/\//i.test(raw)) return '';
  try {
    new URL(raw);
    return raw;
  } catch {
    return '';
  }
}

/** Two addresses share scheme, host and port. */
export function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}
