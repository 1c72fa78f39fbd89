/*
 * Checks that start-up waits for the saved line-up, but no longer than `LINEUP_WAIT_MS`. Each test
 * sets the length and outcome of the read with `readTaking`, and `settlesAfter` then measures on
 * the fake clock how long the preparation held things up. The start-up flag and the application
 * state are shared by the modules, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mocked chain looks up `read` when it runs, so a test can set it after the modules are
 * loaded.
 */
const lineup = vi.hoisted(() => ({ read: null as unknown as () => Promise<void> }));
const quietRender = vi.hoisted(() => vi.fn());
const restoreLastChannelRow = vi.hoisted(() => vi.fn());
vi.mock('../../../src/sources/service-neighbours.ts', () => ({ restoreSavedLineupChain: { run: () => lineup.read() } }));
vi.mock('../../../src/shell/quiet-render.ts', () => ({ quietRender }));
vi.mock('../../../src/shell/last-channel.ts', () => ({ restoreLastChannelRow }));

const { prepareStartupLineup, LINEUP_WAIT_MS } = await import('../../../src/shell/startup-snapshot.ts');
const { startup } = await import('../../../src/shell/startup-flags.ts');
const { initialState, markStateLoaded, replaceState, state } = await import('../../../src/shell/state.ts');

/** A line-up read that ends `ms` after it starts, failing with `failure` when given. */
function readTaking(ms: number, failure?: string): void {
  lineup.read = () =>
    new Promise((resolve, reject) => setTimeout(() => (failure ? reject(new Error(failure)) : resolve()), ms));
}

/** Milliseconds until `prepareStartupLineup` settled. */
async function settlesAfter(): Promise<number> {
  const started = Date.now();
  // -1 means not settled yet, and it is also the result when ten simulated seconds were not
  // enough.
  let settled = -1;
  void prepareStartupLineup().then(() => (settled = Date.now() - started));
  // Advances in small steps with the async variant, so promise callbacks run between the timers.
  // The clock stops soon after settling, which lets a test continue from about that moment.
  for (let elapsed = 0; settled < 0 && elapsed < 10_000; elapsed += 100) await vi.advanceTimersByTimeAsync(100);
  return settled;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  quietRender.mockClear();
  restoreLastChannelRow.mockClear();
  startup.startupPreparing = false;
  replaceState(initialState());
  markStateLoaded();
});
afterEach(() => vi.useRealTimers());

describe('preparing the saved line-up', () => {
  it('waits for a read that ends within the limit, and the first paint needs no repaint', async () => {
    readTaking(300);
    expect(await settlesAfter()).toBe(300);
    expect(startup.startupPreparing).toBe(false);
    // Goes well past the 1200 ms limit, so a late repaint would have shown up by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(quietRender).not.toHaveBeenCalled();
  });

  it('stops waiting at the limit; the read goes on, holds maintenance back, and repaints when it lands', async () => {
    readTaking(5000);
    expect(await settlesAfter()).toBe(LINEUP_WAIT_MS);
    expect(LINEUP_WAIT_MS).toBe(1200);
    expect(startup.startupPreparing).toBe(true);
    // The read has 3800 ms left after the wait ended at 1200 ms. Until it lands,
    // `startupPreparing` stays true.
    await vi.advanceTimersByTimeAsync(5000 - LINEUP_WAIT_MS);
    expect(startup.startupPreparing).toBe(false);
    expect(quietRender).toHaveBeenCalledTimes(1);
    expect(restoreLastChannelRow).not.toHaveBeenCalled();
    // The last channel's row is restored a little after the repaint, not together with it.
    await vi.advanceTimersByTimeAsync(400);
    expect(restoreLastChannelRow).toHaveBeenCalledTimes(1);
  });

  it('logs a failed read and lets start-up go on', async () => {
    readTaking(100, 'The host is not answering.');
    // The preparation resolves even though the read rejected; `settlesAfter` has no rejection
    // handler and would report -1 otherwise.
    expect(await settlesAfter()).toBe(100);
    expect(startup.startupPreparing).toBe(false);
    expect(state.logs[0]).toMatchObject({ message: 'Startup: The host is not answering.', error: true });
  });
});
