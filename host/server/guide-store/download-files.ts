// Unfinished guide downloads kept in downloads/ for resuming. Files are named by the host from
// a hash of the logical key; the note beside each holds the validators and a hash of the
// address, never the address itself (it carries credentials).
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const DOWNLOADS_FOLDER = 'downloads';
// An unfinished download older than this is started over.
export const RESUME_WINDOW_MS = 24 * 60 * 60 * 1000;

const NAME = /^guide-[0-9a-f]{32}\.(part|json)$/;

export interface PartialNote {
  address: string;
  etag?: string;
  lastModified?: string;
  totalBytes?: number;
  savedAt: number;
}

export interface PartialDownload {
  file: string;
  note: string;
}

/** The downloads folder of the data folder that holds the database file. */
export function downloadsFolder(databaseFile: string): string {
  return join(dirname(databaseFile), DOWNLOADS_FOLDER);
}

export function partialFor(folder: string, key: string): PartialDownload {
  const name = `guide-${sha256(`guide-download\u0000${key}`).slice(0, 32)}`;
  return { file: join(folder, `${name}.part`), note: join(folder, `${name}.json`) };
}

export function addressHash(url: string): string {
  return sha256(`guide-address\u0000${url}`);
}

export function ensureFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
}

/** The bytes already held for this address, when they may be resumed now; else 0 (and the leftovers are removed). */
export function resumableBytes(partial: PartialDownload, url: string, now: number): { bytes: number; note: PartialNote } | undefined {
  const note = readNote(partial.note);
  let bytes = 0;
  try {
    bytes = statSync(partial.file).size;
  } catch {
    bytes = 0;
  }
  const usable =
    note !== undefined &&
    bytes > 0 &&
    note.address === addressHash(url) &&
    now - note.savedAt >= 0 &&
    now - note.savedAt < RESUME_WINDOW_MS &&
    (note.etag !== undefined || note.lastModified !== undefined);
  if (usable) return { bytes, note: note! };
  removePartial(partial);
  return undefined;
}

export function writeNote(partial: PartialDownload, note: PartialNote): void {
  writeFileSync(partial.note, JSON.stringify(note), { mode: 0o600 });
}

export function removePartial(partial: PartialDownload): void {
  rmSync(partial.file, { force: true });
  rmSync(partial.note, { force: true });
}

/** Removes every unfinished guide download; other files in the folder are not ours and stay. */
export function removeAllPartials(folder: string): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) if (NAME.test(name)) rmSync(join(folder, name), { force: true });
}

function readNote(path: string): PartialNote | undefined {
  try {
    const value = JSON.parse(readFileSync(path, 'utf8')) as Partial<PartialNote>;
    if (typeof value.address !== 'string' || typeof value.savedAt !== 'number') return undefined;
    const note: PartialNote = { address: value.address, savedAt: value.savedAt };
    if (typeof value.etag === 'string') note.etag = value.etag;
    if (typeof value.lastModified === 'string') note.lastModified = value.lastModified;
    if (typeof value.totalBytes === 'number') note.totalBytes = value.totalBytes;
    return note;
  } catch {
    return undefined;
  }
}

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
