// `screenStage`: where the interface is, kept in memory for the playback status report.
import { HostError } from '../host-error.ts';
import type { HostServices } from '../host-services.ts';
import { defineOperation, TV_ONLY } from '../operations.ts';

export interface ScreenStage {
  screen: string;
  stage: string;
  at: number;
}

export const STAGES_KEPT = 20;
const TEXT_LIMIT = 200;
export const INVALID_STAGE = 'The screen and stage must be short texts.';

// One list per running host; its database lives exactly as long as the host does.
const stagesByHost = new WeakMap<object, ScreenStage[]>();

/** The latest stages of a running host, oldest first. */
export function screenStages(services: Pick<HostServices, 'database'>): readonly ScreenStage[] {
  return stagesByHost.get(services.database) ?? [];
}

function shortText(value: unknown): string {
  if (typeof value !== 'string' || value.length > TEXT_LIMIT) throw new HostError(INVALID_STAGE, 'invalid-stage');
  return value;
}

export const screenStage = defineOperation('screenStage', TV_ONLY, ({ screen, stage }, { database }) => {
  const entry: ScreenStage = { screen: shortText(screen), stage: shortText(stage), at: Date.now() };
  const stages = stagesByHost.get(database) ?? [];
  stages.push(entry);
  if (stages.length > STAGES_KEPT) stages.splice(0, stages.length - STAGES_KEPT);
  stagesByHost.set(database, stages);
  return null;
});
