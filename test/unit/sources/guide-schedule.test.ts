/*
 * Runs refreshDueGuides against a fake host and a fake provider and checks which guides one pass
 * downloads. Each test seeds settings, saved guides or host replies, runs a pass, then reads two
 * records: guideCalls lists the services asked through the provider, and the host's call log
 * counts raw feed requests, the extra source included. Both records and the in-memory guides are
 * shared between tests, so beforeEach has to empty them before it loads the channels.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost } from './fake-host.ts';

/**
 * vi.mock factories are moved above ordinary code, so the holder they read has to be hoisted too.
 * It stays null until beforeEach puts a new host in it.
 */
const host = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeHost> }));
vi.mock('../../../src/shell/host-channel/bridge.ts', () => ({
  rpc: (method: string, args?: Record<string, unknown>) => host.current.rpc(method, args),
  // A getter, so each access sees the host of the running test and a platform that a test changes
  // after the modules have loaded.
  get platform() {
    return host.current.platform;
  },
}));
vi.mock('../../../src/sources/provider.ts', async () => (await import('./guide-fake-provider.ts')).providerModule);

/**
 * Loaded after the mocks are registered, so the bridge and the provider inside these modules are
 * the fakes.
 */
const { resetWorld, state, xtream } = await import('./world.ts');
const { HOUR, channel, guide, loadChannels, programme, resetGuides } = await import('./guide-world.ts');
const { guideCalls, resetGuideProviders } = await import('./guide-fake-provider.ts');
const { guides } = await import('../../../src/sources/guide-data.ts');
const { refreshDueGuides } = await import('../../../src/sources/guide-schedule.ts');
const { guideRecordingIds, scopedGuideItems } = await import('../../../src/sources/guide-scope.ts');

const NOW = Date.now();
const feedRequests = () => host.current.calls.filter((call) => call.method === 'request').length;
const FEED = '<tv><channel id="one.uk"><display-name>One</display-name></channel></tv>';

beforeEach(() => {
  host.current = createFakeHost();
  // The feed names a channel but holds no programmes, which is enough for tests that count
  // downloads.
  host.current.other = (method) => (method === 'save' ? null : method === 'request' ? { status: 200, body: FEED } : null);
  // m1 is a hand-added service and is expected in none of the download lists below.
  resetWorld([xtream('s1'), xtream('s2'), { id: 'm1', type: 'manual', items: [] }]);
  resetGuides();
  resetGuideProviders();
  state.epgSources = [{ id: 'e1', name: 'Extra one', url: 'http://e1.example/guide.xml' }];
  loadChannels('s1', [channel('s1', '1', { epgId: 'one.uk' })]);
  loadChannels('s2', [channel('s2', '1', { epgId: 'one.uk' })]);
});

describe('the due-guide pass', () => {
  it('with refreshHours 0 downloads nothing automatically, and everything in a manual pass', async () => {
    state.settings.refreshHours = 0;
    await refreshDueGuides(false);
    expect(guideCalls).toHaveLength(0);
    await refreshDueGuides(true);
    expect(guideCalls.map((call) => call.serviceId)).toEqual(['s1', 's2']);
    // Both service feeds, then the extra source.
    expect(feedRequests()).toBe(3);
    expect(state.updateChecks).toMatchObject({ 'epg:s1': expect.any(Number), 'extra:e1': expect.any(Number) });
  });

  it('downloads a guide only once its interval has passed, counted from the saved copy after a restart', async () => {
    // Memory is empty and the copies sit on the host, as after a restart. The s1 copy is 1 hour
    // old and not yet due, while the s2 copy is 25 hours old and past its interval.
    host.current.put('guide-s1', guide({ programs: { 'one.uk': [programme('Saved', NOW)] }, updated: NOW - HOUR }));
    host.current.put('guide-s2', guide({ programs: { 'one.uk': [programme('Saved', NOW)] }, updated: NOW - 25 * HOUR }));
    await refreshDueGuides(false);
    // The saved title shows that the s1 guide was read back from the host rather than fetched.
    expect(guides.get('s1')!.programs['one.uk']![0]!.title).toBe('Saved');
    expect(guideCalls.map((call) => call.serviceId)).toEqual(['s2']);
  });

  it('skips the extra sources while no enabled service has a channel in scope', async () => {
    // Both channels have the fixture's default group News, so hiding that group in each service
    // empties the scope. Even a manual pass then asks for nothing.
    state.hiddenGroups = ['provider:s1|News', 'provider:s2|News'];
    await refreshDueGuides(true);
    expect(guideCalls).toHaveLength(0);
    expect(feedRequests()).toBe(0);
  });

  it('on the Android host reloads the recording channels first, which stay in scope even when hidden', async () => {
    host.current.platform = 'android';
    // Automatic downloads are off, which leaves the reload of the recording channels as the effect
    // to observe.
    state.settings.refreshHours = 0;
    state.hidden = ['s1:live:1'];
    host.current.other = (method) => {
      if (method === 'scheduledRecordings')
        return [{ channelId: 's1:live:1', status: 'scheduled' }, { channelId: 's2:live:1', status: 'cancelled' }, { channelId: 's2:live:2', status: 'canceled' }];
      // The failing rules request must not cost the channels that the recordings reply supplied.
      if (method === 'seriesRules') throw new Error('not now');
      return null;
    };
    await refreshDueGuides(false);
    // Of the three recordings only the scheduled one counts; both spellings of the cancelled
    // status are dropped.
    expect([...guideRecordingIds]).toEqual(['s1:live:1']);
    expect(scopedGuideItems(state.services[0]!).map((item) => item.id)).toEqual(['s1:live:1']);
  });
});
