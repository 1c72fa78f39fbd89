// The local half of the Cast / Actors tab: people of the saved cast lists whose names hold the
// query.
import { html } from '../shell/markup.ts';

export const NO_CAST_MATCH = 'No cast match in the metadata currently available on this device.';

/**
 * Lists the people whose saved cast names hold `key` in the local area of `results`, while the
 * search of `epoch` is current. Stand-in, replaced by the cast pages: until then no person is
 * found.
 */
export async function localActors(_key: string, _epoch: number, results: HTMLElement): Promise<void> {
  const local = results.querySelector('#x-actor-local');
  if (local) local.innerHTML = html`<p class="muted search-note">${NO_CAST_MATCH}</p>`.toString();
}
