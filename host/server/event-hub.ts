// Server-Sent Events to every connected page: one message per host event.
import type { ServerResponse } from 'node:http';
import type { HostEventName, HostEvents } from '../../src/shell/host-contract.ts';

/** Messages the page script keeps to itself. */
export type InternalMessage = 'powerResume' | 'traktSignIn';

// A comment line now and then keeps idle connections from being closed along the way.
const HEARTBEAT_MS = 20_000;

export class EventHub {
  private readonly clients = new Set<ServerResponse>();
  private heartbeat: NodeJS.Timeout | undefined;

  /** Takes over the response as an event stream until the page goes away. */
  attach(response: ServerResponse): void {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
    response.write(': connected\n\n');
    this.clients.add(response);
    response.on('close', () => {
      this.clients.delete(response);
      if (this.clients.size === 0) this.stopHeartbeat();
    });
    if (!this.heartbeat) {
      this.heartbeat = setInterval(() => this.broadcast(': \n\n'), HEARTBEAT_MS);
      this.heartbeat.unref();
    }
  }

  get connected(): number {
    return this.clients.size;
  }

  /** Sends a host event to every connected page; an empty payload goes as {}. */
  emit<N extends HostEventName>(name: N, payload: HostEvents[N]): void {
    this.broadcast(`data: ${JSON.stringify({ name, payload: payload ?? {} })}\n\n`);
  }

  /** A message for the page script alone, never passed on to the page: `powerResume` after a wake, `traktSignIn` with the sign-in panel's state. */
  internal(message: InternalMessage, detail?: object): void {
    this.broadcast(`data: ${JSON.stringify(detail === undefined ? { internal: message } : { internal: message, detail })}\n\n`);
  }

  /** Ends every stream, so the server can close. */
  close(): void {
    this.stopHeartbeat();
    for (const client of this.clients) client.end();
    this.clients.clear();
  }

  private broadcast(text: string): void {
    for (const client of this.clients) client.write(text);
  }

  private stopHeartbeat(): void {
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }
}
