// Local videos: the files the user puts in videos/ of the data folder. The page script's chooser
// lists them under choice tokens of this run (the page never names a file), a choice records the
// file in *local_video* under a lasting id, and the layer plays that id through an address with a
// handle of this run. A file is only ever found by id in the table, never by a path from the page.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import type Database from 'better-sqlite3';
import type { ListedVideo } from '../internal-contract.ts';

export const VIDEOS_FOLDER = 'videos';
export const NO_LONGER_THERE = 'This local video is no longer in the videos folder.';

const TABLE = `CREATE TABLE IF NOT EXISTS local_video (id TEXT PRIMARY KEY, name TEXT NOT NULL UNIQUE, added INTEGER NOT NULL)`;

// What a browser can play, by ending; the content type picks the player.
const VIDEO_TYPES: Readonly<Record<string, string>> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.ogv': 'video/ogg',
  '.ts': 'video/mp2t',
  '.m2ts': 'video/mp2t',
  '.mts': 'video/mp2t',
};

// Addresses handed out this run; the oldest go first, so a long evening of zapping stays bounded.
const HANDLE_LIMIT = 16;
const ID = /^[0-9a-f]{32}$/;


export interface VideoFile {
  id: string;
  path: string;
  size: number;
  contentType: string;
}

const random = (): string => randomBytes(16).toString('hex');

export class LocalVideos {
  readonly folder: string;
  private listed = new Map<string, string>();
  private readonly handles = new Map<string, string>();

  constructor(
    dataDir: string,
    private readonly db: Database.Database,
  ) {
    this.folder = join(dataDir, VIDEOS_FOLDER);
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    db.exec(TABLE);
  }

  /** The video files now in the folder, by name, each under a fresh choice token. */
  list(): ListedVideo[] {
    this.listed = new Map();
    const found: ListedVideo[] = [];
    for (const name of readdirSync(this.folder)) {
      const size = this.playableSize(name);
      if (size === null) continue;
      const token = random();
      this.listed.set(token, name);
      found.push({ token, name, size });
    }
    return found.sort((a, b) => a.name.localeCompare(b.name, undefined, { numeric: true, sensitivity: 'base' }));
  }

  /** The lasting id of a file of the latest listing; the same file keeps the id it was given first. */
  pick(token: unknown): string | null {
    const name = typeof token === 'string' ? this.listed.get(token) : undefined;
    if (name === undefined || this.playableSize(name) === null) return null;
    const known = this.db.prepare('SELECT id FROM local_video WHERE name = ?').get(name) as { id: string } | undefined;
    if (known) return known.id;
    const id = random();
    this.db.prepare('INSERT INTO local_video (id, name, added) VALUES (?, ?, ?)').run(id, name, Date.now());
    return id;
  }

  /** The file an id stands for, while it is still a playable file in the folder. */
  file(id: unknown): VideoFile | null {
    if (typeof id !== 'string' || !ID.test(id)) return null;
    const row = this.db.prepare('SELECT name FROM local_video WHERE id = ?').get(id) as { name: string } | undefined;
    const size = row ? this.playableSize(row.name) : null;
    if (!row || size === null) return null;
    return { id, path: join(this.folder, row.name), size, contentType: VIDEO_TYPES[extname(row.name).toLowerCase()]! };
  }

  /** A loopback address of this run for an id, or null when the file is gone. */
  address(id: unknown): { url: string; contentType: string } | null {
    const file = this.file(id);
    if (!file) return null;
    const handle = random();
    this.handles.set(handle, file.id);
    while (this.handles.size > HANDLE_LIMIT) this.handles.delete(this.handles.keys().next().value!);
    return { url: `/video/${handle}/${file.id}${extname(file.path).toLowerCase()}`, contentType: file.contentType };
  }

  /** The file behind a handle of this run. */
  byHandle(handle: string): VideoFile | null {
    const id = this.handles.get(handle);
    return id === undefined ? null : this.file(id);
  }

  /** A name read from the folder itself: a plain, visible name with a video ending, naming a file (links followed). */
  private playableSize(name: string): number | null {
    if (name.startsWith('.') || name.includes('/') || name.includes('\0') || !Object.hasOwn(VIDEO_TYPES, extname(name).toLowerCase())) return null;
    try {
      const stat = statSync(join(this.folder, name));
      return stat.isFile() ? stat.size : null;
    } catch {
      return null;
    }
  }
}
