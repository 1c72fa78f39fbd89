// "TV services": the list of configured services with their state, and switching a service on
// or off or removing it. Removing keeps the host's cached catalogs and guides.
import { bareAction } from '../shell/frame/action-table.ts';
import { closeModal, modal } from '../shell/frame/dialog.ts';
import { handle } from '../shell/frame/dispatcher.ts';
import { button, html, type Markup } from '../shell/markup.ts';
import { quietRender } from '../shell/frame/quiet-render.ts';
import { render } from '../shell/frame/render.ts';
import { save, state, type ServiceRecord } from '../shell/state/state.ts';
import { ui } from '../shell/frame/ui.ts';
import { catalog, catalogMeta, isSample, memoryKey } from './catalog.ts';
import { restoreLibraryPreview } from './catalog-restore.ts';
import { catalogKinds } from './catalog-kinds.ts';
import { providers } from './providers.ts';
import { serviceExpirationLabel } from './service-expiration.ts';
import { restoreSavedLineupChain } from './saved-lineup.ts';
import { cancelGuideRetryChain, downloadRunExistsChain } from './service-neighbours.ts';
import { dropServiceFromMemory } from './service-save.ts';
import { playback } from '../live/playing.ts';

export const SERVICES_LEAD = 'Connect multiple services and keep their channels together.';
export const REMOVE_TEXT = 'Its channels will disappear from this device. Your provider account is not changed.';

/**
 * The order here is the order of the counts in a row, and each kind is also the second half of the
 * memory key looked up for it.
 */
const KIND_WORDS: ReadonlyArray<readonly [kind: string, word: string]> = [
  ['live', 'channels'],
  ['movie', 'movies'],
  ['series', 'series'],
];

const numberFormat = new Intl.NumberFormat();

/**
 * Null means no list is in memory for that kind, while 0 means a list is there but empty. The
 * caller depends on the difference, so don't merge the two.
 */
function catalogCount(serviceId: string, kind: string): number | null {
  const key = memoryKey(serviceId, kind);
  const list = catalog.get(key);
  if (!list) return null;
  // A sample in memory stands for the whole saved catalog.
  const saved = catalogMeta.get(key)?.count;
  // With 50 sample items in memory and a saved count of 1200, this gives 1200. The larger number
  // wins, so a saved count below the list's length can't hide items already held. Without a
  // numeric saved count, even a sample is counted by its own length.
  return isSample(key) && typeof saved === 'number' ? Math.max(saved, list.length) : list.length;
}

/** "1,234 channels · 56 movies": the counts of the service's catalogs in memory. */
export function serviceCountsText(serviceId: string): string {
  const parts: string[] = [];
  for (const [kind, word] of KIND_WORDS) {
    const count = catalogCount(serviceId, kind);
    // Tested against null rather than for truthiness, so an empty catalog still reads "0 channels"
    // and only a kind that isn't loaded is left out.
    if (count !== null) parts.push(`${numberFormat.format(count)} ${word}`);
  }
  return parts.join(' · ');
}

/** "XTREAM · Connected": the type and whether the service is disabled or logged in. */
export function serviceStateText(service: ServiceRecord): string {
  // Disabled is tested first, so it wins even if a Provider is still held. The other two words
  // come only from whether the shared map has an entry; no request is made here.
  const status = service.enabled === false ? 'Disabled' : providers.has(service.id) ? 'Connected' : 'Not connected';
  return `${String(service.type).toUpperCase()} · ${status}`;
}

/**
 * Being disabled greys out just the two download actions. Edit, Enable, Remove and the rest stay
 * usable, so a disabled service can still be corrected or switched back on.
 */
function serviceRow(service: ServiceRecord): Markup {
  const id = service.id;
  const disabled = service.enabled === false;
  const manual = service.type === 'manual';
  const counts = serviceCountsText(id);
  const actions: Markup[] = [];
  if (!manual) {
    actions.push(button('Refresh downloaded categories', 'refresh-service123', { 'data-id': id, disabled }));
    actions.push(button('Manage Categories', 'download-categories123', { 'data-id': id, disabled }));
    actions.push(button('Edit', 'edit-service', { 'data-id': id }));
  }
  actions.push(button('Show / hide groups', 'manage-group-visibility', { 'data-service': id }));
  actions.push(button(disabled ? 'Enable' : 'Disable', 'toggle-service', { 'data-id': id }));
  actions.push(button('Remove', 'remove-service', { 'data-id': id }, 'danger'));
  if (!manual) actions.push(button('Refresh status', 'refresh-status129', { 'data-id': id }));
  return html`<li class="${disabled ? 'service-row disabled' : 'service-row'}" data-service="${id}">
    <div class="service-summary">
      <strong class="service-name">${service.name ?? ''}</strong>
      ${counts ? html`<span class="service-counts">${counts}</span>` : ''}
      <span class="service-state">${serviceStateText(service)}</span>
      ${serviceExpirationLabel(service)}
    </div>
    <div class="service-actions">${actions}</div>
  </li>`;
}

export function servicesDialogMarkup(): Markup {
  // Rows are built from the state at this moment and don't follow later changes, so a caller that
  // changes a service has to open the dialog again.
  const rows = state.services.map(serviceRow);
  return html`<section class="services-dialog">
    <h2>TV services</h2>
    <p class="muted">${SERVICES_LEAD}</p>
    ${rows.length ? html`<ul class="service-list">${rows}</ul>` : ''}
    <div class="dialog-actions">
      ${button('Close', 'close')}
      ${button('Add a channel', 'manual-channel')}
      ${button('+ Add service', 'add-service', {}, 'primary')}
    </div>
    <div class="dialog-actions secondary">
      ${downloadRunExistsChain.run() ? button('View downloads', 'show-download124') : ''}
      ${button('Refresh all services', 'refresh-all123')}
    </div>
  </section>`;
}

/** Opens the services list. */
export function servicesDialog(): void {
  modal(servicesDialogMarkup());
}

function servesGroup(serviceId: string, group: string): boolean {
  // The closing "|" marks where the id ends: without it, service "a1" would also claim the groups
  // of "a12".
  return group === `service:${serviceId}` || group.startsWith(`provider:${serviceId}|`);
}

/** Switches a service on or off; its Provider goes either way, its saved data stays. */
export async function toggleService(serviceId: string | undefined): Promise<void> {
  const service = state.services.find((entry) => entry.id === serviceId);
  if (!service) return;
  // A missing flag counts as enabled, so undefined becomes false, false becomes true and true
  // becomes false.
  service.enabled = service.enabled === false;
  providers.delete(service.id);
  if (service.enabled === false) {
    cancelGuideRetryChain.run(service.id);
    // Playback is stopped only when it belongs to this service; another service's channel keeps
    // playing.
    if (playback.playing?.serviceId === service.id) await handle('stop-playback', bareAction({}));
    // A selected group of the service being switched off gives way to "all" before the repaint
    // below.
    if (servesGroup(service.id, ui.group)) ui.group = 'all';
  }
  await save();
  render();
  // Opened anew after the repaint so the row shows the new state and button label.
  servicesDialog();
  if (service.enabled === false) return;
  await restoreSavedLineupChain.run();
  // Libraries are restored one after another, following the lineup; the repaint after the loop
  // then shows what was loaded.
  for (const kind of catalogKinds(service)) if (kind !== 'live') await restoreLibraryPreview(service, kind);
  quietRender();
}

/** Asks before removing a service. */
export function removeServiceDialog(serviceId: string | undefined): void {
  modal(html`<section class="confirm-dialog">
    <h2>Remove this service?</h2>
    <p>${REMOVE_TEXT}</p>
    <div class="dialog-actions">
      ${button('Cancel', 'close')}
      ${button('Remove', 'confirm-remove-service', { 'data-id': serviceId ?? '' }, 'danger')}
    </div>
  </section>`);
}

/** Removes a service from the list and from memory; its cached catalogs and guides stay on the device. */
export async function confirmRemoveService(serviceId: string | undefined): Promise<void> {
  const index = state.services.findIndex((entry) => entry.id === serviceId);
  // The check matters because splice(-1, 1) would remove the last service in the list when the id
  // isn't found.
  if (index >= 0) state.services.splice(index, 1);
  // Runs after the entry has left the list and before the save, even when no stored entry matched,
  // so leftover catalogs under that id are dropped too.
  if (serviceId) dropServiceFromMemory(serviceId);
  await save();
  closeModal();
  render();
}
