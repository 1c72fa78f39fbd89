// The group sidebar beside the guide: custom groups, then each enabled service's groups under
// its heading. Group names come from providers and users: every text and attribute is escaped.
import { button, html, type Markup } from '../shell/markup.ts';
import { state, type ServiceRecord } from '../shell/state/state.ts';
import { ui } from '../shell/frame/ui.ts';
import { catalog } from '../sources/catalog.ts';
import { liveDownloadNote } from '../sources/download-notes.ts';
import { groupRows, MY_GROUPS, parseGroupKey, stateList, type GroupRow } from './group-keys.ts';
import { parentalLocked } from './parental.ts';

export function groupLine(row: GroupRow): Markup {
  const active = row.id === ui.group;
  return html`<div class="group-line">${button(
    html`<span class="group-name">${row.name}</span> <small class="group-count">${row.count}</small>`,
    'select-group',
    { 'data-group': row.id },
    active ? 'group-button active' : 'group-button',
  )}${button('⋯', 'group-options', { 'data-group': row.id, 'aria-label': `Options for ${row.name}` }, 'group-more')}</div>`;
}

function sectionLabel(text: string): Markup {
  return html`<h3 class="group-section">${text}</h3>`;
}

export function serviceHeading(service: ServiceRecord): Markup {
  const collapsed = stateList('collapsedServices').includes(service.id);
  return button(
    `${String(service.name ?? '')} ${collapsed ? '▾' : '▴'}`,
    'collapse-service',
    { 'data-id': service.id, 'aria-expanded': String(!collapsed) },
    'service-heading',
  );
}

/** The sidebar's markup; hidden groups are left out. */
export function groupSidebar(): Markup {
  const hidden = new Set(stateList('hiddenGroups'));
  const rows = groupRows().filter((row) => !hidden.has(row.id));
  const collapsed = new Set(stateList('collapsedServices'));
  // Every channel of every service, the list the guide opens on; held OK gives its visibility dialog.
  const parts: Markup[] = [
    html`<div class="group-line">${button(
      html`<span class="group-name">All channels</span>`,
      'select-group',
      { 'data-group': 'all' },
      ui.group === 'all' ? 'group-button active' : 'group-button',
    )}</div>`,
  ];
  if (rows.length === 0) parts.push(html`<div class="group-tools">${button('Create custom group', 'new-group')}</div>`);
  if (parentalLocked()) parts.push(button('Unlock parental controls', 'parental-settings'));
  const headed = new Set<string>();
  // The section the last painted line stands under: a run of custom groups gets the "MY GROUPS"
  // label, and a service's groups that resume after one (a saved order can mix them) get theirs again.
  let section: string | null = null;
  for (const row of rows) {
    const key = parseGroupKey(row.id);
    if (key.form !== 'provider') {
      if (section !== MY_GROUPS) parts.push(sectionLabel(MY_GROUPS));
      section = MY_GROUPS;
      parts.push(groupLine(row));
      continue;
    }
    const service = state.services.find((entry) => entry.id === key.serviceId);
    if (!service) continue;
    if (!headed.has(service.id)) {
      headed.add(service.id);
      parts.push(serviceHeading(service));
    } else if (section !== service.id && !collapsed.has(service.id)) {
      parts.push(sectionLabel(String(service.name ?? '')));
    }
    section = service.id;
    if (!collapsed.has(service.id)) parts.push(groupLine(row));
  }
  for (const service of state.services) {
    if (service.enabled === false || headed.has(service.id)) continue;
    if ((catalog.get(`${service.id}:live`)?.length ?? 0) > 0) continue;
    parts.push(serviceHeading(service));
    if (collapsed.has(service.id)) continue;
    // A first download under way shows its progress, not a failure.
    const downloading = liveDownloadNote(service.id);
    if (downloading !== null) {
      parts.push(html`<p class="muted group-note" role="status" data-download-note="${service.id}">${downloading}</p>`);
      parts.push(button('View progress', 'show-download124'));
    } else {
      parts.push(html`<p class="muted group-note">No live channels imported for this service.</p>`);
      parts.push(button('Retry live channels', 'retry-live', { 'data-id': service.id }));
    }
  }
  parts.push(
    html`<div class="group-footer">${button('Show / hide groups', 'manage-group-visibility')}${button('Reorder groups', 'reorder-groups')}</div>`,
  );
  return html`${parts}`;
}
