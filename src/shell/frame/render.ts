// The full repaint of the frame and the current view.
import { createChain } from '../chain.ts';
import { byId } from '../elements.ts';
import { button, html, type Markup } from '../markup.ts';
import { menuItemVisible } from './menu-visibility.ts';
import { nav, navEntry } from './nav.ts';
import { state } from '../state/state.ts';
import { ui, type ViewId } from './ui.ts';
import { welcomeScreen } from './welcome.ts';
import { tavrelModeMenu } from '../startup/device.ts';
import { catalog } from '../../sources/catalog.ts';
import { parentalCoversSettings } from '../../live/parental.ts';
import { renderGuide } from '../../live/guide-screen.ts';
import { renderGroups } from '../../live/groups.ts';
import { renderRecordings } from '../../live/recordings.ts';
import { renderLibrary } from '../../library/library-screen.ts';
import { renderVodSearch } from '../../library/search.ts';
import { renderMyList } from '../../library/my-list.ts';
import { applySettings } from '../../settings/apply-settings.ts';
import { renderSettings } from '../../settings/settings-screen.ts';

const EYEBROWS: Partial<Record<ViewId, string>> = {
  movie: 'A GREAT NIGHT IN',
  series: 'YOUR NEXT EPISODE',
  settings: 'MAKE IT YOURS',
  groups: 'YOUR CHANNELS, IN ORDER',
  recordings: 'SAVED FOR LATER',
};
const DEFAULT_EYEBROW = 'SETTLE IN. FIND SOMETHING GOOD.';

/** Views that have something to show without any service. */
const WITHOUT_SERVICES = new Set<ViewId>(['settings', 'groups', 'recordings']);

const PAINTERS: Partial<Record<ViewId, () => void>> = {
  live: renderGuide,
  favorites: renderGuide,
  movie: renderLibrary,
  series: renderLibrary,
  search: renderVodSearch,
  'my-list': renderMyList,
  groups: renderGroups,
  settings: renderSettings,
  recordings: renderRecordings,
};

export function viewTitle(view: ViewId): string {
  if (view === 'groups') return 'My groups';
  return navEntry(view)?.label ?? 'Vantelo';
}

export function serviceCountText(): string {
  const enabled = state.services.filter((service) => service.enabled !== false).length;
  const ready = state.services.filter((service) => (catalog.get(`${service.id}:live`)?.length ?? 0) > 0).length;
  return `${enabled} services · ${ready} channel lists ready`;
}

function railMarkup(): { key: string; markup: Markup } {
  const entries = nav.filter((entry) => menuItemVisible(entry.id));
  const tavrel = tavrelModeMenu();
  const parts: Markup[] = [];
  for (const entry of entries) {
    if (entry.id === 'settings' && tavrel) parts.push(tavrel);
    parts.push(
      button(
        html`<span class="nav-icon" aria-hidden="true">${entry.icon}</span><span class="nav-label">${entry.label}</span>`,
        'nav',
        { 'data-view': entry.id, 'aria-label': entry.label, title: entry.label },
        'nav-button',
      ),
    );
  }
  const markup = html`${parts}`;
  return { key: markup.toString(), markup };
}

const railPainted = new WeakMap<HTMLElement, string>();

// The rail is rebuilt only when its entries change, so a focused entry keeps its focus.
function paintRail(): void {
  const menu = byId('nav');
  if (!menu) return;
  const { key, markup } = railMarkup();
  if (railPainted.get(menu) !== key) {
    menu.innerHTML = markup.toString();
    railPainted.set(menu, key);
  }
  for (const entry of menu.querySelectorAll<HTMLElement>('[data-action="nav"]')) {
    const active = entry.dataset.view === ui.view;
    entry.classList.toggle('active', active);
    if (active) entry.setAttribute('aria-current', 'page');
    else entry.removeAttribute('aria-current');
  }
}

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

function renderBase(): void {
  if (ui.view === 'settings' && parentalCoversSettings()) {
    ui.view = 'live';
    ui.group = 'all';
  }
  const app = byId('app');
  if (app) app.dataset.view = ui.view;
  applySettings();
  const content = byId('content');
  content?.classList.remove('live-content');
  paintRail();
  setText('title', viewTitle(ui.view));
  setText('service-count', serviceCountText());
  setText('eyebrow', EYEBROWS[ui.view] ?? DEFAULT_EYEBROW);
  if (state.services.length === 0 && !WITHOUT_SERVICES.has(ui.view)) {
    if (content) content.innerHTML = welcomeScreen().toString();
    return;
  }
  PAINTERS[ui.view]?.();
}

export const renderChain = createChain<[], void>('render', renderBase);
/** Repaints the frame and the current view. */
export const render = renderChain.run;
