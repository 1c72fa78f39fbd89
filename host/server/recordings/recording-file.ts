// A recording's file in recordings/, named by the host's id, opened for appending once the
// container is known. Disk trouble ends the recording with a sentence of its own.
import { createWriteStream, mkdirSync, statfsSync, type WriteStream } from 'node:fs';
import { join } from 'node:path';
import { RecordingFailure } from './recording-errors.ts';

export type Container = 'ts' | 'mp4';

export const DISK_FULL = 'The disk is almost full.';
export const WRITE_FAILED = 'The recording could not be written to the disk.';

const ID = /^[0-9a-f]{32}$/;

/** The folder recordings are kept in; made (private) by the first recording. */
export function recordingsFolder(dataDir: string): string {
  return join(dataDir, 'recordings');
}

export function makeRecordingsFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
}

/** The file of a recording: only ever a host id and a known container, never a name from the page. */
export function recordingPath(folder: string, id: string, container: Container): string {
  if (!ID.test(id)) throw new Error('not a recording id');
  return join(folder, `${id}.${container}`);
}

/** Bytes the user may still write in the folder. */
export function freeBytes(folder: string): number {
  const stats = statfsSync(folder);
  return Number(stats.bavail) * Number(stats.bsize);
}

export class RecordingFile {
  container: Container | null = null;
  bytes = 0;
  private stream: WriteStream | null = null;
  private failure: Error | null = null;

  constructor(
    private readonly folder: string,
    private readonly id: string,
    /** Told once, before the first byte, which container the file holds. */
    private readonly onContainer: (container: Container) => void,
  ) {}

  /** Opens the file for `container` on first use; a file keeps its first container. */
  open(container: Container): void {
    if (this.stream) return;
    this.container = container;
    this.onContainer(container);
    this.stream = createWriteStream(recordingPath(this.folder, this.id, container), { flags: 'a', mode: 0o600 });
    this.stream.on('error', (error) => (this.failure = error));
  }

  /** Appends a piece; resolves when the file can take more. */
  async write(chunk: Buffer): Promise<void> {
    const stream = this.stream;
    if (!stream) throw new Error('recording file not open');
    this.check();
    this.bytes += chunk.length;
    if (stream.write(chunk)) return;
    await new Promise<void>((resolve) => {
      const done = (): void => {
        stream.off('drain', done);
        stream.off('error', done);
        resolve();
      };
      stream.on('drain', done);
      stream.on('error', done);
    });
    this.check();
  }

  /** Flushes and closes the file; a write failure that was left is reported here. */
  async close(): Promise<void> {
    const stream = this.stream;
    this.stream = null;
    if (!stream) return;
    await new Promise<void>((resolve) => {
      stream.once('close', () => resolve());
      stream.end();
    });
  }

  private check(): void {
    if (!this.failure) return;
    const code = (this.failure as NodeJS.ErrnoException).code;
    throw new RecordingFailure(code === 'ENOSPC' || code === 'EDQUOT' ? DISK_FULL : WRITE_FAILED);
  }
}
