// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeleton } from '../shell/frame/frame-fixture.ts';
import { createFakeHost, items } from './fake-host.ts';

const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  get platform() {
    return host.current.platform;
  },
}));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./fake-provider.ts')).providerModule);
const passes = vi.hoisted(() => ({ refresh: [] as unknown[], libraries: [] as string[] }));
vi.mock('../../../src/sources/refresh.ts', async (original) => ({
  ...(await original<typeof import('../../../src/sources/refresh.ts')>()),
  refresh: async (options?: unknown) => void passes.refresh.push(options ?? {}),
}));
vi.mock('../../../src/sources/library-load.ts', async (original) => ({
  ...(await original<typeof import('../../../src/sources/library-load.ts')>()),
  loadLibrary: async (kind: string) => void passes.libraries.push(kind),
}));

const { answers, resetWorld, state, xtream } = await import('./world.ts');
const { logins } = await import('./fake-provider.ts');
const { handle, handleChain } = await import('../../../src/shell/frame/dispatcher.ts');
const { useActionTable } = await import('../action-table.ts');
useActionTable();
const { bareAction } = await import('../../../src/shell/frame/action-table.ts');
const { catalog, catalogMeta } = await import('../../../src/sources/catalog.ts');
const { writeCatalog } = await import('../../../src/sources/catalog-cache.ts');
const { providers } = await import('../../../src/sources/providers.ts');
const { setPlayback } = await import('../../../src/live/playing.ts');
const { ui } = await import('../../../src/shell/frame/ui.ts');

const dispatched: string[] = [];
handleChain.install([['test-record', (next) => async (action, element) => {
  dispatched.push(action);
  return next(action, element);
}]]);

const run = (action: string, data: Record<string, string> = {}) => handle(action, bareAction(data));
const dialogOpen = () => (document.getElementById('modal') as HTMLDialogElement).open;
const body = () => document.getElementById('modal-body')!;
const formError = () => document.getElementById('form-error')?.textContent;
const saves = () => host.current.calls.filter((call) => call.method === 'save').length;
const deletes = () => host.current.calls.filter((call) => call.method === 'cacheDelete').length;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const rows = () =>
  [...body().querySelectorAll<HTMLElement>('.service-row')].map((row) => ({
    text: [...row.querySelectorAll('.service-summary > *')].map((part) => part.textContent),
    buttons: [...row.querySelectorAll<HTMLButtonElement>('button')].map((b) => `${b.textContent}${b.disabled ? ' (off)' : ''}`),
  }));

async function seedCatalogs(serviceId: string): Promise<void> {
  const service = state.services.find((entry) => entry.id === serviceId)!;
  for (const kind of ['live', 'movie'] as const) {
    const list = items(3, serviceId, kind);
    const manifest = await writeCatalog(service, kind, list);
    catalog.set(`${serviceId}:${kind}`, list);
    catalogMeta.set(`${serviceId}:${kind}`, manifest);
  }
}

beforeEach(() => {
  loadSkeleton();
  host.current = createFakeHost();
  host.current.other = (method) => (method === 'save' ? null : undefined);
  resetWorld([xtream('a', { name: 'Alpha', password: 'S3cret-pass', expiresAt: 1_900_000_000_000 }), xtream('b', { name: 'Beta', includeVod: false })]);
  // happy-dom rejects a cancelled animation's promise that a browser leaves unobserved.
  state.settings.reduceMotion = true;
  passes.refresh.length = 0;
  passes.libraries.length = 0;
  dispatched.length = 0;
  setPlayback(null);
  ui.group = 'all';
});

describe('TV services', () => {
  it('lists every service with its counts, state, expiry and actions', async () => {
    state.services.push({ id: 'manual-1', name: 'Personal channels', type: 'manual', items: [] }, xtream('c', { name: '<b>C</b>', enabled: false }));
    catalog.set('a:live', items(1234, 'a'));
    catalog.set('a:series', items(2, 'a', 'series'));
    catalog.set('manual-1:live', items(1, 'manual-1'));
    providers.set('a', {} as never);
    await run('services');
    expect(body().querySelector('h2')?.textContent).toBe('TV services');
    expect(body().querySelector('p')?.textContent).toBe('Connect multiple services and keep their channels together.');
    const count = new Intl.NumberFormat().format(1234);
    const expiry = new Date(1_900_000_000_000).toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
    const all = ['Refresh downloaded categories', 'Manage Categories', 'Edit', 'Show / hide groups', 'Disable', 'Remove', 'Refresh status'];
    expect(rows()).toEqual([
      { text: ['Alpha', `${count} channels · 2 series`, 'XTREAM · Connected', `Expires ${expiry}`], buttons: all },
      { text: ['Beta', 'XTREAM · Not connected', 'Expiration unavailable'], buttons: all },
      { text: ['Personal channels', '1 channels', 'MANUAL · Not connected'], buttons: ['Show / hide groups', 'Disable', 'Remove'] },
      {
        text: ['<b>C</b>', 'XTREAM · Disabled', 'Expiration unavailable'],
        buttons: ['Refresh downloaded categories (off)', 'Manage Categories (off)', 'Edit', 'Show / hide groups', 'Enable', 'Remove', 'Refresh status'],
      },
    ]);
    expect(body().querySelector('b')).toBeNull();
    const groups = body().querySelector<HTMLElement>('[data-action="manage-group-visibility"]')!;
    expect(groups.dataset).toMatchObject({ service: 'a' });
    expect([...body().querySelectorAll<HTMLElement>(':scope > section > .dialog-actions button')].map((b) => [b.textContent, b.dataset.action])).toEqual([
      ['Close', 'close'],
      ['Add a channel', 'manual-channel'],
      ['+ Add service', 'add-service'],
      ['Refresh all services', 'refresh-all123'],
    ]);
  });

  it('disables a service: no Provider, playback stopped, its group left, its data kept; enabling restores it', async () => {
    await seedCatalogs('a');
    const stored = [...host.current.store.keys()];
    providers.set('a', {} as never);
    setPlayback({ item: { id: 'a:live:1', serviceId: 'a', kind: 'live' } as never, stream: { url: '', headers: {}, kind: 'live' }, program: null, origin: { view: 'live', group: 'all', start: 0, scroll: 0 } });
    ui.group = 'provider:a|News';
    await run('toggle-service', { id: 'a' });
    expect(state.services[0]!.enabled).toBe(false);
    expect(providers.has('a')).toBe(false);
    expect(dispatched).toContain('stop-playback');
    expect(ui.group).toBe('all');
    expect(saves()).toBe(1);
    expect(rows()[0]!.text).toContain('XTREAM · Disabled');
    expect(rows()[0]!.buttons).toContain('Enable');

    catalog.clear();
    catalogMeta.clear();
    providers.set('a', {} as never);
    await run('toggle-service', { id: 'a' });
    expect(state.services[0]!.enabled).toBe(true);
    expect(providers.has('a')).toBe(false);
    expect(catalog.get('a:live')).toHaveLength(3);
    expect(catalog.get('a:movie')).toHaveLength(3);
    expect(rows()[0]!.text).toContain('XTREAM · Not connected');
    expect(deletes()).toBe(0);
    expect([...host.current.store.keys()]).toEqual(stored);
  });

  it.each([
    ['its service group', 'service:b', 'all'],
    ["another service's group", 'provider:bb|News', 'provider:bb|News'],
  ])('disabling leaves %s as %s', async (_label, group, expected) => {
    ui.group = group;
    await run('toggle-service', { id: 'b' });
    expect(ui.group).toBe(expected);
    expect(dispatched).not.toContain('stop-playback');
  });

  it('removes a service after asking, keeping its cached catalogs on the device', async () => {
    await seedCatalogs('a');
    const stored = [...host.current.store.keys()];
    providers.set('a', {} as never);
    await run('remove-service', { id: 'a' });
    expect(body().querySelector('h2')?.textContent).toBe('Remove this service?');
    expect(body().querySelector('p')?.textContent).toBe('Its channels will disappear from this device. Your provider account is not changed.');
    const remove = body().querySelector<HTMLElement>('[data-action="confirm-remove-service"]')!;
    expect([remove.textContent, remove.className, remove.dataset.id]).toEqual(['Remove', 'danger', 'a']);
    expect(state.services).toHaveLength(2);

    await handle('confirm-remove-service', remove);
    expect(state.services.map((service) => service.id)).toEqual(['b']);
    expect(providers.has('a')).toBe(false);
    expect([...catalog.keys(), ...catalogMeta.keys()]).toEqual([]);
    expect(dialogOpen()).toBe(false);
    expect(saves()).toBe(1);
    expect(deletes()).toBe(0);
    expect([...host.current.store.keys()]).toEqual(stored);

    await run('confirm-remove-service', { id: 'b' });
    expect(state.services).toEqual([]);
    await run('services');
    expect(rows()).toEqual([]);
  });
});

describe('Save service', () => {
  it('keeps the expiry, Provider and catalogs when only the name or prefixes change, and starts no refresh', async () => {
    await seedCatalogs('a');
    const provider = {} as never;
    providers.set('a', provider);
    await run('edit-service', { id: 'a' });
    input('service-name').value = 'Alpha 2';
    input('service-prefixes').value = 'UK';
    await run('save-service', { id: 'a' });
    expect(state.services[0]).toMatchObject({ id: 'a', name: 'Alpha 2', channelPrefixes: ['UK'], expiresAt: 1_900_000_000_000 });
    expect(providers.get('a')).toBe(provider);
    expect(catalog.get('a:live')).toHaveLength(3);
    expect(passes.refresh).toEqual([]);
    expect(passes.libraries).toEqual([]);
    expect(dialogOpen()).toBe(false);
    expect(saves()).toBe(1);
  });

  it('drops the catalogs and Provider of a changed password, and downloads again', async () => {
    await seedCatalogs('a');
    catalog.set('ab:live', items(1, 'ab'));
    providers.set('a', {} as never);
    await run('edit-service', { id: 'a' });
    input('service-pass').value = 'new secret';
    await run('save-service', { id: 'a' });
    expect(state.services[0]).toMatchObject({ id: 'a', password: 'new secret' });
    expect(state.services[0]!.expiresAt).toBeUndefined();
    expect(providers.has('a')).toBe(false);
    expect([...catalog.keys()]).toEqual(['ab:live']);
    expect(passes.refresh).toEqual([{}]);
    expect(deletes()).toBe(0);
  });

  it('loads the libraries without a refresh when On-Demand is switched on', async () => {
    await run('edit-service', { id: 'b' });
    input('service-vod').checked = true;
    await run('save-service', { id: 'b' });
    expect(state.services[1]!.includeVod).toBe(true);
    expect(passes.libraries.sort()).toEqual(['movie', 'series']);
    expect(passes.refresh).toEqual([]);
  });

  it('starts nothing for a disabled service', async () => {
    state.services[0]!.enabled = false;
    await run('edit-service', { id: 'a' });
    input('service-pass').value = 'other';
    await run('save-service', { id: 'a' });
    expect(state.services[0]).toMatchObject({ enabled: false, password: 'other' });
    expect(passes.refresh).toEqual([]);
  });

  it('appends a new service and downloads it', async () => {
    await run('add-service');
    input('service-url').value = 'panel.example';
    input('service-user').value = 'demo';
    input('service-pass').value = 'pw';
    await handle('save-service', body().querySelector<HTMLElement>('[data-action="save-service"]'));
    expect(state.services).toHaveLength(3);
    expect(state.services[2]).toMatchObject({ name: 'My TV service', url: 'http://panel.example', enabled: true });
    expect(passes.refresh).toEqual([{}]);
    expect(dialogOpen()).toBe(false);
  });

  it('stores nothing when the form is refused', async () => {
    await run('add-service');
    input('service-url').value = 'panel.example';
    await expect(run('save-service', { id: '' })).rejects.toThrow('Xtream needs a username and password.');
    expect(state.services).toHaveLength(2);
    expect(saves()).toBe(0);
    expect(dialogOpen()).toBe(true);
  });
});

describe('Test connection', () => {
  it('reports the live channel count, logs the pass and saves nothing', async () => {
    answers.set('a:live', items(42, 'a'));
    await run('edit-service', { id: 'a' });
    const test = body().querySelector<HTMLButtonElement>('[data-action="test-service"]')!;
    test.focus();
    const pending = handle('test-service', test);
    expect(formError()).toBe('Testing address, login, and live channel list…');
    // Marked, not disabled, so the focus stays where the remote pressed; a second press does nothing.
    expect(test.getAttribute('aria-disabled')).toBe('true');
    expect(document.activeElement).toBe(test);
    await pending;
    expect(formError()).toBe('Connected successfully. 42 live channels found.');
    expect(document.getElementById('form-error')!.className).toBe('success');
    expect(test.hasAttribute('aria-disabled')).toBe(false);
    expect(document.activeElement).toBe(test);
    expect(state.logs[0]).toMatchObject({ message: 'Alpha: connection test passed (42 channels).', error: false });
    expect(providers.has('a')).toBe(false);
    expect(saves()).toBe(0);
  });

  it.each([
    ['a refused login', () => void (logins.fail = true), 'Xtream rejected the username/password. Check them and your account status.'],
    ['an address that is not one', () => void (input('service-url').value = 'http://'), 'The address is not a valid URL.'],
  ])('shows %s in the error line and logs it', async (_label, arrange, message) => {
    await run('edit-service', { id: 'a' });
    arrange();
    const test = body().querySelector<HTMLButtonElement>('[data-action="test-service"]')!;
    await handle('test-service', test);
    expect(formError()).toBe(message);
    expect(document.getElementById('form-error')!.className).toBe('');
    expect(test.hasAttribute('aria-disabled')).toBe(false);
    expect(state.logs[0]).toMatchObject({ message: `Connection test: ${message}`, error: true });
    expect(JSON.stringify(state.logs)).not.toContain('S3cret-pass');
  });

  it('drops a result that arrives after the form was left', async () => {
    let finish = () => {};
    answers.set('a:live', () => new Promise((resolve) => (finish = () => resolve(items(1, 'a')))));
    await run('edit-service', { id: 'a' });
    const pending = run('test-service', { id: 'a' });
    await run('manual-channel');
    await new Promise((resolve) => setTimeout(resolve, 0));
    finish();
    await pending;
    expect(formError()).toBe('');
  });
});

describe('hand-added channels', () => {
  async function addChannel(name: string, url: string): Promise<void> {
    await run('manual-channel');
    input('manual-name').value = name;
    input('manual-url').value = url;
    await run('save-manual-channel');
  }

  it('offers the form with its fields, and a local video only on the Android host', async () => {
    await run('manual-channel');
    expect(body().querySelector('h2')?.textContent).toBe('Add a channel');
    expect([...body().querySelectorAll('label')].map((label) => label.textContent)).toEqual(['Channel name', 'Video or stream URL']);
    expect([...body().querySelectorAll('button:not(.inline-paste135)')].map((b) => b.textContent)).toEqual(['Cancel', 'Add channel']);
    host.current.platform = 'android';
    await run('manual-channel');
    expect(body().querySelector('[data-action="pick-channel-video"]')?.textContent).toBe('Choose local video');
  });

  it('creates the personal channels service beside a local import, and adds a second entry for the same address', async () => {
    state.services.push({ id: 'local12-x', name: 'Imported', type: 'manual', localImport12: true, items: [] });
    await addChannel('  News 24 ', ' http://streams.example/news.m3u8 ');
    const personal = state.services[3]!;
    expect(personal).toMatchObject({ name: 'Personal channels', type: 'manual', includeVod: false, enabled: true });
    expect(personal.id).toMatch(/^manual-[0-9a-z]+$/);
    const [channel] = personal.items as Array<Record<string, unknown>>;
    expect(channel).toMatchObject({ serviceId: personal.id, kind: 'live', group: 'Personal channels', name: 'News 24', url: 'http://streams.example/news.m3u8' });
    expect(channel!.id).toBe(`${personal.id}:live:${String(channel!.remoteId)}`);
    expect(String(channel!.remoteId)).toMatch(/^[0-9a-z]{13,}$/);
    expect(catalog.get(`${personal.id}:live`)).toEqual([channel]);
    expect(dialogOpen()).toBe(false);
    expect(ui.view).toBe('live');
    expect(document.getElementById('toast')?.textContent).toBe('Channel added.');

    state.services[3]!.enabled = false;
    await addChannel('News 24', 'HTTP://streams.example/news.m3u8');
    expect(state.services).toHaveLength(4);
    expect(state.services[3]!.enabled).toBe(true);
    expect((state.services[3]!.items as unknown[]).length).toBe(2);
    expect(catalog.get(`${personal.id}:live`)).toHaveLength(2);
  });

  it.each([
    ['no name', '', 'http://streams.example/a.ts', 'preview'],
    ['a relative address', 'A', 'streams.example/a.ts', 'preview'],
    ['another scheme', 'A', 'rtsp://streams.example/a', 'preview'],
    ['a content address off Android', 'A', 'content://vantelo/video/1', 'preview'],
  ] as const)('refuses %s', async (_label, name, url, platform) => {
    host.current.platform = platform;
    await addChannel(name, url);
    expect(formError()).toBe('Enter a channel name and a valid HTTP or HTTPS URL, or choose a local video.');
    expect(state.services).toHaveLength(2);
    expect(saves()).toBe(0);
  });

  it('accepts a chosen local video on the Android host', async () => {
    host.current.platform = 'android';
    host.current.other = (method) => (method === 'pickChannelVideo' ? 'content://vantelo/video/7' : null);
    await run('manual-channel');
    await run('pick-channel-video');
    expect(input('manual-url').value).toBe('content://vantelo/video/7');
    input('manual-name').value = 'Home video';
    await run('save-manual-channel');
    expect(state.services[2]!.items).toMatchObject([{ name: 'Home video', url: 'content://vantelo/video/7' }]);
  });
});
