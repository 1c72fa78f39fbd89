// The channel editor of a custom group: a source (every channel, or one provider group), the
// first 80 of its channels as boxes, 80 more on request, and a working selection that becomes
// the group's channels only when saved.
import type { CatalogItem } from '../core/types.ts';
import { byId, focusWithoutScroll } from '../shell/elements.ts';
import { closeModal, dialogBody, modal } from '../shell/frame/dialog.ts';
import { focusGroups } from '../shell/frame/navigation-level.ts';
import { render } from '../shell/frame/render.ts';
import { attributes, button, html } from '../shell/markup.ts';
import { serviceName } from '../shell/state/service-name.ts';
import { save } from '../shell/state/state.ts';
import { allItems } from '../sources/catalog-index.ts';
import { uniqueGroupChannels } from './channel-identity.ts';
import { channelTitle } from './channel-names.ts';
import { customGroup, editedChannels, savedGroups } from './custom-group-records.ts';
import { focusAfterRepaint } from './focus-after-repaint.ts';
import { ALL_SOURCES, GroupDraft, sourceMatches } from './group-editor-draft.ts';
import { groupRows, parseGroupKey } from './group-keys.ts';
import { parentalChannelHidden } from './parental.ts';

let draft: GroupDraft | null = null;

/** Every live channel of the enabled services in the chosen source, hidden ones included, except what the parental lock hides. */
export function editorMatches(): CatalogItem[] {
  return sourceMatches(allItems('live'), draft?.source ?? ALL_SOURCES, parentalChannelHidden);
}

function channelBox(item: CatalogItem, on: boolean) {
  return html`<label class="editor-channel"><input${attributes({ type: 'checkbox', name: 'group-channel', value: item.id, checked: on })} /><span class="editor-channel-name">${channelTitle(item)}</span> <small>${serviceName(item.serviceId)} · ${item.group}</small></label>`;
}

function writeStatus(count: number): void {
  const line = byId('group-editor-status');
  if (line && draft) line.textContent = draft.status(count);
}

/** Lists the first `limit` matches and the status line; the first newly listed box takes focus when `focusFrom` is given. */
export function paintGroupEditor(focusFrom?: number): void {
  const list = byId('group-channel-list');
  if (!list || !draft) return;
  const matches = editorMatches();
  const listed = draft.listed(matches);
  const boxes = listed.map((item) => channelBox(item, draft!.selected.has(item.id)));
  const more = matches.length > listed.length ? button('Show more channels', 'more-group-channels', {}, 'editor-more') : '';
  list.innerHTML = html`${boxes}${more}`.toString();
  writeStatus(matches.length);
  if (focusFrom !== undefined) {
    const inputs = list.querySelectorAll<HTMLInputElement>('input[name="group-channel"]');
    focusWithoutScroll(inputs[Math.min(focusFrom, inputs.length - 1)] ?? list.querySelector<HTMLElement>('button'));
    list.querySelector<HTMLElement>(':focus')?.scrollIntoView({ block: 'nearest' });
  }
}

function sourceOptions() {
  const rows = groupRows().filter((row) => parseGroupKey(row.id).form === 'provider');
  return [
    html`<option value="${ALL_SOURCES}">All services and groups</option>`,
    ...rows.map((row) => html`<option${attributes({ value: row.id })}>${row.section} / ${row.name}</option>`),
  ];
}

/** `edit-group`: opens the editor with the group's channels selected. */
export function groupEditor(id: string | undefined): void {
  const group = id ? customGroup(id) : undefined;
  if (!group) return;
  draft = new GroupDraft(group.id, group.channels);
  modal(html`<section class="group-editor">
  <h2>${group.name}</h2>
  <p class="muted">Choose channels individually or add a whole provider group.</p>
  <div class="field wide"><label for="group-source">Channel source</label><select id="group-source" name="group-source">${sourceOptions()}</select></div>
  <div class="editor-tools">${button('Select all from source', 'select-filtered-channels')}${button('Clear source', 'clear-filtered-channels')}</div>
  <p id="group-editor-status" class="muted" aria-live="polite"></p>
  <div id="group-channel-list" class="group-channel-list"></div>
  <p id="form-error" role="alert"></p>
  <div class="dialog-actions">${button('Cancel', 'close')}${button('Save channels', 'save-group', { 'data-id': group.id }, 'primary')}</div>
</section>`);
  const section = dialogBody()?.querySelector('.group-editor');
  section?.addEventListener('change', (event) => {
    const target = event.target;
    if (!draft) return;
    if (target instanceof HTMLSelectElement && target.id === 'group-source') {
      draft.chooseSource(target.value);
      paintGroupEditor();
    } else if (target instanceof HTMLInputElement && target.name === 'group-channel') {
      draft.tick(target.value, target.checked);
      writeStatus(editorMatches().length);
    }
  });
  paintGroupEditor();
}

/** `select-filtered-channels` (all) and `clear-filtered-channels` (none): every match of the source. */
export function selectSource(on: boolean): void {
  if (!draft) return;
  const matches = editorMatches();
  if (on) draft.selectAll(matches);
  else draft.clearAll(matches);
  paintGroupEditor();
}

/** `more-group-channels`: 80 more, with focus on the first of them. */
export function showMoreChannels(): void {
  if (!draft) return;
  const from = draft.limit;
  draft.showMore();
  paintGroupEditor(from);
}

/** `save-group`: the old members still ticked keep their order, new ones follow in the order they were ticked. */
export async function saveGroupChannels(id: string | undefined): Promise<void> {
  const group = savedGroups().find((entry) => entry.id === id);
  if (!group) return;
  const selected = new Set<string>();
  if (draft && draft.id === group.id) {
    const boxes = byId('group-channel-list')?.querySelectorAll<HTMLInputElement>('input[name="group-channel"]') ?? [];
    draft.applyBoxes([...boxes].map((box) => [box.value, box.checked] as const));
    for (const channel of draft.selected) selected.add(channel);
  } else {
    for (const channel of group.channels) selected.add(channel);
  }
  group.channels = uniqueGroupChannels(editedChannels(group.channels, selected));
  await save();
  closeModal();
  render();
  if (byId('group-sidebar')) focusGroups();
  else focusAfterRepaint();
}
