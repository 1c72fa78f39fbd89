// The data folder is the owner's alone: 0700, every file in it 0600.
import { chmodSync, lstatSync, mkdirSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { HostError } from '../host-error.ts';

export const PRIVATE_FOLDER_MESSAGE = 'The data folder must belong to you and be private.';

/** Creates the folder when needed, refuses one that is not the user's own and private, and tightens its own files' modes. */
export function prepareDataFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stat = statSync(dir);
  const uid = process.getuid?.();
  if (!stat.isDirectory()) throw new HostError(PRIVATE_FOLDER_MESSAGE, 'data-folder');
  // Anyone who may write here could swap the key or the database, so group and others count alike.
  if ((uid !== undefined && stat.uid !== uid) || (stat.mode & 0o022) !== 0) {
    throw new HostError(PRIVATE_FOLDER_MESSAGE, 'data-folder');
  }
  tightenModes(realpathSync(dir));
}

/** Folders 0700 and files 0600 for every entry the user owns; links are left alone, never followed. */
export function tightenModes(dir: string): void {
  const uid = process.getuid?.();
  const walk = (path: string, isFolder: boolean): void => {
    const stat = lstatSync(path);
    if (stat.isSymbolicLink() || (uid !== undefined && stat.uid !== uid)) return;
    const wanted = isFolder ? 0o700 : 0o600;
    if ((stat.mode & 0o777) !== wanted) chmodSync(path, wanted);
    if (!isFolder) return;
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      if (entry.isSymbolicLink()) continue;
      try {
        walk(join(path, entry.name), entry.isDirectory());
      } catch (error) {
        // Short-lived files (a journal, another start's lock draft) may go while we look.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
  };
  walk(dir, true);
}
