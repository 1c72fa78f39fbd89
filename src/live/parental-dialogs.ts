// The PIN dialogs of parental controls: the unlock with its lock-out, creating or changing the
// PIN, the "Parental controls" dialog, a group's access form, and the protect and lock actions.
// The host keeps the PIN's stored form checkable; the page never holds the PIN itself.
import type { CatalogItem } from '../core/types.ts';
import { byId } from '../shell/elements.ts';
import { closeModal, lastFocus, modal, modalOpen, modalRevision } from '../shell/frame/dialog.ts';
import { showMainMenu } from '../shell/frame/navigation-level.ts';
import { render } from '../shell/frame/render.ts';
import { ui } from '../shell/frame/ui.ts';
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import { attributes, button, html } from '../shell/markup.ts';
import { save, state } from '../shell/state/state.ts';
import { focusAfterRepaint, focusMark } from './focus-after-repaint.ts';
import { groupRows } from './group-keys.ts';
import {
  parentalChannelLocked,
  parentalLocked,
  parentalSettingsRecord,
  parentalUnlock,
  pinInput,
  setParentalBusy,
  setParentalContinuation,
  setParentalUnlocked,
} from './parental.ts';
import { newPinProblem, PIN_LOCKED_MESSAGE, setAccessMode, toggleProtectedChannel, withNewPin, WRONG_PIN_MESSAGE, type ParentalSettings } from './parental-rules.ts';
import { nextPlaySeq, playback, setPlayback } from './playing.ts';

function fieldValue(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
}

function showError(message: string): void {
  const line = byId('form-error');
  if (line) line.textContent = message;
}

/** The saved record itself, for the writers; only reached once a PIN exists. */
function savedParental(): ParentalSettings {
  return state.parental as ParentalSettings;
}

/** `parental-unlock`: checks the typed PIN with the host; five wrong ones in a row refuse checks for a minute. */
export async function unlockParental(): Promise<void> {
  if (parentalUnlock.busy) return;
  if (parentalUnlock.attempts.refused()) {
    showError(PIN_LOCKED_MESSAGE);
    return;
  }
  const record = parentalSettingsRecord();
  const returnTo = focusMark(lastFocus);
  setParentalBusy(true);
  try {
    if (record) {
      const revision = modalRevision;
      const matched = await rpc('verifyParentalPin', { pin: fieldValue('parental-pin'), stored: record.pin });
      // The dialog was closed or replaced meanwhile: the answer is for a question no one asks now.
      if (revision !== modalRevision || !modalOpen()) return;
      if (!matched) {
        parentalUnlock.attempts.wrong();
        const field = byId<HTMLInputElement>('parental-pin');
        if (field) field.value = '';
        showError(WRONG_PIN_MESSAGE);
        return;
      }
      setParentalUnlocked(true);
      parentalUnlock.attempts.right();
    }
    const continuation = parentalUnlock.continuation;
    setParentalContinuation(null);
    closeModal();
    render();
    focusAfterRepaint(returnTo);
    if (continuation) await continuation();
  } finally {
    setParentalBusy(false);
  }
}

/** The "Parental controls" dialog: create or change the PIN, Settings protection, lock now. */
export function parentalSettings(): void {
  const record = parentalSettingsRecord();
  // Only the TV host keeps a PIN; elsewhere there is nothing to set.
  if (platform !== 'android') return;
  const actions = [button(record ? 'Change PIN' : 'Set PIN', 'parental-set-pin', {}, 'primary')];
  if (record) {
    actions.push(
      button(record.settings ? 'Remove PIN from Settings' : 'Require PIN for Settings', 'parental-settings-protection'),
      button('Lock now', 'parental-relock'),
    );
  }
  actions.push(button('Done', 'close'));
  modal(html`<section class="parental-dialog">
  <h2>Parental controls</h2>
  <p class="muted">Set a PIN, then use the channel or group options to protect it. Unlocking lasts until you lock again or restart the app.</p>
  ${pinInput('new-parental-pin', record ? 'New PIN' : 'Create PIN')}
  ${pinInput('repeat-parental-pin', 'Confirm PIN')}
  <p id="form-error" role="alert"></p>
  <div class="dialog-actions">${actions}</div>
</section>`);
}

/** `parental-set-pin`: the host makes the PIN's stored form; channels, group modes and the Settings flag stay. */
export async function setParentalPin(): Promise<void> {
  if (parentalLocked() || parentalUnlock.busy) return;
  const pin = fieldValue('new-parental-pin');
  const problem = newPinProblem(pin, fieldValue('repeat-parental-pin'));
  if (problem) {
    showError(problem);
    return;
  }
  setParentalBusy(true);
  try {
    const stored = await rpc('createParentalPin', { pin });
    state.parental = withNewPin(state.parental, stored);
    setParentalUnlocked(true);
    parentalUnlock.attempts.right();
    await save();
    parentalSettings();
  } finally {
    setParentalBusy(false);
  }
}

/** `parental-settings-protection`: the PIN guards Settings and backup restore, or no longer does. */
export async function toggleSettingsProtection(): Promise<void> {
  if (parentalLocked() || !parentalSettingsRecord()) return;
  const record = savedParental();
  record.settings = record.settings !== true;
  await save();
  parentalSettings();
}

/** `parental-relock`: locked again; a channel the lock now covers stops playing. */
export async function relockParental(): Promise<void> {
  setParentalUnlocked(false);
  const active = playback.active;
  if (active && parentalChannelLocked(active.item, active.origin.group)) {
    nextPlaySeq();
    await rpc('stop', {});
    setPlayback(null);
  }
  closeModal();
  ui.group = 'all';
  ui.view = 'live';
  render();
  showMainMenu();
}

const MODES: ReadonlyArray<readonly [string, string]> = [
  ['open', 'Open'],
  ['protected', 'Require PIN to watch'],
  ['hidden', 'Hide until unlocked'],
];

/** `parental-group`: the access form of one group. */
export function parentalGroupForm(key: string | undefined): void {
  const row = key ? groupRows().find((entry) => entry.id === key) : undefined;
  if (!row || !key) return;
  const record = parentalSettingsRecord();
  const current = record && Object.hasOwn(record.groups, key) ? record.groups[key] : 'open';
  const options = MODES.map(([value, label]) => html`<option${attributes({ value, selected: value === current })}>${label}</option>`);
  modal(html`<section class="parental-dialog">
  <h2>${row.name} · Parental controls</h2>
  <div class="field wide"><label for="parental-group-mode">Access</label><select id="parental-group-mode" name="parental-group-mode">${options}</select></div>
  <p id="form-error" role="alert"></p>
  <div class="dialog-actions">${button('Cancel', 'close')}${button('Save', 'parental-save-group', { 'data-group': key }, 'primary')}</div>
</section>`);
}

/** `parental-save-group`: "open" removes the group's mode, another value stores it. Refused while locked. */
export async function saveParentalGroup(key: string | undefined): Promise<void> {
  if (!key || parentalLocked() || !parentalSettingsRecord()) return;
  const mode = byId<HTMLSelectElement>('parental-group-mode')?.value ?? 'open';
  const returnTo = focusMark(lastFocus);
  setAccessMode(savedParental(), key, mode);
  await save();
  closeModal();
  render();
  focusAfterRepaint(returnTo, { action: 'select-group', group: key });
}

/** `parental-channel`: the channel is protected, or no longer is. Refused while locked. */
export async function toggleParentalChannel(item: CatalogItem | null): Promise<void> {
  if (!item || parentalLocked() || !parentalSettingsRecord()) return;
  const returnTo = focusMark(lastFocus);
  toggleProtectedChannel(savedParental(), item.id);
  await save();
  closeModal();
  render();
  focusAfterRepaint(returnTo);
}
