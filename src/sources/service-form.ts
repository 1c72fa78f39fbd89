// The form to add or edit a service, and the record read back from it.
import { normalize } from '../core/normalize.ts';
import type { ServiceConfig, ServiceType } from '../core/types.ts';
import { createChain } from '../shell/chain.ts';
import { modal } from '../shell/frame/dialog.ts';
import { byId } from '../shell/elements.ts';
import { attributes, button, html, type Markup } from '../shell/markup.ts';
import { state, type ServiceRecord } from '../shell/state/state.ts';
import { catalog, memoryKey, type CatalogItem } from './catalog.ts';
import { stripChannelPrefix } from '../live/channel-names.ts';

export const DEFAULT_SERVICE_NAME = 'My TV service';
export const FORM_HELP =
  'A full Xtream get.php link can be pasted directly; its login fields will be extracted. For Stalker, use only device identifiers authorized by your provider. Saved credentials are encrypted on this device.';
export const NO_PREFIX_MATCH = 'No matching channels in the saved list.';

export const SERVICE_TYPES: ReadonlyArray<readonly [ServiceType, string]> = [
  ['xtream', 'Xtream Codes'],
  ['stalker', 'Stalker / Ministra'],
  ['m3u', 'M3U playlist'],
];

/** Fields of other features that an edit carries over, so a service never loses its download choices. */
export const KEPT_ON_EDIT = [
  'downloadSelection123',
  'importPending123',
  'importSelectionPending123',
  'excludedDownloadGroups125',
  'downloadedScope129',
] as const;

export function storedService(id: string | null | undefined): ServiceRecord | undefined {
  return id ? state.services.find((service) => service.id === id) : undefined;
}

/** One labelled input; completion and spell checking are off, as provider values are not words. */
export function field(name: string, label: string, value: unknown = '', type = 'text', wide = false): Markup {
  return html`<div class="${wide ? 'field wide' : 'field'}">
    <label for="${name}">${label}</label>
    <input${attributes({
      id: name,
      name,
      type,
      value: value === undefined || value === null ? '' : String(value),
      autocomplete: 'off',
      autocapitalize: 'off',
      autocorrect: 'off',
      spellcheck: 'false',
    })} />
  </div>`;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** One labelled drop-down; the option of value `current` is chosen. */
export function selectField(
  name: string,
  label: string,
  options: ReadonlyArray<readonly [value: string, text: string]>,
  current: string,
  wide = false,
): Markup {
  const choices = options.map(([value, text]) => html`<option${attributes({ value, selected: value === current })}>${text}</option>`);
  return html`<div class="${wide ? 'field wide' : 'field'}">
    <label for="${name}">${label}</label>
    <select id="${name}" name="${name}">${choices}</select>
  </div>`;
}

function typeChoice(current: string): Markup {
  return selectField('service-type', 'Connection type', SERVICE_TYPES, current);
}

function vodSwitch(on: boolean): Markup {
  return html`<div class="field switch-field">
    <label class="switch" for="service-vod">
      <input${attributes({ id: 'service-vod', name: 'service-vod', type: 'checkbox', role: 'switch', checked: on })} />
      <span>Include On-Demand</span>
    </label>
  </div>`;
}

/** The markup of the add or edit form for `service` (a new one when absent); the password is filled in by `serviceForm`. */
export function serviceFormMarkup(service: ServiceRecord | undefined): Markup {
  const s: Partial<ServiceConfig> = (service as Partial<ServiceConfig> | undefined) ?? { type: 'xtream', name: '', url: '' };
  const prefixes = Array.isArray(s.channelPrefixes) ? s.channelPrefixes.map(text).join(', ') : '';
  const offset = typeof s.catchupOffset === 'number' && Number.isFinite(s.catchupOffset) ? s.catchupOffset : 0;
  const id = service?.id ?? '';
  return html`<section class="service-form">
    <h2>${service ? 'Edit' : 'Add'} TV service</h2>
    <div class="service-fields">
      ${typeChoice(text(s.type) || 'xtream')}
      ${field('service-name', 'Display name', s.name)}
      ${field('service-url', 'Server / portal / playlist URL', s.url, 'text', true)}
      ${field('service-user', 'Username (Xtream; optional for Stalker)', s.username)}
      ${field('service-pass', 'Password', '', 'password')}
      ${field('service-epg', 'EPG guide URL (optional XMLTV)', s.epg, 'url', true)}
      ${field('service-mac', 'Provider-authorized MAC (Stalker)', s.mac)}
    </div>
    <details class="service-advanced">
      <summary>Advanced connection settings</summary>
      <div class="service-fields">
        ${field('service-agent', 'Custom User-Agent', s.userAgent)}
        ${field('service-serial', 'Device serial (if provider requires)', s.serial)}
        ${field('service-device', 'Device ID', s.deviceId)}
        ${field('service-device2', 'Device ID 2', s.deviceId2)}
        ${field('service-signature', 'Device signature', s.signature)}
        ${field('service-offset', 'Catch-up offset in minutes', offset, 'number')}
        ${vodSwitch(s.includeVod !== false)}
        ${field('service-prefixes', 'Strip channel prefixes (separate with commas)', prefixes, 'text', true)}
        <p id="prefix-preview" class="muted wide"></p>
      </div>
    </details>
    <p class="muted form-help">${FORM_HELP}</p>
    <p id="form-error" role="alert"></p>
    <div class="dialog-actions">
      ${button('Cancel', 'close')}
      ${button('Test connection', 'test-service', { 'data-id': id })}
      ${button('Save service', 'save-service', { 'data-id': id }, 'primary')}
    </div>
  </section>`;
}

function value(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
}

/** The form's prefix list: comma-separated, trimmed, empty pieces dropped, longest first. */
export function readChannelPrefixes(): string[] {
  const pieces = value('service-prefixes')
    .split(',')
    .map((piece) => piece.trim())
    .filter(Boolean);
  // Array sort is stable, so prefixes of equal length keep the order typed.
  return pieces.sort((a, b) => b.length - a.length);
}

/** The first three saved channel names that the prefixes change, as "old → new" joined by " · ". */
export function prefixPreviewText(items: readonly CatalogItem[], prefixes: readonly string[]): string {
  const changes: string[] = [];
  for (const item of items) {
    const name = text(item.name);
    const stripped = stripChannelPrefix(name, prefixes);
    if (stripped !== name) changes.push(`${name} → ${stripped}`);
    if (changes.length === 3) break;
  }
  if (changes.length) return changes.join(' · ');
  return prefixes.length ? NO_PREFIX_MATCH : '';
}

function paintPrefixPreview(serviceId: string): void {
  const preview = byId('prefix-preview');
  if (!preview) return;
  const items = serviceId ? (catalog.get(memoryKey(serviceId, 'live')) ?? []) : [];
  preview.textContent = prefixPreviewText(items, readChannelPrefixes());
}

/** Opens the add form, or the edit form of the stored service with that id. */
export function serviceForm(id?: string | null): void {
  const service = storedService(id);
  modal(serviceFormMarkup(service), { resetScroll: true });
  // Set as the field's value only, so the saved password never appears in any markup text.
  const password = byId<HTMLInputElement>('service-pass');
  if (password && service) password.value = text(service.password);
  const serviceId = service?.id ?? '';
  paintPrefixPreview(serviceId);
  byId('service-prefixes')?.addEventListener('input', () => paintPrefixPreview(serviceId));
}

function readBase(id?: string | null): ServiceConfig {
  const stored = storedService(id);
  const offset = Number(value('service-offset'));
  const record: Partial<ServiceConfig> = {
    name: value('service-name').trim() || DEFAULT_SERVICE_NAME,
    type: value('service-type') as ServiceType,
    url: value('service-url'),
    username: value('service-user').trim(),
    // A password may really begin or end with a space.
    password: value('service-pass'),
    mac: value('service-mac').trim(),
    epg: value('service-epg').trim(),
    userAgent: value('service-agent').trim(),
    serial: value('service-serial').trim(),
    deviceId: value('service-device').trim(),
    deviceId2: value('service-device2').trim(),
    signature: value('service-signature').trim(),
    catchupOffset: value('service-offset').trim() !== '' && Number.isFinite(offset) ? offset : 0,
    includeVod: byId<HTMLInputElement>('service-vod')?.checked === true,
    channelPrefixes: readChannelPrefixes(),
    enabled: stored?.enabled !== false,
  };
  if (id) record.id = id;
  const read = normalize(record);
  if (stored) for (const key of KEPT_ON_EDIT) if (stored[key] !== undefined) read[key] = stored[key];
  return read;
}

/** `readService` as the system runs it; later features add their own steps. */
export const readServiceChain = createChain<[id?: string | null], ServiceConfig>('readService', readBase);
/** The service record in the open form, normalised; raises ADDRESS, CREDENTIALS or MAC. An absent id makes a new one. */
export const readService = readServiceChain.run;
