// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { remoteButtonSettings } from '../../../src/settings/device-remote-buttons.ts';
import { state } from '../../../src/shell/state/state.ts';

describe('remoteButtonSettings', () => {
  it('offers the five full-screen buttons in order, each on its stored choice', () => {
    // Two settings are moved off their usual value; the other three are left alone, so the
    // expected list shows both a stored choice and "default".
    Object.assign(state.settings, { remotePlayShort: 'pause', fullscreenBack: 'stop' });
    document.body.innerHTML = remoteButtonSettings().toString();
    // The marked option, read from the markup: happy-dom's select does not follow `selected` reliably.
    const selects = [...document.querySelectorAll('select')];
    // Each row joins the setting key, the text of the label tied to the select by its id, and the
    // marked option. A select without a matching label would give undefined here.
    expect(selects.map((select) => [select.dataset.setting, document.querySelector(`label[for="${select.id}"]`)?.textContent, select.querySelector('option[selected]')?.getAttribute('value')])).toEqual([
      ['remoteMenuShort', 'Full-screen Menu press', 'default'],
      ['remoteMenuHold', 'Full-screen Menu hold', 'default'],
      ['remotePlayShort', 'Full-screen Play / Pause press', 'pause'],
      ['remotePlayHold', 'Full-screen Play / Pause hold', 'default'],
      ['fullscreenBack', 'Back from clean full-screen Live TV', 'stop'],
    ]);
    expect([...selects[0]!.options].map((option) => option.text)).toEqual([
      'Default',
      'Previous live channel',
      'Show or hide controls',
      'Play / pause',
      'Return to guide',
      'Rewind 30 seconds',
      'Fast forward 30 seconds',
    ]);
    // The Back button has its own pair of choices and no "default" entry, unlike the four remote
    // buttons before it.
    expect([...selects[4]!.options].map((option) => [option.value, option.text])).toEqual([
      ['guide', 'Return to the guide'],
      ['stop', 'Stop playback'],
    ]);
  });
});
