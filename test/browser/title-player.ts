// Helpers for the title pages' browser tests: the page's host requests as they leave it, and
// resume points written into the host's table the way the tv player layer writes them.
import type { Page } from 'playwright-core';

export interface NotedCall {
  method: string;
  [arg: string]: unknown;
}

/** For an init script: records the method and arguments of every host request the page sends, in either mode. */
export function noteHostCalls(): void {
  const w = window as unknown as Record<string, unknown> & { __hostCalls: NotedCall[] };
  w.__hostCalls = [];
  const note = (method: string, args: unknown) => w.__hostCalls.push({ ...(typeof args === 'object' && args ? args : {}), method });
  let android: { call(id: string, method: string, json: string): void } | undefined;
  Object.defineProperty(window, 'Android', {
    configurable: true,
    get: () => android,
    set: (host: { call(id: string, method: string, json: string): void }) => {
      const call = host.call.bind(host);
      host.call = (id, method, json) => {
        note(method, JSON.parse(json));
        return call(id, method, json);
      };
      android = host;
    },
  });
  let bridge: ((method: string, args?: unknown) => Promise<unknown>) | undefined;
  Object.defineProperty(window, 'previewBridge', {
    configurable: true,
    get: () => bridge && ((method: string, args?: unknown) => (note(method, args), bridge!(method, args))),
    set: (fn: (method: string, args?: unknown) => Promise<unknown>) => {
      bridge = fn;
    },
  });
}

export const callsOfHost = (page: Page): Promise<NotedCall[]> => page.evaluate(() => (window as unknown as { __hostCalls: NotedCall[] }).__hostCalls);

export interface ResumeRow {
  id: string;
  /** An episode unless told. */
  kind?: 'movie' | 'episode';
  seriesId?: string;
  serviceId: string;
  fingerprint: string;
  position: number;
  duration: number;
  /** More of the playback details the page sends (title, episode title, season, number). */
  details?: Record<string, unknown>;
}

/** Writes a movie's or episode's resume point through the host's own report, as the tv player layer does while it plays. */
export async function writeResumePoint(page: Page, row: ResumeRow): Promise<void> {
  const args = {
    moment: 'progress',
    resumeIdentity: JSON.stringify([row.id, row.fingerprint]),
    vodDetails: { ...row.details, id: row.id, kind: row.kind ?? 'episode', serviceId: row.serviceId, ...(row.seriesId ? { seriesId: row.seriesId } : {}) },
    position: row.position,
    duration: row.duration,
    traktEnabled: false,
  };
  const reply = await page.evaluate(async (args) => {
    const token = document.querySelector<HTMLMetaElement>('meta[name="vantelo-host-token"]')!.content;
    const response = await fetch('/internal', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Vantelo-Token': token },
      body: JSON.stringify({ method: 'playbackReport', args }),
    });
    return response.json();
  }, args);
  if (!(reply as { ok?: boolean }).ok) throw new Error(`The resume point was not written: ${JSON.stringify(reply)}`);
}
