// @vitest-environment happy-dom
// Opening a movie: the loading dialog, the page once the details arrive, and what a late answer
// may no longer change.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '../../../src/core/types.ts';
import { loadSkeleton } from '../shell/frame/frame-fixture.ts';
import { createFakeHost } from '../sources/fake-host.ts';

/**
 * The mock factory below is hoisted above the imports, so the holder is created by vi.hoisted to
 * exist in time. Its current host is filled in before each test.
 */
const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  // The host is looked up at the call, so a test reaches the fake that beforeEach made for it.
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  platform: 'preview',
}));

const { showDetail, NO_TITLE, TITLE_SERVICE_OFF } = await import('../../../src/library/title-details.ts');
const { providers } = await import('../../../src/sources/providers.ts');
const { catalog } = await import('../../../src/sources/catalog.ts');
const { itemById } = await import('../../../src/sources/catalog-index.ts');
const { state, markStateLoaded } = await import('../../../src/shell/state/state.ts');
const { modalOpen, closeModal, modal } = await import('../../../src/shell/frame/dialog.ts');
const { html } = await import('../../../src/shell/markup.ts');
const { detailKey } = await import('../../../src/library/detail-key.ts');

loadSkeleton();
markStateLoaded();
const service = { id: 's1', type: 'xtream', url: 'http://tv.example', username: 'u', password: 'p' };
const movie = (id: string): CatalogItem => ({ id: `s1:movie:${id}`, remoteId: id, name: `Film ${id}`, group: 'G', epgId: '', logo: '', url: '', serviceId: 's1', kind: 'movie', year: 2001 });

/** Details the test answers by hand, one pending answer per title. */
const pending = new Map<string, { resolve: (item: CatalogItem) => void; reject: (error: Error) => void }>();
/**
 * A request stays open until a test settles it through pending, which lets the tests choose the
 * order of answers. The entry exists only once detail was called.
 */
const fake = {
  detail: (item: CatalogItem) =>
    new Promise<CatalogItem>((resolve, reject) => pending.set(item.id, { resolve: (detailed) => resolve(detailed), reject })),
};
const body = () => document.getElementById('modal-body')!;
/**
 * Twenty microtask turns let showDetail get as far as the provider request without a timer; before
 * that, pending.get would find nothing.
 */
const settle = async () => {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
};

beforeEach(() => {
  // The dialog lives in the shared document, so one left open by the previous test is closed
  // first.
  if (modalOpen()) closeModal();
  host.current = createFakeHost();
  host.current.other = () => null;
  providers.clear();
  providers.set('s1', fake as never);
  pending.clear();
  catalog.clear();
  state.services = [{ ...service }];
  state.logs = [];
});

describe('opening a movie', () => {
  it('shows its loading dialog, then its page with the details in place of the catalog’s record', async () => {
    const list = [movie('1'), movie('2')];
    catalog.set('s1:movie', list);
    // Looks the title up once before the details arrive, so that the look-up at the end must reach
    // the replaced record and not an answer remembered from here.
    itemById('s1:movie:2');
    const opening = showDetail(list[1]!);
    await settle();
    expect(body().querySelector('.detail-loading h2')?.textContent).toBe('Film 2');
    expect([...body().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Close']);
    pending.get('s1:movie:2')!.resolve({ ...movie('2'), description: '<b>A</b> &amp; B', rating: 7.5 });
    await opening;
    expect(body().querySelector('.badge')?.textContent).toBe('MOVIE');
    // The page strips the tags and decodes the reference, giving A & B, while the catalog keeps
    // the provider's text as it came.
    expect(body().querySelector('.movie-synopsis')?.textContent).toBe('A & B');
    expect(body().querySelector('.movie-year')?.textContent?.replace(/\s+/g, ' ')).toBe('2001 · ★ 7.5');
    expect([...body().querySelectorAll('.dialog-actions button')].map((b) => b.textContent)).toEqual(['Close', 'Watch now', 'Add to My List']);
    expect(body().querySelector<HTMLElement>('[data-action="tune"]')?.dataset.id).toBe('s1:movie:2');
    // The same list holds the detailed record, and look-ups find it.
    expect(catalog.get('s1:movie')).toBe(list);
    expect(itemById('s1:movie:2')?.description).toBe('<b>A</b> &amp; B');
  });

  it('shows only the second movie when it is opened while the first loads; the first is still cached', async () => {
    const first = showDetail(movie('1'));
    await settle();
    const second = showDetail(movie('2'));
    await settle();
    // The answers arrive in reverse: the second movie draws its page, then the first resolves late
    // and must not draw over it.
    pending.get('s1:movie:2')!.resolve({ ...movie('2'), description: 'Second plot' });
    await second;
    pending.get('s1:movie:1')!.resolve({ ...movie('1'), description: 'First plot' });
    await first;
    expect(body().querySelector('h2')?.textContent).toBe('Film 2');
    expect(body().querySelector('.movie-synopsis')?.textContent).toBe('Second plot');
    // The late answer is still written to the device cache, so the work of fetching it is not
    // lost.
    expect(host.current.get(detailKey(movie('1'), 'movie-detail'))).toMatchObject({ item: { description: 'First plot' } });
  });

  it('leaves the screen as it is when the loading dialog was closed', async () => {
    const opening = showDetail(movie('1'));
    await settle();
    // The dialog closes while the request is open, so the answer that follows has nothing to fill
    // and must not open a new one.
    closeModal();
    pending.get('s1:movie:1')!.resolve(movie('1'));
    await opening;
    expect(modalOpen()).toBe(false);
  });

  it('shows a failure in the error dialog, or only logs it once the viewer moved on', async () => {
    const shown = showDetail(movie('1'));
    await settle();
    pending.get('s1:movie:1')!.reject(new Error('The service did not answer. Check your connection.'));
    // A provider failure does not reject showDetail: the promise resolves and the message goes to
    // the dialog.
    await shown;
    expect(body().querySelector('h2')?.textContent).toBe('Something needs attention');
    expect(body().textContent).toContain('The service did not answer.');
    const moved = showDetail(movie('2'));
    await settle();
    // Another dialog replaces the loading one, so the failure leaves its text alone and appears in
    // the log behind the prefix Details.
    modal(html`<p>Another dialog</p>`);
    pending.get('s1:movie:2')!.reject(new Error('Still no answer.'));
    await moved;
    expect(body().textContent).toBe('Another dialog');
    expect(state.logs[0]?.message).toBe('Details: Still no answer.');
  });

  // Unlike a provider failure, these two reject the promise, leaving the message to the caller.
  it.each([
    ['no title', null, NO_TITLE],
    ['a title of a disabled service', { ...movie('1'), serviceId: 'off' }, TITLE_SERVICE_OFF],
  ])('fails for %s', async (_case, item, message) => {
    state.services.push({ id: 'off', type: 'xtream', enabled: false });
    await expect(showDetail(item)).rejects.toThrow(message);
  });
});
