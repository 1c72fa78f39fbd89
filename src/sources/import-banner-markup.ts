// The import status banner above the content and the "Playlist import & local storage" dialog.
import { button, html, type Markup } from '../shell/markup.ts';
import { importSummary, type SummaryEntry } from './import-summary.ts';

export const STORAGE_LEAD =
  'Channel, movie and series catalogs are stored on this device. Video files are streamed, not downloaded. Episode lists and movie details are saved when opened.';

/**
 * A kind may be present with an undefined entry, so readers of entries must allow for gaps.
 */
export interface SummaryLine {
  name: string;
  entries: Readonly<Record<string, SummaryEntry | undefined>>;
}

/**
 * With no lines, the heading and Dismiss still appear. The hide-import action must keep its name,
 * because import-banner.ts finds the button by it when moving focus into the banner.
 */
export function bannerMarkup(passRunning: boolean, lines: readonly SummaryLine[]): Markup {
  return html`<strong class="import-heading">${passRunning ? 'Importing playlist — saving on this device' : 'Playlist import status'}</strong>
    ${lines.map((line) => html`<p><b>${line.name}</b> · ${importSummary(line.entries)}</p>`)}
    ${button('Dismiss', 'hide-import')}`;
}

/**
 * Prints the same summaries as the banner, but the caller passes disabled services too, and no
 * heading here depends on a running pass.
 */
export function storageDialogMarkup(lines: readonly SummaryLine[]): Markup {
  return html`<section class="import-storage">
    <h2>Playlist import &amp; local storage</h2>
    <p class="muted">${STORAGE_LEAD}</p>
    ${lines.map((line) => html`<h3>${line.name}</h3><p>${importSummary(line.entries)}</p>`)}
    <div class="dialog-actions">
      ${button('Refresh playlists', 'refresh', {}, 'primary')}
      ${button('Done', 'close')}
    </div>
  </section>`;
}
