// `handle(action, element)`: every button's click reaches it. Features wrap it to take their
// own actions first; the base checks its entry guards and then runs the base table.
import { createChain } from '../chain.ts';
import { errorDialog } from './dialog.ts';
import { byId } from '../elements.ts';
import { log } from '../state/state.ts';
import { ui } from './ui.ts';
import { dataOf, type ActionContext, type ActionElement, type ActionTable } from './action-table.ts';
import { deviceActions } from '../startup/device.ts';
import { navigationActions } from './navigation-level.ts';
import { shellActions } from './shell-actions.ts';
import { libraryActions } from '../../library/actions.ts';
import { liveActions } from '../../live/actions.ts';
import { parentalChannelLocked, parentalGroupMode, parentalLocked, requestParentalUnlock } from '../../live/parental.ts';
import { settingsActions } from '../../settings/actions.ts';
import { labAction } from '../../settings/lab-actions.ts';
import { sourcesActions } from '../../sources/actions.ts';
import { itemById } from '../../sources/catalog-index.ts';

export type { ActionElement } from './action-table.ts';

/** Each action under its owner; owners not built yet hold no rows, so their actions do nothing. */
export const baseActions: ActionTable = Object.freeze({
  ...shellActions,
  ...navigationActions,
  ...deviceActions,
  ...sourcesActions,
  ...liveActions,
  ...libraryActions,
  ...settingsActions,
});

const GROUP_LOCKED = new Set(['edit-group', 'delete-group']);
const CHANNEL_LOCKED = new Set(['record-now', 'record-dialog', 'schedule-program', 'watch-start']);

async function handleBase(action: string, element: ActionElement): Promise<void> {
  const id = dataOf(element, 'id');
  const item = id === undefined ? null : itemById(id);
  const again = () => handle(action, element);
  if (parentalLocked() && GROUP_LOCKED.has(action) && parentalGroupMode(`custom:${id ?? ''}`)) {
    requestParentalUnlock(again);
    return;
  }
  if (item && CHANNEL_LOCKED.has(action) && parentalChannelLocked(item, ui.group)) {
    requestParentalUnlock(again);
    return;
  }
  if (action.startsWith('lab-')) {
    await labAction(action);
    return;
  }
  const row = Object.hasOwn(baseActions, action) ? baseActions[action] : undefined;
  if (!row) return;
  const context: ActionContext = { action, element, id, item };
  await row(context);
}

export const handleChain = createChain<[action: string, element: ActionElement], Promise<void>>('handle', handleBase);
/** Runs an action; completes when its work has completed and fails with a message for the user. */
export const handle = handleChain.run;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The click routing's failure rule: logged, then the open form's error line, else the error dialog. */
export function reportActionFailure(error: unknown): void {
  const message = messageOf(error);
  log(message, true);
  const line = byId('form-error');
  if (line) {
    line.textContent = message;
    line.hidden = false;
    return;
  }
  errorDialog(error);
}

function isDisabled(control: HTMLElement): boolean {
  return control.hasAttribute('disabled') || control.matches(':disabled') || control.getAttribute('aria-disabled') === 'true';
}

/** The page's click routing (bubble phase): the nearest control with an action acts, without waiting. */
export function routeClick(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const control = target.closest<HTMLElement>('[data-action]');
  if (!control || isDisabled(control)) return;
  const action = control.dataset.action;
  if (!action) return;
  handle(action, control).catch(reportActionFailure);
}

/** Registers the routing; answers its remover. */
export function listenForClicks(target: EventTarget = document): () => void {
  target.addEventListener('click', routeClick);
  return () => target.removeEventListener('click', routeClick);
}
