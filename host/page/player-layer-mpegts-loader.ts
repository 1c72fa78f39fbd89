// The MPEG-TS player's network reader. The player's own fetch loader does not abort a response
// it is reading in Chrome (it waits for the next chunk to cancel it), and once destroyed it
// throws into the page from its read loop when that connection then closes ("Fetch stream meet
// Early-EOF"). This one aborts the request at once, and once aborted it reports nothing.
import { mpegts } from './player-layer-mpegts.ts';

type Range = { from: number; to: number };
type SeekHandler = { getConfig(url: string, range: Range): { url: string; headers: Headers | object } };

/** The player's loader base, as the player's io controller uses it. */
interface BaseLoader {
  _status: number;
  _needStash: boolean;
  destroy(): void;
  isWorking(): boolean;
  onContentLengthKnown: ((contentLength: number) => void) | null;
  onDataArrival: ((chunk: ArrayBuffer, byteStart: number, receivedLength: number) => void) | null;
  onError: ((type: string, info: { code: number; msg: string }) => void) | null;
  onComplete: ((from: number, to: number) => void) | null;
}

const { kConnecting, kBuffering, kError, kComplete } = mpegts.LoaderStatus;

// The base class is JavaScript: its fields and callbacks are typed here.
const Base = mpegts.BaseLoader as unknown as new (type: string) => BaseLoader;

export class AbortingLoader extends Base {
  private controller: AbortController | null = null;
  private range: Range = { from: 0, to: -1 };
  private received = 0;
  private contentLength: number | null = null;

  constructor(private readonly seekHandler: SeekHandler) {
    super('vantelo-fetch-loader');
    // The player gathers small chunks before it parses them, as with its own fetch loader.
    this._needStash = true;
  }

  open(dataSource: { url: string }, range: Range): void {
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    this.range = range;
    this.received = 0;
    this.contentLength = null;
    this._status = kConnecting;
    const seek = this.seekHandler.getConfig(dataSource.url, range);
    void this.read(seek.url, new Headers(seek.headers as HeadersInit), controller.signal);
  }

  abort(): void {
    this.controller?.abort();
    this.controller = null;
    if (this.isWorking()) this._status = kComplete;
  }

  override destroy(): void {
    this.abort();
    super.destroy();
  }

  private async read(url: string, headers: Headers, signal: AbortSignal): Promise<void> {
    let reader: ReadableStreamDefaultReader<Uint8Array>;
    try {
      const response = await fetch(url, { headers, signal, cache: 'no-store', credentials: 'same-origin', referrerPolicy: 'no-referrer' });
      if (signal.aborted) return void response.body?.cancel().catch(() => undefined);
      if (!response.ok || !response.body) {
        void response.body?.cancel().catch(() => undefined);
        return this.fail(signal, mpegts.LoaderErrors.HTTP_STATUS_CODE_INVALID, response.status, response.statusText);
      }
      const length = Number(response.headers.get('Content-Length'));
      if (Number.isFinite(length) && length > 0) {
        this.contentLength = length;
        this.onContentLengthKnown?.(length);
      }
      reader = response.body.getReader();
    } catch {
      return this.fail(signal, mpegts.LoaderErrors.EXCEPTION, -1, 'the connection failed');
    }
    this._status = kBuffering;
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch {
        return this.fail(signal, mpegts.LoaderErrors.EARLY_EOF, -1, 'the connection was cut');
      }
      if (signal.aborted) return void reader.cancel().catch(() => undefined);
      if (chunk.done) break;
      const bytes = chunk.value;
      const start = this.range.from + this.received;
      this.received += bytes.byteLength;
      const buffer = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes.buffer : bytes.slice().buffer;
      this.onDataArrival?.(buffer as ArrayBuffer, start, this.received);
    }
    if (this.contentLength !== null && this.received < this.contentLength) {
      return this.fail(signal, mpegts.LoaderErrors.EARLY_EOF, -1, 'the connection was cut');
    }
    this._status = kComplete;
    this.onComplete?.(this.range.from, this.range.from + this.received - 1);
  }

  private fail(signal: AbortSignal, type: string, code: number, msg: string): void {
    if (signal.aborted) return;
    this._status = kError;
    this.onError?.(type, { code, msg });
  }
}
