// The group sidebar beside the guide: custom groups, then each enabled service's groups under
// its heading. Group names come from providers and users: every text and attribute is escaped.
import { button, html, type Markup } from '../shell/markup.ts';
import { state, type ServiceRecord } from '../shell/state/state.ts';
import { ui } from '../shell/frame/ui.ts';
import { catalog } from '../sources/catalog.ts';
import { groupRows, parseGroupKey, stateList, type GroupRow } from './group-keys.ts';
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
  const parts: Markup[] = [];
  if (rows.length === 0) parts.push(html`<div class="group-tools">${button('Create custom group', 'new-group')}</div>`);
  if (parentalLocked()) parts.push(button('Unlock parental controls', 'parental-settings'));
  const headed = new Set<string>();
  for (const row of rows) {
    const key = parseGroupKey(row.id);
    if (key.form !== 'provider') {
      parts.push(groupLine(row));
      continue;
    }
    const service = state.services.find((entry) => entry.id === key.serviceId);
    if (!service) continue;
    if (!headed.has(service.id)) {
      headed.add(service.id);
      parts.push(serviceHeading(service));
    }
    if (!collapsed.has(service.id)) parts.push(groupLine(row));
  }
  for (const service of state.services) {
    if (service.enabled === false || headed.has(service.id)) continue;
    if ((catalog.get(`${service.id}:live`)?.length ?? 0) > 0) continue;
    parts.push(serviceHeading(service));
    if (!collapsed.has(service.id)) {
      parts.push(html`<p class="muted group-note">No live channels imported for this service.</p>`);
      parts.push(button('Retry live channels', 'retry-live', { 'data-id': service.id }));
    }
  }
  parts.push(
    html`<div class="group-footer">${button('Show / hide groups', 'manage-group-visibility')}${button('Reorder groups', 'reorder-groups')}</div>`,
  );
  return html`${parts}`;
}
