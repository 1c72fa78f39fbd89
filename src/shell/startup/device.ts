// Device facts read once at start-up: the edition, Tavrel Mode and the input model.
import { onHostEvent, platform, rpc } from '../host-channel/bridge.ts';
import { errorDialog } from '../frame/dialog.ts';
import { byId } from '../elements.ts';
import { html, type Markup } from '../markup.ts';
import { saveQueue } from '../state/state.ts';
import type { ActionTable } from '../frame/action-table.ts';
import type { DeviceInfo, EditionInfo } from '../host-contract.ts';
import { capacity } from '../../live/playback-capacity.ts';

/** Set once by the start-up detection; a change of Tavrel Mode shows only at the next start. */
export const device = {
  tavrelEdition: false,
  detectedTavrel: false,
  tavrelAvailable: false,
  detectedTouch: false,
  detectedNativeText: false,
};

// The device label's fallback when the host names no version.
const HOST_VERSION_FALLBACK = '1.0.55';

async function ask<T extends object>(request: Promise<T | null>): Promise<Partial<T>> {
  try {
    const reply = await request;
    return typeof reply === 'object' && reply !== null ? reply : {};
  } catch {
    // A failed device request counts as an empty reply: start-up goes on with every flag off.
    return {};
  }
}

/** True when the host has no fine pointer to offer, only a finger. */
function coarsePointer(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

/** The first link of the device start-up: what the device is. */
export async function detectDevice(): Promise<void> {
  if (platform !== 'android') {
    device.detectedTouch = coarsePointer();
    return;
  }
  const info: Partial<DeviceInfo> = await ask(rpc('deviceInfo'));
  capacity.constrainedTv126 = info.television === true && info.playbackConstrained === true;
  device.tavrelEdition = info.tavrelEdition === true;
  const edition: Partial<EditionInfo> = await ask(rpc('editionInfo'));
  const version = typeof edition.version === 'string' && edition.version ? edition.version : HOST_VERSION_FALLBACK;
  const label = byId('edition-label');
  if (label) label.textContent = `${device.tavrelEdition ? 'TAVREL EDITION' : 'STANDARD'} · ${version} · OPTIMIZED`;
  device.detectedTavrel = info.tavrel === true;
  device.tavrelAvailable = info.tavrelAvailable === true;
  document.documentElement.dataset.tavrelMode = device.detectedTavrel ? 'on' : 'off';
  device.detectedTouch = info.automaticTouch === true;
  device.detectedNativeText = info.nativeTextEntry === true;
}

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

/** Base-table rows of the device. */
export const deviceActions: ActionTable = {
  'enter-tavrel': () => switchTavrelMode('enterTavrel'),
  'exit-tavrel': () => switchTavrelMode('exitTavrel'),
  'tavrel-settings': async () => {
    await rpc('tavrelSettings');
  },
};
