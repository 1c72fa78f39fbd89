// The layer's requests to the host's media relay, behind the run's token like /rpc.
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

  open(stream: LayerStream, forceCompatibility: boolean): Promise<OpenedMedia> {
    return this.request('open', { stream, forceCompatibility }) as Promise<OpenedMedia>;
  }

  async swap(handle: string, stream: { url: string; headers: Record<string, string> }): Promise<boolean> {
    return (await this.request('swap', { handle, stream })) === true;
  }

  async stop(): Promise<void> {
    await this.request('stop', {}).catch(() => undefined);
  }

  private async request(op: string, args: unknown): Promise<unknown> {
    let reply: { ok?: unknown; value?: unknown; error?: unknown };
    try {
      const response = await fetch('/layer', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Vantelo-Token': this.token },
        body: JSON.stringify({ op, args }),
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

/** The handle inside a relay address. */
export function handleOf(url: string): string {
  return /\/media\/([0-9a-f]{32})\//.exec(url)?.[1] ?? '';
}
