// OK on an inline field submits it, through the dispatcher.
import { errorDialog } from '../frame/dialog.ts';
import { handle } from '../frame/dispatcher.ts';
import { byId } from '../elements.ts';

/** OK on an inline field: the search runs, the mapping search moves into its results. */
export function submitInlineField(input: HTMLElement): void {
  if (input.id === 'query118') {
    handle('submit118', input).catch(errorDialog);
    return;
  }
  if (input.id === 'mapping-search') byId('mapping-results')?.querySelector<HTMLElement>('button')?.focus();
}
