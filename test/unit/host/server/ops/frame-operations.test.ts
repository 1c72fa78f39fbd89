/*
 * Asks a host about its device, its version and its permissions, and checks how it records screen
 * stages. Each test opens hosts on fresh folders, in preview mode, tv mode or the default one, and
 * sends operations by name through `host.call`, which answers with `ok` and either a value or an
 * error text. Recorded stages are read from the host's services instead of through a call, since
 * they live in the memory of one run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { INVALID_STAGE, screenStages, STAGES_KEPT } from '../../../../../host/server/ops/screen-stage.ts';
import { openTestHost, tempFolder } from '../host-fixture.ts';

describe('the frame operations', () => {
  it('reports a computer: no television, no headset, its memory and cores, nothing that names it', async () => {
    const host = openTestHost(tempFolder(), 'preview');
    const { ok, value } = await host.call('deviceInfo');
    expect(ok).toBe(true);
    expect(value).toMatchObject({ television: false, playbackConstrained: false, tavrelEdition: false, tavrel: false, tavrelAvailable: false, automaticTouch: false, nativeTextEntry: false });
    const facts = value as Record<string, unknown>;
    for (const key of ['managedHeapLimitMiB', 'managedHeapUsedMiB', 'logicalCoresAvailable']) {
      expect(Number.isInteger(facts[key]) && (facts[key] as number) > 0).toBe(true);
    }
    // `toMatchObject` lets extra fields through, so the full list of names is compared as well: a
    // fact added to the reply fails here until it is listed.
    expect(Object.keys(facts).sort()).toEqual(
      ['automaticTouch', 'logicalCoresAvailable', 'managedHeapLimitMiB', 'managedHeapUsedMiB', 'nativeTextEntry', 'playbackConstrained', 'tavrel', 'tavrelAvailable', 'tavrelEdition', 'television'].sort(),
    );
  });

  it('names the package version', async () => {
    // The path is relative to the working directory, so the tests must be started from the folder
    // that holds package.json.
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(await openTestHost(tempFolder()).call('editionInfo')).toEqual({ ok: true, value: { version } });
  });

  it.each([
    ['overlayPermission', 'preview'],
    ['alarmPermission', 'preview'],
    ['takePendingBackup', 'tv'],
  ] as const)('%s answers null: nothing to grant or hand over', async (method, mode) => {
    expect(await openTestHost(tempFolder(), mode).call(method)).toEqual({ ok: true, value: null });
  });

  it.each([
    ['takePendingBackup', 'Not available in preview mode: takePendingBackup.'],
    ['overlay', 'Not available in preview mode: overlay.'],
    ['screenStage', 'Not available in preview mode: screenStage.'],
  ])('refuses %s in preview mode', async (method, error) => {
    // One argument object carries the fields for both the overlay and the stage, so the refusal
    // comes from the mode and not from a missing argument.
    expect(await openTestHost(tempFolder(), 'preview').call(method, { visible: true, screen: 'live', stage: 'x' })).toEqual({ ok: false, error });
  });

  it('keeps the latest screen stages of its own run in memory', async () => {
    const host = openTestHost(tempFolder());
    const other = openTestHost(tempFolder());
    // Sends five more than the limit, steps 0 to STAGES_KEPT + 4. Steps 0 to 4 must drop out,
    // which leaves step 5 as the oldest.
    for (let index = 0; index < STAGES_KEPT + 5; index++) await host.call('screenStage', { screen: 'live', stage: `step ${index}` });
    // A refused call must not take a place in the list: a stage of 201 characters and a screen
    // that is not text both leave the last valid step at the end.
    expect(await host.call('screenStage', { screen: 'live', stage: 'x'.repeat(201) })).toEqual({ ok: false, error: INVALID_STAGE });
    expect(await host.call('screenStage', { screen: 7, stage: 'navigation' })).toEqual({ ok: false, error: INVALID_STAGE });
    const stages = screenStages(host.services);
    expect(stages).toHaveLength(STAGES_KEPT);
    expect(stages[0]).toMatchObject({ screen: 'live', stage: 'step 5' });
    expect(stages.at(-1)).toMatchObject({ stage: `step ${STAGES_KEPT + 4}` });
    expect(screenStages(other.services)).toEqual([]);
  });
});
