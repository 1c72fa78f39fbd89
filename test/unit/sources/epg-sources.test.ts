// @vitest-environment happy-dom
// "EPG sources", its form and its buttons, the group guide source and guide groups dialogs, and
// the hour steps of the guide offsets, pressed as a viewer would.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeleton } from '../shell/frame/frame-fixture.ts';
import { createFakeHost } from './fake-host.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so the holder the mocks refer to has to be hoisted
 * too. It is an object so that `beforeEach` can swap in a new host while the mocks keep reading
 * `current`.
 */
const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
// Both members look up `host.current` at the time of use. `platform` is a getter for that reason:
// a copied value would miss a test that switches to "android".
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  get platform() {
    return host.current.platform;
  },
}));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./guide-fake-provider.ts')).providerModule);

/**
 * The host is still null while these modules load, so none of them may call `rpc` or read
 * `platform` at import time; that would throw before the first test.
 */
const { resetWorld, state, xtream } = await import('./world.ts');
const { HOUR, channel, guide, loadChannels, programme, resetGuides, xmltvTime } = await import('./guide-world.ts');
const { listenForClicks } = await import('../../../src/shell/frame/dispatcher.ts');
const { useActionTable } = await import('../action-table.ts');
useActionTable();
const { extraGuides } = await import('../../../src/sources/guide-data.ts');
const { guideSelection } = await import('../../../src/sources/guide-lookup.ts');
const { epgSourcesDialog, epgSourceForm } = await import('../../../src/sources/epg-sources-dialog.ts');
const { groupEpgDialog, guideGroupDialog } = await import('../../../src/sources/group-guides.ts');
const { applyHourControls, offsetLabel } = await import('../../../src/sources/offset-controls.ts');
const { guideRetryTimers } = await import('../../../src/sources/guide-retry.ts');
const { guideDownloads } = await import('../../../src/sources/guide-data.ts');

listenForClicks();
const NOW = Date.now();
/**
 * One channel with one programme that runs from now for an hour, so a successful download counts
 * exactly 1 guide channel.
 */
const FEED = `<tv><channel id="x1"><display-name>X</display-name></channel><programme channel="x1" start="${xmltvTime(NOW)}" stop="${xmltvTime(NOW + HOUR)}"><title>On X</title></programme></tv>`;

beforeEach(async () => {
  // A guide download an earlier test started ends before this test's world is set up.
  await Promise.allSettled([...guideDownloads.values()]);
  loadSkeleton();
  // A new host brings an empty store and an empty call list, which the request counts and the
  // stored guide keys below depend on.
  host.current = createFakeHost();
  // The fake host handles cache operations itself and passes the others here. Without this answer
  // a `save` or `request` would throw as an unknown operation.
  host.current.other = (method) => (method === 'save' ? null : method === 'request' ? { status: 200, body: FEED } : null);
  // Two services, the second disabled. They take the first two rows of the sources dialog, so
  // extra sources start at `rows()[2]`.
  resetWorld([xtream('s1'), xtream('s2', { enabled: false })]);
  resetGuides();
});

/**
 * A function, not a constant, so each use finds the element of the page the current test loaded.
 */
const body = () => document.getElementById('modal-body')!;
const heading = () => body().querySelector('h2')?.textContent;
/**
 * The call count cannot fall below zero, so this passes at its first check and only gives pending
 * promises a turn. A test that needs a result waits for it with its own `vi.waitFor`.
 */
const settle = () => vi.waitFor(() => expect(host.current.calls.length).toBeGreaterThan(-1));
/**
 * Takes the first element that matches the selector and all given data values. A missing button
 * throws with its selector, so the test stops there and not at a later expectation.
 */
const click = async (selector: string, data: Record<string, string> = {}) => {
  const target = [...body().querySelectorAll<HTMLElement>(selector)].find((element) => Object.entries(data).every(([key, value]) => element.dataset[key] === value));
  if (!target) throw new Error(`No ${selector} ${JSON.stringify(data)}`);
  target.click();
  await settle();
};
// The option the markup chose (happy-dom's select answers another one).
const chosen = (id: string) => [...(document.getElementById(id) as HTMLSelectElement).options].find((option) => option.hasAttribute('selected'))?.value;
/**
 * Sets the value without firing `input` or `change`, so it suits forms that read their fields when
 * saving.
 */
const fill = (id: string, value: string) => ((document.getElementById(id) as HTMLInputElement | HTMLSelectElement).value = value);
/**
 * Gives one list per row, with its `strong` and `small` texts in page order. Text content is
 * decoded, so an escaped name reads as it was typed.
 */
const rows = () => [...body().querySelectorAll<HTMLElement>('.epg-source-row')].map((row) => [...row.querySelectorAll('strong, small')].map((part) => part.textContent));
/**
 * Reads the state on each call, because saving or removing may put a new array there.
 */
const sources = () => state.epgSources as Array<Record<string, unknown> & { id: string }>;
const requests = () => host.current.calls.filter((call) => call.method === 'request').length;

describe('EPG sources', () => {
  it('lists the service guides and the extra sources with their state', () => {
    state.guideStatus = { s1: { stage: 'Ready' } };
    state.epgSources = [
      { id: 'e1', name: 'Extra <b>one</b>', url: 'http://e1.example/g.xml', status119: 'Failed', error119: 'Server returned HTTP 500' },
      { id: 'e2', name: 'Extra two', url: 'http://e2.example/g.xml', status119: 'Downloaded', channelCount119: 12 },
    ];
    // Only e2 has a guide in memory, which gives its row an "Updated" time. The row of e1 says
    // "Not downloaded yet" next to its failed status and adds the error as a third text.
    extraGuides.set('e2', guide({ updated: NOW }));
    state.services.push({ id: 'm1', name: 'Personal channels', type: 'manual', items: [] });
    epgSourcesDialog();
    expect(rows()).toEqual([
      ['Service s1', 'Included automatically · Ready'],
      ['Service s2', 'Included automatically · Not downloaded yet · Service disabled'],
      ['Personal channels', 'Included automatically · Not downloaded yet'],
      ['Extra <b>one</b>', 'Not downloaded yet · Failed', 'Server returned HTTP 500'],
      ['Extra two', expect.stringMatching(/^Updated .+ · Downloaded · 12 guide channels$/)],
    ]);
    // The name of e1 contains markup; finding no `b` element proves it was escaped and not parsed.
    expect(body().querySelector('b')).toBeNull();
    const refreshOff = [...body().querySelectorAll<HTMLButtonElement>('[data-action="refresh-service-epg"]')].map((button) => button.disabled);
    // A disabled service, and channels added by hand, have no guide to refresh.
    expect(refreshOff).toEqual([false, true, true]);
  });

  it('says so when there is nothing to list', () => {
    state.services = [];
    epgSourcesDialog();
    expect([...body().querySelectorAll('p.muted')].map((p) => p.textContent)).toEqual([
      'Add XMLTV or XMLTV.gz guides. Channel options assign individual listings; group options set a default source.',
      'No services added.',
      'No additional sources.',
    ]);
  });

  // The name is a single space, so a check for an empty field alone would let it through. The last
  // address has no scheme and cannot be read as an absolute URL.
  it.each([
    ['an ftp address', 'Guide', 'ftp://guides.example/g.xml'],
    ['no name', ' ', 'http://guides.example/g.xml'],
    ['no absolute address', 'Guide', 'guides.example/g.xml'],
  ])('refuses %s in the form’s error line', async (_label, name, url) => {
    epgSourceForm();
    fill('epg-source-name', name);
    fill('epg-source-url', url);
    await click('[data-action="save-epg-source"]');
    await vi.waitFor(() => expect(document.getElementById('form-error')!.textContent).toBe('Enter a name and HTTP or HTTPS guide URL.'));
    // The refusal has to come before the state changes, so that no half-filled source stays in the
    // list.
    expect(sources()).toEqual([]);
  });

  it('saves a new source, downloads it and shows it downloaded', async () => {
    epgSourceForm();
    expect(heading()).toBe('Add EPG source');
    // Opening the form moves the focus into it, to the scope field.
    expect(document.activeElement?.id).toBe('epg-source-scope');
    fill('epg-source-name', 'Guide');
    // The scheme and the host are saved in lower case, as URL parsing makes them; the path keeps
    // its spelling.
    fill('epg-source-url', 'HTTP://Guides.Example/g.xml');
    // An emptied offset field has to be stored as the number 0.
    fill('epg-source-offset', '');
    await click('[data-action="save-epg-source"]');
    await vi.waitFor(() => expect(sources()[0]?.status119).toBe('Downloaded'));
    expect(sources()[0]).toMatchObject({ name: 'Guide', url: 'http://guides.example/g.xml', offset: 0, downloadScope: 'all', days: 0 });
    expect(sources()[0]!.id).toMatch(/^epg\d+$/);
    // The dialog returns with the new source in third place, after the two services.
    await vi.waitFor(() => expect(rows()[2]).toEqual(['Guide', expect.stringMatching(/ · Downloaded · 1 guide channels$/)]));
  });

  // No channels are loaded here, so nothing can match. The source is saved before its download is
  // tried, and therefore stays in the list with the status "Failed".
  it('saves a "matched" source with nothing to match and reports why, without a request', async () => {
    epgSourceForm();
    fill('epg-source-name', 'Guide');
    fill('epg-source-url', 'http://guides.example/g.xml');
    fill('epg-source-scope', 'matched');
    await click('[data-action="save-epg-source"]');
    await vi.waitFor(() => expect(heading()).toBe('Something needs attention'));
    expect(body().querySelector('.error-message')!.textContent).toBe('No assigned or matching channels yet. Choose All guide channels for this independent source.');
    expect(sources()[0]).toMatchObject({ downloadScope: 'matched', status119: 'Failed' });
    // The missing match is noticed before the network is used.
    expect(requests()).toBe(0);
  });

  it('edits a source that kept 7 days to the general setting', async () => {
    state.epgSources = [{ id: 'e1', name: 'Old', url: 'http://e1.example/g.xml', days: 7, downloadScope: 'matched', offset: 30 }];
    epgSourceForm('e1');
    expect(heading()).toBe('Edit EPG source');
    expect(chosen('epg-source-days')).toBe('7');
    expect((document.getElementById('epg-source-offset') as HTMLInputElement).value).toBe('30');
    // A stored 0 means that the source follows the general setting. With `guideDays` at 1, the
    // host is asked for 1 day while the source itself keeps 0.
    fill('epg-source-days', '0');
    // With the scope left at "matched" there would be nothing to match, as in the test above,
    // because no channels are loaded.
    fill('epg-source-scope', 'all');
    state.settings.guideDays = 1;
    // On Android the download goes through the host's `guide` operation, not `request`. The answer
    // below describes a guide kept in the host's own store and carries no programmes.
    host.current.platform = 'android';
    host.current.other = (method) => (method === 'guide' ? { programs: {}, names: {}, nativeStore: { key: 'extra-e1', generation: 1, channels: 5, to: NOW } } : null);
    await click('[data-action="save-epg-source"]', { id: 'e1' });
    await vi.waitFor(() => expect(sources()[0]?.status119).toBe('Downloaded'));
    // The fields this test left alone keep their saved values.
    expect(sources()[0]).toMatchObject({ days: 0, name: 'Old', offset: 30 });
    expect(host.current.calls.find((call) => call.method === 'guide')!.args).toMatchObject({ days: 1 });
  });

  it('removes a source with its mappings and group defaults; the channels fall back and the cached guide stays', async () => {
    const [one] = loadChannels('s1', [channel('s1', '1', { group: 'News' })]);
    state.epgSources = [{ id: 'e1', name: 'Extra', url: 'http://e1.example/g.xml' }];
    // One mapping points to the source being removed and one to a service, to show that only the
    // first is dropped. The group defaults below are paired the same way.
    state.mappings = { [one!.id]: { source: 'extra:e1', channelId: 'x1' }, other: { source: 'service:s1', channelId: 'y' } };
    state.groupEpg = { 'provider:s1|News': 'extra:e1', 'custom:g': 'service:s1' };
    extraGuides.set('e1', guide({ programs: { x1: [programme('X', NOW)] } }));
    host.current.put('extra-e1', guide());
    // Confirms the starting point: before the removal the channel does use the extra source, so
    // the change at the end is caused by the removal.
    expect(guideSelection(one!, 'all').source).toBe('extra:e1');
    epgSourcesDialog();
    await click('[data-action="remove-epg-source"]', { id: 'e1' });
    await vi.waitFor(() => expect(sources()).toEqual([]));
    expect(state.mappings).toEqual({ other: { source: 'service:s1', channelId: 'y' } });
    expect(state.groupEpg).toEqual({ 'custom:g': 'service:s1' });
    // The guide in memory goes, while its copy in the host's cache stays under `extra-e1`.
    expect(extraGuides.has('e1')).toBe(false);
    expect(host.current.store.has('extra-e1')).toBe(true);
    // With its mapping and its group default both gone, the channel falls back to the guide of its
    // own service.
    expect(guideSelection(one!, 'all').source).toBe('service:s1');
    expect(heading()).toBe('EPG sources');
    // The pressed button disappears with its row. The focus must land on another element, or
    // someone using a keyboard or a remote would lose their place.
    expect(document.activeElement).not.toBe(document.body);
  });

  it('refreshes every additional guide in order, whatever one of them does, and paints the dialog again', async () => {
    // The first source has nothing to match and fails; the second downloads the feed. That order
    // shows that a failure does not end the run.
    state.epgSources = [
      { id: 'e1', name: 'One', url: 'http://e1.example/g.xml', downloadScope: 'matched' },
      { id: 'e2', name: 'Two', url: 'http://e2.example/g.xml' },
    ];
    epgSourcesDialog();
    // Calling `click()` does not move the focus as a real press would, so it is set by hand first.
    body().querySelector<HTMLElement>('[data-action="refresh-extra119"]')!.focus();
    await click('[data-action="refresh-extra119"]');
    await vi.waitFor(() => expect(sources()[1]!.status119).toBe('Downloaded'));
    expect(sources()[0]!.status119).toBe('Failed');
    await vi.waitFor(() => expect(rows()[3]![1]).toMatch(/Downloaded/));
    // Painting again replaces the buttons, so the focus is looked for by action and not by
    // element.
    expect((document.activeElement as HTMLElement | null)?.dataset.action).toBe('refresh-extra119');
    expect(state.logs.some((row) => row.message.startsWith('One guide: No assigned or matching channels yet.'))).toBe(true);
  });
});

describe('group guides', () => {
  it('stores "Each channel\'s own service" as an empty default, and the channels use their provider group\'s default', async () => {
    const [one] = loadChannels('s1', [channel('s1', '1', { group: 'News' })]);
    state.epgSources = [{ id: 'e1', name: 'Extra', url: 'http://e1.example/g.xml' }];
    // Three sources compete for this channel: the custom group's e1, the provider group's s2 and
    // its own service s1. The distinct values show which one is used.
    state.groupEpg = { 'custom:g': 'extra:e1', 'provider:s1|News': 'service:s2' };
    groupEpgDialog('custom:g');
    expect(heading()).toBe('Group guide source');
    const choice = document.getElementById('group-epg-source') as HTMLSelectElement;
    expect([...choice.options].map((option) => option.text)).toEqual(["Each channel's own service", 'Service s1 · service guide', 'Service s2 · service guide', 'Extra']);
    expect(chosen('group-epg-source')).toBe('extra:e1');
    choice.value = '';
    await click('[data-action="save-group-epg"]', { group: 'custom:g' });
    // The key stays in the state with an empty default; it is not deleted.
    await vi.waitFor(() => expect(state.groupEpg['custom:g']).toBe(''));
    // Seen through the custom group, the channel skips the cleared default and takes s2 from its
    // provider group, before its own service s1 gets a turn.
    expect(guideSelection(one!, 'custom:g').source).toBe('service:s2');
  });

  it('stores the ticked visible groups in dialog order and switches the download scope to them', async () => {
    loadChannels('s1', [channel('s1', '1', { group: 'News' }), channel('s1', '2', { group: 'Sport' }), channel('s1', '3', { group: 'Kids' })]);
    // A hidden group gets no box, so Kids is missing from the list below and "all" cannot tick it.
    state.hiddenGroups = ['provider:s1|Kids'];
    state.guideGroups = ['provider:s1|Sport'];
    state.guideStatus = { s1: { stage: 'Failed', error: 'Server returned HTTP 500' } };
    guideGroupDialog();
    // Queries again on each call, so it also sees boxes that an action has painted anew.
    const boxes = () => [...body().querySelectorAll<HTMLInputElement>('input[name="guide-group"]')];
    expect(boxes().map((box) => [box.value, box.checked, box.closest('label')!.textContent!.trim()])).toEqual([
      ['provider:s1|News', false, 'Service s1 / News'],
      ['provider:s1|Sport', true, 'Service s1 / Sport'],
    ]);
    await click('[data-action="all-guide-groups"]');
    expect(boxes().every((box) => box.checked)).toBe(true);
    await click('[data-action="no-guide-groups"]');
    // Every box is clear at this point. Ticking only News shows that the saved list replaces the
    // earlier Sport and is not added to it.
    boxes()[0]!.checked = true;
    await click('[data-action="save-guide-groups"]');
    await vi.waitFor(() => expect((document.getElementById('modal') as HTMLDialogElement).open).toBe(false));
    expect(state.guideGroups).toEqual(['provider:s1|News']);
    // Saving a list of groups also sets the scope to "selected", so the list takes effect.
    expect(state.settings.guideScope).toBe('selected');
    // Saving ends with a retry timer under s1, whose guide was marked as failed above.
    await vi.waitFor(() => expect(guideRetryTimers.has('s1')).toBe(true));
  });
});

describe('hour steps of a guide offset', () => {
  // The label is minutes divided by 60, with at most three decimals here: 20 / 60 reads 0.333.
  // Positive values get a plus sign and zero gets none.
  it.each([
    [90, '+1.5 hours'],
    [-30, '-0.5 hours'],
    [0, '0 hours'],
    [20, '+0.333 hours'],
    [1440, '+24 hours'],
  ])('reads %i minutes as "%s"', (minutes, text) => {
    expect(offsetLabel(minutes)).toBe(text);
  });

  it('turns the field into "−" and "+" within a day either way, and tells the settings of each step', async () => {
    const content = document.getElementById('content')!;
    content.innerHTML = '<label for="setting-epgOffset">Guide offset</label><input id="setting-epgOffset" type="number" data-setting="epgOffset" value="1380">';
    const input = document.getElementById('setting-epgOffset') as HTMLInputElement;
    const changes: string[] = [];
    input.addEventListener('change', () => changes.push(input.value));
    applyHourControls(content);
    // The second call must change nothing: a repeated pass over the same content still leaves one
    // pair of buttons.
    applyHourControls(content);
    expect(content.querySelectorAll('[data-action="offset122"]')).toHaveLength(2);
    // The input stays in the page as the holder of the value, hidden and disabled, while the
    // buttons do the editing.
    expect(input.hidden && input.disabled).toBe(true);
    expect(content.querySelector('label')!.textContent).toBe('Guide offset (hours)');
    const [minus, plus] = [...content.querySelectorAll<HTMLButtonElement>('[data-action="offset122"]')];
    expect([minus!.getAttribute('aria-label'), plus!.getAttribute('aria-label')]).toEqual(['Subtract one hour', 'Add one hour']);
    const readout = () => document.getElementById('setting-epgOffset-hours')!.textContent;
    expect(readout()).toBe('+23 hours');
    // The first press goes from 1380 to 1440 minutes, the limit of one day. The next two stay at
    // 1440, yet each still fires `change`, so three changes are recorded.
    for (let i = 0; i < 3; i++) plus!.click();
    await vi.waitFor(() => expect(changes).toEqual(['1440', '1440', '1440']));
    expect(readout()).toBe('+24 hours');
    // Stepping back from the limit takes a full hour at once, 1440 to 1380; the presses beyond the
    // limit were not saved up.
    minus!.click();
    await vi.waitFor(() => expect(input.value).toBe('1380'));
  });

  it('keeps a channel offset in whole minutes within a day', async () => {
    const content = document.getElementById('content')!;
    // One step down from -1430.6 would be -1490.6, which is past a day, so the value stops at
    // -1440, and -1440 / 60 reads -24 hours.
    content.innerHTML = '<input id="channel-offset" type="number" value="-1430.6">';
    applyHourControls(content);
    content.querySelector<HTMLButtonElement>('[data-delta="-60"]')!.click();
    await vi.waitFor(() => expect((document.getElementById('channel-offset') as HTMLInputElement).value).toBe('-1440'));
    expect(document.getElementById('channel-offset-hours')!.textContent).toBe('-24 hours');
  });
});
