/*
 * Checks the pure helpers behind the import status: the summary and stage texts, the order of
 * kinds, the choice of failed kinds for a retry and the text of the floating button. Runs are
 * built by hand from newSession and the row helper, so no download takes place.
 */
import { describe, expect, it } from 'vitest';
import { failedKinds, lastRow, newSession, progressText, runKinds, type ImportRow } from '../../../src/sources/import-session.ts';
import { importSummary, stageText } from '../../../src/sources/import-summary.ts';

/**
 * The service name is just the id, and most rows need only a kind and a status.
 */
const row = (kind: ImportRow['kind'], status: string, failed = false, id = 'a'): ImportRow => ({ id, service: id, kind, status, failed });

describe('import status texts', () => {
  it('sum a service up kind by kind, a kind without an entry pending', () => {
    expect(importSummary({ live: { stage: 'Saved locally', count: 120 }, guide: { stage: 'Downloading' } })).toBe(
      'Channels: Saved locally (120) · Movies: Pending · Series: Pending · Guide channels: Downloading',
    );
  });

  it('write a stage with its count only when the count is a number', () => {
    expect(stageText('Saving changes on device', 8000)).toBe('Saving changes on device · 8000');
    expect(stageText('Downloading', undefined)).toBe('Downloading');
    // NaN has the type number but is no usable count, so it is left out like a missing one.
    expect(stageText('Downloading', Number.NaN)).toBe('Downloading');
  });
});

describe('a download run', () => {
  it('is labelled by its one service, or as all', () => {
    expect(newSession([{ id: 'a', name: 'Home TV' }]).label).toBe('Home TV');
    // Without names this still works, since the label of a run with several services does not use
    // them.
    expect(newSession([{ id: 'a' }, { id: 'b' }]).label).toBe('All enabled services');
  });

  it('runs channels, then the guide, then the libraries', () => {
    // The guide is not in the list passed in; it is added straight after the channels.
    expect(runKinds(['live', 'movie', 'series'])).toEqual(['live', 'guide', 'movie', 'series']);
    expect(runKinds(['live'])).toEqual(['live', 'guide']);
  });

  it('retries only the failed kinds of each service and marks the last row of a kind', () => {
    const run = newSession([{ id: 'a' }, { id: 'b' }]);
    // Service a has two live rows, at index 0 and 3, and one failed series row. The series row of
    // b succeeded and must not be mixed up with that of a.
    run.rows.push(row('live', 'Saved on device'), row('series', 'Failed: HTTP 500', true), row('series', 'Saved on device', false, 'b'), row('live', 'Downloading'));
    expect([...failedKinds(run, 'a')]).toEqual(['series']);
    expect(failedKinds(run, 'b').size).toBe(0);
    // Without an earlier run there is nothing to retry, and the result is an empty set and not an
    // error.
    expect(failedKinds(null, 'a').size).toBe(0);
    // Compares by identity, so lastRow has to return the stored row and not a copy. The row at
    // index 3 wins over the one at index 0.
    expect(lastRow(run, 'a', 'live')).toBe(run.rows[3]);
  });

  // In the first case the guide row comes last but is settled as Not selected, so the text comes
  // from the movie row before it. In the second all rows are settled, which leaves the general
  // word Working. Once a run has stopped, only the failed flag decides the text.
  it.each([
    ['the latest working row', true, false, [row('live', 'Saved on device'), row('movie', 'Saving changes on device · 8000'), row('guide', 'Not selected')], 'Downloads · Saving changes on device · 8000 · View progress'],
    ['"Working" while nothing is under way', true, false, [row('live', 'Failed: x', true), row('guide', 'Not selected')], 'Downloads · Working · View progress'],
    ['a failed run', false, true, [], 'Downloads need attention · View results'],
    ['a saved run', false, false, [], 'Downloads saved · View results'],
  ])('shows %s on the floating button', (_label, running, failed, rows, text) => {
    // Spreads a new session first, so the remaining fields of the run keep their usual values.
    const run = { ...newSession([{ id: 'a' }]), running, failed, rows };
    expect(progressText(run)).toBe(text);
  });
});
