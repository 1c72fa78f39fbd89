/*
 * Pins down the order rules of the shell's three list types. In a chain each link wraps the next
 * and may answer without passing the call on; handlers are asked in turn until one returns true;
 * followers are all told, whatever the others do.
 */
import { describe, expect, it, vi } from 'vitest';
import { createChain } from '../../../src/shell/chain.ts';
import { createFollowers, createHandlers } from '../../../src/shell/ordered-lists.ts';

describe('chains', () => {
  it('the first listed link sees the call first and passes the rest on; early references stay current', () => {
    const chain = createChain<[string], string>('handle', (a) => `base:${a}`);
    // Taken before anything is installed: code that keeps a reference to run must still reach
    // links added later.
    const early = chain.run;
    chain.install([
      ['outer', (next) => (a) => (a === 'one' || a === 'two' ? `outer(${next(a)})` : next(a))],
      ['inner', (next) => (a) => (a === 'one' ? 'inner' : next(a))],
    ]);
    // "one" passes outer and stops at inner, "two" is passed on by inner to the base, and "three"
    // goes through both links unchanged.
    expect([early('one'), early('two'), early('three')]).toEqual(['outer(inner)', 'outer(base:two)', 'base:three']);
    expect(chain.links).toEqual(['outer', 'inner']);
  });

  it('a later install stands outside the earlier one, and a label has one place', () => {
    const chain = createChain<[], string>('render', () => 'base');
    chain.install([['first', (next) => () => `first(${next()})`]]);
    chain.install([['wrapper', (next) => () => `wrapper(${next()})`]]);
    expect(chain.run()).toBe('wrapper(first(base))');
    expect(chain.links).toEqual(['wrapper', 'first']);
    // The label is refused whether it was taken by an earlier install or appears twice within one
    // list.
    expect(() => chain.install([['first', (next) => next]])).toThrow(/twice/);
    expect(() => chain.install([['a', (next) => next], ['a', (next) => next]])).toThrow(/twice/);
  });
});

describe('handlers and followers', () => {
  it('handlers are asked in order and the first that takes the call wins', () => {
    const asked: string[] = [];
    const back = createHandlers<[key: string]>('back');
    // The comma expression records that the handler was asked and then returns its verdict.
    back.install([
      ['closed', (key) => (asked.push('closed'), key === 'closed')],
      ['taker', (key) => (asked.push('taker'), key !== 'none')],
      ['never', () => (asked.push('never'), true)],
    ]);
    expect(back.run('closed')).toBe(true);
    expect(back.run('other')).toBe(true);
    // The first run ends at "closed"; the second is declined there and taken by "taker", so
    // "never" is not reached.
    expect(asked).toEqual(['closed', 'closed', 'taker']);
    expect(createHandlers('empty').run()).toBe(false);
  });

  it('every follower sees the call in order, even after one of them throws', () => {
    vi.useFakeTimers();
    try {
      const seen: string[] = [];
      const focus = createFollowers<[id: string]>('focus');
      focus.install([
        ['level', (id) => void seen.push(`level:${id}`)],
        ['broken', () => {
          throw new Error('follower failed');
        }],
        ['hero', (id) => void seen.push(`hero:${id}`)],
      ]);
      focus.notify('a');
      expect(seen).toEqual(['level:a', 'hero:a']);
      // The error is not swallowed: it is thrown again from a timer, after the remaining followers
      // have had their call.
      expect(() => vi.runAllTimers()).toThrow('follower failed');
    } finally {
      vi.useRealTimers();
    }
  });
});
