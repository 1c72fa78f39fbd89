// "Assign EPG": one channel's guide source and guide channel chosen by hand, with a search
// over the source's guide channels (and the host's store search where the host keeps it).
import type { CatalogItem } from '../core/types.ts';
import type { ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { closeModal, dialogBody, modal, modalRevision } from '../shell/frame/dialog.ts';
import { byId, findByData, focusedElement } from '../shell/elements.ts';
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import { hideHostKeyboard } from '../shell/input/text-entry-inline.ts';
import { consume, type KeyHandler } from '../shell/input/keys/key-handler.ts';
import { button, html } from '../shell/markup.ts';
import { toast } from '../shell/frame/messages.ts';
import { quietRender } from '../shell/frame/quiet-render.ts';
import { render } from '../shell/frame/render.ts';
import { isGuideView } from '../shell/frame/ui.ts';
import { logFailure, save, state } from '../shell/state/state.ts';
import { rebuildGuide } from '../live/guide-screen.ts';
import { itemById } from './catalog-index.ts';
import { guideBySource, guideSelection, indexedGuide, sourceChoices, type GuideSourceId } from './guide-lookup.ts';
import { channelTitleChain } from './guide-neighbours.ts';
import { MAPPING_RESULTS, mappingEntries, mappingStatus, matchingEntries, withHostRows, type MappingEntry } from './guide-mapping.ts';
import { refreshSelectedGuides } from './guide-selected.ts';
import { liveItems } from './guide-scope.ts';
import { deleteEntry, entryOf, savedMap, setEntry } from './saved-maps.ts';
import { selectField } from './service-form.ts';

export const EPG_ASSIGNED = 'EPG assigned.';
export const MATCHING_RESTORED = 'Automatic EPG matching restored.';
const HOST_SEARCH_DELAY_MS = 100;

interface OpenMapping {
  item: CatalogItem;
  revision: number;
  source: GuideSourceId;
  entries: MappingEntry[];
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Raised by every host search, so only the newest answer is used. */
  searches: number;
}

let open: OpenMapping | null = null;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function mappingOf(item: CatalogItem): unknown {
  return entryOf(state.mappings ?? {}, item.id);
}

/** The guide channel id assigned by hand: the older bare text, or the mapping's `channelId`. */
function assignedId(item: CatalogItem): string {
  const mapping = mappingOf(item);
  if (typeof mapping === 'string') return mapping;
  return isRecord(mapping) && typeof mapping.channelId === 'string' ? mapping.channelId : '';
}

/** A portal without an XMLTV address keys its guide by the portal's channel ids. */
function portalChannels(source: GuideSourceId): Array<[string, string]> {
  if (!source.startsWith('service:')) return [];
  const service = state.services.find((entry) => `service:${entry.id}` === source);
  if (service?.type !== 'stalker' || service.epg) return [];
  return liveItems(service.id).map((item) => [String(item.remoteId), typeof item.name === 'string' ? item.name : '']);
}

function stillOpen(dialog: OpenMapping): boolean {
  return open === dialog && modalRevision === dialog.revision && byId('mapping-results') !== null;
}

function loadSource(dialog: OpenMapping, source: GuideSourceId): void {
  dialog.source = source;
  const current = guideSelection(dialog.item).source === source;
  dialog.entries = mappingEntries({ guide: guideBySource(source), portalChannels: portalChannels(source), assigned: current ? assignedId(dialog.item) : '' });
}

function searchText(): string {
  return byId<HTMLInputElement>('mapping-search')?.value ?? '';
}

function paint(dialog: OpenMapping, askHost: boolean): void {
  const results = byId('mapping-results');
  const status = byId('mapping-status');
  if (!results || !status) return;
  const text = searchText();
  const matches = matchingEntries(dialog.entries, text);
  results.innerHTML = matches
    .slice(0, MAPPING_RESULTS)
    .map((entry) =>
      button(
        html`<span class="mapping-label">${entry.label}</span>${entry.label !== entry.id ? html`<small>${entry.id}</small>` : ''}`,
        'save-mapping',
        { 'data-id': dialog.item.id, 'data-source': dialog.source, 'data-epg-id': entry.id, 'aria-current': entry.current ? 'true' : undefined },
        entry.current ? 'mapping-result current' : 'mapping-result',
      ).toString(),
    )
    .join('');
  results.scrollTop = 0;
  status.textContent = mappingStatus(dialog.entries.length, matches.length);
  if (askHost) armHostSearch(dialog);
}

/** On the host that keeps the guide in its store, the store is searched too, once typing pauses. */
function armHostSearch(dialog: OpenMapping): void {
  const store = platform === 'android' ? guideBySource(dialog.source)?.nativeStore : null;
  if (!store) return;
  if (dialog.timer !== undefined) clearTimeout(dialog.timer);
  dialog.timer = setTimeout(() => {
    dialog.timer = undefined;
    const search = ++dialog.searches;
    const source = dialog.source;
    const query = searchText();
    rpc('guideChannelSearch', { store, query })
      .then((rows) => {
        const stale = search !== dialog.searches || !stillOpen(dialog) || dialog.source !== source || searchText() !== query;
        if (stale || !Array.isArray(rows)) return;
        dialog.entries = withHostRows(dialog.entries, rows);
        paint(dialog, false);
      })
      // The local entries stay; a failed store search is not worth a message.
      .catch(() => undefined);
  }, HOST_SEARCH_DELAY_MS);
}

/** Opens "Assign EPG" for the channel; nothing happens without one. */
export function mappingDialog(item: CatalogItem | null): void {
  if (!item) return;
  const current = guideSelection(item).source;
  const choices = sourceChoices();
  const chosen = choices.some((choice) => choice.id === current) ? current : (choices[0]?.id ?? current);
  const mapped = mappingOf(item) !== undefined;
  modal(
    html`<section class="mapping-dialog">
      <h2>Assign EPG</h2>
      <p class="muted">${channelTitleChain.run(item)}</p>
      ${selectField('mapping-source', 'EPG source', choices.map((choice) => [choice.id, choice.name] as const), chosen)}
      <div class="field">
        <label for="mapping-search">Search guide channels</label>
        <input id="mapping-search" type="search" placeholder="Channel name or guide ID" data-inline-input autocomplete="off" autocapitalize="off" spellcheck="false" />
      </div>
      <p id="mapping-status" class="muted" role="status"></p>
      <div id="mapping-results" class="mapping-results" role="group" aria-label="Matching guide channels"></div>
      <div class="dialog-actions">
        ${mapped ? button('Use automatic matching', 'save-mapping', { 'data-id': item.id }) : ''}${button('Manage EPG sources', 'epg-sources')}${button('Cancel', 'close')}
      </div>
    </section>`,
    { resetScroll: true },
  );
  if (open?.timer !== undefined) clearTimeout(open.timer);
  const dialog: OpenMapping = { item, revision: modalRevision, source: chosen, entries: [], timer: undefined, searches: 0 };
  open = dialog;
  loadSource(dialog, chosen);
  paint(dialog, true);
  byId<HTMLSelectElement>('mapping-source')?.addEventListener('change', (event) => {
    if (!stillOpen(dialog)) return;
    loadSource(dialog, (event.target as HTMLSelectElement).value);
    paint(dialog, true);
  });
  byId('mapping-search')?.addEventListener('input', () => {
    if (stillOpen(dialog)) paint(dialog, true);
  });
}

/** Down in the search field goes to the first result, and the system keyboard goes away. */
export const mappingSearchKeys: KeyHandler = {
  name: 'mapping search',
  keydown(event) {
    if (event.key !== 'ArrowDown' || focusedElement()?.id !== 'mapping-search') return;
    const first = byId('mapping-results')?.querySelector<HTMLElement>('button');
    if (!first) return;
    consume(event);
    hideHostKeyboard();
    first.focus();
  },
};

/** True when the channel's selection finds programmes for one of its ids in the guide. */
function holdsListings(item: CatalogItem): boolean {
  const selection = guideSelection(item);
  const guide = selection.guide;
  if (!guide) return false;
  const index = indexedGuide(guide);
  return selection.ids.some((id) => {
    const key = index.ids.get(String(id).trim().toLowerCase());
    const list = key === undefined ? undefined : entryOf(guide.programs ?? {}, key);
    return Array.isArray(list) && list.length > 0;
  });
}

/** After the dialog closes, focus goes back to the channel, never to the page body. */
function focusChannel(item: CatalogItem): void {
  if (focusedElement()) return;
  const content = byId('content');
  const target = findByData(content, '.channel', { id: item.id }) ?? content?.querySelector<HTMLElement>('button, [tabindex]');
  target?.focus({ preventScroll: true });
}

/**
 * Stores the channel's mapping, or clears it without a guide channel id. Completes after the
 * save and, for a new mapping without listings, after a quiet refresh of its listings.
 */
export async function saveChannelMapping(item: CatalogItem | null, source: string | undefined, channelId: string | undefined, revision: number): Promise<void> {
  if (!item) return;
  const mappings = savedMap<unknown>(state, 'mappings');
  const previous = entryOf(mappings, item.id);
  const written = channelId ? { source: source ?? '', channelId } : undefined;
  if (written) setEntry(mappings, item.id, written);
  else deleteEntry(mappings, item.id);
  try {
    await save();
  } catch (error) {
    if (entryOf(mappings, item.id) === written) {
      if (previous === undefined) deleteEntry(mappings, item.id);
      else setEntry(mappings, item.id, previous);
    }
    throw error;
  }
  if (modalRevision === revision) {
    closeModal();
    if (isGuideView()) rebuildGuide();
    else render();
    focusChannel(item);
    toast(written ? EPG_ASSIGNED : MATCHING_RESTORED);
  } else {
    quietRender();
  }
  if (written && !holdsListings(item)) {
    await refreshSelectedGuides([item], { quiet: true }).catch(logFailure('EPG refresh'));
  }
}

export const mappingActions: ActionTable = {
  'map-epg': ({ id }) => mappingDialog(id === undefined ? null : itemById(id)),
  'save-mapping': async ({ id, element }) => {
    const revision = modalRevision;
    const body = dialogBody();
    // A second press in the same dialog saves nothing more.
    if (body?.dataset.savingMapping === String(revision)) return;
    if (body) body.dataset.savingMapping = String(revision);
    await saveChannelMapping(id === undefined ? null : itemById(id), dataOf(element, 'source'), dataOf(element, 'epgId'), revision);
  },
};
