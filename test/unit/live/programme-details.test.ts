// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { bareAction } from '../../../src/shell/frame/action-table.ts';
import { handle } from '../../../src/shell/frame/dispatcher.ts';
import { useActionTable } from '../action-table.ts';
import { showProgram } from '../../../src/live/programme-details.ts';
import { guides } from '../../../src/sources/guide-data.ts';
import { liveWorld } from './guide-dom.ts';
import { channel } from './live-fixture.ts';

// Two ways into the same dialog are tested: showProgram called directly with a channel and a start
// time, and the named actions sent through handle, which look up the table set up here. Both read
// the guide entry stored in beforeEach, and the results are read from modal-body.
useActionTable();

const MIN = 60_000;
const now = Date.now();
const onNow = { id: '', start: now - 10 * MIN, end: now + 20 * MIN, title: 'On now', description: '' };
/**
 * The tags in the title are the probe: inserted as HTML, the heading's textContent would read
 * Later without them.
 */
const later = { id: '', start: now + 30 * MIN, end: now + 90 * MIN, title: '<b>Later</b>', description: 'What comes.' };

beforeEach(() => {
  liveWorld(3);
  // Fills in showModal only where the DOM has none, setting just the open attribute.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  // Programmes are filed under the channel's guide id, ch1.s. Channel 2 gets none, which the toast
  // case at the end relies on.
  guides.set('s', { programs: { 'ch1.s': [onNow, later] }, names: {} });
});

const dialog = () => document.getElementById('modal-body')!;
const buttons = () => [...dialog().querySelectorAll('button')].map((button) => [button.textContent, button.dataset.action]);

describe('programme details', () => {
  it('a future programme offers a scheduled recording; its title stays text', () => {
    showProgram(channel('s', 1, 'News'), later.start);
    expect(dialog().querySelector('h2')!.textContent).toBe('<b>Later</b>');
    expect(dialog().querySelector('.programme-description')!.textContent).toBe('What comes.');
    expect(buttons()).toEqual([
      ['Close', 'close'],
      ['Schedule recording', 'schedule-program'],
      ['Watch channel', 'tune'],
    ]);
    expect(dialog().querySelector('[data-action="schedule-program"]')!.getAttribute('data-start')).toBe(String(later.start));
  });

  it('a programme on now offers recording the channel, and says when it has no description', () => {
    showProgram(channel('s', 1, 'News'), onNow.start);
    expect(buttons().map(([, action]) => action)).toEqual(['close', 'record-dialog', 'tune']);
    expect(dialog().querySelector('.programme-description')!.textContent).toBe('No description supplied.');
  });

  it('shows nothing for a start without a programme', () => {
    // One millisecond after the start, later would still be running, so an empty dialog proves
    // that the lookup wants the exact start and not a time inside the programme.
    showProgram(channel('s', 1, 'News'), later.start + 1);
    expect(dialog().textContent).toBe('');
  });

  it('the programme action opens a future programme; program-details takes the one on now, else a toast', async () => {
    await handle('program', bareAction({ id: 's:live:1', start: String(later.start) }));
    expect(dialog().querySelector('h2')!.textContent).toBe('<b>Later</b>');
    // No start is passed, so the action has to find the programme on the air itself.
    await handle('program-details', bareAction({ id: 's:live:1' }));
    expect(dialog().querySelector('h2')!.textContent).toBe('On now');
    await handle('program-details', bareAction({ id: 's:live:2' }));
    expect(document.getElementById('toast')!.textContent).toBe('No guide information for this channel.');
  });
});
