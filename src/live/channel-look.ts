// One channel's look: a name of the viewer's own, a logo address and a guide time offset.
import type { CatalogItem } from '../core/types.ts';
import { byId } from '../shell/elements.ts';
import { closeModal, modal } from '../shell/frame/dialog.ts';
import { render } from '../shell/frame/render.ts';
import { attributes, button, html } from '../shell/markup.ts';
import { save, state } from '../shell/state/state.ts';
import { itemById } from '../sources/catalog-index.ts';
import { guideOffsetMinutes, OFFSET_LIMIT_MINUTES } from '../sources/guide-lookup.ts';
import { entryOf, savedMap, setEntry } from '../sources/saved-maps.ts';
import { changedChannelNames, customChannelName, setCustomChannelName } from './channel-names.ts';
import { safeImageAddress } from './guide-rows.ts';
import { serviceOf } from './playback.ts';

export const CHANNEL_GONE = 'Channel is no longer available.';
export const LOGO_REFUSED = 'Enter a logo address starting with http:// or https://, or leave it blank to use the provider’s logo.';

/**
 * `attrs` is spread last, so a caller's attribute replaces a default of the same name. The id
 * doubles as the input's name and ties the label to it.
 */
function field(id: string, label: string, attrs: Record<string, string | number>) {
  return html`<div class="field wide">
    <label for="${id}">${label}</label>
    <input${attributes({ id, name: id, autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false', ...attrs })} />
  </div>`;
}

/** The saved guide offset of a channel, in whole minutes. */
export function channelOffset(id: string): number {
  // The saved value is typed unknown and goes through the same conversion as the typed text does
  // on saving.
  return guideOffsetMinutes(entryOf(savedMap<unknown>(state, 'channelOffsets'), id));
}

/** `channel-look`: the dialog of one channel's name, logo address and guide offset. */
export function channelLook(item: CatalogItem | null | undefined): void {
  if (!item) return;
  // Saved data may hold something other than text here, so the logo field below shows a non-string
  // value as blank.
  const logo = entryOf(savedMap<unknown>(state, 'logos'), item.id);
  modal(html`<section class="channel-look">
  <h2>${item.name}</h2>
  ${field('channel-rename', 'Channel name (blank uses provider)', { type: 'text', value: customChannelName(item.id), maxlength: 120 })}
  ${field('channel-logo', 'Custom logo URL (blank uses provider)', { type: 'url', value: typeof logo === 'string' ? logo : '', inputmode: 'url' })}
  ${field('channel-offset', 'Guide offset in minutes', {
    type: 'number',
    value: channelOffset(item.id),
    min: -OFFSET_LIMIT_MINUTES,
    max: OFFSET_LIMIT_MINUTES,
    step: 1,
    inputmode: 'numeric',
  })}
  <p id="form-error" role="alert"></p>
  <div class="dialog-actions">${button('Cancel', 'close')}${button('Save', 'save-channel-look', { 'data-id': item.id }, 'primary')}</div>
</section>`);
}

/**
 * A field that is not in the document reads as an empty string, the same as one left blank.
 */
const fieldText = (id: string): string => (byId<HTMLInputElement>(id)?.value ?? '').trim();

/** `save-channel-look`: a blank name or logo brings back the provider's; rejects with a message for the form's error line. */
export async function saveChannelLook(id: string | undefined): Promise<void> {
  // Looked up again at saving, because the catalog may have changed while the dialog was open.
  const item = id === undefined ? null : itemById(id);
  if (!item) throw new Error(CHANNEL_GONE);
  const logo = fieldText('channel-logo');
  const base = serviceOf(item)?.url;
  // Checked before anything is written, so a refused logo leaves the name and offset unchanged as
  // well. A blank logo skips the check.
  if (logo && !safeImageAddress(logo, typeof base === 'string' ? base : '')) throw new Error(LOGO_REFUSED);
  changedChannelNames();
  setCustomChannelName(item.id, fieldText('channel-rename'));
  setEntry(savedMap<string>(state, 'logos'), item.id, logo);
  setEntry(savedMap<number>(state, 'channelOffsets'), item.id, guideOffsetMinutes(fieldText('channel-offset')));
  // When saving fails, the rejection skips the two calls below: the dialog stays open with the
  // typed values, though the entries above were already set. Rendering waits until the new look is
  // saved.
  await save();
  closeModal();
  render();
}
