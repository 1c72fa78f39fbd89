// @vitest-environment happy-dom
// "Assign EPG" for one channel: what it offers, how the result buttons save, the rollback of a
// failed save, the quiet refresh of a new mapping, and the host's store search.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeleton } from '../shell/frame/frame-fixture.ts';
import { createFakeHost } from './fake-host.ts';

/**
 * Hoisted together with the mocks that read it. Each test puts a new fake host into current, and
 * the mocked bridge looks it up on every call.
 */
const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  get platform() {
    return host.current.platform;
  },
}));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./guide-fake-provider.ts')).providerModule);
/**
 * The mock below adds to this array instead of loading listings, so a test can see which channels
 * were to be refreshed and with which options. It is emptied in place before each test, because
 * the mock keeps using the same array.
 */
const refreshed = vi.hoisted(() => [] as Array<{ ids: string[]; options: unknown }>);
vi.mock('../../../src/sources/guide-selected.ts', () => ({
  refreshSelectedGuides: async (items: Array<{ id: string }>, options: unknown) => void refreshed.push({ ids: items.map((item) => item.id), options }),
}));

const { resetWorld, state, xtream } = await import('./world.ts');
const { channel, guide, loadChannels, programme, resetGuides } = await import('./guide-world.ts');
const { handle } = await import('../../../src/shell/frame/dispatcher.ts');
const { useActionTable } = await import('../action-table.ts');
useActionTable();
const { bareAction } = await import('../../../src/shell/frame/action-table.ts');
const { extraGuides, guides } = await import('../../../src/sources/guide-data.ts');
const { mappingDialog } = await import('../../../src/sources/mapping-dialog.ts');
const { ui } = await import('../../../src/shell/frame/ui.ts');

const NOW = Date.now();
let failSave = false;
/**
 * Answers the host's guideChannelSearch calls, by default with no rows. The store search test puts
 * in a function whose answers it can hold back.
 */
let search: (args: Record<string, unknown>) => unknown = () => [];
let one: ReturnType<typeof channel>;

beforeEach(() => {
  loadSkeleton();
  host.current = createFakeHost();
  failSave = false;
  refreshed.length = 0;
  host.current.other = (method, args) => {
    if (method === 'save') {
      if (failSave) throw new Error('The device storage is full.');
      return null;
    }
    if (method === 'guideChannelSearch') return search(args);
    return null;
  };
  resetWorld([xtream('s1')]);
  resetGuides();
  ui.view = 'settings';
  state.epgSources = [{ id: 'e1', name: 'Extra one', url: 'http://e1.example/guide.xml' }];
  [one] = loadChannels('s1', [channel('s1', '1', { epgId: 'one.uk', name: 'One' })]);
  guides.set('s1', guide({ names: { 'one.uk': 'One' }, programs: { 'one.uk': [programme('News', NOW)] } }));
  // Both channels have names but only b.two has a programme. The saving tests rely on this:
  // mapping to b.two needs no refresh, mapping to b.one does.
  extraGuides.set('e1', guide({ names: { 'b.one': 'BBC One', 'b.two': 'BBC Two' }, programs: { 'b.two': [programme('Show', NOW)] } }));
});
// Only the store search test uses fake timers; restoring them here works even if that test fails
// halfway.
afterEach(() => vi.useRealTimers());

const body = () => document.getElementById('modal-body')!;
const dialogOpen = () => (document.getElementById('modal') as HTMLDialogElement).open;
const results = () => [...body().querySelectorAll<HTMLButtonElement>('#mapping-results button')];
const resultIds = () => results().map((button) => button.dataset.epgId);
const status = () => document.getElementById('mapping-status')!.textContent;
const toast = () => document.getElementById('toast')?.textContent ?? '';
const select = () => document.getElementById('mapping-source') as HTMLSelectElement;
/**
 * Setting a value from script fires no event, so the input event that typing would cause is sent
 * by hand. The same goes for the change events sent to the source list in the tests below.
 */
const typeSearch = (text: string) => {
  const field = document.getElementById('mapping-search') as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Goes through the dispatcher as a click would, but returns its promise, so a test can wait for
 * the save or see it fail.
 */
const press = (button: HTMLElement) => handle('save-mapping', button);

describe('the dialog', () => {
  it('preselects the extra source of a mapped channel and lists its guide channel first', async () => {
    state.mappings = { [one.id]: { source: 'extra:e1', channelId: 'b.two' } };
    await handle('map-epg', bareAction({ id: one.id }));
    expect(body().querySelector('h2')!.textContent).toBe('Assign EPG');
    expect([...select().options].map((option) => [option.value, option.text])).toEqual([
      ['service:s1', 'Service s1 · service guide'],
      ['extra:e1', 'Extra one'],
    ]);
    // The option the markup chose (happy-dom's select may answer another one).
    expect([...select().options].find((option) => option.hasAttribute('selected'))?.value).toBe('extra:e1');
    // The mapped channel comes first although BBC One sorts before BBC Two by name.
    expect(resultIds()).toEqual(['b.two', 'b.one']);
    expect(results()[0]!.getAttribute('aria-current')).toBe('true');
    expect(results()[0]!.dataset).toMatchObject({ id: one.id, source: 'extra:e1' });
    expect(status()).toBe('2 matching channels');
    expect([...body().querySelectorAll('.dialog-actions button')].map((b) => b.textContent)).toEqual(['Use automatic matching', 'Manage EPG sources', 'Cancel']);
  });

  it('shows 50 of many matches, narrows as the text changes, and loads another source when chosen', async () => {
    // The numbers are padded to three digits, from Sport 000 to Sport 119, so that the search for
    // sport 11 finds just the ten from 110 to 119. Without padding, Sport 11 would match as well.
    extraGuides.set('e1', guide({ names: Object.fromEntries(Array.from({ length: 120 }, (_, n) => [`c${n}`, `Sport ${String(n).padStart(3, '0')}`])) }));
    mappingDialog(one);
    select().value = 'extra:e1';
    select().dispatchEvent(new Event('change'));
    expect(results()).toHaveLength(50);
    expect(status()).toBe('Showing 50 of 120. Type more to narrow the results.');
    typeSearch('sport 11');
    expect(resultIds()).toEqual(['c110', 'c111', 'c112', 'c113', 'c114', 'c115', 'c116', 'c117', 'c118', 'c119']);
    typeSearch('nothing');
    expect(status()).toBe('No channels match your search.');
  });

  // No guide is set for p1, so the rows come from its loaded channels. Each button shows the name
  // followed by the portal id, as in Eight8, and the rows are sorted by name, not in the order
  // loaded.
  it('lists the channels of a portal without an XMLTV guide by their portal ids before its guide has names', () => {
    state.services = [{ id: 'p1', name: 'Portal', type: 'stalker', url: 'http://p1.example', mac: '00:1A:79:00:00:01' }];
    const [portal] = loadChannels('p1', [channel('p1', '7', { name: 'Seven' }), channel('p1', '8', { name: 'Eight' })]);
    mappingDialog(portal!);
    expect(results().map((button) => button.textContent)).toEqual(['Eight8', 'Seven7']);
    expect(resultIds()).toEqual(['8', '7']);
  });
});

describe('saving', () => {
  it('stores the mapping once for a double press, closes and toasts; a mapping with listings needs no refresh', async () => {
    mappingDialog(one);
    select().value = 'extra:e1';
    select().dispatchEvent(new Event('change'));
    const two = results().find((button) => button.dataset.epgId === 'b.two')!;
    // Both presses start before either has finished, and together they may cause only one save.
    await Promise.all([press(two), press(two)]);
    expect(state.mappings[one.id]).toEqual({ source: 'extra:e1', channelId: 'b.two' });
    expect(host.current.count('save')).toBe(1);
    expect(dialogOpen()).toBe(false);
    expect(toast()).toBe('EPG assigned.');
    expect(refreshed).toEqual([]);
  });

  it('refreshes the listings of a new mapping quietly when its guide holds none for it', async () => {
    mappingDialog(one);
    select().value = 'extra:e1';
    select().dispatchEvent(new Event('change'));
    await press(results().find((button) => button.dataset.epgId === 'b.one')!);
    // The refresh is limited to the channel just mapped, and the quiet option is passed along with
    // it.
    expect(refreshed).toEqual([{ ids: [one.id], options: { quiet: true } }]);
  });

  it('puts the previous mapping back when the save fails', async () => {
    // The previous mapping is a bare string, not the object form that saving writes. It has to
    // come back exactly as it was, without being converted.
    state.mappings = { [one.id]: 'old.id' };
    mappingDialog(one);
    // The dialog opens normally and only the save fails, so the new mapping has to be undone after
    // it was chosen.
    failSave = true;
    await expect(press(results()[0]!)).rejects.toThrow('The device storage is full.');
    expect(state.mappings[one.id]).toBe('old.id');
    expect(refreshed).toEqual([]);
  });

  it('restores automatic matching', async () => {
    state.mappings = { [one.id]: { source: 'extra:e1', channelId: 'b.two' } };
    mappingDialog(one);
    // The button for automatic matching runs the same save-mapping action as the result buttons.
    // Its effect is to remove the channel's entry, so automatic matching is the absence of a
    // mapping.
    await press(body().querySelector<HTMLElement>('.dialog-actions [data-action="save-mapping"]')!);
    expect(state.mappings).toEqual({});
    expect(toast()).toBe('Automatic EPG matching restored.');
  });

  it('leaves a dialog the user opened meanwhile alone', async () => {
    mappingDialog(one);
    const button = results()[0]!;
    // The press is deliberately not awaited: the other dialog opens while the save is still under
    // way. When the save ends, it must store the mapping but not close or replace the dialog now
    // on screen.
    const saving = press(button);
    await handle('epg-sources', bareAction({}));
    await saving;
    expect(body().querySelector('h2')!.textContent).toBe('EPG sources');
    expect(state.mappings[one.id]).toEqual({ source: 'service:s1', channelId: 'one.uk' });
  });
});

describe("the host's store search", () => {
  it('asks once typing pauses and uses only the answer for the current text', async () => {
    vi.useFakeTimers();
    host.current.platform = 'android';
    // The guide in memory names one channel while its store lists 900, so a full search has to go
    // to the host.
    extraGuides.set('e1', guide({ names: { 'b.one': 'BBC One' }, nativeStore: { key: 'extra-e1', generation: 3, channels: 900, to: NOW } }));
    // Collects the resolve function of each search, in the order asked, so the test decides when
    // an answer arrives.
    const answers: Array<(rows: unknown) => void> = [];
    search = () => new Promise((resolve) => answers.push(resolve));
    mappingDialog(one);
    select().value = 'extra:e1';
    select().dispatchEvent(new Event('change'));
    typeSearch('bb');
    typeSearch('bbc');
    await vi.advanceTimersByTimeAsync(100);
    const asked = host.current.calls.filter((call) => call.method === 'guideChannelSearch');
    // Two changes of the text in quick succession lead to one search, for the later text, and it
    // passes on the whole store record of the guide.
    expect(asked.map((call) => call.args)).toEqual([{ store: { key: 'extra-e1', generation: 3, channels: 900, to: NOW }, query: 'bbc' }]);
    answers[0]!([{ id: 'b.one', name: 'BBC One HD' }, { id: 'b.news', name: 'BBC News' }]);
    // Advancing by zero moves no clock but lets the promise callbacks run, so the answer reaches
    // the dialog.
    await vi.advanceTimersByTimeAsync(0);
    // The answer's name for b.one, BBC One HD, is shown instead of the BBC One held in memory, and
    // b.news appears though memory does not have it.
    expect(results().map((button) => button.querySelector('.mapping-label')!.textContent)).toEqual(['BBC One HD', 'BBC News']);
    typeSearch('bbc n');
    await vi.advanceTimersByTimeAsync(100);
    // The search for bbc n has been sent, but the text changes before its answer comes, which
    // makes that answer out of date.
    typeSearch('bbc ne');
    answers[1]!([{ id: 'late', name: 'BBC Nothing' }]);
    await vi.advanceTimersByTimeAsync(0);
    // The late row is left out. b.news is still listed from the first answer, since BBC News also
    // matches bbc ne.
    expect(resultIds()).toEqual(['b.news']);
  });
});
