// Who gets the page, and with it the run's token: a browser that came through the launch
// address (its `key` is the data folder's launch secret) or that carries the session cookie the
// launch address set. Anyone else gets a short page saying which address to open.
import { randomBytes } from 'node:crypto';
import { tokensMatch } from './request-guard.ts';

export type PageAdmission = 'key' | 'cookie' | null;

export class PageAccess {
  /** A new session per run: a cookie kept from an earlier run opens nothing. */
  private readonly session = randomBytes(32).toString('hex');

  constructor(
    private readonly secret: string,
    /** The host's own port, known once it listens. */
    private readonly port: () => number,
  ) {}

  /** Cookies ignore the port, so each host names its own. */
  get cookieName(): string {
    return `vantelo-session-${this.port()}`;
  }

  /** How the request proves it came through the launch address, or null. */
  admits(key: string | null, cookieHeader: string | undefined): PageAdmission {
    if (key !== null && tokensMatch(key, this.secret)) return 'key';
    const presented = cookieValue(cookieHeader, this.cookieName);
    return presented !== undefined && tokensMatch(presented, this.session) ? 'cookie' : null;
  }

  /** The Set-Cookie value: a session cookie the page's scripts cannot read, sent only by this site's own pages. */
  sessionCookie(): string {
    return `${this.cookieName}=${this.session}; HttpOnly; SameSite=Strict; Path=/`;
  }
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at !== -1 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

export const OPEN_LAUNCH_ADDRESS = 'Open Vantelo with the address that npm start printed (it ends in ?key=…).';

/** The page for a browser that did not come through the launch address: no token, no script. */
export function launchHintPage(): string {
  return `<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>Vantelo</title></head><body><p>${OPEN_LAUNCH_ADDRESS}</p></body></html>\n`;
}
