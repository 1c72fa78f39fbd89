// The full repaint of the frame and the current view: the side menu, the header and the view's
// painter from the view registry. Features link the chain from src/main.ts.
import { createChain } from '../chain.ts';
import { byId } from '../elements.ts';
import { button, html, type Markup } from '../markup.ts';
import { menuItemVisible } from './menu-visibility.ts';
import { nav, navEntry } from './nav.ts';
import { state } from '../state/state.ts';
import { ui, type ViewId } from './ui.ts';
import { viewEntry } from './view-registry.ts';
import { welcomeScreen } from './welcome.ts';
import { tavrelModeMenu } from './tavrel-mode.ts';

const DEFAULT_EYEBROW = 'SETTLE IN. FIND SOMETHING GOOD.';

export function viewTitle(view: ViewId): string {
  // The registry's title wins, then the menu label: `movie` without its own title reads "Movies",
  // while `groups` with neither reads "Vantelo".
  return viewEntry(view)?.title ?? navEntry(view)?.label ?? 'Vantelo';
}

function railMarkup(): { key: string; markup: Markup } {
  const entries = nav.filter((entry) => menuItemVisible(entry.id));
  const tavrel = tavrelModeMenu();
  const parts: Markup[] = [];
  for (const entry of entries) {
    // The switch goes directly before Settings, so its place depends on the Settings entry passing
    // the filter above.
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
  // The key is the full markup text, so a changed entry, label or switch state alters it. The
  // active view is not part of it.
  return { key: markup.toString(), markup };
}

/**
 * Keys are held per element, so a replaced `nav` element has none and is filled afresh.
 */
const railPainted = new WeakMap<HTMLElement, string>();

// The rail is rebuilt only when its entries change, so a focused entry keeps its focus.
function paintRail(): void {
  const menu = byId('nav');
  if (!menu) return;
  const { key, markup } = railMarkup();
  // Compares with the stored string, because `innerHTML` read back is the browser's own
  // serialization and may differ from what was written.
  if (railPainted.get(menu) !== key) {
    menu.innerHTML = markup.toString();
    railPainted.set(menu, key);
  }
  // Runs on every paint, since a view switch alone leaves the key unchanged. The Tavrel switch has
  // another action and is not touched.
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
  const app = byId('app');
  if (app) app.dataset.view = ui.view;
  const content = byId('content');
  // The content element is shared by the views, so the class is dropped before painting; otherwise
  // it would linger, for instance on the welcome screen.
  content?.classList.remove('live-content');
  paintRail();
  const entry = viewEntry(ui.view);
  setText('title', viewTitle(ui.view));
  setText('eyebrow', entry?.eyebrow ?? DEFAULT_EYEBROW);
  // With no services, the welcome screen replaces the content and the view's painter does not run,
  // unless its entry sets `withoutServices`.
  if (state.services.length === 0 && !entry?.withoutServices) {
    if (content) content.innerHTML = welcomeScreen().toString();
    return;
  }
  entry?.paint();
}

export const renderChain = createChain<[], void>('render', renderBase);
/** Repaints the frame and the current view. */
export const render = renderChain.run;
