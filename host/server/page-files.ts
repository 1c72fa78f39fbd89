// The built page from dist/ and the host's page script. Only files inside dist/ are
// served; the index gets the run's token, the mode and the page script at the start of <head>.
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { HostError } from './host-error.ts';
import type { HostMode } from './host-mode.ts';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

export const BRIDGE_PATH = '/host/bridge.js';
export const PLAYER_PATH = '/host/player.js';

/** The index carries the run's token; every other page file is the same for anyone. */
export function isIndexPath(pathname: string): boolean {
  return pathname === '/' || pathname === '/index.html';
}

export interface PageFile {
  status: number;
  contentType: string;
  body: Buffer | string;
  /** The index carries the run's token: it must never be kept by a cache. */
  cache: 'no-store' | 'no-cache';
}

export class PageFiles {
  private readonly root: string | null;
  private readonly bridge: string;
  /** The tv player layer, a bundled classic script; null in preview mode or when it was not built. */
  private readonly player: string | null;
  private readonly head: { token: string; mode: HostMode; player: boolean };

  constructor(distDir: string, bridgeFile: string, head: { token: string; mode: HostMode }, playerFile?: string) {
    this.root = realDirectory(distDir);
    try {
      this.bridge = classicScript(readFileSync(bridgeFile, 'utf8'));
    } catch {
      throw new HostError('The host page script is missing. Start the host with npm start so it is built.', 'no-bridge');
    }
    // Without the layer the bridge answers its operations with a failure the page shows.
    this.player = head.mode === 'tv' && playerFile ? readOptional(playerFile) : null;
    this.head = { ...head, player: this.player !== null };
  }

  /** The file for a request path, or a 404; never a listing or a file outside dist/. */
  async find(pathname: string): Promise<PageFile> {
    if (pathname === BRIDGE_PATH) return { status: 200, contentType: CONTENT_TYPES['.js']!, body: this.bridge, cache: 'no-store' };
    if (pathname === PLAYER_PATH && this.player !== null) return { status: 200, contentType: CONTENT_TYPES['.js']!, body: this.player, cache: 'no-cache' };
    if (isIndexPath(pathname)) return this.index();
    const file = this.resolve(pathname);
    if (!file) return notFound();
    try {
      return { status: 200, contentType: CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', body: await readFile(file), cache: 'no-cache' };
    } catch {
      return notFound();
    }
  }

  private async index(): Promise<PageFile> {
    if (!this.root) return notFound();
    let html: string;
    try {
      html = await readFile(resolve(this.root, 'index.html'), 'utf8');
    } catch {
      return notFound();
    }
    return { status: 200, contentType: CONTENT_TYPES['.html']!, body: injectHead(html, this.head), cache: 'no-store' };
  }

  private resolve(pathname: string): string | null {
    if (!this.root) return null;
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return null;
    const candidate = resolve(this.root, `.${decoded}`);
    if (!candidate.startsWith(this.root + sep)) return null;
    try {
      // A link inside dist/ must not lead outside it either.
      const real = realpathSync(candidate);
      if (!real.startsWith(this.root + sep) || !statSync(real).isFile()) return null;
      return real;
    } catch {
      return null;
    }
  }
}

/** The meta elements and the page script, first in <head> so the bridge exists before the page's module runs;
 * in tv mode the player layer follows the bridge, so its key listener comes before the page's. */
export function injectHead(html: string, head: { token: string; mode: HostMode; player?: boolean }): string {
  const tags =
    `<meta name="vantelo-host-token" content="${escapeAttribute(head.token)}">` +
    `<meta name="vantelo-host-mode" content="${escapeAttribute(head.mode)}">` +
    `<script src="${BRIDGE_PATH}"></script>` +
    (head.player ? `<script src="${PLAYER_PATH}"></script>` : '');
  const opening = /<head(?:\s[^>]*)?>/i.exec(html);
  if (opening) return html.slice(0, opening.index + opening[0].length) + tags + html.slice(opening.index + opening[0].length);
  const htmlTag = /<html(?:\s[^>]*)?>/i.exec(html);
  if (htmlTag) return html.slice(0, htmlTag.index + htmlTag[0].length) + `<head>${tags}</head>` + html.slice(htmlTag.index + htmlTag[0].length);
  return `<head>${tags}</head>${html}`;
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// The compiler marks every file of this package as a module with a closing `export {};`;
// the page script is a classic script, so that marker goes.
function classicScript(text: string): string {
  return text.replace(/^export \{\};\s*$/m, '');
}

function readOptional(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

function realDirectory(dir: string): string | null {
  try {
    const real = realpathSync(dir);
    return statSync(real).isDirectory() ? real : null;
  } catch {
    return null;
  }
}

function notFound(): PageFile {
  return { status: 404, contentType: CONTENT_TYPES['.txt']!, body: 'Not found.', cache: 'no-store' };
}
