// The parental lock: whether it is in force, what it covers, the unlock state of this run and
// the prompt for the PIN. Only the TV host keeps a PIN, so on every other host nothing is ever
// locked. The other PIN dialogs (parental-dialogs.ts) write the unlock state through the
// functions here.
import type { CatalogItem } from '../core/types.ts';
import { modal } from '../shell/frame/dialog.ts';
import { platform } from '../shell/host-channel/bridge.ts';
import { attributes, button, html, type Markup } from '../shell/markup.ts';
import { state } from '../shell/state/state.ts';
import { customGroups } from './custom-group-records.ts';
import { accessMode, channelHidden, channelLocked, groupHidden, hiddenChannels, PinAttempts, readParental, type HiddenChannels, type ParentalSettings } from './parental-rules.ts';

interface UnlockState {
  /** Opened by a right PIN; false at every start, after "Lock now" and after a full backup restore. */
  unlocked: boolean;
  /** The work to run once the PIN is accepted. */
  continuation: (() => Promise<void> | void) | null;
  /** A PIN check or PIN change is waiting on the host. */
  busy: boolean;
  attempts: PinAttempts;
}

const unlock: UnlockState = { unlocked: false, continuation: null, busy: false, attempts: new PinAttempts() };
export const parentalUnlock: Readonly<UnlockState> = unlock;

export function setParentalUnlocked(unlocked: boolean): void {
  unlock.unlocked = unlocked;
}

export function setParentalContinuation(continuation: UnlockState['continuation']): void {
  unlock.continuation = continuation;
}

export function setParentalBusy(busy: boolean): void {
  unlock.busy = busy;
}

/** The saved ParentalSettings on the TV host once a PIN is set; null everywhere else. */
export function parentalSettingsRecord(): ParentalSettings | null {
  return platform === 'android' ? readParental(state.parental) : null;
}

/** The settings while the lock is in force, else null: the rules take null as "nothing locked". */
function lockInForce(): ParentalSettings | null {
  return unlock.unlocked ? null : parentalSettingsRecord();
}

/** True on the TV host while a PIN is set and not opened in this run. */
export function parentalLocked(): boolean {
  return lockInForce() !== null;
}

/** The access mode a group key has ("protected" or "hidden"), or null; read whether locked or not. */
export function parentalGroupMode(key: string): string | null {
  return accessMode(parentalSettingsRecord(), key);
}

/** True while the lock covers this live channel opened from that group. */
export function parentalChannelLocked(item: CatalogItem, originGroup: string | undefined): boolean {
  const lock = lockInForce();
  return lock !== null && channelLocked(lock, item, originGroup, customGroups());
}

/** True while locked and the key's access mode is "hidden". */
export function parentalGroupHidden(key: string): boolean {
  return groupHidden(lockInForce(), key);
}

/** What the lock hides now; null when it is not in force or hides no group. */
export function hiddenParentalChannels(): HiddenChannels | null {
  const lock = lockInForce();
  return lock ? hiddenChannels(lock, customGroups()) : null;
}

/** True while the lock hides this live channel (a hidden custom or provider group). */
export function parentalChannelHidden(item: CatalogItem): boolean {
  return channelHidden(hiddenParentalChannels(), item);
}

/** True while the lock covers the Settings screens and backup restore. */
export function parentalCoversSettings(): boolean {
  return lockInForce()?.settings === true;
}

/** A labelled masked field for digits: numeric keypad, at most 8 characters, never autofilled. */
export function pinInput(id: string, label: string): Markup {
  return html`<div class="field pin-field">
    <label for="${id}">${label}</label>
    <input${attributes({ id, name: id, type: 'password', inputmode: 'numeric', maxlength: 8, autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false' })} />
  </div>`;
}

/** Remembers the work to run after a right PIN and asks for the PIN. */
export function requestParentalUnlock(continuation: () => Promise<void> | void): void {
  unlock.continuation = continuation;
  modal(
    html`<section class="parental-dialog">
  <h2>Enter parental PIN</h2>
  ${pinInput('parental-pin', 'PIN')}
  <p id="form-error" role="alert"></p>
  <div class="dialog-actions">${button('Cancel', 'close')}${button('Unlock', 'parental-unlock', {}, 'primary')}</div>
</section>`,
    { compact: true },
  );
}
