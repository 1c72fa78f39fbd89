// The parse thread: decodes the guide text as it arrives, reads it with the streaming XMLTV
// parser (or, for a portal, reads its JSON guide by the portal rules), keeps the requested
// channels and the listing window, and hands rows to the write thread in batches.
import type { MessagePort } from 'node:worker_threads';
import { Provider } from '../../../src/core/provider.ts';
import { fail, ServiceError } from '../../../src/core/service-error.ts';
import type { Programme } from '../../../src/core/types.ts';
import { createXmlTvParser, type XmlTvChannel, type XmlTvParser } from '../../../src/core/xmltv.ts';
import type { GuideProgramme } from '../../../src/shell/host-contract.ts';
import { textDecoderFor, type BodyTextDecoder } from '../body-decoding.ts';
import {
  FIELD_END,
  type ChannelMessage,
  type CommitInfo,
  type GuideCounters,
  type ParseFailure,
  type ParseSetup,
  type ParseToServer,
  type ParseToWrite,
  type RowsMessage,
  type ServerToParse,
  type WriteToParse,
} from './ingest-messages.ts';
import { strictTimeTokenizer } from './strict-times.ts';

const DAY = 86_400_000;
// Enough of the head to find an XML declaration's encoding before decoding starts.
const SNIFF_BYTES = 512;
// Batches the write thread may be behind before the server is made to wait.
const WRITER_BACKLOG = 16;
// A store-less merge holds its channels in memory; a selection is never this large.
const MEMORY_PROGRAMMES = 200_000;

interface ChannelEntry {
  num: number;
  kept: boolean;
}

/** Runs one parse until the server ends or abandons it. */
export function runParse(setup: ParseSetup, server: MessagePort): void {
  new GuideParse(setup, server).listen();
}

class GuideParse {
  private readonly ids: Set<string>;
  private readonly names: Set<string>;
  private readonly everything: boolean;
  private readonly channels = new Map<string, ChannelEntry>();
  private readonly counters: GuideCounters = {
    processedBytes: 0,
    seenPrograms: 0,
    validDatePrograms: 0,
    inWindowPrograms: 0,
    retainedPrograms: 0,
    truncated: false,
  };
  private readonly cap: number;
  private lastId = '';
  private lastNum = 0;
  private contentType: string | undefined;
  private decoder: BodyTextDecoder | undefined;
  private head: Uint8Array[] = [];
  private headBytes = 0;
  private parser: XmlTvParser | undefined;
  private json: string[] = [];
  private jsonBytes = 0;
  private failed = false;
  // Rows being gathered for the next batch.
  private rowCount = 0;
  private rowChannel: Int32Array;
  private rowStart: Float64Array;
  private rowEnd: Float64Array;
  private rowText: string[] = [];
  private backlog = 0;
  private pendingAcks = 0;
  // The store-less merge: the kept guide, whole.
  private readonly memory: { programs: Record<string, GuideProgramme[]>; names: Record<string, string>; icons: Record<string, string>; aliases: Record<string, string> } | null;

  constructor(
    private readonly setup: ParseSetup,
    private readonly server: MessagePort,
  ) {
    this.ids = new Set(setup.channelIds.map(fold));
    this.names = new Set(setup.channelNames.map(fold));
    this.everything = this.ids.size === 0 && this.names.size === 0;
    this.cap = setup.writer ? setup.maxProgrammes : Math.min(setup.maxProgrammes, MEMORY_PROGRAMMES);
    this.memory = setup.writer ? null : { programs: Object.create(null), names: Object.create(null), icons: Object.create(null), aliases: Object.create(null) };
    this.rowChannel = new Int32Array(setup.batchRows);
    this.rowStart = new Float64Array(setup.batchRows);
    this.rowEnd = new Float64Array(setup.batchRows);
  }

  listen(): void {
    this.server.on('message', (message: ServerToParse) => {
      if (this.failed) return;
      try {
        this.handle(message);
      } catch (error) {
        this.fail(error);
      }
    });
    this.setup.writer?.on('message', (message: WriteToParse) => {
      if (message.type !== 'written') return;
      this.backlog--;
      this.releaseAcks();
    });
  }

  private handle(message: ServerToParse): void {
    if (message.type === 'begin') {
      this.contentType = message.contentType;
      return;
    }
    if (message.type === 'chunk') {
      this.counters.processedBytes += message.bytes.byteLength;
      this.bytes(message.bytes);
      this.pendingAcks++;
      this.releaseAcks();
      return;
    }
    this.finish(message.commit).catch((error: unknown) => this.fail(error));
  }

  /** The server sends its next piece only after an acknowledgement; none while the writer is behind. */
  private releaseAcks(): void {
    while (this.pendingAcks > 0 && this.backlog < WRITER_BACKLOG) {
      this.pendingAcks--;
      this.post({ type: 'ack', processedBytes: this.counters.processedBytes });
    }
  }

  private bytes(bytes: Uint8Array): void {
    if (!this.decoder) {
      this.head.push(bytes);
      this.headBytes += bytes.byteLength;
      if (this.headBytes < SNIFF_BYTES) return;
      this.startDecoding();
      return;
    }
    this.text(this.decoder.decode(bytes, { stream: true }));
  }

  private startDecoding(): void {
    const head = Buffer.concat(this.head, this.headBytes);
    this.head = [];
    this.decoder = textDecoderFor(head, this.contentType);
    if (this.setup.format === 'xmltv') this.parser = this.createParser();
    this.text(this.decoder.decode(head, { stream: true }));
  }

  private text(text: string): void {
    if (!text) return;
    if (this.parser) {
      this.parser.write(text);
      return;
    }
    this.jsonBytes += Buffer.byteLength(text, 'utf8');
    if (this.jsonBytes > this.setup.maxJsonBytes) throw new ParseStop('too-large');
    this.json.push(text);
  }

  private async finish(commit: CommitInfo): Promise<void> {
    if (!this.decoder) this.startDecoding();
    this.text(this.decoder!.decode());
    if (this.parser) {
      this.parser.end();
      const counts = this.parser.counts;
      this.counters.seenPrograms = counts.seen;
      this.counters.validDatePrograms = counts.dated;
      this.counters.inWindowPrograms = counts.inWindow;
    } else {
      await this.readPortalGuide();
    }
    this.flushRows();
    if (this.setup.writer) {
      this.toWriter({ type: 'end', commit, counters: this.counters });
      this.post({ type: 'parsed', counters: this.counters });
    } else {
      for (const list of Object.values(this.memory!.programs)) list.sort((a, b) => a.start - b.start);
      this.post({ type: 'parsed', counters: this.counters, guide: this.memory! });
    }
  }

  private createParser(): XmlTvParser {
    const { now, days } = this.setup;
    return createXmlTvParser({
      now,
      // The parser's edges are inclusive: kept are programmes that end after now − 7 days
      // and start before now + days.
      pastMs: 7 * DAY - 1,
      aheadMs: Math.max(0, days * DAY - 1),
      collect: false,
      tokenizer: strictTimeTokenizer(),
      keepChannel: (id) => this.keepsProgrammesOf(id),
      onChannel: (channel) => this.channel(channel),
      onProgramme: (id, programme) => this.programme(id, programme),
    });
  }

  /** A channel element: kept when its id, or one of its display names, was asked for. */
  private channel(channel: XmlTvChannel): void {
    const aliases = channel.displayNames.map((name) => name.toLowerCase());
    let entry = this.channels.get(channel.id);
    const wanted =
      this.everything || this.ids.has(fold(channel.id)) || aliases.some((alias) => this.ids.has(alias.trim()) || this.names.has(alias.trim()));
    if (!entry) {
      entry = { num: this.channels.size, kept: wanted };
      this.channels.set(channel.id, entry);
    } else if (wanted) {
      entry.kept = true;
    }
    if (!entry.kept) return;
    this.describe({ type: 'channel', num: entry.num, id: channel.id, name: channel.name, icon: channel.icon || null, aliases });
  }

  /** Asked per programme; a channel seen only in programmes is decided by its id. */
  private keepsProgrammesOf(id: string): boolean {
    const entry = this.channels.get(id);
    if (entry) {
      this.lastId = id;
      this.lastNum = entry.num;
      return entry.kept;
    }
    const kept = this.everything || this.ids.has(fold(id));
    this.lastId = id;
    this.lastNum = this.channels.size;
    this.channels.set(id, { num: this.channels.size, kept });
    if (kept) this.describe({ type: 'channel', num: this.channels.size - 1, id, name: null, icon: null, aliases: [] });
    return kept;
  }

  private describe(channel: ChannelMessage): void {
    if (this.memory) {
      if (channel.name !== null) this.memory.names[channel.id] = channel.name;
      if (channel.icon) this.memory.icons[channel.id] = channel.icon;
      for (const alias of channel.aliases) this.memory.aliases[alias] = channel.id;
      return;
    }
    this.toWriter(channel);
  }

  private programme(id: string, programme: Programme): void {
    if (this.counters.retainedPrograms >= this.cap) {
      this.counters.truncated = true;
      return;
    }
    this.counters.retainedPrograms++;
    if (this.memory) {
      const row: GuideProgramme = {
        id: programme.id,
        start: programme.start,
        end: programme.end,
        title: programme.title,
        subtitle: programme.subtitle ?? '',
        description: programme.description ?? '',
        category: programme.category ?? '',
      };
      (this.memory.programs[id] ??= []).push(row);
      return;
    }
    const row = this.rowCount++;
    // The parser asked about this channel just before handing over its programme.
    this.rowChannel[row] = id === this.lastId ? this.lastNum : this.channels.get(id)!.num;
    this.rowStart[row] = programme.start;
    this.rowEnd[row] = programme.end;
    // One text per row: joining fewer, longer pieces is what keeps this cheap.
    this.rowText.push(
      programme.title + FIELD_END + (programme.subtitle ?? '') + FIELD_END + (programme.description ?? '') + FIELD_END + (programme.category ?? '') + FIELD_END + programme.id + FIELD_END,
    );
    if (this.rowCount >= this.setup.batchRows) this.flushRows();
  }

  private flushRows(): void {
    const count = this.rowCount;
    if (count === 0 || !this.setup.writer) return;
    const rows: RowsMessage = {
      type: 'rows',
      count,
      channel: this.rowChannel,
      start: this.rowStart,
      end: this.rowEnd,
      text: this.rowText.join(''),
    };
    // The arrays go with the message; the next batch gets its own.
    const size = this.setup.batchRows;
    this.rowCount = 0;
    this.rowChannel = new Int32Array(size);
    this.rowStart = new Float64Array(size);
    this.rowEnd = new Float64Array(size);
    this.rowText = [];
    this.backlog++;
    this.setup.writer.postMessage(rows, [rows.channel.buffer as ArrayBuffer, rows.start.buffer as ArrayBuffer, rows.end.buffer as ArrayBuffer]);
  }

  /** A portal guide: channel id → rows, read whole by the portal rules of the provider layer. */
  private async readPortalGuide(): Promise<void> {
    let reply: unknown;
    try {
      reply = JSON.parse(this.json.join('').replace(/^\uFEFF/, ''));
    } catch {
      throw fail('FORMAT', 'json');
    }
    this.json = [];
    this.counters.seenPrograms = portalRowCount(reply);
    const provider = new Provider({ type: 'stalker', url: 'http://portal.invalid', mac: '00:1A:79:00:00:00' }, () => {
      throw new Error('A portal guide is read from its downloaded text only.');
    });
    provider.endpoint = 'http://portal.invalid/portal.php';
    // The downloaded answer stands in for the portal call, so the provider's own rules read it.
    provider.json = async () => reply;
    const guide = (await provider.guide(undefined, null, { days: this.setup.days })) as { programs: Record<string, Programme[]> };
    const from = this.setup.now - 7 * DAY;
    const to = this.setup.now + this.setup.days * DAY;
    for (const [id, list] of Object.entries(guide.programs)) {
      this.counters.validDatePrograms += list.length;
      for (const programme of list) {
        if (programme.end <= from || programme.start >= to) continue;
        this.counters.inWindowPrograms++;
        if (this.keepsProgrammesOf(id)) this.programme(id, { ...programme, subtitle: '', category: '' });
      }
    }
  }

  private toWriter(message: ParseToWrite): void {
    this.setup.writer!.postMessage(message);
  }

  private post(message: ParseToServer): void {
    this.server.postMessage(message);
  }

  private fail(error: unknown): void {
    this.failed = true;
    let reason: ParseFailure = 'internal';
    let message: string | undefined;
    if (error instanceof ParseStop) reason = error.reason;
    else if (error instanceof ServiceError) {
      if (error.code === 'XML') reason = 'entities';
      else if (error.code === 'EPG') reason = 'invalid';
      else {
        reason = 'service';
        message = error.message;
      }
    }
    this.post(message === undefined ? { type: 'failed', reason } : { type: 'failed', reason, message });
  }
}

class ParseStop extends Error {
  constructor(readonly reason: ParseFailure) {
    super(reason);
  }
}

function fold(text: string): string {
  return text.trim().toLowerCase();
}

/** Rows in the portal's answer before any is judged: its `js`, then `data`, then each list. */
function portalRowCount(reply: unknown): number {
  let data: unknown = reply;
  if (isRecord(data) && data.js !== undefined && data.js !== null) data = data.js;
  if (isRecord(data) && data.data !== undefined && data.data !== null) data = data.data;
  if (!isRecord(data)) return 0;
  let count = 0;
  for (const rows of Object.values(data)) if (Array.isArray(rows)) count += rows.length;
  return count;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
