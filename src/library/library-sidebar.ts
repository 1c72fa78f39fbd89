// The category sidebar of the Movies and Series views: the menu and all-categories entries,
// then each service that carries movies and series under its heading, then the hidden ones.
import { button, html, type Markup } from '../shell/markup.ts';
import { ui } from '../shell/frame/ui.ts';
import { catalog, memoryKey } from '../sources/catalog.ts';
import { serviceHeading } from '../live/group-sidebar.ts';
import { stateList } from '../live/group-keys.ts';
import { parentalGroupHidden } from '../live/parental.ts';
import { libraryServices, vodCategoryKey, visibleVodCategories, type LibraryKind } from './library-categories.ts';
import { SIDEBAR_ID } from './library-layout.ts';

function categoryButton(key: string, label: string): Markup {
  return button(label, 'vod-category', { 'data-group': key }, key === ui.group ? 'vod-category active' : 'vod-category');
}

function serviceEntries(kind: LibraryKind): Markup[] {
  const collapsed = new Set(stateList('collapsedServices'));
  const parts: Markup[] = [];
  for (const service of libraryServices()) {
    const names = visibleVodCategories(service.id, kind).filter((name) => !parentalGroupHidden(vodCategoryKey(service.id, name)));
    // Every category hidden: the service has nothing to offer here.
    if (names.length === 0 && (catalog.get(memoryKey(service.id, kind))?.length ?? 0) > 0) continue;
    parts.push(serviceHeading(service));
    if (collapsed.has(service.id)) continue;
    for (const name of names) parts.push(categoryButton(vodCategoryKey(service.id, name), name));
  }
  return parts;
}

/** The sidebar's markup; every category and service name is escaped. */
export function vodSidebar(kind: LibraryKind): Markup {
  return html`<nav id="${SIDEBAR_ID}" class="vod-sidebar" aria-label="Categories">${[
    button('‹ Menu', 'main-menu'),
    categoryButton('all', 'All categories'),
    button('Viewing history', 'show-viewing-history'),
    ...serviceEntries(kind),
    button('Hidden categories', 'hidden-library-categories'),
  ]}</nav>`;
}
