// "Remove prefixes": the viewer types designations such as "US:" that are then left off the
// names of every service's channels. Only the shown names change, so "Restore provider names"
// brings a prefix back at once. Nothing is suggested: the viewer types what they see.
import type { ActionTable } from '../shell/frame/action-table.ts';
import { byId, focusedElement } from '../shell/elements.ts';
import { errorDialog, modal } from '../shell/frame/dialog.ts';
import { toast } from '../shell/frame/messages.ts';
import { isGuideView } from '../shell/frame/ui.ts';
import { attributes, button, html } from '../shell/markup.ts';
import { save, state } from '../shell/state/state.ts';
import { channelBeforeGlobalPrefix, globalPrefixes } from './channel-names.ts';
import { changedNames } from './channel-name-repaint.ts';
import { liveChannelItems } from './channel-organization.ts';
import { updateHero } from './guide-hero.ts';
import { guideShown, renderGuide } from './guide-screen.ts';
import { prefixTokens, stripRules } from './prefix-rules.ts';

export const ENTRY_ID = 'channel-prefix-entry135';
export const STATUS_ID = 'prefix-preview135';
const LIST_ID = 'applied-prefixes';
export const RESTORE_ACTION = 'org-undo-prefix135';
export const REMOVE_HINT = 'Remove applies the prefixes immediately. Done closes this menu.';
export const NONE_HIDDEN = 'No prefixes hidden.';
export const NOTHING_NEW = 'Rules saved; no additional current names matched.';

export const savedText = (count: number): string =>
  `Saved. ${count} channel name${count === 1 ? '' : 's'} updated. You can enter more prefixes or choose Done.`;

const removedText = (count: number): string => `Prefixes removed from ${count} channels.`;

const savedPrefixes = (): string[] => globalPrefixes().map(String);

/** The hidden prefixes, each with its restore button; tokens are the viewer's text and shown as text. */
function appliedPrefixes() {
  const tokens = savedPrefixes();
  if (tokens.length === 0) return html`<p class="muted">${NONE_HIDDEN}</p>`;
  return html`${tokens.map(
    (token) =>
      html`<div class="prefix-row"><span class="prefix-token">${token}</span>${button('Restore provider names', RESTORE_ACTION, {
        'data-prefix': token,
        'aria-label': `Restore provider names for ${token}`,
      })}</div>`,
  )}`;
}

/** `channel-prefix11`, `org-remove-prefix147`: the dialog, with an empty entry. */
export function removePrefixDialog(): void {
  modal(
    html`<section class="prefix-dialog">
  <h2>Remove prefixes</h2>
  <p class="muted">Type each prefix including its colon. Separate multiple prefixes with commas.</p>
  <div class="field wide">
    <label for="${ENTRY_ID}">Prefixes to remove</label>
    <input${attributes({ id: ENTRY_ID, type: 'text', placeholder: 'US:, UK:, HD:', autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false' })} />
  </div>
  <p id="form-error" class="form-error" role="alert" hidden></p>
  <div class="dialog-actions">${button('Remove', 'org-apply-prefix148', {}, 'primary')}${button('Done', 'close')}</div>
  <p id="${STATUS_ID}" class="prefix-status" role="status" aria-live="polite">${REMOVE_HINT}</p>
  <h3>Hidden prefixes</h3>
  <div id="${LIST_ID}" class="prefix-list">${appliedPrefixes()}</div>
</section>`,
    { compact: true },
  );
}

function rebuildList(): void {
  const list = byId(LIST_ID);
  if (list) list.innerHTML = appliedPrefixes().toString();
}

/** The guide and its hero show the names at once, under the dialog. */
function repaintNames(): void {
  if (!isGuideView() || !guideShown()) return;
  renderGuide();
  updateHero();
}

/** Sets the global rules and saves; a failed save puts the previous rules back and fails with its error. */
async function storeRules(rules: string[]): Promise<void> {
  const before = state.removedChannelPrefixes;
  state.removedChannelPrefixes = rules;
  changedNames();
  try {
    await save();
  } catch (error) {
    state.removedChannelPrefixes = before;
    changedNames();
    throw error;
  }
}

/** `org-apply-prefix148`: adds the typed prefixes and says how many shown names changed; the dialog stays open. */
export async function applyPrefix(): Promise<void> {
  const tokens = prefixTokens(byId<HTMLInputElement>(ENTRY_ID)?.value ?? '');
  const before = savedPrefixes();
  const rules = [...new Set([...before, ...tokens])];
  let count = 0;
  for (const channel of liveChannelItems()) {
    const name = channelBeforeGlobalPrefix(channel);
    if (stripRules(name, rules) !== stripRules(name, before)) count += 1;
  }
  await storeRules(rules);
  const error = byId('form-error');
  if (error) error.hidden = true;
  const status = byId(STATUS_ID);
  if (status) status.textContent = savedText(count);
  rebuildList();
  repaintNames();
  toast(count ? removedText(count) : NOTHING_NEW);
}

/** "Restore provider names": the prefix leaves the rules; focus stays in the list, or goes to the entry. */
export async function restorePrefix(token: string): Promise<void> {
  const before = savedPrefixes();
  const at = before.indexOf(token);
  if (at < 0) return;
  const hadFocus = byId(LIST_ID)?.contains(focusedElement()) ?? false;
  await storeRules(before.filter((entry) => entry !== token));
  repaintNames();
  rebuildList();
  if (!hadFocus) return;
  const buttons = byId(LIST_ID)?.querySelectorAll<HTMLElement>(`[data-action="${RESTORE_ACTION}"]`) ?? [];
  (buttons[Math.min(at, buttons.length - 1)] ?? byId(ENTRY_ID))?.focus();
}

/**
 * The restore buttons are taken on the window in the capture phase, ahead of every other click
 * handling (the channel organisation claims the same action name); answers the remover.
 */
export function listenForPrefixRestore(target: EventTarget = window): () => void {
  const onClick = (event: Event) => {
    const control = event.target instanceof Element ? event.target.closest<HTMLElement>(`[data-action="${RESTORE_ACTION}"]`) : null;
    if (!control) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (control.matches(':disabled')) return;
    restorePrefix(control.dataset.prefix ?? '').catch(errorDialog);
  };
  target.addEventListener('click', onClick, true);
  return () => target.removeEventListener('click', onClick, true);
}

/** Action-table rows of prefix removal. */
export const prefixActions: ActionTable = {
  'channel-prefix11': () => removePrefixDialog(),
  'org-remove-prefix147': () => removePrefixDialog(),
  'org-apply-prefix148': () => applyPrefix(),
};
