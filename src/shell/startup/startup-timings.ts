// Start-up stage marks: whole milliseconds since the shell's top-level set-up.
import { state } from '../state/state.ts';

/** Taken when this module is first evaluated, during the shell's set-up: the origin of every mark. */
export const startupClock = performance.now();

export type StartupTimings = Record<string, number>;

function timings(): StartupTimings {
  const current = state.startupTimings;
  if (typeof current === 'object' && current !== null && !Array.isArray(current)) return current as StartupTimings;
  const fresh: StartupTimings = {};
  state.startupTimings = fresh;
  return fresh;
}

/** Writes a stage mark once; the first mark of a stage wins. */
export function recordStartup(stage: string): void {
  const marks = timings();
  if (marks[stage] === undefined) marks[stage] = Math.round(performance.now() - startupClock);
}

/** The host's first painted frame; its value replaces any earlier one. */
export function recordNativeFirstFrame(elapsedMs: unknown): void {
  const ms = Number(elapsedMs);
  if (Number.isFinite(ms)) timings().nativeFirstFrameMs = Math.round(ms);
}
