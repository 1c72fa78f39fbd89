// The full-screen remote buttons of the host's player: what Menu and Play / Pause do when
// pressed or held, and what Back does from clean full-screen Live TV.
import { html, type Markup } from '../shell/markup.ts';
import { settingSelect, type SettingOption } from './setting-select.ts';

const BUTTON_CHOICES: readonly SettingOption[] = [
  ['default', 'Default'],
  ['previous', 'Previous live channel'],
  ['controls', 'Show or hide controls'],
  ['pause', 'Play / pause'],
  ['guide', 'Return to guide'],
  ['back', 'Rewind 30 seconds'],
  ['forward', 'Fast forward 30 seconds'],
];

const BACK_CHOICES: readonly SettingOption[] = [
  ['guide', 'Return to the guide'],
  ['stop', 'Stop playback'],
];

/** The five drop-downs of the remote's full-screen buttons; the settings card shows them on the Android host. */
export function remoteButtonSettings(): Markup {
  return html`${[
    settingSelect('remoteMenuShort', 'Full-screen Menu press', BUTTON_CHOICES),
    settingSelect('remoteMenuHold', 'Full-screen Menu hold', BUTTON_CHOICES),
    settingSelect('remotePlayShort', 'Full-screen Play / Pause press', BUTTON_CHOICES),
    settingSelect('remotePlayHold', 'Full-screen Play / Pause hold', BUTTON_CHOICES),
    settingSelect('fullscreenBack', 'Back from clean full-screen Live TV', BACK_CHOICES),
  ]}`;
}
