// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { groupVisibility, hideGroup, saveGroupVisibility, SERVICE_GONE, visibilityRows } from '../../../src/live/group-visibility.ts';
import { guideMenuMemory } from '../../../src/live/guide-view.ts';
import { bareAction } from '../../../src/shell/frame/action-table.ts';
import { modalOpen } from '../../../src/shell/frame/dialog.ts';
import { handle } from '../../../src/shell/frame/dispatcher.ts';
import { markStateLoaded } from '../../../src/shell/state/state.ts';
import { catalog, catalogMeta } from '../../../src/sources/catalog.ts';
import { catalogFingerprint } from '../../../src/sources/fingerprint.ts';
import { useActionTable } from '../action-table.ts';
import { useFakeHost } from '../shell/fake-host-channel.ts';
import { frame } from './guide-dom.ts';
import { channel, resetLive, service, state, ui } from './live-fixture.ts';

useActionTable();

/**
 * Answers of the fake host to cacheRead, by cache key. The host callback looks here when it is
 * called, so a test can replace a manifest between two openings of the dialog; a key without an
 * entry answers null.
 */
let manifests: Record<string, unknown>;
/**
 * While this is set, the fake host throws it on save; other methods still answer.
 */
let failSave: Error | null;

beforeEach(() => {
  resetLive({ a: [channel('a', 1, 'Sports'), channel('a', 2, 'News'), channel('a', 3, 'News')], b: [channel('b', 1, 'Films')] });
  frame();
  // These two maps belong to the imported modules and outlive a test, so entries left by one case
  // would be seen by the next.
  catalogMeta.clear();
  guideMenuMemory.clear();
  manifests = {};
  failSave = null;
  useFakeHost('preview', (method, args) => {
    if (method === 'cacheRead') return manifests[String(args.key)] ?? null;
    if (method === 'save' && failSave) throw failSave;
    return null;
  });
  markStateLoaded();
  state.groups = [{ id: 'g1', name: 'Evening', channels: ['a:live:1'] }];
});

/**
 * Queried from the document at each call, so after the dialog is opened again or its switches
 * change, the result follows what is there now.
 */
const switches = () => [...document.querySelectorAll<HTMLInputElement>('input[name="visible-group"]')];
const listed = () => switches().map((box) => [box.value, box.checked, box.getAttribute('aria-label')]);

describe('the rows of a scope', () => {
  it('a service lists its groups by shown name with their counts; custom groups keep their order', () => {
    // 'Match day' sorts before News while Sports would sort after it, so the expected order proves
    // that the shown name decides.
    state.providerGroupNames = { 'provider:a|Sports': 'Match day' };
    expect(visibilityRows('a').map((row) => [row.id, row.name, row.count])).toEqual([
      ['provider:a|Sports', 'Match day', 1],
      ['provider:a|News', 'News', 2],
    ]);
    expect(visibilityRows('custom:').map((row) => [row.id, row.count])).toEqual([['custom:g1', 1]]);
    expect(visibilityRows('gone')).toEqual([]);
  });

  it('a service whose catalog is not in memory is listed from its saved manifest; one of another account is ignored', async () => {
    // With the catalog entry gone, the groups have to come from the manifest the host returns. The
    // first one carries a fingerprint that does not match the service, so its category is not
    // listed.
    catalog.delete('a:live');
    manifests['library-a-live'] = { schema: 1, fingerprint: 'another account', categories: ['Old'] };
    await groupVisibility('a');
    expect(document.body.textContent).toContain('No saved groups available for this service.');
    // The manifest names Sports first and the rows still come out by name. Arts has no entry in
    // categoryCounts, so it shows 0 channels.
    manifests['library-a-live'] = { schema: 1, fingerprint: catalogFingerprint(state.services[0]!), categories: ['Sports', 'Arts'], categoryCounts: { Sports: 12 } };
    await groupVisibility('a');
    expect(listed()).toEqual([
      ['provider:a|Arts', true, 'Show Arts'],
      ['provider:a|Sports', true, 'Show Sports'],
    ]);
    expect([...document.querySelectorAll('.visibility-row small')].map((small) => small.textContent)).toEqual(['0 channels', '12 channels']);
  });
});

describe('the visibility dialog', () => {
  it('without a scope opens the group shown’s service, the custom groups, or for all channels the services dialog', async () => {
    // Without an argument the scope comes from the group on screen: a provider key leads to its
    // service, here b, and a custom key to the custom groups.
    ui.group = 'provider:b|Films';
    await groupVisibility();
    expect(listed().map(([key]) => key)).toEqual(['provider:b|Films']);
    ui.group = 'custom:g1';
    await groupVisibility();
    expect(document.querySelector('.group-visibility .muted')!.textContent).toBe('Custom groups');
    ui.group = 'all';
    await groupVisibility();
    expect(document.querySelector('#modal-body h2')!.textContent).not.toBe('Show / hide groups');
  });

  it('saving one service rewrites only the groups it listed; hiding the group shown returns to all channels', async () => {
    // Of these four keys the dialog for service a lists just News. Films belongs to another
    // service, g1 to the custom groups, and Gone to service a but not to its catalog, so those
    // three must survive the save.
    state.hiddenGroups = ['provider:b|Films', 'custom:g1', 'provider:a|Gone', 'provider:a|News'];
    ui.group = 'provider:a|Sports';
    // The remembered place of another view points at the group about to be hidden, so it has to be
    // corrected as well as the group on screen.
    guideMenuMemory.set('favorites', { group: 'provider:a|Sports', start: 0, scroll: 0, selection: { view: 'favorites', group: 'provider:a|Sports', id: 'a:live:1' }, sideScroll: 0 });
    await groupVisibility('a');
    expect(listed().map(([key, on]) => [key, on])).toEqual([
      ['provider:a|News', false],
      ['provider:a|Sports', true],
    ]);
    await handle('all-visible-groups', bareAction({}));
    // The action before this ticked both switches, so News becomes visible again. Clearing the
    // second one hides Sports.
    switches()[1]!.checked = false;
    await handle('save-group-visibility', bareAction({}));
    // The listed keys are taken out and the unticked ones added at the end: News goes, the three
    // unlisted keys keep their order, and Sports follows.
    expect(state.hiddenGroups).toEqual(['provider:b|Films', 'custom:g1', 'provider:a|Gone', 'provider:a|Sports']);
    expect(ui.group).toBe('all');
    // The remembered selection named a channel inside the hidden group, so it is dropped together
    // with the group.
    expect(guideMenuMemory.get('favorites')).toMatchObject({ group: 'all', selection: null });
    expect(modalOpen()).toBe(false);
  });

  it('a failed save puts the hidden groups back; a service removed meanwhile is refused', async () => {
    state.hiddenGroups = ['provider:a|News'];
    await groupVisibility('a');
    // With both switches off, a successful save would hide News and Sports. After the failure the
    // list must hold News alone, as it did before.
    await handle('no-visible-groups', bareAction({}));
    failSave = new Error('Storage is full.');
    await expect(saveGroupVisibility()).rejects.toThrow('Storage is full.');
    expect(state.hiddenGroups).toEqual(['provider:a|News']);
    // The dialog for service a is still open when the service disappears, so this save is turned
    // down with its own message, not with the storage error that is still set.
    state.services = [service('b')];
    await expect(saveGroupVisibility()).rejects.toThrow(SERVICE_GONE);
  });

  it('an opening overtaken by another dialog while its manifest is read shows nothing', async () => {
    catalog.delete('a:live');
    // Not awaited on purpose: without a catalog the opening has to wait for the host, and the
    // other dialog opens during that wait. When the first one resumes it must leave the newer
    // dialog alone.
    const opening = groupVisibility('a');
    await handle('new-group', bareAction({}));
    await opening;
    expect(document.querySelector('#modal-body h2')!.textContent).toBe('Create a channel group');
  });
});

describe('hiding one group', () => {
  it('adds its key once, leaves the group when it was shown, and tells where to restore it', async () => {
    ui.group = 'provider:a|News';
    await hideGroup('provider:a|News');
    // The second call finds the key already hidden. The list must not gain a duplicate.
    await hideGroup('provider:a|News');
    expect(state.hiddenGroups).toEqual(['provider:a|News']);
    expect(ui.group).toBe('all');
    expect(document.getElementById('toast')!.textContent).toBe('Group hidden. Restore it in Show / hide groups.');
  });
});
