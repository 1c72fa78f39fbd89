import { chmodSync, chownSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { prepareDataFolder, PRIVATE_FOLDER_MESSAGE } from '../../../../../host/server/storage/data-folder.ts';
import { tempFolder } from '../host-fixture.ts';

const mode = (path: string): number => statSync(path).mode & 0o777;

describe('prepareDataFolder', () => {
  it('creates a private folder', () => {
    const dir = tempFolder();
    prepareDataFolder(dir);
    expect(mode(dir)).toBe(0o700);
  });

  it('tightens its own files and folders', () => {
    const dir = tempFolder();
    mkdirSync(join(dir, 'recordings'), { recursive: true, mode: 0o755 });
    chmodSync(dir, 0o755);
    writeFileSync(join(dir, 'key'), 'x', { mode: 0o644 });
    writeFileSync(join(dir, 'recordings', '1.ts'), 'x', { mode: 0o664 });
    prepareDataFolder(dir);
    expect([mode(dir), mode(join(dir, 'recordings')), mode(join(dir, 'key')), mode(join(dir, 'recordings', '1.ts'))]).toEqual([0o700, 0o700, 0o600, 0o600]);
  });

  it.each([
    ['writable by others', 0o777],
    ['writable by its group', 0o770],
  ])('refuses a folder %s', (_case, folderMode) => {
    const dir = tempFolder();
    mkdirSync(dir, { recursive: true });
    chmodSync(dir, folderMode);
    expect(() => prepareDataFolder(dir)).toThrow(PRIVATE_FOLDER_MESSAGE);
    expect(mode(dir)).toBe(folderMode);
  });

  it.runIf(process.getuid?.() === 0)('refuses a folder owned by another user', () => {
    const dir = tempFolder();
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chownSync(dir, 65534, 65534);
    expect(() => prepareDataFolder(dir)).toThrow(PRIVATE_FOLDER_MESSAGE);
  });
});
