/*
 * Checks when start-up maintenance begins, how its steps follow one another and how it recovers
 * from a failure, all on a fake clock. One helper loads fresh modules and installs two small
 * steps, the last of which calls a shared mock. A second helper builds on it, moves the clock in
 * 100 ms ticks and measures how long the pending flag stays set. The mock's calls are cleared
 * before each case, so counts do not add up between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const refresh = vi.fn(async (_options: { auto: boolean }) => undefined);

/**
 * Resetting the module registry gives each case its own flags and input time. Imports made later
 * in the same case get these same instances, so a case can load the state module and see what
 * maintenance logged.
 */
async function maintenance() {
  vi.resetModules();
  const schedule = await import('../../../../src/shell/startup/maintenance.ts');
  // The steps stand in for src/main.ts's: the last one is the automatic refresh.
  schedule.installMaintenance([
    ['first', () => undefined],
    ['refresh', () => refresh({ auto: true })],
  ]);
  const { setPreparing, startup } = await import('../../../../src/shell/startup/startup-flags.ts');
  const { stampInput } = await import('../../../../src/shell/input/input-clock.ts');
  return { ...schedule, setPreparing, startup, stampInput };
}

/** Milliseconds from scheduling until the maintenance started. */
async function startsAfter(steps: { typing?: boolean; preparingFor?: number }) {
  const { scheduleStartupMaintenance, setPreparing, startup, stampInput } = await maintenance();
  const scheduledAt = Date.now();
  if (steps.preparingFor) setPreparing(true);
  scheduleStartupMaintenance();
  for (let elapsed = 0; elapsed <= 60_000; elapsed += 100) {
    // Input is stamped before the clock moves on, so with `typing` the last key is at most 100 ms
    // old at any check.
    if (steps.typing) stampInput();
    if (steps.preparingFor && elapsed >= steps.preparingFor) setPreparing(false);
    // `Date.now` is faked too and moves with the timers, so the difference is simulated time. The
    // flag is read once per tick, which makes the result a multiple of 100.
    if (!startup.maintenancePending) return Date.now() - scheduledAt;
    await vi.advanceTimersByTimeAsync(100);
  }
  return Infinity;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 5_000_000 });
  refresh.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('start-up maintenance schedule', () => {
  it('runs its steps in order, each after the one before has finished, and stops at a failing one', async () => {
    const { installMaintenance, startupMaintenance } = await maintenance();
    const seen: string[] = [];
    installMaintenance([
      [
        'slow',
        async () => {
          await new Promise((resolve) => setTimeout(resolve, 50));
          seen.push('slow');
        },
      ],
      [
        'failing',
        () => {
          seen.push('failing');
          throw new Error('No connection.');
        },
      ],
      ['never', () => void seen.push('never')],
    ]);
    // The expectation is attached before the clock moves. The failing step rejects during the
    // advance, and a rejection that nobody handles yet would be reported as an error of its own.
    const outcome = expect(startupMaintenance()).rejects.toThrow('No connection.');
    await vi.advanceTimersByTimeAsync(50);
    await outcome;
    expect(seen).toEqual(['slow', 'failing']);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // Checks fall at 1800 ms and then every 500 ms. Under steady typing the check at 1800 + 36 × 500
  // = 19,800 is still below 20 s, so the next one at 20,300 starts the work. Preparation ends at
  // 45,000, between the checks at 44,800 and 45,300.
  it.each([
    ['starts 1800 ms after scheduling when nobody presses a key', {}, 1800],
    ['under continuous input, starts at the first 500 ms check past 20 s', { typing: true }, 20_300],
    ['while the line-up is prepared, waits past the input cap', { preparingFor: 45_000 }, 45_300],
  ])('%s', async (_label, steps, expected) => {
    expect(await startsAfter(steps)).toBe(expected);
  });

  it('waits 1800 ms after the last key, checking every 500 ms', async () => {
    const { scheduleStartupMaintenance, startup, stampInput } = await maintenance();
    scheduleStartupMaintenance();
    await vi.advanceTimersByTimeAsync(1000);
    stampInput(); // 1000 ms in: the checks at 1800, 2300 and 2800 ms find recent input
    // 1000 + 1799 = 2799 ms, one short of the check at 2800. The later 501 ms bring the clock to
    // the check at 3300.
    await vi.advanceTimersByTimeAsync(1799);
    expect(startup.maintenancePending).toBe(true);
    await vi.advanceTimersByTimeAsync(501);
    expect(startup.maintenancePending).toBe(false);
  });

  it('schedules once while pending and runs the automatic refresh at its end', async () => {
    const { scheduleStartupMaintenance, startup } = await maintenance();
    scheduleStartupMaintenance();
    await vi.advanceTimersByTimeAsync(1000);
    scheduleStartupMaintenance();
    // The second request neither adds a timer nor restarts the first: the refresh has run at 1000
    // + 800 = 1800 ms, where a restart would have moved it to 2800.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(800);
    expect(refresh).toHaveBeenCalledExactlyOnceWith({ auto: true });
    expect(startup.maintenanceRunning).toBe(false);
  });

  it('logs a failure and can be scheduled again', async () => {
    refresh.mockRejectedValueOnce(new Error('No connection.'));
    const { scheduleStartupMaintenance, startup } = await maintenance();
    const { state } = await import('../../../../src/shell/state/state.ts');
    scheduleStartupMaintenance();
    await vi.advanceTimersByTimeAsync(1800);
    expect(state.logs[0]).toMatchObject({ message: 'Background startup: No connection.', error: true });
    // Both flags have to drop after a failure too, since a request made while maintenance is
    // pending is ignored.
    expect(startup.maintenancePending || startup.maintenanceRunning).toBe(false);
    scheduleStartupMaintenance();
    expect(startup.maintenancePending).toBe(true);
  });
});
