// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { loadSkeleton } from '../frame/frame-fixture.ts';

describe('ZoApp', () => {
  it('reaches the Back handlers and navigation links installed after it was made, and the features it was given', async () => {
    // The modules are imported after the skeleton is in place, so elements they look up while
    // loading are there.
    loadSkeleton();
    const { createZoApp } = await import('../../../../src/shell/host-channel/zo-app.ts');
    const { backHandlers } = await import('../../../../src/shell/frame/back.ts');
    const { navigateChain } = await import('../../../../src/shell/frame/navigate.ts');
    const seen: string[] = [];
    const ZoApp = createZoApp({
      restorePreview: () => void seen.push('restore'),
      items: (kind) => [{ id: `a:${kind}:1` } as never],
      refresh: () => void seen.push('refresh'),
    });
    // Installing after createZoApp means the object has to go through the chains at call time; a
    // handler copied when it was made would miss these. Returning true makes back() report the key
    // as handled.
    backHandlers.install([['late-back', () => (seen.push('back'), true)]]);
    navigateChain.install([
      [
        'late-navigate',
        (next) => (view) => {
          seen.push(`navigate ${view}`);
          next(view);
        },
      ],
    ]);
    expect(ZoApp.back()).toBe(true);
    ZoApp.navigate('recordings');
    ZoApp.restorePreview();
    ZoApp.refresh();
    expect(seen).toEqual(['back', 'navigate recordings', 'restore', 'refresh']);
    expect(ZoApp.getItems('movie')).toEqual([{ id: 'a:movie:1' }]);
    // The items function given above answers for whatever kind it gets, so the empty list shows
    // that getItems turns this kind away before asking it.
    expect(ZoApp.getItems('episode')).toEqual([]);
    expect(ZoApp.getState()).toBe((await import('../../../../src/shell/state/state.ts')).state);
  });
});
