// What the server and its two ingest threads say to each other. The parse thread reads the
// guide text and keeps what was asked for; the write thread owns the database writes. Bytes
// flow server → parse → write, each hop holding back its acknowledgements while the next
// one is behind, so memory stays bounded whatever the feed size.
import type { MessagePort } from 'node:worker_threads';
import type { GuideData } from '../../../src/shell/host-contract.ts';

export interface GuideCounters {
  processedBytes: number;
  seenPrograms: number;
  validDatePrograms: number;
  inWindowPrograms: number;
  retainedPrograms: number;
  truncated: boolean;
}

/** What the server adds to the reply once the download is complete. */
export interface CommitInfo {
  httpCache: Record<string, string>;
  resumedBytes: number;
}

export interface ParseSetup {
  role: 'parse';
  format: 'xmltv' | 'stalker';
  channelIds: string[];
  channelNames: string[];
  now: number;
  days: number;
  maxProgrammes: number;
  /** Decoded text limit of a portal guide, which is read whole. */
  maxJsonBytes: number;
  /** Rows go to the write thread, or (store-less merge) the kept guide comes back whole. */
  writer: MessagePort | null;
  batchRows: number;
}

export interface WriteSetup {
  role: 'write';
  dbPath: string;
  key: string;
  /** full: a new store replaces the current one; merge: the named channels replace theirs in it. */
  mode: 'full' | 'merge';
  now: number;
  parser: MessagePort;
  deleteBatchRows: number;
}

export type ServerToParse =
  | { type: 'begin'; contentType: string | undefined }
  | { type: 'chunk'; bytes: Uint8Array }
  | { type: 'end'; commit: CommitInfo };

export type ParseFailure = 'entities' | 'invalid' | 'too-large' | 'service' | 'internal';

export type ParseToServer =
  | { type: 'ack'; processedBytes: number }
  | { type: 'parsed'; counters: GuideCounters; guide?: Pick<GuideData, 'programs' | 'names' | 'icons' | 'aliases'> }
  | { type: 'failed'; reason: ParseFailure; message?: string };

export interface ChannelMessage {
  type: 'channel';
  num: number;
  id: string;
  /** Null for a channel known only from its programmes. */
  name: string | null;
  icon: string | null;
  /** Lower-case display names. */
  aliases: string[];
}

export interface RowsMessage {
  type: 'rows';
  count: number;
  channel: Int32Array;
  start: Float64Array;
  end: Float64Array;
  /** Per row: title, subtitle, description, category, id, each followed by NUL (XML text never holds NUL). */
  text: string;
}

export type ParseToWrite = ChannelMessage | RowsMessage | { type: 'end'; commit: CommitInfo; counters: GuideCounters };

export type WriteToParse = { type: 'written' };

export type ServerToWrite = { type: 'abort' };

export type WriteToServer =
  | { type: 'switched'; reply: string }
  | { type: 'finished' }
  | { type: 'aborted' }
  | { type: 'failed'; code?: string };

export const FIELDS_PER_ROW = 5;
export const FIELD_END = '\u0000';
