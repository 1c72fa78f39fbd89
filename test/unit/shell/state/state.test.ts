/*
 * Checks how a saved record is merged, how saves are queued and how log rows are kept and stored.
 * The host bridge is replaced by one mock, and each case loads a new copy of the state module, so
 * the loaded mark, the save queue and the log start afresh. Cases that expect a save to reach the
 * host must first mark the state as loaded. The mock then shows what was sent and lets a case
 * decide when, and how, a save ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaults } from '../../../../src/shell/state/defaults.ts';

const rpc = vi.fn<(method: string, args?: Record<string, unknown>) => Promise<unknown>>();
// Vitest moves this call above the other statements, so the factory wraps `rpc` in a function that
// looks the variable up when called and not while it is still uninitialised.
vi.mock('../../../../src/shell/host-channel/bridge.ts', () => ({ rpc: (m: string, a?: Record<string, unknown>) => rpc(m, a) }));

async function freshState() {
  vi.resetModules();
  return import('../../../../src/shell/state/state.ts');
}

beforeEach(() => {
  rpc.mockReset();
});
// The logging cases switch to fake timers; the others, such as those using `vi.waitFor`, run on
// real ones.
afterEach(() => vi.useRealTimers());

describe('merging a saved record', () => {
  it('keeps the initial record for a first run and refuses a record without a services list', async () => {
    const { mergeSavedState, initialState } = await freshState();
    expect(mergeSavedState(null)).toEqual({ kind: 'empty' });
    // None of these values has a services list. Refusing them is kept apart from 'empty', so
    // damaged data is not mistaken for a first run.
    for (const damaged of [{ services: 'oops' }, { settings: {} }, 7, 'text', [1]]) {
      expect(mergeSavedState(damaged, initialState())).toEqual({ kind: 'refused' });
    }
  });

  // A saved 0 is a value and stays, while an absent key takes its default. Keys unknown to the
  // defaults are kept as well.
  it.each([
    ['a saved key keeps its value', { navigationDelay: 260 }, { navigationDelay: 260, idleFullscreen: 30 }],
    ['a key added later takes its default', { idleFullscreen: 0 }, { navigationDelay: 180, idleFullscreen: 0 }],
    ['a key without a default survives', { castHeadshots122: true }, { castHeadshots122: true, navigationDelay: 180 }],
  ])('settings: %s', async (_label, saved, expected) => {
    const { mergeSavedState, initialState } = await freshState();
    const result = mergeSavedState({ services: [], settings: saved }, initialState());
    expect(result.kind).toBe('merged');
    // The check above fails the case for another kind; this condition is there so that TypeScript
    // knows `record` exists.
    if (result.kind === 'merged') expect(result.record.settings).toMatchObject(expected);
  });

  it.each([
    ['a list', [1, 2]],
    ['a number', 5],
    ['null', null],
    ['text', 'dark'],
  ])('ignores damaged settings that are %s', async (_label, settings) => {
    const { mergeSavedState, initialState } = await freshState();
    const result = mergeSavedState({ services: [], settings }, initialState());
    if (result.kind !== 'merged') throw new Error('expected a merge');
    expect(result.record.settings).toEqual(defaults);
  });

  it('never assigns __proto__ from a saved record', async () => {
    const { mergeSavedState, initialState } = await freshState();
    // `JSON.parse` creates an ordinary own property called `__proto__`, whereas an object literal
    // would set the prototype. Copying such a key by plain assignment would change the prototype
    // of the target, both for the record and for its settings.
    const saved = JSON.parse('{"services":[],"__proto__":{"polluted":1},"settings":{"__proto__":{"polluted":2},"accent":"#fff"}}');
    const result = mergeSavedState(saved, initialState());
    if (result.kind !== 'merged') throw new Error('expected a merge');
    expect(Object.getPrototypeOf(result.record)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(result.record.settings)).toBe(Object.prototype);
    expect((result.record as Record<string, unknown>).polluted).toBeUndefined();
    expect(result.record.settings.accent).toBe('#fff');
    // An empty object would show the value if the merge had written to the shared
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('replaces saved fields whole, keeps missing ones, and keeps pre-load log rows only without saved logs', async () => {
    const { mergeSavedState, initialState } = await freshState();
    const current = initialState();
    current.logs = [{ at: 1, message: 'before load', error: false }];
    const withoutLogs = mergeSavedState({ services: [{ id: 's1', type: 'm3u' }], favorites: ['a'] }, current);
    if (withoutLogs.kind !== 'merged') throw new Error('expected a merge');
    expect(withoutLogs.record).toMatchObject({ services: [{ id: 's1' }], favorites: ['a'], hidden: [], recent: [] });
    // Rows logged before the load survive because the saved record has no `logs`. Below, saved
    // logs replace them whole and the two lists are not joined.
    expect(withoutLogs.record.logs).toEqual(current.logs);
    const withLogs = mergeSavedState({ services: [], logs: [{ at: 2, message: 'saved', error: true }] }, current);
    if (withLogs.kind !== 'merged') throw new Error('expected a merge');
    expect(withLogs.record.logs).toEqual([{ at: 2, message: 'saved', error: true }]);
  });

  it('a fresh installation has exactly the defaults', async () => {
    const { state } = await freshState();
    expect(state.settings).toEqual(defaults);
    // The fixed count makes adding or removing a default a deliberate change here too.
    expect(Object.keys(defaults)).toHaveLength(50);
  });
});

describe('saving', () => {
  it('refuses before a successful load and sends nothing', async () => {
    const { save, SAVE_REFUSED } = await freshState();
    await expect(save()).rejects.toThrow(SAVE_REFUSED);
    expect(rpc).not.toHaveBeenCalled();
  });

  it('sends saves one at a time in call order, each with the record as it was when called', async () => {
    const { save, state, markStateLoaded } = await freshState();
    markStateLoaded();
    // Each request to the host leaves a function here that stores or fails it, so the case
    // controls when the next save may start.
    const answers: Array<(ok: boolean) => void> = [];
    const sent: unknown[] = [];
    rpc.mockImplementation((_m, args) => {
      sent.push((args?.state as { recent: string[] }).recent);
      return new Promise((resolve, reject) => answers.push((ok) => (ok ? resolve(null) : reject(new Error('disk full')))));
    });
    state.recent = ['one'];
    const first = save();
    state.recent = ['two'];
    const second = save();
    // Changes in place the very array the second save was called with. That save must still send
    // just 'two', so the record has to be copied when `save` is called and not when its turn
    // comes.
    state.recent.push('three');
    const third = save();
    state.recent = ['changed later'];
    await Promise.resolve();
    // After one microtask turn only the first request is out; the other two wait in the queue.
    expect(sent).toEqual([['one']]);
    // The first save fails for its own caller, and the second must be sent all the same.
    answers[0]!(false);
    await expect(first).rejects.toThrow('disk full');
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    answers[1]!(true);
    await expect(second).resolves.toBeUndefined();
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    answers[2]!(true);
    await expect(third).resolves.toBeUndefined();
    expect(sent).toEqual([['one'], ['two'], ['two', 'three']]);
    expect(rpc.mock.calls.every(([method]) => method === 'save')).toBe(true);
  });
});

describe('logging', () => {
  it('keeps 80 rows newest first and saves once, 250 ms after the last of a burst', async () => {
    vi.useFakeTimers();
    const { log, state, markStateLoaded } = await freshState();
    markStateLoaded();
    rpc.mockResolvedValue(null);
    // 81 rows exceed the limit by one, so the oldest, 'row 1', falls out and 'row 2' becomes the
    // last at index 79. Row 81 is odd and therefore not an error.
    for (let i = 1; i <= 81; i++) log(`row ${i}`, i % 2 === 0);
    expect(state.logs).toHaveLength(80);
    expect(state.logs[0]).toMatchObject({ message: 'row 81', error: false });
    expect(state.logs[79]!.message).toBe('row 2');
    // The two advances bracket the delay: nothing is sent at 249 ms, and one save for the whole
    // burst goes out at 250.
    await vi.advanceTimersByTimeAsync(249);
    expect(rpc).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(rpc).toHaveBeenCalledTimes(1);
    expect((rpc.mock.calls[0]![1]!.state as { logs: unknown[] }).logs).toHaveLength(80);
  });

  // `log` gives its caller no promise to handle, so a rejection that got through would surface as
  // an unhandled error. The call count shows that the first row never reached the host and the
  // second did.
  it('swallows the refusal before load and host failures', async () => {
    vi.useFakeTimers();
    const { log, markStateLoaded } = await freshState();
    log('before load');
    await vi.advanceTimersByTimeAsync(250);
    expect(rpc).not.toHaveBeenCalled();
    markStateLoaded();
    rpc.mockImplementation(() => Promise.reject(new Error('host down')));
    log('after load');
    await vi.advanceTimersByTimeAsync(250);
    expect(rpc).toHaveBeenCalledTimes(1);
  });
});
