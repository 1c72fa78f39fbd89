// One setting's control. A stand-in with the list form only, until the settings screens land
// with the switch form and the change path.
import { html, type Markup } from '../shell/markup.ts';
import { state } from '../shell/state/state.ts';

export type SettingOption = readonly [value: string | number | boolean, text: string];

/** A labelled drop-down bound to the settings key; the option matching the stored value is selected. */
export function settingSelect(key: string, label: string, options: readonly SettingOption[]): Markup {
  const current = String(state.settings[key]);
  const id = `setting-${key}`;
  return html`<label class="setting-row" for="${id}">${label}</label><select id="${id}" data-setting="${key}">${options.map(
    ([value, text]) => html`<option value="${String(value)}"${String(value) === current ? html` selected` : ''}>${text}</option>`,
  )}</select>`;
}
