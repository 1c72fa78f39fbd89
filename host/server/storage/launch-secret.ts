// The launch secret: 256 random bits in an owner-only file of the data folder, so the launch
// address (and a bookmark of it) stays the same across restarts. Other users of this computer
// reach 127.0.0.1 too; only a browser that came through this address gets the page's token.
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export const LAUNCH_SECRET_FILE = 'launch-key';
const SHAPE = /^[0-9a-f]{64}$/;

/** The data folder's launch secret, made at first start; a damaged file is replaced. */
export function launchSecret(dataDir: string): string {
  const path = join(dataDir, LAUNCH_SECRET_FILE);
  const found = readSecret(path);
  if (found !== 'missing' && found !== 'damaged') return found;
  const made = randomBytes(32).toString('hex');
  if (found === 'missing') {
    try {
      writeSecret(path, made, 'wx');
      return made;
    } catch (error) {
      // Another start made it meanwhile: that one counts.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const other = readSecret(path);
      if (other !== 'missing' && other !== 'damaged') return other;
    }
  }
  // The secret guards no stored data, so a damaged one is simply made anew, whole.
  const temporary = `${path}.${process.pid}.tmp`;
  try {
    writeSecret(temporary, made, 'w');
    renameSync(temporary, path);
  } finally {
    rmSync(temporary, { force: true });
  }
  return made;
}

function readSecret(path: string): string | 'missing' | 'damaged' {
  try {
    const text = readFileSync(path, 'utf8').trim();
    return SHAPE.test(text) ? text : 'damaged';
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : 'damaged';
  }
}

function writeSecret(path: string, secret: string, flags: 'wx' | 'w'): void {
  const fd = openSync(path, flags, 0o600);
  try {
    writeSync(fd, `${secret}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
