/*
 * Drives runDownloads with fake work and checks the rows, the callbacks and the final flags of the
 * run. The work helper records which steps ran and how each service ended, and makes chosen steps
 * throw. The run is then read back through currentRun, which is shared by the module and also
 * feeds the retry, so it has to be forgotten before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CatalogKind } from '../../../src/core/types.ts';
import { currentRun, forgetRun, rowUnderWay, runDownloads, type RunWork } from '../../../src/sources/import-run.ts';

interface Service {
  id: string;
  name: string;
  enabled?: boolean;
  vod?: boolean;
  guide?: boolean;
}

/** Work that fails where `failing` says ("<id>:<kind>") and records what ran. */
function work(failing: Set<string>) {
  const ran: string[] = [];
  const done: Array<[string, boolean]> = [];
  const step = async (service: Service, kind: string) => {
    // Recorded before the possible failure, so a step that throws still counts as having run.
    ran.push(`${service.id}:${kind}`);
    // The message contains an address so that a test can see it replaced by a placeholder in the
    // row's status.
    if (failing.has(`${service.id}:${kind}`)) throw new Error(`HTTP 500 at http://panel.example/player_api.php?password=secret`);
  };
  const operations: RunWork<Service> = {
    kinds: (service): CatalogKind[] => (service.vod === false ? ['live'] : ['live', 'movie', 'series']),
    guideSelected: (service) => service.guide !== false,
    guide: (service) => step(service, 'guide'),
    catalog: (service, kind) => step(service, kind),
    // The void operator drops the number returned by push, as the callback is to resolve to
    // nothing.
    serviceDone: async (service, failed) => void done.push([service.id, failed]),
    runDone: async () => undefined,
    repaint: () => undefined,
  };
  return { operations, ran, done };
}

const statuses = () => currentRun()!.rows.map((row) => `${row.id}:${row.kind} ${row.status}`);

beforeEach(() => {
  // Otherwise the rows of the previous test would still be there for currentRun and for a retry.
  forgetRun();
});

describe('a download run', () => {
  // Service a has all libraries but no guide, b has only channels and a guide, and c is disabled.
  const a: Service = { id: 'a', name: 'Home', guide: false };
  const b: Service = { id: 'b', name: 'Sports', vod: false };
  const off: Service = { id: 'c', name: 'Off', enabled: false };

  it('runs every kind of every enabled service, a failure never stopping the rest', async () => {
    const { operations, ran, done } = work(new Set(['a:series']));
    await runDownloads([a, off, b], false, operations);
    // Service a is finished before b starts, and b still runs after the failure of a:series. The
    // guide of a never runs, yet it gets a row below saying Not selected.
    expect(ran).toEqual(['a:live', 'a:movie', 'a:series', 'b:live', 'b:guide']);
    expect(statuses()).toEqual([
      'a:live Saved on device',
      'a:guide Not selected',
      'a:movie Saved on device',
      'a:series Failed: HTTP 500 at [provider address]',
      'b:live Saved on device',
      'b:guide Saved on device',
    ]);
    // The flag is kept per service, so the failure in a does not mark b as failed.
    expect(done).toEqual([
      ['a', true],
      ['b', false],
    ]);
    expect(currentRun()).toMatchObject({ running: false, failed: true, label: 'All enabled services' });
  });

  it('retries only the rows that failed', async () => {
    const failing = new Set(['a:series']);
    const first = work(failing);
    await runDownloads([a, b], false, first.operations);
    // The helper reads the same set when a step runs, so emptying it lets the retry succeed.
    failing.clear();
    const retry = work(failing);
    // The retry takes its work from the rows of the run before it, so these two runs have to
    // follow each other without forgetRun between them.
    await runDownloads([a, b], true, retry.operations);
    expect(retry.ran).toEqual(['a:series']);
    expect(statuses()).toEqual(['a:series Saved on device']);
    // Service b had no failed row, so the retry does not report it as done a second time.
    expect(retry.done).toEqual([['a', false]]);
    expect(currentRun()!.failed).toBe(false);
  });

  it('adds a failure outside the rows as a row of its own and raises it', async () => {
    const { operations } = work(new Set());
    // Fails after the downloads themselves have succeeded, in a step that belongs to no row.
    operations.serviceDone = async () => {
      throw new Error('Could not save.');
    };
    await expect(runDownloads([b], false, operations)).rejects.toThrow('Could not save.');
    // The run is closed even though the error is passed on, so it does not stay marked as running.
    expect(currentRun()).toMatchObject({ running: false, failed: true, label: 'Sports' });
    expect(currentRun()!.rows.at(-1)).toMatchObject({ service: 'Downloads', kind: 'status', status: 'Could not save.', failed: true });
  });

  it('lets progress write only into the row under way', async () => {
    const { operations } = work(new Set());
    const seen: Array<string | undefined> = [];
    operations.catalog = async (service, kind) => {
      // While the live step runs, its row is found and the guide row is not. Service b has no
      // other catalog kind, so exactly two entries are collected.
      seen.push(rowUnderWay(service.id, kind)?.kind, rowUnderWay(service.id, 'guide')?.kind);
    };
    await runDownloads([b], false, operations);
    expect(seen).toEqual(['live', undefined]);
    // After the run has ended no row is open, and late progress finds nothing to write into.
    expect(rowUnderWay('b', 'live')).toBeUndefined();
  });
});
