/*
 * Checks the changes start-up makes to an older saved record, covering the refresh intervals, the
 * themes switch and a retired key. Each case merges a raw saved value into the initial record,
 * migrates the result in place and compares a few fields. The migration also receives the raw
 * settings, because the merge fills in defaults and the merged record alone cannot show whether a
 * themes switch was saved.
 */
import { describe, expect, it } from 'vitest';
import { migrateSavedState } from '../../../../src/shell/startup/migrations.ts';
import { initialState, mergeSavedState, type AppState } from '../../../../src/shell/state/state.ts';

/** The record as start-up has it after the merge of `saved`, then migrated. */
function migrated(saved: Record<string, unknown> | null): AppState {
  const merged = mergeSavedState(saved, initialState());
  // A first run has nothing to merge, so it goes on with the initial record, and a refused record
  // would do the same.
  const state = merged.kind === 'merged' ? merged.record : initialState();
  migrateSavedState(state, saved?.settings);
  return state;
}

describe('start-up migrations', () => {
  // Columns: the saved record, the marks expected on the record and the expected settings. Policy
  // 105 replaces the saved 6 and 0 hours with 48 and 24, while 106 leaves them alone, including
  // the 0, which is a real choice and not a missing value. Likewise, a record that already carries
  // `themeControls130` keeps its themes switch even with glass effects disabled.
  it.each([
    ['a first run', null, { refreshPolicyVersion: 106, themeControls130: true }, { catalogRefreshHours: 48, refreshHours: 24, themesEnabled: false }],
    [
      'an older refresh policy resets both intervals',
      { services: [], refreshPolicyVersion: 105, themeControls130: true, settings: { catalogRefreshHours: 6, refreshHours: 0 } },
      { refreshPolicyVersion: 106 },
      { catalogRefreshHours: 48, refreshHours: 24 },
    ],
    [
      'the current refresh policy keeps the saved intervals',
      { services: [], refreshPolicyVersion: 106, themeControls130: true, settings: { catalogRefreshHours: 6, refreshHours: 0 } },
      { refreshPolicyVersion: 106 },
      { catalogRefreshHours: 6, refreshHours: 0 },
    ],
    [
      'glass effects switched off turn themes off',
      { services: [], refreshPolicyVersion: 106, settings: { disableGlassEffects: true, themesEnabled: true, appearanceStyle: 'glass' } },
      { themeControls130: true },
      { themesEnabled: false },
    ],
    [
      'a glass look without a themes switch turns themes on',
      { services: [], refreshPolicyVersion: 106, settings: { appearanceStyle: 'glass' } },
      { themeControls130: true },
      { themesEnabled: true },
    ],
    [
      'a saved themes switch stays',
      { services: [], refreshPolicyVersion: 106, settings: { appearanceStyle: 'glass', themesEnabled: false } },
      { themeControls130: true },
      { themesEnabled: false },
    ],
    [
      'a classic look without a themes switch leaves themes off',
      { services: [], refreshPolicyVersion: 106, settings: { appearanceStyle: 'classic' } },
      { themeControls130: true },
      { themesEnabled: false },
    ],
    [
      'the themes migration runs once',
      { services: [], refreshPolicyVersion: 106, themeControls130: true, settings: { disableGlassEffects: true, themesEnabled: true } },
      { themeControls130: true },
      { themesEnabled: true, disableGlassEffects: true },
    ],
  ])('%s', (_label, saved, marks, settings) => {
    const state = migrated(saved);
    expect(state).toMatchObject(marks);
    expect(state.settings).toMatchObject(settings);
  });

  it('drops the retired glass-effects key once', () => {
    // The record has no `themeControls130` mark, so the migration runs and removes the key. With
    // the mark set the key stays, as the last row of the table shows.
    const state = migrated({ services: [], settings: { disableGlassEffects: false } });
    expect(state.settings).not.toHaveProperty('disableGlassEffects');
  });
});
