// Trakt's device sign-in: the server asks for a code, the page script shows the address and the
// code, and the server polls at Trakt's interval until the user approves, refuses, the code
// expires or Back ends it. One sign-in at a time; a new one replaces the old.
import { HostError } from '../host-error.ts';
import type { TraktSignInState } from '../internal-contract.ts';
import { statusMessage, traktCall, UNREADABLE, type TraktEndpoint } from './trakt-http.ts';

export const SIGN_IN_FAILED = 'Sign-in did not finish. Choose Connect Trakt to try again.';

// Trakt asks for 5 s; the bounds keep a strange answer from polling hot or never.
const MIN_INTERVAL_MS = 100;
const MAX_INTERVAL_MS = 60_000;
const SLOW_DOWN_MS = 1_000;
// Statuses that end the sign-in: unknown code, already used, expired, refused by the user.
const FINAL_STATUSES = new Set([404, 409, 410, 418]);
const TEXT_LIMIT = 512;

export interface SignInDependencies {
  endpoint: TraktEndpoint;
  clientSecret: string;
  /** Tells the page script what the panel shows; `connected` comes after the tokens are stored. */
  publish(state: TraktSignInState): void;
  /** The token answer of an approved sign-in; storing it is the caller's. */
  approved(tokens: Record<string, unknown>): void;
  /** A background call's outcome, for the host's log (never a value). */
  noteCall(what: string, startedAt: number, failure?: unknown): void;
}

interface Attempt {
  deviceCode: string;
  shown: TraktSignInState & { state: 'code' };
  intervalMs: number;
  timer?: NodeJS.Timeout;
  controller: AbortController;
}

const shortText = (value: unknown): string | null => (typeof value === 'string' && value !== '' && value.length <= TEXT_LIMIT ? value : null);

export class TraktSignIn {
  private attempt: Attempt | null = null;
  /** The device-code request of a sign-in being started. */
  private starting: AbortController | null = null;

  constructor(private readonly deps: SignInDependencies) {}

  /** Asks Trakt for a device code and shows it; resolves once the panel shows, polling goes on behind. */
  async start(): Promise<void> {
    this.cancel();
    const controller = new AbortController();
    this.starting = controller;
    try {
      await this.requestCode(controller);
    } catch (error) {
      // Replaced by a newer sign-in or ended meanwhile: that one speaks for itself.
      if (!controller.signal.aborted) throw error;
    } finally {
      if (this.starting === controller) this.starting = null;
    }
  }

  private async requestCode(controller: AbortController): Promise<void> {
    const answer = await traktCall(this.deps.endpoint, {
      method: 'POST',
      path: '/oauth/device/code',
      body: { client_id: this.deps.endpoint.clientId },
      signal: controller.signal,
    });
    if (answer.status !== 200) throw new HostError(statusMessage(answer.status), `trakt-http-${answer.status}`);
    const body = (answer.body ?? {}) as Record<string, unknown>;
    const deviceCode = shortText(body.device_code);
    const userCode = shortText(body.user_code);
    const verificationUrl = shortText(body.verification_url);
    const expiresIn = typeof body.expires_in === 'number' && body.expires_in > 0 ? body.expires_in : 0;
    const interval = typeof body.interval === 'number' && Number.isFinite(body.interval) ? body.interval * 1000 : 5_000;
    if (!deviceCode || !userCode || !verificationUrl || expiresIn === 0) throw new HostError(UNREADABLE, 'trakt-device-code');
    // A sign-in started meanwhile has replaced this one.
    if (controller.signal.aborted) return;
    const attempt: Attempt = {
      deviceCode,
      shown: { state: 'code', verificationUrl, userCode, expiresAt: Date.now() + expiresIn * 1000 },
      intervalMs: Math.min(Math.max(interval, MIN_INTERVAL_MS), MAX_INTERVAL_MS),
      controller,
    };
    this.attempt = attempt;
    this.deps.publish(attempt.shown);
    this.schedule(attempt);
  }

  /** The panel while a code waits for the user, else null. */
  current(): TraktSignInState | null {
    return this.attempt?.shown ?? null;
  }

  /** Ends a waiting sign-in without a message (Back, a disconnect, the host closing). */
  cancel(): void {
    this.starting?.abort();
    this.starting = null;
    const attempt = this.attempt;
    if (!attempt) return;
    this.attempt = null;
    clearTimeout(attempt.timer);
    attempt.controller.abort();
  }

  private schedule(attempt: Attempt): void {
    attempt.timer = setTimeout(() => void this.poll(attempt), attempt.intervalMs);
    attempt.timer.unref();
  }

  private async poll(attempt: Attempt): Promise<void> {
    if (this.attempt !== attempt) return;
    if (Date.now() >= attempt.shown.expiresAt) return this.fail(attempt);
    const startedAt = performance.now();
    let status: number;
    let body: unknown;
    try {
      ({ status, body } = await traktCall(this.deps.endpoint, {
        method: 'POST',
        path: '/oauth/device/token',
        body: { code: attempt.deviceCode, client_id: this.deps.endpoint.clientId, client_secret: this.deps.clientSecret },
        signal: attempt.controller.signal,
      }));
    } catch (error) {
      // A network fault does not end the sign-in: the code stays valid until it expires.
      this.deps.noteCall('traktSignIn', startedAt, error);
      if (this.attempt === attempt) this.schedule(attempt);
      return;
    }
    if (this.attempt !== attempt) return;
    if (status === 200 && typeof body === 'object' && body !== null) {
      try {
        this.deps.approved(body as Record<string, unknown>);
      } catch (error) {
        this.deps.noteCall('traktSignIn', startedAt, error);
        return this.fail(attempt);
      }
      this.attempt = null;
      this.deps.noteCall('traktSignIn', startedAt);
      this.deps.publish({ state: 'connected' });
      return;
    }
    if (FINAL_STATUSES.has(status)) {
      this.deps.noteCall('traktSignIn', startedAt, new HostError(SIGN_IN_FAILED, `trakt-http-${status}`));
      return this.fail(attempt);
    }
    // 400 is "not approved yet"; 429 asks for slower polling; anything else is tried again.
    if (status === 429) attempt.intervalMs = Math.min(attempt.intervalMs + SLOW_DOWN_MS, MAX_INTERVAL_MS);
    this.schedule(attempt);
  }

  private fail(attempt: Attempt): void {
    if (this.attempt !== attempt) return;
    this.attempt = null;
    this.deps.publish({ state: 'failed', message: SIGN_IN_FAILED });
  }
}
