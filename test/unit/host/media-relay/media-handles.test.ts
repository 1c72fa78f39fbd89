/*
 * Tests the table of relay handles and the smaller table of child addresses that each handle owns.
 * Time comes from a clock the tests move by hand and expiry from explicit `sweep` calls, so ten
 * minutes pass at once. Connections are represented by the callbacks given to `track`: a handle
 * with one open does not expire, and closing or interrupting the handle calls them.
 */
import { describe, expect, it } from 'vitest';
import { ChildTable, IDLE_EXPIRY_MS, MediaHandles, type RelayStream } from '../../../../host/server/media-relay/media-handles.ts';

/**
 * One object shared by all handles, which lets a test check by identity that `use` gives back what
 * was registered.
 */
const stream: RelayStream = { url: new URL('http://provider.example/live/1.ts'), headers: [], kind: 'live' };

/**
 * The `now` passed to `MediaHandles` reads the variable afresh at each call, so `advance` takes
 * effect at once on handles already registered.
 */
function clocked(): { handles: MediaHandles; advance(ms: number): void } {
  let now = 1_000_000;
  const handles = new MediaHandles({ now: () => now });
  return {
    handles,
    advance(ms) {
      now += ms;
    },
  };
}

describe('MediaHandles', () => {
  it('hands out distinct 128-bit ids and finds only well-formed, live ones', () => {
    const { handles } = clocked();
    // A set, so a repeated id would show as a size below 50.
    const ids = new Set(Array.from({ length: 50 }, () => handles.register('page', stream, null).id));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    const [first] = ids;
    expect(handles.use(first!)?.stream).toBe(stream);
    expect(handles.use(first!.toUpperCase())).toBeUndefined();
    expect(handles.use('../etc')).toBeUndefined();
    // The right shape but never handed out, unlike the two above, which fail on their form: ids
    // are lower-case hex.
    expect(handles.use('0'.repeat(32))).toBeUndefined();
    handles.closeAll();
    expect(handles.use(first!)).toBeUndefined();
    handles.stopSweeper();
  });

  it('expires a handle left idle for ten minutes, counting from its last use, but never one with a connection open', () => {
    const { handles, advance } = clocked();
    const idle = handles.register('page', stream, null);
    const watched = handles.register('layer', stream, null);
    const untrack = handles.track(watched, () => undefined);
    // The handle is used one second before it would expire. Two seconds later it is older than the
    // limit by its registration but idle for only two seconds, so the first sweep keeps both.
    advance(IDLE_EXPIRY_MS - 1000);
    handles.use(idle.id);
    advance(2000);
    handles.sweep();
    expect(handles.size).toBe(2);
    advance(IDLE_EXPIRY_MS);
    handles.sweep();
    expect(handles.use(idle.id)).toBeUndefined();
    // `watched` has been idle past the limit as well; its open connection is what kept it.
    expect(handles.use(watched.id)).toBe(watched);
    advance(IDLE_EXPIRY_MS);
    handles.sweep();
    expect(handles.size).toBe(1);
    // The connection ends: its end counts as the last use.
    untrack();
    // The limit is exact: one millisecond short of it the handle stays, and at the limit it goes.
    advance(IDLE_EXPIRY_MS - 1);
    handles.sweep();
    expect(handles.size).toBe(1);
    advance(1);
    handles.sweep();
    expect(handles.size).toBe(0);
  });

  it('closes one owner’s handles with their connections and leaves the other owner’s', () => {
    const { handles } = clocked();
    const closed: string[] = [];
    const page = handles.register('page', stream, null);
    const layer = handles.register('layer', stream, null);
    handles.track(page, () => closed.push('page connection'));
    handles.track(layer, () => closed.push('layer connection'));
    handles.closeOwner('page');
    expect(closed).toEqual(['page connection']);
    expect(handles.use(page.id)).toBeUndefined();
    expect(handles.use(layer.id)).toBe(layer);
    handles.closeAll();
    // The page callback appears once, so a connection already closed is not closed again.
    expect(closed).toEqual(['page connection', 'layer connection']);
    handles.stopSweeper();
  });

  it('interrupts a handle: its connections and children go, the handle stays', () => {
    const { handles } = clocked();
    const handle = handles.register('layer', stream, null);
    let closed = 0;
    handles.track(handle, () => closed++);
    handle.children.add('http://provider.example/seg1.ts');
    handles.interrupt(handle);
    expect(closed).toBe(1);
    expect(handle.children.size).toBe(0);
    // The same object under the same id, so a player holding the address can connect again.
    expect(handles.use(handle.id)).toBe(handle);
    handles.closeAll();
    handles.stopSweeper();
  });
});

describe('ChildTable', () => {
  it('keeps one id per address and forgets the least recently named beyond its limit', () => {
    const table = new ChildTable(3);
    const a = table.add('http://x/a');
    const b = table.add('http://x/b');
    // Adding a known address returns its id and also makes it the most recent. The order is then
    // b, a, c, and d pushes out b.
    expect(table.add('http://x/a')).toBe(a);
    table.add('http://x/c');
    table.add('http://x/d');
    expect(table.size).toBe(3);
    // b was named longest ago: a was named again after it.
    expect(table.get(b)).toBeUndefined();
    expect(table.get(a)).toBe('http://x/a');
    // The forgotten address gets a new id when it returns; its old one is not given out again.
    expect(table.add('http://x/b')).not.toBe(b);
  });
});
