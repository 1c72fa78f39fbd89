// One remux of a compatibility handle, shared by every reader of it: one FFmpeg and one provider
// connection, whatever the number of players (a player that reconnects, two tiles of a stream).
// A reader that comes later joins where a player can start: MPEG-TS at a packet, fragmented MP4
// at a fragment, after the stream's own start (its ftyp and moov) is replayed to it.
import type { ChildProcess } from 'node:child_process';
import type { ServerResponse } from 'node:http';
import { NO_STORE_HEADERS } from '../text-reply.ts';

const TS_PACKET = 188;
// A reader this far behind the others holds the stream back for nobody: it is cut.
const BEHIND_LIMIT_BYTES = 16 * 1024 * 1024;
// An MP4 start longer than this is no start a player can replay; later readers are refused then.
const START_LIMIT_BYTES = 16 * 1024 * 1024;

export class SharedRemux {
  private readonly joined = new Set<ServerResponse>();
  private readonly waiting = new Set<ServerResponse>();
  private readonly entries: EntryPoints;
  private offset = 0;
  private finished = false;

  constructor(
    private readonly child: ChildProcess,
    private readonly contentType: string,
    family: 'mpegts' | 'mp4',
    private readonly onEnd: () => void,
  ) {
    this.entries = family === 'mp4' ? new Mp4Fragments() : new TsPackets();
    const output = child.stdout!;
    output.on('data', (chunk: Buffer) => this.forward(chunk));
    // 'close' comes after the last output was read, unlike 'exit'.
    child.once('close', () => this.end(false));
    child.once('error', () => this.end(true));
  }

  get ended(): boolean {
    return this.finished;
  }

  get readers(): number {
    return this.joined.size + this.waiting.size;
  }

  /** Serves the remux to one more player. */
  add(response: ServerResponse): void {
    response.writeHead(200, { ...NO_STORE_HEADERS, 'Content-Type': this.contentType });
    response.once('close', () => this.remove(response));
    response.on('drain', () => this.child.stdout!.resume());
    if (this.offset === 0) {
      this.joined.add(response);
      return;
    }
    const start = this.entries.replay();
    if (start === 'refused') return void response.destroy();
    if (start === 'whole') {
      // Still inside the start: the reader gets everything so far and goes on with the others.
      response.write(this.entries.head());
      this.joined.add(response);
      return;
    }
    this.waiting.add(response);
  }

  /** Ends the remux and every reader (the handle closed or was pointed elsewhere). */
  stop = (): void => this.end(true);

  private forward(chunk: Buffer): void {
    const entry = this.entries.scan(chunk, this.offset);
    this.offset += chunk.length;
    let blocked = this.joined.size > 0;
    for (const reader of this.joined) {
      if (reader.write(chunk)) blocked = false;
      else if (reader.writableLength > BEHIND_LIMIT_BYTES) reader.destroy();
    }
    if (entry !== -1 && this.waiting.size > 0) {
      for (const reader of this.waiting) {
        const start = this.entries.start();
        if (start.length > 0) reader.write(start);
        reader.write(chunk.subarray(entry));
        this.joined.add(reader);
      }
      this.waiting.clear();
      blocked = false;
    }
    // Only when every player is full does FFmpeg (and with it the provider) wait.
    if (blocked) this.child.stdout!.pause();
  }

  private remove(response: ServerResponse): void {
    this.joined.delete(response);
    this.waiting.delete(response);
    if (this.readers === 0) this.end(true);
    else this.child.stdout!.resume();
  }

  private end(cut: boolean): void {
    if (this.finished) return;
    this.finished = true;
    this.child.kill('SIGKILL');
    for (const reader of [...this.joined, ...this.waiting]) {
      // A stream FFmpeg finished ends; anything else must not look complete.
      if (cut || this.waiting.has(reader)) reader.destroy();
      else reader.end();
    }
    this.joined.clear();
    this.waiting.clear();
    this.onEnd();
  }
}

/** Where in the output a player may start reading. */
interface EntryPoints {
  /** The first place in `chunk` (which begins at `offset`) where a reader may join, or -1. */
  scan(chunk: Buffer, offset: number): number;
  /** How a late reader begins: with the whole output so far, at the next entry, or not at all. */
  replay(): 'whole' | 'entry' | 'refused';
  /** The output so far, for a reader that joins while the start is still being written. */
  head(): Buffer;
  /** What a reader joining at an entry gets first. */
  start(): Buffer;
}

/** MPEG-TS: every 188-byte packet is an entry; players wait for the next tables by themselves. */
class TsPackets implements EntryPoints {
  scan(chunk: Buffer, offset: number): number {
    const at = (TS_PACKET - (offset % TS_PACKET)) % TS_PACKET;
    return at < chunk.length ? at : -1;
  }
  replay(): 'entry' {
    return 'entry';
  }
  head(): Buffer {
    return Buffer.alloc(0);
  }
  start(): Buffer {
    return Buffer.alloc(0);
  }
}

/**
 * Fragmented MP4: top-level boxes are followed across chunks; every `moof` is an entry, and what
 * precedes the first one (ftyp, moov) is the start each late reader gets first.
 */
class Mp4Fragments implements EntryPoints {
  private seen: Buffer[] = [];
  private seenBytes = 0;
  private init: Buffer | null = null;
  /** Where the next top-level box begins, and the header bytes of it read so far. */
  private nextBox = 0;
  private header: number[] = [];
  private lost = false;

  scan(chunk: Buffer, offset: number): number {
    let entry = -1;
    if (this.init === null && !this.lost) {
      this.seen.push(chunk);
      this.seenBytes += chunk.length;
    }
    const end = offset + chunk.length;
    while (!this.lost && this.nextBox + this.header.length < end) {
      // A box header may be cut between two chunks: its bytes are gathered across them.
      let i = this.nextBox + this.header.length - offset;
      while (i < chunk.length && this.header.length < 8) this.header.push(chunk[i++]!);
      if (this.header.length < 8) break;
      const size = ((this.header[0]! << 24) >>> 0) + (this.header[1]! << 16) + (this.header[2]! << 8) + this.header[3]!;
      const type = String.fromCharCode(...this.header.slice(4, 8));
      // 0 (to the end) and 1 (a 64-bit size) do not occur in a fragmented stream's top level.
      if (size < 8) {
        this.lost = true;
        break;
      }
      if (type === 'moof') {
        const at = this.nextBox - offset;
        if (entry === -1 && at >= 0) entry = at;
        if (this.init === null) this.takeInit(this.nextBox);
      }
      this.nextBox += size;
      this.header = [];
    }
    if (this.init === null && this.seenBytes > START_LIMIT_BYTES) this.lost = true;
    return entry;
  }

  replay(): 'whole' | 'entry' | 'refused' {
    if (this.init !== null) return 'entry';
    return this.lost ? 'refused' : 'whole';
  }

  head(): Buffer {
    return Buffer.concat(this.seen, this.seenBytes);
  }

  start(): Buffer {
    return this.init ?? Buffer.alloc(0);
  }

  private takeInit(length: number): void {
    this.init = Buffer.concat(this.seen, this.seenBytes).subarray(0, length);
    this.seen = [];
    this.seenBytes = 0;
  }
}
