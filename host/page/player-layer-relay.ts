// The layer's requests to the host's media relay and its local videos, behind the run's token
// like /rpc.
import type { InternalMethod, InternalOperations } from '../server/internal-contract.ts';
import type { OpenedMedia } from '../server/media-relay/media-relay.ts';
import { LayerError } from './player-layer-error.ts';

const NOT_ANSWERING = 'The Vantelo host is not answering. Restart it and try again.';

export interface LayerStream {
  url: string;
  headers: Record<string, string>;
  kind: string;
}

export class LayerRelay {
  constructor(private readonly token: string) {}

  /** A handle for the stream; the layer's earlier handles close, unless `keep` (multiview tiles beside the held playback). */
  open(stream: LayerStream, forceCompatibility: boolean, keep = false): Promise<OpenedMedia> {
    return this.request('open', { stream, forceCompatibility, keep }) as Promise<OpenedMedia>;
  }

  /** Closes one handle and its connections. */
  async close(handle: string): Promise<void> {
    if (handle) await this.request('close', { handle }).catch(() => undefined);
  }

  /** A chosen local video by its id, as the player opens a relay address. */
  async openVideo(id: string): Promise<OpenedMedia> {
    const { url, contentType } = await this.internal('videoOpen', { id });
    return { url, contentType, hls: false, compatibility: false, remux: null, failure: null };
  }

  /** One of the page script's own operations of the server; rejects with the host's sentence. */
  internal<M extends InternalMethod>(method: M, args: InternalOperations[M]['args']): Promise<InternalOperations[M]['reply']> {
    return this.post('/internal', { method, args }) as Promise<InternalOperations[M]['reply']>;
  }

  async swap(handle: string, stream: { url: string; headers: Record<string, string> }): Promise<boolean> {
    return (await this.request('swap', { handle, stream })) === true;
  }

  async stop(): Promise<void> {
    await this.request('stop', {}).catch(() => undefined);
  }

  private request(op: string, args: unknown): Promise<unknown> {
    return this.post('/layer', { op, args });
  }

  private async post(route: '/layer' | '/internal', body: unknown): Promise<unknown> {
    let reply: { ok?: unknown; value?: unknown; error?: unknown };
    try {
      const response = await fetch(route, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Vantelo-Token': this.token },
        body: JSON.stringify(body),
        cache: 'no-store',
        credentials: 'same-origin',
      });
      reply = (await response.json()) as typeof reply;
    } catch {
      throw new LayerError(NOT_ANSWERING);
    }
    if (reply.ok === true) return reply.value ?? null;
    throw new LayerError(typeof reply.error === 'string' ? reply.error : NOT_ANSWERING);
  }
}

const LOCAL_VIDEO = /^content:\/\/vantelo\/video\/([^/?#]*)$/i;

/** The id in a local video's address ("content://vantelo/video/<id>"), or null for any other address. */
export function localVideoId(url: string): string | null {
  return LOCAL_VIDEO.exec(url)?.[1] ?? null;
}

/** The handle inside a relay address. */
export function handleOf(url: string): string {
  return /\/media\/([0-9a-f]{32})\//.exec(url)?.[1] ?? '';
}
