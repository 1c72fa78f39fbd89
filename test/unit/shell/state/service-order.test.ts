/*
 * Checks the order in which services are taken: the one used last comes first, and the others
 * follow in saved order without the disabled ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { prioritizedServices } from '../../../../src/shell/state/service-order.ts';
import { initialState, replaceState, state } from '../../../../src/shell/state/state.ts';

/**
 * `a` and `c` have no `enabled` field and still count as enabled; an explicit false excludes `b`.
 */
const services = [
  { id: 'a', type: 'm3u' },
  { id: 'b', type: 'xtream', enabled: false },
  { id: 'c', type: 'xtream' },
  { id: 'd', type: 'stalker', enabled: true },
];

beforeEach(() => {
  // A fresh record with cloned services keeps one case's last channel or playback out of the next.
  replaceState({ ...initialState(), services: structuredClone(services) });
});

describe('prioritized services', () => {
  it.each([
    ['saved order without a last channel', {}, ['a', 'c', 'd']],
    ['the last playback service first', { lastPlayback: { item: { serviceId: 'd' } } }, ['d', 'a', 'c']],
    ['else the service the last channel id begins with', { lastChannel: 'c:1001' }, ['c', 'a', 'd']],
    ['a disabled last service stays out', { lastChannel: 'b:7' }, ['a', 'c', 'd']],
  ])('%s', (_label, fields, order) => {
    Object.assign(state, fields);
    expect(prioritizedServices().map((service) => service.id)).toEqual(order);
  });
});

