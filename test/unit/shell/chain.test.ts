import { describe, expect, it } from 'vitest';
import { createChain } from '../../../src/shell/chain.ts';

describe('chains', () => {
  it('the latest link sees the call first and passes the rest on; early references stay current', () => {
    const chain = createChain<[string], string>('handle', (a) => `base:${a}`);
    const early = chain.run;
    chain.use('first', (next) => (a) => (a === 'one' ? 'first' : next(a)));
    chain.use('second', (next) => (a) => (a === 'one' || a === 'two' ? `second(${next(a)})` : next(a)));
    expect([early('one'), early('two'), early('three')]).toEqual(['second(first)', 'second(base:two)', 'base:three']);
    expect(chain.links).toEqual(['first', 'second']);
    expect(() => chain.use('first', (next) => next)).toThrow(/twice/);
  });
});
