// The power-on status dialog, its actions, and the one switch that turns opening at power-on
// and after a wake on and off together.
import { rpc } from '../host-channel/bridge.ts';
import type { Link } from '../chain.ts';
import type { ActionElement } from '../frame/action-table.ts';
import { errorDialog, modal } from '../frame/dialog.ts';
import type { PowerStartupStatus } from '../host-contract.ts';
import { button, html } from '../markup.ts';
import { logFailure, save, state } from '../state/state.ts';

export const STATUS_HEADING = 'Power-on setup & status';
export const STATUS_TEXT = 'When enabled, Vantelo listens for device startup and wake, then opens the last live channel.';
export const STATUS_UNAVAILABLE = 'Status unavailable.';
export const STATUS_NOTE =
  'Android requires permission to open over other apps. An ongoing startup-listener notification keeps wake detection active. A stopped or force-stopped app and some device firmware can still prevent automatic opening.';

/** Opens the status dialog with the host's own status text; a failed query shows "Status unavailable.". */
export async function showPowerStatus(): Promise<void> {
  const status = (await rpc('startupStatus117').catch(() => null)) as Partial<PowerStartupStatus> | null;
  const message = typeof status?.message === 'string' && status.message ? status.message : STATUS_UNAVAILABLE;
  modal(html`<section class="power-status">
    <h2>${STATUS_HEADING}</h2>
    <p>${STATUS_TEXT}</p>
    <p class="power-status-message">${message}</p>
    <p class="muted">${STATUS_NOTE}</p>
    <div class="dialog-actions">${button('Allow automatic opening', 'startup-permission117')}${button('Done', 'close')}</div>
  </section>`);
}

/** The dispatcher layer of power-on; it must stand outside every other layer. */
export const powerActionsLink: Link<[action: string, element: ActionElement], Promise<void>> = (next) => async (action, element) => {
  if (action === 'startup-status117') return showPowerStatus();
  if (action === 'startup-permission117') {
    await rpc('startupPermission117');
    return;
  }
  return next(action, element);
};

function controlValue(control: HTMLElement): string {
  if (control instanceof HTMLInputElement && control.type === 'checkbox') return String(control.checked);
  return (control as HTMLInputElement | HTMLSelectElement).value;
}

function setControl(control: HTMLElement, on: boolean): void {
  if (control instanceof HTMLInputElement && control.type === 'checkbox') control.checked = on;
  else (control as HTMLInputElement | HTMLSelectElement).value = String(on);
}

/**
 * Applies the power-on switch: both settings, a save, then the host. A failure puts the settings
 * and the switch back and, when the save had gone through, saves the old choice again, so a
 * choice the viewer was told had failed does not take effect at the next start.
 */
export async function applyPowerStart(control: HTMLElement): Promise<void> {
  const on = controlValue(control) === 'true';
  const before = { bootStart: state.settings.bootStart, wakeStart: state.settings.wakeStart };
  state.settings.bootStart = on;
  state.settings.wakeStart = on;
  let saved = false;
  try {
    await save();
    saved = true;
    await rpc('startupSettings', { bootStart: on, wakeStart: on });
  } catch (error) {
    state.settings.bootStart = before.bootStart;
    state.settings.wakeStart = before.wakeStart;
    setControl(control, before.bootStart === true || before.wakeStart === true);
    if (saved) {
      save().catch(logFailure('Power-on setting'));
    }
    errorDialog(error);
    return;
  }
  if (on) await showPowerStatus();
}

/** `handlePowerStartChange`: takes the power-on switch's change before the generic settings handling. */
export function listenForPowerStartChange(target: EventTarget = window): () => void {
  const handler = (event: Event) => {
    const control = event.target;
    if (!(control instanceof HTMLElement) || control.dataset.setting !== 'bootStart') return;
    event.stopImmediatePropagation();
    applyPowerStart(control).catch(errorDialog);
  };
  target.addEventListener('change', handler, true);
  return () => target.removeEventListener('change', handler, true);
}
