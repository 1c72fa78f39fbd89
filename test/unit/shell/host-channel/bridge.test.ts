/*
 * Drives the host channel against simulated hosts: an Android object that records its calls, a
 * desktop object, a preview function and no host at all. On Android a request leaves with a
 * numbered id, and the test settles it by passing that id to a reply method or by running the fake
 * clock to its time-out. Events can move the deadline of a pending guide request in between. The
 * pending count tells whether an entry was released, which is separate from whether its promise
 * has settled. The last tests follow arguments that arrive as ready-made JSON pieces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createHostChannel,
  GUIDE_TIMED_OUT,
  NO_BRIDGE,
  TIMED_OUT,
  UNREADABLE_REPLY,
  type ChannelEnvironment,
  type HostChannel,
} from '../../../../src/shell/host-channel/bridge.ts';
import { PreparedJson } from '../../../../src/shell/host-channel/prepared-json.ts';
import type { HostMethod } from '../../../../src/shell/host-contract.ts';

const MIN = 60_000;

/** Any method and arguments, as a host may be sent them; the channel itself does not look inside. */
const send = (channel: HostChannel, method: string, args: object = {}): Promise<unknown> => channel.rpc(method as HostMethod, args as never);

/**
 * By default the host answers undefined, which leaves a request pending until the test replies or
 * time runs out. The returned arrays go on filling while the channel works, so they can be read
 * after later calls.
 */
function androidChannel(call: (id: string, method: string, json: string) => unknown = () => undefined) {
  const calls: { id: string; method: string; json: string }[] = [];
  const events: { name: string; payload: unknown }[] = [];
  const env: ChannelEnvironment = {
    Android: {
      call(id, method, json) {
        calls.push({ id, method, json });
        return call(id, method, json);
      },
    },
    // The wrapper looks up the global function at each call, so the channel runs on the fake
    // timers whenever they are in force.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    dispatch: (name, payload) => events.push({ name, payload }),
  };
  return { channel: createHostChannel(env), calls, events };
}

/** Settles to a tagged outcome so tests can inspect it without unhandled rejections. */
function outcome(promise: Promise<unknown>) {
  // The flag tells a pending promise from one that resolved to undefined. The object is filled in
  // from promise callbacks, so a test must let microtasks run before reading it.
  const result: { value?: unknown; error?: string; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(result, { value, settled: true }),
    (error: Error) => Object.assign(result, { error: error.message, settled: true }),
  );
  return result;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('host channel on the Android host', () => {
  it('numbers requests "1", "2", "3" in call order whatever the method, and passes args as JSON', () => {
    const { channel, calls } = androidChannel();
    void send(channel, 'load');
    void send(channel, 'guide', { cacheKey: 'guide-a' });
    void send(channel, 'save', { state: { x: 1 } });
    // The first request shows '{}' because send() fills in an empty object when no arguments are
    // given.
    expect(calls.map((c) => [c.id, c.method, c.json])).toEqual([
      ['1', 'load', '{}'],
      ['2', 'guide', '{"cacheKey":"guide-a"}'],
      ['3', 'save', '{"state":{"x":1}}'],
    ]);
    expect(channel.platform).toBe('android');
  });

  // The period depends on the method and, for request, on its arguments as well: catalogRequest3
  // set to true gives ten minutes and false gives one. Guide requests fail with a message of their
  // own.
  it.each([
    ['backup', {}, 15 * MIN, TIMED_OUT],
    ['restore', {}, 15 * MIN, TIMED_OUT],
    ['pickChannelVideo', {}, 15 * MIN, TIMED_OUT],
    ['guide', { cacheKey: 'guide-s1' }, 7 * MIN, GUIDE_TIMED_OUT],
    ['request', { catalogRequest3: true }, 10 * MIN, TIMED_OUT],
    ['request', { catalogRequest3: false }, 1 * MIN, TIMED_OUT],
    ['load', {}, 2 * MIN, TIMED_OUT],
  ])('%s %j times out after its period with its message', async (method, args, period, message) => {
    const { channel } = androidChannel();
    const result = outcome(send(channel, method, args));
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(result.settled).toBe(false);
    // The async form of the advance also runs promise callbacks, without which the rejection would
    // not have reached the outcome yet.
    await vi.advanceTimersByTimeAsync(1);
    expect(result.error).toBe(message);
    expect(channel.pendingCount).toBe(0);
  });

  it('re-arms only pending guide requests of the same key, from the event', async () => {
    const { channel, events } = androidChannel();
    const same = outcome(send(channel, 'guide', { cacheKey: 'guide-s1' }));
    const other = outcome(send(channel, 'guide', { cacheKey: 'guide-s2' }));
    // This one carries the same key but is not a guide request, so it must end after its usual
    // minute; matching on the key alone would keep it alive.
    const notGuide = outcome(send(channel, 'request', { url: 'x', cacheKey: 'guide-s1' }));
    await vi.advanceTimersByTimeAsync(6 * MIN);
    expect(notGuide.error).toBe(TIMED_OUT);
    // At 6 minutes the event moves the first request's deadline from 7 to 13 minutes. The request
    // with the other key keeps its own and fails at 7.
    channel.nativeEvent('guideProgress151', { key: 'guide-s1', processedBytes: 10 });
    expect(events).toEqual([{ name: 'guideProgress151', payload: { key: 'guide-s1', processedBytes: 10 } }]);
    await vi.advanceTimersByTimeAsync(1 * MIN);
    expect(other.error).toBe(GUIDE_TIMED_OUT);
    expect(same.settled).toBe(false);
    // Saving gives ten minutes; a later transfer event brings it back to seven.
    channel.nativeEvent('guideSaving3', { key: 'guide-s1' });
    // Saving was reported at 7 minutes and allows until 17. Now at 16, the request has outlived
    // the 14 minutes that a seven-minute period would have given.
    await vi.advanceTimersByTimeAsync(9 * MIN);
    expect(same.settled).toBe(false);
    channel.nativeEvent('guideTransfer152', { key: 'guide-s1', stage: 'Downloading guide' });
    // The transfer event at 16 minutes sets the deadline to 23, a full seven minutes from the
    // event and not from the request or the earlier deadline.
    await vi.advanceTimersByTimeAsync(7 * MIN - 1);
    expect(same.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(same.error).toBe(GUIDE_TIMED_OUT);
  });

  it('delivers an event without a key and re-arms nothing', async () => {
    const { channel, events } = androidChannel();
    const guide = outcome(send(channel, 'guide', { cacheKey: 'guide-s1' }));
    await vi.advanceTimersByTimeAsync(6 * MIN);
    // A re-arm here would carry the request to 13 minutes. It still fails at 7, so neither event
    // touched it, though both were passed on to the page.
    channel.nativeEvent('guideProgress151', {});
    channel.nativeEvent('fullscreen', { visible: true });
    await vi.advanceTimersByTimeAsync(1 * MIN);
    expect(guide.error).toBe(GUIDE_TIMED_OUT);
    expect(events.map((e) => e.name)).toEqual(['guideProgress151', 'fullscreen']);
  });

  // Pieces may be cut at any character, even inside a word as in 'nu' and 'll', so none of them
  // can be parsed alone. Valid JSON that is not an envelope object fails just like a reply cut
  // short.
  it.each([
    ['an ok envelope with a list', [['{"ok":true,', '"value":[1,', '2]}']], { value: [1, 2] }],
    ['an ok envelope with null', [['{"ok":true,"value":null}']], { value: null }],
    ['a failure envelope', [['{"ok":false,"error":"Disk is ', 'full, really."}']], { error: 'Disk is full, really.' }],
    ['a reply cut short', [['{"ok":true,', '"value":[1,']], { error: UNREADABLE_REPLY }],
    ['null', [['nu', 'll']], { error: UNREADABLE_REPLY }],
    ['a number', [['42']], { error: UNREADABLE_REPLY }],
    ['an array', [['[1,2]']], { error: UNREADABLE_REPLY }],
  ])('assembles pieces that form %s', async (_label, [pieces], expected) => {
    const { channel } = androidChannel();
    const result = outcome(send(channel, 'cacheRead', { key: 'k' }));
    // The id is '1' because this is the first request of a new channel. The third argument marks
    // the last piece, which is when the joined text is read.
    pieces!.forEach((piece, i) => channel.nativeReplyChunk('1', piece, i === pieces!.length - 1));
    await vi.advanceTimersByTimeAsync(0);
    // The row names either a value or an error, and the spread leaves the other one undefined, so
    // a reply that set both would fail.
    expect({ value: result.value, error: result.error }).toEqual({ value: undefined, error: undefined, ...expected });
    expect(channel.pendingCount).toBe(0);
  });

  // In JavaScript typeof gives 'object' for null and for arrays too, so these rows need a closer
  // test. The array even contains a valid envelope but is not one itself.
  it.each([
    ['the number 7', 7],
    ['true', true],
    ['null', null],
    ['an array', [{ ok: true }]],
  ])('fails a whole reply that is %s instead of hanging', async (_label, reply) => {
    const { channel } = androidChannel();
    const result = outcome(send(channel, 'load'));
    channel.nativeReply('1', reply);
    await vi.advanceTimersByTimeAsync(0);
    expect(result.error).toBe(UNREADABLE_REPLY);
  });

  it('ignores replies for ids never issued and late replies after a time-out', async () => {
    const { channel } = androidChannel();
    const first = outcome(send(channel, 'load'));
    const second = outcome(send(channel, 'request', { url: 'u' }));
    channel.nativeReply('99', { ok: true, value: 'stray' });
    expect(channel.pendingCount).toBe(2);
    // One minute ends the request with id '2', while load has two minutes and is still waiting for
    // its reply.
    await vi.advanceTimersByTimeAsync(1 * MIN);
    expect(second.error).toBe(TIMED_OUT);
    // Both reply forms for the expired id must pass without an exception and without disturbing
    // the entry that is still pending.
    channel.nativeReply('2', { ok: true, value: 'late' });
    channel.nativeReplyChunk('2', '{"ok":true}', true);
    channel.nativeReply('1', { ok: true, value: 'on time' });
    await vi.advanceTimersByTimeAsync(0);
    expect(first.value).toBe('on time');
    expect(second.error).toBe(TIMED_OUT);
    expect(second.value).toBeUndefined();
  });

  it('pieces do not re-arm the time-out, and later pieces are ignored', async () => {
    const { channel } = androidChannel();
    const result = outcome(send(channel, 'load'));
    await vi.advanceTimersByTimeAsync(2 * MIN - 10);
    // This piece arrives 10 ms before the two-minute limit. Had it re-armed the time-out, the
    // closing piece would complete the reply and the promise would resolve to 1.
    channel.nativeReplyChunk('1', '{"ok":true,', false);
    await vi.advanceTimersByTimeAsync(10);
    channel.nativeReplyChunk('1', '"value":1}', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(result.error).toBe(TIMED_OUT);
  });

  it('a host object that throws gives a failed promise and the entry waits for its time-out', async () => {
    const { channel } = androidChannel(() => {
      throw new Error('bridge gone');
    });
    const result = outcome(send(channel, 'load'));
    await vi.advanceTimersByTimeAsync(0);
    // The host's exception comes out as a rejection, so callers have one way to handle failure.
    // The entry stays counted until its timer fires at two minutes; that second rejection has no
    // effect on a settled promise.
    expect(result.error).toBe('bridge gone');
    expect(channel.pendingCount).toBe(1);
    await vi.advanceTimersByTimeAsync(2 * MIN);
    expect(channel.pendingCount).toBe(0);
  });
});

describe('other hosts', () => {
  // These timers do not fire, so a request can be settled by the host's answer or failure but not
  // by a time-out.
  const timers = { setTimeout: () => 0, clearTimeout: () => undefined, dispatch: () => undefined };

  it('hands desktop and preview requests over unchanged and takes their answer', async () => {
    // The desktop host answers with a plain object and the preview host with a promise; rpc turns
    // both into a promise.
    const desktop = createHostChannel({ ...timers, desktop: { call: (m, a) => ({ m, a }) } });
    expect(desktop.platform).toBe('windows');
    await expect(desktop.rpc('load', {})).resolves.toEqual({ m: 'load', a: {} });
    const preview = createHostChannel({ ...timers, previewBridge: async (m) => `answer to ${m}` });
    expect(preview.platform).toBe('preview');
    await expect(preview.rpc('load')).resolves.toBe('answer to load');
    // The function throws before returning a promise, and the caller must still get a rejection
    // with the same message.
    const failing = createHostChannel({
      ...timers,
      previewBridge: () => {
        throw new Error('Saved settings could not be read; nothing was changed.');
      },
    });
    await expect(failing.rpc('load')).rejects.toThrow('Saved settings could not be read; nothing was changed.');
  });

  it('with no bridge at all every request fails and the platform is preview', async () => {
    const none = createHostChannel(timers);
    expect(none.platform).toBe('preview');
    await expect(none.rpc('save', { state: {} })).rejects.toThrow(NO_BRIDGE);
    await expect(none.rpc('load')).rejects.toThrow(NO_BRIDGE);
  });
});

describe('arguments the page wrote as JSON pieces', () => {
  const value = { programs: { a: [{ start: 1, end: 2, title: 'Télé' }] }, names: { a: 'One' } };
  // The cut after ten characters falls inside the first key, before its closing quote, so neither
  // piece is valid JSON alone and they must be joined in order.
  const prepared = () => new PreparedJson([JSON.stringify(value).slice(0, 10), JSON.stringify(value).slice(10)]);

  it('go to the Android host as the same JSON text the record would give', () => {
    const { channel, calls } = androidChannel();
    // A field set to undefined has to vanish, as it does with JSON.stringify, or the text would
    // not match.
    void send(channel, 'cacheWrite', { key: 'guide-s1', value: prepared(), skipped: undefined });
    expect(calls[0]!.json).toBe(JSON.stringify({ key: 'guide-s1', value }));
  });

  it('go to the preview host as a Blob of that text', async () => {
    // Real timers return here so that reading the Blob cannot wait on a clock that no one
    // advances.
    vi.useRealTimers();
    let sent: unknown;
    const channel = createHostChannel({
      previewBridge: (_method, args) => (sent = args),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      dispatch: () => undefined,
    });
    await send(channel, 'cacheWrite', { key: 'guide-s1', value: prepared() });
    // The whole argument object becomes one Blob, key included, not just the prepared value.
    expect(sent).toBeInstanceOf(Blob);
    expect(await (sent as Blob).text()).toBe(JSON.stringify({ key: 'guide-s1', value }));
  });
});

