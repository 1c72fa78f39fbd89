// @vitest-environment happy-dom
// Scheduling a programme and the "Scheduled recordings" dialog; series rules follow the guide
// with the airings of one title on one channel.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Programme } from '../../../src/core/types.ts';
import type { ScheduledRecording } from '../../../src/shell/host-contract.ts';
import { bareAction } from '../../../src/shell/frame/action-table.ts';
import { handle } from '../../../src/shell/frame/dispatcher.ts';
import { reportActionFailure } from '../../../src/shell/frame/dispatcher.ts';
import { PROGRAMME_GONE, scheduleWindow } from '../../../src/live/recording-schedules.ts';
import { answeredRows, matchingAirings, refreshSeriesRule, refreshSeriesRules, scheduleSeriesRefresh } from '../../../src/live/series-rules.ts';
import { guides } from '../../../src/sources/guide-data.ts';
import { useActionTable } from '../action-table.ts';
import { useFakeHost } from '../shell/fake-host-channel.ts';
import { liveWorld } from './guide-dom.ts';
import { state, ui } from './live-fixture.ts';

// The dialog cases send actions through this table, and the series cases mostly call the rule
// functions directly. Both end at one fake host, which records each call in calls and replies with
// whatever answer holds at that moment. Guide data comes either from guides in memory or, when a
// nativeStore is set, from a guideQuery to the host.
useActionTable();

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Describes a guide kept by the host. The query must hand it back unchanged to name the store it
 * reads.
 */
const STORE = { key: 'guide-s', generation: 1, channels: 3, to: 0 };
let calls: Array<[string, Record<string, unknown>]>;
/**
 * Looked up at each call, so a test can replace it after the host is installed and even between
 * two actions.
 */
let answer: (method: string, args: Record<string, unknown>) => unknown;

/**
 * Calling it again switches the platform within a test, which decides whether series rules are
 * available; calls and answer carry on.
 */
function host(platform: 'android' | 'preview'): void {
  useFakeHost(platform, (method, args) => {
    calls.push([method, args]);
    return answer(method, args);
  });
}

const asked = (method: string) => calls.filter(([name]) => name === method).map(([, args]) => args);
const programme = (title: string, start: number, length = 30 * MIN): Programme => ({ id: '', start, end: start + length, title, description: '' });

beforeEach(() => {
  liveWorld(3);
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  calls = [];
  answer = () => null;
  host('android');
});

// One case uses fake timers; without this the cases after it would run on a stopped clock, even
// when that case fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('scheduling a programme', () => {
  it('pads the window and never starts it in the past', () => {
    const now = 1_000_000_000;
    // Five minutes before a start one second away lies in the past, so the window opens 1.5
    // seconds from now instead. The end still gets its 2 minutes.
    expect(scheduleWindow({ start: now + 1000, end: now + HOUR }, now, 5, 2)).toEqual({ start: now + 1500, end: now + HOUR + 2 * MIN });
    // Far enough ahead, the padding applies in full: 60 - 5 = 55 minutes from now, and an end
    // padding of 0 leaves the end as it is.
    expect(scheduleWindow({ start: now + HOUR, end: now + 2 * HOUR }, now, 5, 0)).toEqual({ start: now + 55 * MIN, end: now + 2 * HOUR });
  });

  it('offers the series choice on the TV host only', async () => {
    // No programme starts at 1, yet the form opens. The programme is only required when the
    // schedule is confirmed.
    await handle('schedule-program', bareAction({ id: 's:live:1', start: '1' }));
    const values = () => [...document.querySelectorAll<HTMLOptionElement>('#schedule-repeat option')].map((option) => option.value);
    expect(values()).toEqual(['once', 'daily', 'weekly', 'series']);
    host('preview');
    await handle('schedule-program', bareAction({ id: 's:live:1', start: '1' }));
    expect(values()).toEqual(['once', 'daily', 'weekly']);
  });

  it('sends the host what it needs to record alone, then lists the schedules', async () => {
    const later = programme('Quiz <Night>', Date.now() + 2 * HOUR);
    guides.set('s', { programs: { 'ch1.s': [later] }, names: {} });
    state.services[0]!.password = 'secret';
    // The chosen output format has to travel inside the service copy, as the expected request
    // shows, because the host records without the page's settings.
    state.settings.output = 'm3u8';
    // Only the padding before is changed here; the 2 minutes after the end come from the setting
    // as liveWorld leaves it.
    state.settings.recordBefore = 1;
    const schedule: ScheduledRecording = { id: 'x', title: 'Channel 1 · Quiz <Night>', channelId: 's:live:1', start: later.start - MIN, end: later.end + 2 * MIN, status: 'scheduled', repeat: 'weekly' };
    // The list replies with one waiting and one failed entry, so a single drawing of the dialog
    // shows both kinds of row.
    answer = (method) => (method === 'scheduledRecordings' ? [schedule, { ...schedule, id: 'y', status: 'failed', repeat: 'once', error: 'The stream could not be opened.' }] : method === 'seriesRules' ? [] : { id: 'x' });
    await handle('schedule-program', bareAction({ id: 's:live:1', start: String(later.start) }));
    // The repeat choice is read from the select on confirming, so it must be set between opening
    // the form and pressing the button.
    (document.getElementById('schedule-repeat') as HTMLSelectElement).value = 'weekly';
    await handle('confirm-schedule', document.querySelector<HTMLElement>('[data-action="confirm-schedule"]')!);
    const [request] = asked('scheduleRecording');
    // The service and the item go along whole, with the stream address already resolved, so that
    // the host can record on its own. The start is 1 minute early and the end 2 minutes late.
    expect(request).toEqual({
      service: { ...state.services[0], output: 'm3u8' },
      item: expect.objectContaining({ id: 's:live:1', url: 'http://s.example/1.ts' }),
      title: 'Channel 1 · Quiz <Night>',
      channelId: 's:live:1',
      repeat: 'weekly',
      start: later.start - MIN,
      end: later.end + 2 * MIN,
    });
    expect(document.querySelector('#modal-body h2')!.textContent).toBe('Scheduled recordings');
    const rows = [...document.querySelectorAll('.schedule-row')];
    expect(rows[0]!.querySelector('.schedule-title')!.textContent).toBe('Channel 1 · Quiz <Night>');
    // Only the end of the line is matched, because the date and time before it depend on the time
    // zone and language.
    expect(rows[0]!.querySelector('.muted')!.textContent).toMatch(/ · scheduled · weekly$/);
    expect(rows[0]!.querySelector('[data-action="cancel-scheduled"]')).not.toBeNull();
    // A schedule that ran offers no cancel and says what went wrong.
    expect(rows[1]!.querySelector('button')).toBeNull();
    expect(rows[1]!.querySelector('.recording-error')!.textContent).toBe('The stream could not be opened.');
  });

  it('a programme that left the guide cannot be scheduled; the host’s refusal reaches the error dialog', async () => {
    // The guide has no programme with this start, so confirming fails instead of scheduling a
    // window made up from the number.
    await expect(handle('confirm-schedule', bareAction({ id: 's:live:1', start: '12345' }))).rejects.toThrow(PROGRAMME_GONE);
    const later = programme('Film', Date.now() + HOUR);
    guides.set('s', { programs: { 'ch1.s': [later] }, names: {} });
    answer = (method) => {
      if (method === 'scheduleRecording') throw new Error('This time overlaps another scheduled recording.');
      return [];
    };
    // handle passes the host's refusal on as a rejection. The test catches it as a value and gives
    // it to reportActionFailure, which draws the error dialog.
    const error = await handle('confirm-schedule', bareAction({ id: 's:live:1', start: String(later.start) })).catch((failure: unknown) => failure);
    reportActionFailure(error);
    expect(document.querySelector('#modal-body .error-message')!.textContent).toBe('This time overlaps another scheduled recording.');
  });

  it('cancels a schedule and removes a rule, listing what is left; without schedules says so', async () => {
    // One rule and no schedules: the rules must be listed even though the schedule list is empty.
    // The channel name in angle brackets shows that it is written as text.
    answer = (method) => (method === 'seriesRules' ? [{ id: 'r', title: 'Quiz', channel: '<Ch>', channelId: 's:live:1', group: 'all' }] : method === 'scheduledRecordings' ? [] : null);
    await handle('cancel-scheduled', bareAction({ id: 'x' }));
    // The cancel must be the first call, before the lists are fetched again, or the dialog would
    // still show the schedule just removed.
    expect(calls[0]).toEqual(['cancelScheduled', { id: 'x' }]);
    expect(document.querySelector('#modal-body h3')!.textContent).toBe('Series rules');
    expect(document.querySelector('.schedule-row .muted')!.textContent).toBe('<Ch>');
    expect(document.getElementById('modal-body')!.textContent).toContain('No scheduled recordings.');
    await handle('remove-series-rule', bareAction({ id: 'r' }));
    expect(asked('removeSeriesRule')).toEqual([{ id: 'r' }]);
  });
});

describe('series rules', () => {
  const now = Date.UTC(2025, 4, 1, 18, 0);

  it('match titles regardless of case and surrounding blanks, one airing per start, padded', () => {
    // The first airing is over, and the longer title is another programme. The doubled blank
    // inside The  Quiz counts as a difference too, since only the blanks around a title are
    // ignored.
    const rows = [
      programme('The Quiz', now - HOUR),
      programme('  the QUIZ ', now + HOUR),
      programme('The Quiz Extra', now + 2 * HOUR),
      programme('The  Quiz', now + 3 * HOUR),
      programme('Other', now + 4 * HOUR),
      programme('THE QUIZ', now + 5 * HOUR),
      // The same start twice: the later entry stands.
      { ...programme('The Quiz', now + 5 * HOUR), title: 'the quiz' },
      programme('The Quiz', now + 26 * HOUR),
    ];
    // For the airing one hour ahead the window runs from 60 - 5 = 55 to 60 + 30 + 2 = 92 minutes
    // from now. programmeStart keeps the time without padding, and the title stays as the guide
    // wrote it.
    expect(matchingAirings(rows, ' The Quiz', now, 5, 2)).toEqual([
      { title: '  the QUIZ ', programmeStart: now + HOUR, start: now + 55 * MIN, end: now + 92 * MIN },
      { title: 'the quiz', programmeStart: now + 5 * HOUR, start: now + 5 * HOUR - 5 * MIN, end: now + 5 * HOUR + 32 * MIN },
      { title: 'The Quiz', programmeStart: now + 26 * HOUR, start: now + 26 * HOUR - 5 * MIN, end: now + 26 * HOUR + 32 * MIN },
    ]);
  });

  it('read the store’s answer by the channel’s ids, its name, or the first channel listed', () => {
    const list = [programme('A', now)];
    const reply = (programs: Record<string, Programme[]>, aliases: Record<string, string> = {}) => ({ missing: false, programs, aliases });
    // The alias table leads from the id asked for to the key under which the store filed the rows,
    // here differing in case.
    expect(answeredRows(reply({ 'CH1.s': list }, { 'ch1.s': 'CH1.s' }), { ids: ['ch1.s'], name: '' })).toEqual(list);
    // No id matches, so the name is tried in lower case. It leads to y, although x is listed first
    // and is empty.
    expect(answeredRows(reply({ x: [], y: list }, { 'channel one': 'y' }), { ids: ['nope'], name: 'Channel One' })).toEqual(list);
    // With neither an id nor a name to go by, the first channel in the answer is used.
    expect(answeredRows(reply({ z: list }), { ids: ['nope'], name: '' })).toEqual(list);
    // A missing store gives an empty list and not an error, even though the reply has no programs
    // at all.
    expect(answeredRows({ missing: true }, { ids: ['a'], name: '' })).toEqual([]);
  });

  it('sync every matching airing of the next days from the host’s guide store', async () => {
    const start = Date.now() + HOUR;
    // The guide in memory is empty, so the airings can only come from the host's store.
    guides.set('s', { programs: {}, names: {}, nativeStore: STORE } as never);
    answer = (method, args) => {
      if (method === 'guideQuery') return { missing: false, programs: { 'ch1.s': [programme('Quiz', start), programme('quiz ', start + 24 * HOUR), programme('Film', start + HOUR)] }, aliases: {} };
      // The warning is returned only if programs were sent along, so a sync without airings would
      // fail the later checks.
      return method === 'syncSeriesRule' ? { error: args.programs && '1 airing overlaps other recordings.' } : null;
    };
    // Even with 0 guide days set, the query must cover three days, as the difference between to
    // and from shows below.
    state.settings.guideDays = 0;
    const reply = await refreshSeriesRule({ id: 'r', title: 'QUIZ', channel: 'Channel 1', channelId: 's:live:1', group: 'all' });
    const [query] = asked('guideQuery');
    expect(query).toMatchObject({ store: STORE, items: [{ ids: ['ch1.s', '1'], name: 'Channel 1' }] });
    expect((query!.to as number) - (query!.from as number)).toBe(3 * 86_400_000);
    const [sync] = asked('syncSeriesRule');
    expect(sync!.id).toBe('r');
    // The film between the two airings is filtered out, and the title written with a trailing
    // blank still counts.
    expect((sync!.programs as Array<{ programmeStart: number }>).map((entry) => entry.programmeStart)).toEqual([start, start + 24 * HOUR]);
    expect(sync!.service).toMatchObject({ id: 's', output: 'ts' });
    expect(reply).toEqual({ error: '1 airing overlaps other recordings.' });
    // An overlap does not make the refresh fail: the host's reply is returned as it came, and its
    // text is also logged as an error.
    expect(state.logs[0]).toMatchObject({ message: 'Series recording: 1 airing overlaps other recordings.', error: true });
  });

  it('a failing guide query still syncs the programme a rule was made from, and fails a rule without one', async () => {
    guides.set('s', { programs: {}, names: {}, nativeStore: STORE } as never);
    answer = (method) => {
      if (method === 'guideQuery') throw new Error('Guide operation timed out.');
      return {};
    };
    // The programme a rule is made from is passed in directly, so the rule can be synced even when
    // the store cannot be read.
    const chosen = programme('Quiz', Date.now() + HOUR);
    const rule = { id: 'r', title: 'Quiz', channel: 'Channel 1', channelId: 's:live:1', group: 'all' };
    await refreshSeriesRule(rule, [chosen]);
    expect((asked('syncSeriesRule')[0]!.programs as unknown[]).length).toBe(1);
    // Without a chosen programme there is nothing to send. The error has to surface, since syncing
    // an empty list would look like a series with no airings left.
    await expect(refreshSeriesRule(rule)).rejects.toThrow('Guide operation timed out.');
  });

  it('skip a rule whose channel’s service is disabled or gone, without a host call', async () => {
    state.services[0]!.enabled = false;
    // A programme is supplied, so the disabled service alone must stop the sync. The next call
    // names a service that does not exist.
    expect(await refreshSeriesRule({ id: 'r', title: 'Quiz', channel: '', channelId: 's:live:1', group: 'all' }, [programme('Quiz', Date.now() + HOUR)])).toBeUndefined();
    expect(await refreshSeriesRule({ id: 'r', title: 'Quiz', channel: '', channelId: 'gone:live:1', group: 'all' })).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('a rule made from the schedule dialog is synced at once and saved with the sync’s word', async () => {
    const later = programme('Quiz', Date.now() + HOUR);
    guides.set('s', { programs: { 'ch1.s': [later] }, names: {} });
    // The group open on the screen is stored with the rule, as the addSeriesRule request below
    // shows.
    ui.group = 'provider:s|Group 0';
    // The reply to addSeriesRule brings the rule's id, which the sync that follows needs.
    answer = (method) => (method === 'addSeriesRule' ? { id: 'r', title: 'Quiz', channel: 'Channel 1', channelId: 's:live:1', group: 'provider:s|Group 0' } : method === 'syncSeriesRule' ? {} : []);
    await handle('schedule-program', bareAction({ id: 's:live:1', start: String(later.start) }));
    (document.getElementById('schedule-repeat') as HTMLSelectElement).value = 'series';
    await handle('confirm-schedule', bareAction({ id: 's:live:1', start: String(later.start) }));
    expect(asked('addSeriesRule')).toEqual([{ title: 'Quiz', channel: 'Channel 1', channelId: 's:live:1', group: 'provider:s|Group 0' }]);
    expect(asked('syncSeriesRule')).toHaveLength(1);
    // Choosing a series must not also place a single schedule; its recordings come from the sync
    // alone.
    expect(asked('scheduleRecording')).toEqual([]);
    expect(document.querySelector('#modal-body h2')!.textContent).toBe('Scheduled recordings');
    expect(document.getElementById('toast')!.textContent).toBe('Series rule saved.');
  });

  it('a pass asked for during a pass runs once more after it; bursts collapse into one pass', async () => {
    vi.useFakeTimers();
    // Assigned inside the promise below once the first pass asks for the rules, hence the definite
    // assignment mark.
    let release!: () => void;
    let lists = 0;
    answer = (method) => {
      if (method !== 'seriesRules') return null;
      lists++;
      // The first list request hangs until release is called, which holds a pass open while others
      // are asked for. Later ones answer at once.
      return lists === 1 ? new Promise((resolve) => (release = () => resolve([]))) : [];
    };
    const first = refreshSeriesRules();
    // Lets the pending promises run without moving the clock, so the first pass gets as far as its
    // host call and release is set.
    await vi.advanceTimersByTimeAsync(0);
    // Both calls must return while the first pass is still waiting. If they waited for it, the
    // test would hang here, because release comes only afterwards.
    await refreshSeriesRules();
    await refreshSeriesRules();
    release();
    await first;
    // The first pass finishes without the repeat, which follows on a timer. The two requests made
    // meanwhile add up to one more pass, not two.
    expect(lists).toBe(1);
    await vi.advanceTimersByTimeAsync(700);
    expect(lists).toBe(2);
    // Two requests in a row share one timer, so the count rises from 2 to 3.
    scheduleSeriesRefresh();
    scheduleSeriesRefresh();
    await vi.advanceTimersByTimeAsync(700);
    expect(lists).toBe(3);
    // On the preview host a refresh must not ask for rules, so the count stays at 3.
    host('preview');
    scheduleSeriesRefresh();
    await vi.advanceTimersByTimeAsync(700);
    expect(lists).toBe(3);
  });
});
