// @vitest-environment happy-dom
// The deferred write of guide focus and the start-up window, before and after the saved state
// was loaded. Its own file: nothing may have marked the state loaded before the first case.
import { describe, expect, it } from 'vitest';
import { flushGuideState } from '../../../src/live/startup-snapshot.ts';
import { largeListStats } from '../../../src/live/reuse-stats.ts';
import { markStateLoaded } from '../../../src/shell/state/state.ts';
import { ui } from '../../../src/shell/frame/ui.ts';
import { useFakeHost } from '../shell/fake-host-channel.ts';

const calls: string[] = [];
useFakeHost('android', (method) => {
  calls.push(method);
  return null;
});

describe('flushGuideState', () => {
  it('writes and counts nothing before the saved state is loaded, and one batch a write after', async () => {
    ui.view = 'movie';
    await flushGuideState();
    expect(calls).toEqual([]);
    expect(largeListStats.focusSaveBatches).toBe(0);
    markStateLoaded();
    await flushGuideState();
    await flushGuideState();
    expect(calls).toEqual(['save', 'save']);
    expect(largeListStats.focusSaveBatches).toBe(2);
  });
});
