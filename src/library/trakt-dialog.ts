// Trakt in the page: the dialog with the connection, its status line and the account's four
// lists, the sign-in's success, and a fresh look at the connection whenever the window regains
// focus. The host holds the account; the page only asks.
import type { ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { dialogBody, modal, modalOpen, modalRevision } from '../shell/frame/dialog.ts';
import { toast } from '../shell/frame/messages.ts';
import { ui } from '../shell/frame/ui.ts';
import { onHostEvent, platform, rpc } from '../shell/host-channel/bridge.ts';
import type { TraktListRow } from '../shell/host-contract.ts';
import { button, html, type Markup } from '../shell/markup.ts';
import { refreshContinueWatching } from './continue-watching.ts';
import { refreshTraktConnection, type TraktKind } from './trakt.ts';
import { refreshTraktShelf } from './trakt-shelf.ts';

export const TRAKT_CONNECTED = 'Trakt connected.';
export const TV_APP_ONLY = 'Trakt can be connected only in the TV app.';
const HEADING = 'Trakt';

function traktDialogShown(): boolean {
  return modalOpen() && dialogBody()?.querySelector('h2')?.textContent === HEADING;
}

function connectedActions(): Markup[] {
  const list = (label: string, kind: TraktKind, history: boolean) => button(label, 'trakt-list', { 'data-kind': kind, 'data-history': String(history) });
  return [
    button('Disconnect Trakt', 'trakt-disconnect'),
    list('Movie watchlist', 'movie', false),
    list('Series watchlist', 'episode', false),
    list('Watched movies', 'movie', true),
    list('Watched episodes', 'episode', true),
  ];
}

/** The sync status line, while the Trakt dialog still shows; outside text, so escaped. */
async function addSyncStatus(): Promise<void> {
  if (platform !== 'android') return;
  const status = await rpc('traktSyncStatus', {}).catch(() => null);
  const text = status && typeof status.state === 'string' ? status.state : '';
  const body = dialogBody();
  if (!text || !body || !traktDialogShown()) return;
  body.querySelector('.trakt-status')?.remove();
  body.querySelector('.trakt-dialog')?.insertAdjacentHTML('beforeend', html`<p class="muted trakt-status" role="status">${text}</p>`.toString());
}

/** The Trakt dialog: the connection refreshed first (dropped when the viewer moved on), then its status line. */
export async function traktSettings(): Promise<void> {
  const revision = modalRevision;
  const connected = await refreshTraktConnection();
  if (modalRevision === revision) {
    modal(html`<section class="trakt-dialog">
      <h2>${HEADING}</h2>
      <p class="muted">${connected ? 'Connected on this device.' : 'Connect on each device using the same Trakt account.'}</p>
      <div class="action-list">${connected ? connectedActions() : button('Connect Trakt', 'trakt-connect', {}, 'primary')}</div>
      <div class="dialog-actions">${button('Check connection', 'trakt-settings')}${button('Done', 'close')}</div>
    </section>`);
  }
  await addSyncStatus();
}

function listRow(row: TraktListRow): Markup {
  const year = row.year ? ` (${row.year})` : '';
  const episode = row.episode ? ` ${row.episode}` : '';
  return html`<p class="list-row">${`${row.title ?? ''}${year}${episode}`}</p>`;
}

/** One of the account's lists, in the host's order. */
export async function traktList(kind: TraktKind, history: boolean): Promise<void> {
  const revision = modalRevision;
  const rows = await rpc('traktList', { kind, history });
  if (modalRevision !== revision) return;
  const list = Array.isArray(rows) ? rows : [];
  modal(html`<section class="trakt-list">
    <h2>Trakt ${history ? 'viewing history' : 'watchlist'} · ${kind === 'movie' ? 'Movies' : 'Series'}</h2>
    <div class="trakt-rows">${list.length ? list.map(listRow) : html`<p class="muted">No entries.</p>`}</div>
    <div class="dialog-actions">${button('Back to Trakt', 'trakt-settings')}${button('Done', 'close')}</div>
  </section>`);
}

/** The host's sign-in succeeded: the state again, a toast, and an open Trakt dialog in its connected form. */
export function listenForTraktConnected(): void {
  onHostEvent('traktConnected', () => {
    void refreshTraktConnection().then(() => {
      toast(TRAKT_CONNECTED);
      refreshTraktShelf();
      if (traktDialogShown()) return traktSettings();
    });
  });
}

/** Back in the window: the connection again and, when connected in a library, its Continue Watching shelf. */
export function listenForWindowFocus(): void {
  window.addEventListener('focus', () => {
    void refreshTraktConnection().then((connected) => {
      if (connected && (ui.view === 'movie' || ui.view === 'series')) return refreshContinueWatching().catch(() => undefined);
    });
  });
}

export const traktActions: ActionTable = {
  'trakt-settings': () => traktSettings(),
  'trakt-connect': async () => {
    if (platform !== 'android') throw new Error(TV_APP_ONLY);
    await rpc('traktConnect', {});
  },
  'trakt-disconnect': async () => {
    await rpc('traktDisconnect', {});
    await traktSettings();
    refreshTraktShelf();
  },
  'trakt-list': ({ element }) => traktList(dataOf(element, 'kind') === 'episode' ? 'episode' : 'movie', dataOf(element, 'history') === 'true'),
};
