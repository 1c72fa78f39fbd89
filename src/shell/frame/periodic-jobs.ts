// The shell's three periodic jobs, started once when the page loads. What each job does beyond
// the clock belongs to the features; src/main.ts lists it.
import type { Labelled } from '../chain.ts';
import { labEnabled } from '../state/advanced-switches.ts';
import { createFollowers } from '../ordered-lists.ts';
import { writeClock } from './clock.ts';

export const INTERFACE_TICK_MS = 20_000;
export const AUTO_REFRESH_MS = 60_000;
export const IDLE_TICK_MS = 1000;

/** What the 20-second job does after the clock: the guide's half-hour rollover, the hero, the recordings. */
export const interfaceTicks = createFollowers<[]>('interfaceTick');

/** The clock and the followers, while periodic updates are on and the page is visible. */
export function interfaceTick(): void {
  if (!labEnabled('timers') || document.hidden) return;
  writeClock();
  interfaceTicks.notify();
}

export type PeriodicJob = Labelled<{ readonly everyMs: number; readonly run: () => void }>;

export function startPeriodicJobs(jobs: readonly PeriodicJob[]): void {
  for (const [, job] of jobs) setInterval(job.run, job.everyMs);
}
