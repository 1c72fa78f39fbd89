// The scheduler with a stand-in recorder and a clock of its own: restarts, repeats, overlaps,
// cancelling, sealed service records and series rules.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ScheduleRecordingRequest } from '../../../../src/shell/host-contract.ts';
import { HOST_STOPPED, MISSED, OVERLAP, RULE_GONE, SCHEDULE_GONE, Scheduler, ScheduleStore, SeriesRules, type RecordingPlan } from '../../../../host/server/recordings/index.ts';
import type { JobOutcome } from '../../../../host/server/recordings/recording-job.ts';
import { prepareDataFolder } from '../../../../host/server/storage/data-folder.ts';
import { openHostDatabase, type HostDatabase } from '../../../../host/server/storage/host-database.ts';
import { tempFolder } from '../server/host-fixture.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Months count from zero in Date.UTC, so 5 is June: 2 June 2025, 18:00 UTC.
 */
const T0 = Date.UTC(2025, 5, 2, 18, 0);
const SERVICE = { id: 's1', name: 'Home', type: 'xtream', url: 'http://panel.example', username: 'viewer', password: 'pa55-secret' };
/**
 * The raw field stands for provider data that must not be stored; a later test looks for its key
 * in the stored source.
 */
const ITEM = { id: 's1:live:7', remoteId: '7', name: 'News', kind: 'live', serviceId: 's1', raw: { huge: true } };

/**
 * What a test holds on to: the real scheduler, rules and database, beside the plans and ids the
 * fake recorder was given. Changing clock.now moves time for the scheduler and the rules alike.
 */
interface Harness {
  scheduler: Scheduler;
  rules: SeriesRules;
  database: HostDatabase;
  started: RecordingPlan[];
  stopped: string[];
  clock: { now: number };
  close(): void;
}

/**
 * Builds a real store and scheduler on the database in the given folder, with a fake recorder.
 * Calling it again on the same folder after a close acts as a host restart, with any time as the
 * new present.
 */
function openScheduler(dir: string, now: number): Harness {
  const database = openHostDatabase(dir);
  const started: RecordingPlan[] = [];
  const stopped: string[] = [];
  const clock = { now };
  const scheduler = new Scheduler({
    store: new ScheduleStore(database.db, database.sealer),
    recorder: {
      // Nothing is recorded here. The plan is kept so that a test can call its source and onEnd
      // itself and so decide when and how the job ends.
      start: async (plan) => {
        started.push(plan);
        // Pads the running count to an id of 32 characters, which holds for the first nine starts;
        // the first id ends in 1.
        return `${'0'.repeat(31)}${started.length}`;
      },
      stop: async (id) => void stopped.push(id as string),
    },
    resolve: async () => ({ url: new URL('http://cdn.example/7.ts'), headers: [], kind: 'live' }),
    events: { emit: () => undefined },
    // Read afresh on each call, so assigning clock.now takes effect at once. No timer follows this
    // clock, which is why tests call wake after moving it.
    clock: () => clock.now,
  });
  return {
    scheduler,
    rules: new SeriesRules(scheduler, () => clock.now),
    database,
    started,
    stopped,
    clock,
    // The scheduler goes first because its store works on the database that is closed next.
    close: () => {
      scheduler.close();
      database.close();
    },
  };
}

function fresh(now = T0): Harness {
  const dir = tempFolder();
  prepareDataFolder(dir);
  return openScheduler(dir, now);
}

/**
 * A valid request for the one channel, with the window and repeat left to the test. The refusal
 * cases spread their changes over it.
 */
const request = (start: number, end: number, repeat: ScheduleRecordingRequest['repeat'] = 'once'): ScheduleRecordingRequest => ({
  service: SERVICE,
  item: ITEM,
  title: 'News · Evening',
  channelId: 's1:live:7',
  repeat,
  start,
  end,
});

/** What the database holds on disk, its write-ahead log included. */
const onDisk = (h: Harness): string => [h.database.db.name, `${h.database.db.name}-wal`].filter((file) => existsSync(file)).map((file) => readFileSync(file).toString('latin1')).join('');

/**
 * An immediate runs after the promise callbacks already queued, so the start that add, wake or
 * startUp set going has reached the fake recorder by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const statusOf = (h: Harness, id: string) => h.scheduler.list().find((row) => row.id === id);
/**
 * The outcome a job would hand to onEnd; the byte count is a filler.
 */
const ended = (status: JobOutcome['status'], error: string | null = null): JobOutcome => ({ status, error, bytes: 1 });

describe('scheduled recordings', () => {
  it('starts at its time, resolving the stream from the sealed records, which go when it is done', async () => {
    const h = fresh();
    const id = h.scheduler.add(request(T0 + HOUR, T0 + 2 * HOUR));
    expect(h.scheduler.list()).toEqual([{ id, title: 'News · Evening', channelId: 's1:live:7', start: T0 + HOUR, end: T0 + 2 * HOUR, status: 'scheduled', repeat: 'once' }]);
    // The store reports the earliest start still waiting, here the single schedule one hour ahead.
    expect(h.scheduler.store.nextStart()).toBe(T0 + HOUR);
    // Credentials are sealed at rest, and the provider's raw row is not kept at all.
    expect(onDisk(h)).not.toContain('pa55-secret');
    expect(onDisk(h)).toContain('s1:live:7');
    expect(JSON.stringify(h.scheduler.store.source(id))).not.toContain('huge');

    // The clock still stands at T0, an hour before the start, so waking must leave the schedule
    // alone.
    h.scheduler.wake();
    expect(h.started).toHaveLength(0);
    h.clock.now = T0 + HOUR;
    h.scheduler.wake();
    await flush();
    expect(h.started).toHaveLength(1);
    expect(h.started[0]).toMatchObject({ title: 'News · Evening', channelId: 's1:live:7', end: T0 + 2 * HOUR, scheduleId: id, failFast: false });
    expect(statusOf(h, id)?.status).toBe('recording');
    // The plan carries a function instead of an address, so the stream is resolved when the
    // recorder asks for it and not when the recording is scheduled.
    expect((await h.started[0]!.source()).url.href).toBe('http://cdn.example/7.ts');

    // Ending the job through the callback is what moves the row on from recording.
    h.started[0]!.onEnd!(ended('completed'));
    expect(statusOf(h, id)).toMatchObject({ status: 'completed' });
    // Reading the source throws once the sealed records are gone, while the row itself stays in
    // the list with its status.
    expect(() => h.scheduler.store.source(id)).toThrow();
    h.close();
  });

  it('moves a daily repeat on after each run, keeping the error of the last one', async () => {
    const h = fresh();
    // The window opened a minute before the present, so add starts it by itself, without a call to
    // wake.
    const id = h.scheduler.add(request(T0 - MINUTE, T0 + HOUR, 'daily'));
    await flush();
    // Its window had begun: it records the rest at once.
    expect(h.started).toHaveLength(1);
    h.clock.now = T0 + HOUR;
    h.started[0]!.onEnd!(ended('failed', 'The stream could not be opened: HTTP 403 from the server.'));
    // Both ends move by 24 hours: the start from T0 less a minute to the same time next day, the
    // end from T0 + 1 h to T0 + 25 h. The error stays on the row although its status is scheduled
    // again.
    expect(statusOf(h, id)).toMatchObject({ status: 'scheduled', start: T0 - MINUTE + 24 * HOUR, end: T0 + 25 * HOUR, error: 'The stream could not be opened: HTTP 403 from the server.' });
    h.close();
  });

  it('leaves a recording cut by the host stopping to the next start', async () => {
    const h = fresh();
    const id = h.scheduler.add(request(T0 - MINUTE, T0 + HOUR));
    await flush();
    // The scheduler must be closed before the job reports its end; that is the order in which a
    // stopping host cuts a recording off.
    h.scheduler.close();
    h.started[0]!.onEnd!(ended('failed', HOST_STOPPED));
    // The row is left as recording, which is how the next start can tell that a recording was cut.
    // Marking it failed here would lose the rest of a window that is still open.
    expect(statusOf(h, id)!.status).toBe('recording');
    h.close();
  });

  it('looks at every schedule again when the host starts', async () => {
    const dir = tempFolder();
    prepareDataFolder(dir);
    // All schedules are made at T0 and looked at again two hours later, so each window below is
    // passed, open or still ahead at minute 120.
    const before = openScheduler(dir, T0);
    const ids = {
      passedOnce: before.scheduler.add(request(T0 + 10 * MINUTE, T0 + 20 * MINUTE)),
      passedDaily: before.scheduler.add(request(T0 + 30 * MINUTE, T0 + 40 * MINUTE, 'daily')),
      cutShort: before.scheduler.add(request(T0 + 40 * MINUTE, T0 + 50 * MINUTE)),
      inWindow: before.scheduler.add(request(T0 + 100 * MINUTE, T0 + 150 * MINUTE)),
      future: before.scheduler.add(request(T0 + 5 * HOUR, T0 + 6 * HOUR)),
      // Written straight to the table: it shares the restart time with the one above.
      cutInWindow: before.scheduler.store.insert({ title: 'Weekly', channelId: 'c', repeat: 'weekly', window: { start: T0 + 110 * MINUTE, end: T0 + 170 * MINUTE } }, { service: SERVICE, item: ITEM }),
    };
    // Two were recording when the host went down.
    for (const id of [ids.cutShort, ids.cutInWindow]) before.scheduler.store.setStatus(id, 'recording', null);
    // Closing without waking leaves the rows as written, so the second scheduler sees just what is
    // in the database.
    before.close();

    // At minute 120 the windows 10 to 20, 30 to 40 and 40 to 50 are over, 100 to 150 and 110 to
    // 170 are open, and the one at five hours is ahead.
    const after = openScheduler(dir, T0 + 2 * HOUR);
    after.scheduler.startUp();
    await flush();
    const row = (id: string) => statusOf(after, id)!;
    expect(row(ids.passedOnce)).toMatchObject({ status: 'missed', error: MISSED });
    // A missed repeat is not finished: it moves to the same time next day, T0 + 24 h 30 min, and
    // keeps the notice of the missed run.
    expect(row(ids.passedDaily)).toMatchObject({ status: 'scheduled', error: MISSED, start: T0 + 30 * MINUTE + 24 * HOUR });
    // Its row said recording and its window is over, so it counts as failed and not as missed:
    // part of it had been recorded.
    expect(row(ids.cutShort)).toMatchObject({ status: 'failed', error: HOST_STOPPED });
    expect(row(ids.inWindow).status).toBe('recording');
    // Also found as recording, but its window is open until minute 170, so it is started again for
    // the rest.
    expect(row(ids.cutInWindow).status).toBe('recording');
    // Sorting both sides leaves the order of the two starts open; what counts is that these two
    // began and no others did.
    expect(after.started.map((plan) => plan.scheduleId).sort()).toEqual([ids.inWindow, ids.cutInWindow].sort());
    // A late start does not push the end back: the plan still stops at minute 150, so 30 minutes
    // are recorded.
    expect(after.started.find((plan) => plan.scheduleId === ids.inWindow)!.end).toBe(T0 + 150 * MINUTE);
    expect(row(ids.future).status).toBe('scheduled');
    // Of the two rows waiting, the one at 5 hours comes before the daily one at 24 hours 30
    // minutes.
    expect(after.scheduler.store.nextStart()).toBe(T0 + 5 * HOUR);
    after.close();
  });

  // Each change is laid over a valid request from 4 to 5 hours ahead. The daily schedule stands at
  // 25 to 26 hours, so its next day covers 49 to 50 hours and collides there. The length case is
  // six hours and one millisecond, the smallest excess.
  it.each([
    { name: 'an overlap with a pending schedule', change: { start: T0 + 90 * MINUTE, end: T0 + 3 * HOUR }, error: OVERLAP },
    { name: 'an overlap with a later day of a daily repeat', change: { start: T0 + 49 * HOUR, end: T0 + 50 * HOUR }, error: OVERLAP },
    { name: 'an end in the past', change: { start: T0 - 2 * HOUR, end: T0 - HOUR }, error: 'The recording must end in the future.' },
    { name: 'an end before the start', change: { start: T0 + 9 * HOUR, end: T0 + 8 * HOUR }, error: 'The recording must end after it starts.' },
    { name: 'more than six hours', change: { start: T0 + 10 * HOUR, end: T0 + 16 * HOUR + 1 }, error: 'Recordings are limited to six hours including padding.' },
    { name: 'an unknown repeat', change: { repeat: 'hourly' }, error: 'Choose once, daily or weekly.' },
    { name: 'no service', change: { service: null }, error: 'The channel to record is missing.' },
  ])('refuses $name', ({ change, error }) => {
    const h = fresh();
    h.scheduler.add(request(T0 + HOUR, T0 + 2 * HOUR));
    h.scheduler.add(request(T0 + 25 * HOUR, T0 + 26 * HOUR, 'daily'));
    // The cast lets through the null service and the unknown repeat, which the type would not
    // allow but a page could send.
    expect(() => h.scheduler.add({ ...request(T0 + 4 * HOUR, T0 + 5 * HOUR), ...change } as ScheduleRecordingRequest)).toThrow(error);
    // Windows that touch are fine.
    expect(() => h.scheduler.add(request(T0 + 2 * HOUR, T0 + 3 * HOUR))).not.toThrow();
    h.close();
  });

  it('cancels a schedule, stopping the recording it runs', async () => {
    const h = fresh();
    const waiting = h.scheduler.add(request(T0 + HOUR, T0 + 2 * HOUR));
    // This window opened a minute ago and starts at once; it ends 30 minutes before the waiting
    // one begins, so the two do not overlap.
    const running = h.scheduler.add(request(T0 - MINUTE, T0 + 30 * MINUTE));
    await flush();
    await h.scheduler.cancel(waiting);
    await h.scheduler.cancel(running);
    expect(statusOf(h, waiting)!.status).toBe('cancelled');
    expect(statusOf(h, running)!.status).toBe('cancelled');
    // A cancelled schedule keeps no credentials.
    expect(() => h.scheduler.store.source(waiting)).toThrow();
    expect(() => h.scheduler.store.source(running)).toThrow();
    // Just the running schedule had a recorder job to stop; the waiting one is cancelled in the
    // store alone.
    expect(h.stopped).toHaveLength(1);
    // The stopped job's own end leaves the cancellation as it is.
    h.started[0]!.onEnd!(ended('cancelled'));
    // The end of a job arrives after the cancellation, so onEnd must not write over a row that is
    // already cancelled.
    expect(statusOf(h, running)!.status).toBe('cancelled');
    // Cancelled rows do not count as waiting, so there is no next start to report.
    expect(h.scheduler.store.nextStart()).toBeNull();
    await expect(h.scheduler.cancel('nope')).rejects.toThrow(SCHEDULE_GONE);
    h.close();
  });
});

describe('series rules', () => {
  // A one-hour programme with padding, 5 minutes before and 2 after. For 2 hours ahead the
  // recording runs from T0 + 1 h 55 min to T0 + 3 h 2 min, while programmeStart stays at T0 + 2 h.
  const airing = (title: string, hoursAhead: number) => ({ title, programmeStart: T0 + hoursAhead * HOUR, start: T0 + hoursAhead * HOUR - 5 * MINUTE, end: T0 + (hoursAhead + 1) * HOUR + 2 * MINUTE });

  it('keeps one rule per title and channel, and its airings equal to the latest list', () => {
    const h = fresh();
    const rule = h.rules.add({ title: 'The Quiz', channel: 'News', channelId: 's1:live:7', group: 'provider:s1|News' });
    // Titles are compared without regard to case or outer spaces. The first rule comes back
    // unchanged, its group included, so adding twice makes no second rule.
    expect(h.rules.add({ title: '  the quiz ', channel: 'News', channelId: 's1:live:7', group: 'x' })).toEqual(rule);
    expect(h.rules.add({ title: 'The Quiz', channel: 'Other', channelId: 's1:live:8', group: 'x' }).id).not.toBe(rule.id);

    // An empty reply means every airing was taken. Each one becomes a schedule of its own with
    // repeat once, titled with the channel and the rule's title.
    expect(h.rules.sync({ id: rule.id, service: SERVICE, item: ITEM, programs: [airing('The Quiz', 2), airing('The Quiz', 26), airing('The Quiz', 50)] })).toEqual({});
    expect(onDisk(h)).not.toContain('pa55-secret');
    const first = h.scheduler.list();
    expect(first.map((row) => [row.title, row.start, row.repeat])).toEqual([
      ['News · The Quiz', T0 + 2 * HOUR - 5 * MINUTE, 'once'],
      ['News · The Quiz', T0 + 26 * HOUR - 5 * MINUTE, 'once'],
      ['News · The Quiz', T0 + 50 * HOUR - 5 * MINUTE, 'once'],
    ]);
    // The next guide drops one airing and adds another; the ones still listed keep their ids.
    expect(h.rules.sync({ id: rule.id, service: SERVICE, item: ITEM, programs: [airing('The Quiz', 2), airing('The Quiz', 50), airing('The Quiz', 74)] })).toEqual({});
    const second = h.scheduler.list();
    // Adding the 5 minutes of padding back gives the programme starts: the airing at 26 hours is
    // gone and the one at 74 hours is new.
    expect(second.map((row) => row.start - T0 + 5 * MINUTE)).toEqual([2 * HOUR, 50 * HOUR, 74 * HOUR]);
    expect(second[0]!.id).toBe(first[0]!.id);
    // The airing at 50 hours was third in the first list and is second now; the same id shows it
    // was kept and not cancelled and made anew.
    expect(second[1]!.id).toBe(first[2]!.id);

    h.rules.remove(rule.id);
    expect(h.rules.list().map((each) => each.id)).not.toContain(rule.id);
    // Removing a rule cancels its airings but leaves their rows in the list.
    expect(h.scheduler.list().every((row) => row.status === 'cancelled')).toBe(true);
    // The rule's sealed records go with it, and its airings keep none.
    const sealed = h.database.db.prepare('SELECT COUNT(*) AS n FROM schedule WHERE source IS NOT NULL').get() as { n: number };
    expect(sealed.n).toBe(0);
    expect(h.database.db.prepare('SELECT COUNT(*) AS n FROM series_rule WHERE id = ?').get(rule.id)).toEqual({ n: 0 });
    // A page may sync a rule that was removed meanwhile; it gets an error in the reply, not an
    // exception.
    expect(h.rules.sync({ id: rule.id, service: SERVICE, item: ITEM, programs: [] })).toEqual({ error: RULE_GONE });
    h.close();
  });

  it('skips airings that overlap other recordings, and says how many', () => {
    const h = fresh();
    h.scheduler.add(request(T0 + 2 * HOUR, T0 + 3 * HOUR));
    // Ten minutes are enough to collide: the padded airing at 26 hours runs from 25 h 55 min to 27
    // h 2 min and covers them.
    h.scheduler.add(request(T0 + 26 * HOUR, T0 + 26 * HOUR + 10 * MINUTE));
    const rule = h.rules.add({ title: 'Film', channel: 'Cinema', channelId: 's1:live:9', group: '' });
    const reply = h.rules.sync({ id: rule.id, service: SERVICE, item: ITEM, programs: [airing('Film', 2), airing('Film', 26), airing('Film', 50)] });
    // The airings at 2 and 26 hours are skipped, the one at 50 hours is still scheduled, and the
    // reply counts the two.
    expect(reply).toEqual({ error: '2 airings overlap other recordings.' });
    expect(h.scheduler.list().filter((row) => row.title === 'Cinema · Film')).toHaveLength(1);
    h.close();
  });
});
