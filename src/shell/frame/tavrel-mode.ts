// Tavrel Mode: the side menu's switch, the settings shortcut, and the host's requests to leave it.
import { onHostEvent, platform, rpc } from '../host-channel/bridge.ts';
import { errorDialog } from './dialog.ts';
import { html, type Markup } from '../markup.ts';
import { saveQueue } from '../state/state.ts';
import type { ActionTable } from './action-table.ts';
import { device } from '../startup/device-facts.ts';

/** The edition's name for the About dialog and the advanced settings. */
export function tavrelEditionLabel(): string {
  return device.tavrelEdition ? 'Tavrel Edition' : 'Standard';
}

/** The settings screens' shortcut to the host's cinema settings, shown only in Tavrel Mode. */
export function cinemaSettingsShortcut(): Markup | null {
  if (!device.detectedTavrel) return null;
  return html`<div class="settings-tavrel-toolbar"><button type="button" data-action="tavrel-settings">Cinema settings</button></div>`;
}

/** The Tavrel Mode switch for the side menu, or nothing outside the Tavrel Edition on Android. */
export function tavrelModeMenu(): Markup | null {
  if (!device.tavrelEdition || platform !== 'android') return null;
  const on = device.detectedTavrel;
  const hint = device.tavrelAvailable ? 'Tavrel Mode' : 'Tavrel Mode requires a supported Meta Quest headset.';
  return html`<button type="button" class="tavrel-mode-toggle" role="switch" aria-checked="${String(on)}"
    aria-label="Tavrel Mode" title="${hint}" data-action="${on ? 'exit-tavrel' : 'enter-tavrel'}"${
      device.tavrelAvailable ? '' : html` disabled`
    }><span class="nav-icon" aria-hidden="true">◎</span><span class="nav-label">Tavrel Mode</span><span class="tavrel-toggle-track" aria-hidden="true"></span></button>`;
}

/** Asks the host to enter or leave Tavrel Mode once every queued save has settled. */
export async function switchTavrelMode(method: 'enterTavrel' | 'exitTavrel'): Promise<void> {
  await saveQueue;
  await rpc(method);
}

/** The host asks the page to leave Tavrel Mode, for instance when the headset is taken off. */
export function listenForTavrelExit(): void {
  onHostEvent('requestTavrelExit', () => {
    switchTavrelMode('exitTavrel').catch(errorDialog);
  });
}

/** Action-table rows of Tavrel Mode. */
export const tavrelActions: ActionTable = {
  'enter-tavrel': () => switchTavrelMode('enterTavrel'),
  'exit-tavrel': () => switchTavrelMode('exitTavrel'),
  'tavrel-settings': async () => {
    await rpc('tavrelSettings');
  },
};
