// The layer's recovery policy: what a playback fault leads to. A codec the browser refuses gets
// one compatibility remux; a live stream gets three retries and then one request to the page for
// a fresh address; a movie or an episode gets three retries at its position; then the layer
// gives up with a message that names the cause. A watchdog counts a stream that never starts
// (a media fault: it answered but nothing decoded) or stops moving (a network fault) as a fault.
import type { HostEventName, HostEvents, LiveReconnectArgs } from '../../src/shell/host-contract.ts';
import type { OpenedMedia } from '../server/media-relay/media-relay.ts';
import { faultMessage, needsFreshAddress, type PlayerFault } from './player-layer-faults.ts';
import type { Untrusted } from './player-layer-operations.ts';
import { handleOf, type LayerRelay } from './player-layer-relay.ts';
import { plainHeaders, type Session } from './player-layer-session.ts';

/** Waits before the three retries of a stream. */
export const RECOVERY_DELAYS_MS = [2000, 5000, 10_000] as const;
/** How long the page may take to answer a reconnect request; silence counts as an answer without a stream. */
export const RECONNECT_TOKEN_MS = 15_000;
// A stream that has shown nothing by then is not starting: the viewer is told within seconds,
// not after a minute of retries.
export const START_LIMIT_MS = 10_000;
const STALL_LIMIT_MS = 20_000;
// Playback this long without a fault counts as recovered: the retries start afresh.
const HEALTHY_MS = 20_000;

/** What the policy needs of the layer that plays. */
export interface RecoveryPort {
  readonly session: Session | null;
  readonly video: HTMLVideoElement;
  readonly relay: LayerRelay;
  /** Starts the session's stream afresh, at a position in seconds. */
  attach(session: Session, startSeconds?: number): void;
  /** Ends the session without the page asking, with an error for the page when one is given. */
  finish(session: Session, error?: string): void;
  resetVideo(): void;
  emit<N extends HostEventName>(name: N, payload: HostEvents[N]): void;
}

export class LayerRecovery {
  constructor(
    private readonly port: RecoveryPort,
    private readonly window: Window,
  ) {}

  onFault(session: Session, attach: number, fault: PlayerFault): void {
    const port = this.port;
    if (port.session !== session || session.attach !== attach || !session.engine) return;
    session.engine.destroy();
    session.engine = null;
    session.healthySince = 0;
    session.lastError = fault.reason;
    const position = session.live ? 0 : port.video.currentTime || session.position;
    port.resetVideo();
    if (fault.kind === 'media' && !session.compat) {
      // Remuxing makes the audio AAC and copies the video: worth one try, except for a video format.
      if (fault.codec) session.codecFault = fault;
      if (fault.codec?.track !== 'video') return void this.retryCompatible(session, position);
    }
    if (fault.kind === 'media' && fault.codec) session.codecFault ??= fault;
    if (session.codecFault) return port.finish(session, faultMessage(session.codecFault));
    // Never decoded, even as the compatibility remux: retrying the same bytes shows nothing more.
    if (fault.kind === 'media' && !session.started) return port.finish(session, faultMessage(fault));
    if (session.finalTry) return port.finish(session, faultMessage(fault));
    if (session.live) {
      if (needsFreshAddress(fault) || session.attempts >= RECOVERY_DELAYS_MS.length) return this.requestReconnect(session, fault);
      const attempt = ++session.attempts;
      port.emit('liveRecovery', { attempt, reason: fault.reason });
      this.later(session, RECOVERY_DELAYS_MS[attempt - 1]!, () => port.attach(session));
      return;
    }
    if (session.attempts >= RECOVERY_DELAYS_MS.length) return port.finish(session, faultMessage(fault));
    const attempt = ++session.attempts;
    port.emit('playbackRecovery126', { attempt, kind: fault.kind, reason: fault.reason });
    this.later(session, RECOVERY_DELAYS_MS[attempt - 1]!, () => port.attach(session, position));
  }

  /** Once a second: a stream that does not start or stops moving is a fault; a healthy one earns its retries back. */
  watch(): void {
    const session = this.port.session;
    if (!session?.engine) return;
    const now = performance.now();
    const video = this.port.video;
    if (!session.started) {
      // Answered but never decoded: a media fault, so the compatibility remux is tried once.
      if (now - session.attachedAt > START_LIMIT_MS) this.onFault(session, session.attach, { kind: 'media', reason: 'the stream did not start' });
      return;
    }
    if (!video.paused && !session.ended && now - session.progressAt > STALL_LIMIT_MS) {
      this.onFault(session, session.attach, { kind: 'network', reason: 'the stream stopped' });
      return;
    }
    if (session.healthySince > 0 && now - session.healthySince > HEALTHY_MS && now - session.progressAt < 2000) {
      session.attempts = 0;
      session.reconnectUsed = false;
      session.finalTry = false;
    }
  }

  /** The page's answer to a reconnect request: true when the layer took the new address. */
  async liveReconnect(args: Untrusted<LiveReconnectArgs>): Promise<boolean> {
    const port = this.port;
    const session = port.session;
    const token = typeof args.token === 'string' ? args.token : '';
    if (!session?.reconnect || token === '' || session.reconnect.token !== token) return false;
    clearTimeout(session.reconnect.timer);
    session.reconnect = null;
    session.reconnectUsed = true;
    const stream = typeof args.stream === 'object' && args.stream !== null ? (args.stream as { url?: unknown; headers?: unknown }) : null;
    if (!stream || typeof stream.url !== 'string' || !/^https?:\/\//i.test(stream.url)) {
      this.retryOldAddress(session);
      return false;
    }
    const next = { url: stream.url, headers: plainHeaders(stream.headers) };
    let swapped = false;
    try {
      swapped = await port.relay.swap(handleOf(session.opened.url), next);
    } catch {
      swapped = false;
    }
    if (port.session !== session) return false;
    if (!swapped) {
      this.retryOldAddress(session);
      return false;
    }
    session.stream = { ...next, kind: session.stream.kind };
    session.attempts = 0;
    session.reconnects++;
    port.attach(session);
    return true;
  }

  cancelReconnect(token: string): void {
    const session = this.port.session;
    if (!session?.reconnect || session.reconnect.token !== token) return;
    clearTimeout(session.reconnect.timer);
    session.reconnect = null;
  }

  private async retryCompatible(session: Session, position: number): Promise<void> {
    const port = this.port;
    session.compat = true;
    let opened: OpenedMedia | null = null;
    try {
      // Only this playback's handle is replaced: multiview tiles beside a held playback keep theirs.
      opened = await port.relay.open(session.stream, true, true);
    } catch {
      opened = null;
    }
    if (port.session !== session) {
      if (opened) void port.relay.close(handleOf(opened.url));
      return;
    }
    if (!opened || opened.failure || !opened.remux) {
      if (opened) void port.relay.close(handleOf(opened.url));
      // No FFmpeg, or the stream went: the first fault is the story.
      return port.finish(session, faultMessage(session.codecFault ?? { kind: 'media', reason: 'the stream could not be decoded' }));
    }
    void port.relay.close(handleOf(session.opened.url));
    session.opened = opened;
    session.attempts = 0;
    port.attach(session, position);
  }

  private requestReconnect(session: Session, fault: PlayerFault): void {
    if (session.reconnectUsed) return this.port.finish(session, faultMessage(fault));
    const token = randomToken();
    const timer = this.window.setTimeout(() => {
      if (session.reconnect?.token !== token) return;
      // Silence is an answer without a stream.
      session.reconnect = null;
      this.retryOldAddress(session);
    }, RECONNECT_TOKEN_MS);
    session.reconnect = { token, timer };
    session.lastError = fault.reason;
    this.port.emit('liveReconnectRequest132', { id: session.request.channelId, token });
  }

  private retryOldAddress(session: Session): void {
    if (this.port.session !== session) return;
    session.finalTry = true;
    session.reconnectUsed = true;
    this.port.attach(session);
  }

  private later(session: Session, ms: number, run: () => void): void {
    const timer = this.window.setTimeout(() => {
      session.timers.delete(timer);
      if (this.port.session === session) run();
    }, ms);
    session.timers.add(timer);
  }
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
