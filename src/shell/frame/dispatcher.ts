// `handle(action, element)`: every button's click reaches it. Features link it to take their
// own actions first; the base runs the row of the action table, which each owner fills with its
// rows from src/main.ts.
import { createChain } from '../chain.ts';
import { errorDialog } from './dialog.ts';
import { showFormLine } from './messages.ts';
import { byId } from '../elements.ts';
import { errorText } from '../error-text.ts';
import { log } from '../state/state.ts';
import { dataOf, type ActionContext, type ActionElement, type ActionRow, type ActionTable } from './action-table.ts';

export type { ActionElement } from './action-table.ts';

const rows = new Map<string, ActionRow>();

/** Adds each owner's rows to the action table; an action has one owner. */
export function registerActions(...tables: readonly ActionTable[]): void {
  for (const table of tables) {
    for (const [action, row] of Object.entries(table)) {
      if (rows.has(action)) throw new Error(`action "${action}" has two rows`);
      rows.set(action, row);
    }
  }
}

async function handleBase(action: string, element: ActionElement): Promise<void> {
  const row = rows.get(action);
  if (!row) return;
  const context: ActionContext = { action, element, id: dataOf(element, 'id') };
  await row(context);
}

export const handleChain = createChain<[action: string, element: ActionElement], Promise<void>>('handle', handleBase);
/** Runs an action; completes when its work has completed and fails with a message for the user. */
export const handle = handleChain.run;

/** The click routing's failure rule: logged, then the open form's error line, else the error dialog. */
export function reportActionFailure(error: unknown): void {
  const message = errorText(error);
  log(message, true);
  if (showFormLine(message)) return;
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
