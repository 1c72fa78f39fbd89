// What a storage failure means, in the viewer's words. SQLite and the file system name the
// cause by a code; the database is the one file of the data folder they can be about.
import { HostError } from '../host-error.ts';

export const DISK_FULL = 'The disk is full. Free some space and try again.';
export const READ_ONLY = 'The data folder cannot be written to. Nothing was changed.';
const DATABASE = 'vantelo.db';

export function damagedData(file: string = DATABASE): string {
  return `The saved data is damaged (${file}). Nothing was changed.`;
}

export function unreadableData(file: string = DATABASE): string {
  return `The saved data could not be read from the disk (${file}). Nothing was changed.`;
}

/** The host's own sentence for a storage failure, or null for any other error. */
export function storageError(error: unknown): HostError | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return new HostError(DISK_FULL, code);
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') return new HostError(damagedData(), code);
  if (code === 'SQLITE_IOERR_READ' || code === 'SQLITE_IOERR_SHORT_READ' || code === 'EIO') return new HostError(unreadableData(), code);
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS') return new HostError(READ_ONLY, code);
  return null;
}
