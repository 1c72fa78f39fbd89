// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { bareAction } from '../../../src/shell/frame/action-table.ts';
import { handle } from '../../../src/shell/frame/dispatcher.ts';
import { modalOpen } from '../../../src/shell/frame/dialog.ts';
import { markStateLoaded } from '../../../src/shell/state/state.ts';
import { handleGroupSlideKey, groupSlideActive } from '../../../src/live/group-slide.ts';
import { renderGuide } from '../../../src/live/guide-screen.ts';
import { setPendingGroupCopy } from '../../../src/live/pending-group-copy.ts';
import { render } from '../../../src/shell/frame/render.ts';
import { registerViews } from '../../../src/shell/frame/view-registry.ts';
import { groupsView } from '../../../src/live/groups-page.ts';
import { useActionTable } from '../action-table.ts';
import { useFakeHost } from '../shell/fake-host-channel.ts';
import { key, liveWorld } from './guide-dom.ts';
import { state, ui } from './live-fixture.ts';

// Makes the real actions available to handle, through which these tests drive the dialogs by name.
useActionTable();

let saves: number;

beforeEach(() => {
  // Two hundred channels in tens give the provider groups 0 to 19, so Group 3 holds channels 30 to
  // 39.
  liveWorld(200);
  saves = 0;
  useFakeHost('preview', (method) => {
    if (method === 'save') saves += 1;
    return null;
  });
  markStateLoaded();
  state.groups = [{ id: 'g1', name: 'Evening', channels: ['s:live:5', 's:live:1'] }];
});

/**
 * Gives null while no dialog is open, so a heading is reported only when it belongs to an open
 * one.
 */
const title = () => (modalOpen() ? document.querySelector('#modal-body h2')?.textContent : null);
const groups = () => state.groups as Array<{ id: string; name: string; channels: string[] }>;
/**
 * Sets the value without sending an input event; saving has to read the field itself.
 */
const typeName = (text: string) => ((document.getElementById('group-name') as HTMLInputElement).value = text);
const boxes = () => [...document.querySelectorAll<HTMLInputElement>('#group-channel-list input[name="group-channel"]')];

describe('naming custom groups', () => {
  it('a new group takes the pending channels once per channel and opens its editor; a copy shows its toast instead', async () => {
    await handle('new-group', bareAction({}));
    expect(title()).toBe('Create a channel group');
    typeName('  Late  ');
    // An empty id means a new group, while a filled one would rename that group. The name is
    // trimmed, and the editor opens under it.
    await handle('save-group-name', bareAction({ id: '' }));
    expect(groups().map((group) => group.name)).toEqual(['Evening', 'Late']);
    expect(title()).toBe('Late');

    // Channel 7 is given twice and must be stored once. The true marks this as a copy, so saving
    // ends with a toast and a closed dialog instead of opening the editor.
    setPendingGroupCopy(['s:live:7', 's:live:7', 's:live:8'], true);
    await handle('rename-group', bareAction({}));
    typeName('Copied');
    await handle('save-group-name', bareAction({ id: '' }));
    expect(groups()[2]).toMatchObject({ name: 'Copied', channels: ['s:live:7', 's:live:8'] });
    expect(modalOpen()).toBe(false);
    expect(document.getElementById('toast')!.textContent).toBe('Channels copied to Copied.');
  });

  it('a name another custom group has is refused in the error line and nothing changes', async () => {
    await handle('new-group', bareAction({}));
    typeName('Evening');
    await handle('save-group-name', bareAction({ id: '' }));
    expect(document.getElementById('form-error')!.textContent).toBe('Choose a unique group name.');
    expect(groups()).toHaveLength(1);
    // The name is checked before anything is written, so the refusal costs no save.
    expect(saves).toBe(0);
  });
});

describe('the channel editor', () => {
  it('lists 80, then 160; select all takes the whole source; saving keeps old members first and what the boxes show wins', async () => {
    await handle('edit-group', bareAction({ id: 'g1' }));
    expect(boxes()).toHaveLength(80);
    expect(document.getElementById('group-editor-status')!.textContent).toBe('2 selected · 200 in source');
    await handle('more-group-channels', bareAction({}));
    expect(boxes()).toHaveLength(160);
    // Focus goes to the first box that was added, index 80, so the user carries on where the old
    // list ended.
    expect(document.activeElement).toBe(boxes()[80]);

    const source = document.getElementById('group-source') as HTMLSelectElement;
    source.value = 'provider:s|Group 3';
    // A value set by script sends no event of its own, so the change is sent by hand, and it
    // bubbles to reach listeners higher up in the page.
    source.dispatchEvent(new Event('change', { bubbles: true }));
    expect(boxes().map((box) => box.value)).toEqual(Array.from({ length: 10 }, (_, n) => `s:live:${30 + n}`));
    await handle('select-filtered-channels', bareAction({}));
    // The old members 5 and 1 lie outside Group 3, so its ten channels are added to them: 12
    // selected.
    expect(document.getElementById('group-editor-status')!.textContent).toBe('12 selected · 10 in source');
    // A box unticked on screen whose change never arrived still counts.
    boxes()[0]!.checked = false;
    // Saving reads the boxes once more, so channel 30 is left out: the two old members are
    // followed by 31 to 39. The earlier selecting wrote nothing, hence a single save.
    await handle('save-group', bareAction({ id: 'g1' }));
    expect(groups()[0]!.channels).toEqual(['s:live:5', 's:live:1', ...Array.from({ length: 9 }, (_, n) => `s:live:${31 + n}`)]);
    expect(saves).toBe(1);
  });
});

describe('the reorder slide', () => {
  beforeEach(() => {
    // There are 21 groups, 20 from the provider and one custom. Hiding Group 2 leaves 20 in the
    // slide, although it is first in the saved order.
    state.hiddenGroups = ['provider:s|Group 2'];
    state.groupOrder = ['provider:s|Group 2', 'provider:s|Group 1'];
    renderGuide();
  });

  it('OK saves the moved order with hidden groups after it; Back leaves the order alone', async () => {
    await handle('reorder-groups', bareAction({ group: 'custom:g1' }));
    expect(title()).toBe('Reorder groups');
    // Group 1 is the first visible group in the saved order. Groups without a saved place follow,
    // custom ones first, so this one stands second.
    expect(document.querySelector('.group-slide-position')!.textContent).toBe('2 of 20');
    handleGroupSlideKey(key('ArrowUp'));
    // The first press reaches the top, and the second changes nothing.
    handleGroupSlideKey(key('ArrowUp'));
    expect(document.querySelector('.group-slide-position')!.textContent).toBe('1 of 20');
    handleGroupSlideKey(key('Enter'));
    // The key handler starts the save without giving a promise to wait for; a zero timer lets the
    // promises settle before the state is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(groupSlideActive()).toBe(false);
    expect(state.groupOrder.slice(0, 3)).toEqual(['custom:g1', 'provider:s|Group 1', 'provider:s|Group 0']);
    expect(state.groupOrder.at(-1)).toBe('provider:s|Group 2');
    // The 20 visible groups plus the hidden one, which goes last. Saving only the visible ones
    // would lose its entry.
    expect(state.groupOrder).toHaveLength(21);
    expect((document.activeElement as HTMLElement).dataset.group).toBe('custom:g1');

    // A copy, so that a change made to the list in place would still show up as a difference.
    const before = [...state.groupOrder];
    await handle('reorder-groups', bareAction({}));
    handleGroupSlideKey(key('ArrowDown'));
    handleGroupSlideKey(key('Escape'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([groupSlideActive(), modalOpen()]).toEqual([false, false]);
    expect(state.groupOrder).toEqual(before);
  });
});

describe('My groups', () => {
  it('moves a group and keeps focus on an arrow that can still move it; deleting asks first and leaves the deleted group', async () => {
    state.groups = [...groups(), { id: 'g2', name: 'Night', channels: [] }];
    ui.view = 'groups';
    ui.group = 'custom:g2';
    // The groups page has to be registered before render can draw it for the current view.
    registerViews({ groups: groupsView });
    render();
    await handle('group-up', bareAction({ id: 'g2' }));
    expect(groups().map((group) => group.id)).toEqual(['g2', 'g1']);
    // The moved group is now at the top and cannot go further up, so focus passes to its down
    // arrow.
    expect((document.activeElement as HTMLElement).dataset.action).toBe('group-down');
    // This only asks; the group is removed by the confirming action below.
    await handle('delete-group', bareAction({ id: 'g2' }));
    expect(title()).toBe('Delete this custom group?');
    await handle('confirm-delete-group', bareAction({ id: 'g2' }));
    expect(groups().map((group) => group.id)).toEqual(['g1']);
    // The deleted group was the one being shown, so the guide falls back to all channels instead
    // of pointing at an id that no longer exists.
    expect(ui.group).toBe('all');
    // Removing the focused element makes the browser drop focus to the body, where arrow keys
    // would have no starting point, so it must be set again after the redraw.
    expect(document.activeElement).not.toBe(document.body);
  });
});
