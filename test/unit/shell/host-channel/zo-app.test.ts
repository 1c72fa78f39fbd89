// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { loadSkeleton } from '../frame/frame-fixture.ts';

describe('ZoApp', () => {
  it('reaches the Back and navigation links added after it was made', async () => {
    loadSkeleton();
    const { ZoApp } = await import('../../../../src/shell/host-channel/zo-app.ts');
    const { goBackChain } = await import('../../../../src/shell/frame/back.ts');
    const { navigateChain } = await import('../../../../src/shell/frame/navigate.ts');
    const seen: string[] = [];
    goBackChain.install([['late-back', () => () => {
      seen.push('back');
      return true;
    }]]);
    navigateChain.install([['late-navigate', (next) => (view) => {
      seen.push(`navigate ${view}`);
      next(view);
    }]]);
    expect(ZoApp.back()).toBe(true);
    ZoApp.navigate('recordings');
    expect(seen).toEqual(['back', 'navigate recordings']);
    expect(document.getElementById('title')!.textContent).toBe('Recordings');
    expect(ZoApp.getState()).toBe((await import('../../../../src/shell/state/state.ts')).state);
  });
});
