// The settings screen.
import type { ViewEntry } from '../shell/frame/view-registry.ts';
import { modalOpen } from '../shell/frame/dialog.ts';
import { focusedElement, isInside } from '../shell/elements.ts';
import { platform } from '../shell/host-channel/bridge.ts';
import { button, html } from '../shell/markup.ts';

/**
 * Paints the settings screen. Stand-in, replaced by the settings screens: until then it offers
 * the entries of the "Channels & startup" and "Recording" cards that already work.
 */
export function renderSettings(): void {
  const content = document.getElementById('content');
  if (!content) return;
  const android = platform === 'android';
  content.innerHTML = html`<section class="settings-card">
  <h2>Channels &amp; startup</h2>
  <p class="muted">Build custom groups and choose how your evening begins.</p>
  <div class="settings-card-actions">${android ? button('Parental controls', 'parental-settings') : ''}${button(
    'Manage custom groups',
    'nav',
    { 'data-view': 'groups' },
  )}${button('Search all channels', 'global-search')}${button('Rename channels', 'channel-organization135')}</div>
</section>
<section class="settings-card">
  <h2>Recording</h2>
  <p class="muted">Recordings can consume an additional provider connection. Available formats depend on the platform.</p>
  <div class="settings-card-actions">${button('Allow scheduled recording alarms', 'alarm-permission')}${button('Scheduled recordings', 'schedules')}${button(
    'Choose recording folder',
    'record-folder',
  )}${android ? button('Windows or NAS recording folder', 'smb-folder') : ''}${button('Open recordings', 'nav', { 'data-view': 'recordings' })}</div>
</section>`.toString();
}

/** The settings field in edit mode, if any. Stand-in, replaced by the settings keys. */
export function editingSetting(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-setting][data-editing="true"]');
}

/** Focuses the current settings category. Stand-in, replaced by the settings screens. */
export function focusSettingsCategory(): void {}

/** Back: a settings field in edit mode leaves it. */
export function settingEditOnBack(): boolean {
  const editing = editingSetting();
  if (!editing) return false;
  editing.dataset.editing = 'false';
  return true;
}

/** Back: from a settings page's detail, outside a dialog, to its categories. */
export function settingsDetailOnBack(): boolean {
  if (modalOpen() || !isInside(focusedElement(), 'settings-detail')) return false;
  focusSettingsCategory();
  return true;
}

export const settingsView: ViewEntry = { paint: renderSettings, eyebrow: 'MAKE IT YOURS', withoutServices: true };
