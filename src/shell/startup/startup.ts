// The start-up routine: from an empty frame to the first painted view, once per page life. Its
// order is fixed here; what the features do at each of its points, src/main.ts passes in.
import { rpc } from '../host-channel/bridge.ts';
import { initializeDeviceInput } from './device-startup.ts';
import { byId, focusedElement } from '../elements.ts';
import { scheduleStartupMaintenance } from './maintenance.ts';
import { notice } from '../frame/messages.ts';
import { migrateSavedState } from './migrations.ts';
import { writeClock } from '../frame/clock.ts';
import { render } from '../frame/render.ts';
import { finishSplash } from '../frame/splash.ts';
import { startupResume } from './startup-resume.ts';
import { recordStartup } from './startup-timings.ts';
import { ui } from '../frame/ui.ts';
import { markStateLoaded, mergeSavedState, replaceState, state } from '../state/state.ts';
import { errorText } from '../error-text.ts';

/** What the features do at the points of the start-up routine. */
export interface StartupSteps {
  /** Right after the saved record is merged: where the first view opens (view, group, guide time). */
  readonly openingContext: () => void;
  /** Then the samples painted before any catalog is read (the saved library previews). */
  readonly restoreSamples: () => void;
  /** Once the device is known: checks that start-up does not wait for (the Trakt connection). */
  readonly startChecks: () => void;
  /** Awaited before the first paint: the saved line-up, or its samples after a time limit. */
  readonly prepareFirstView: () => Promise<void>;
  /** Right after the first paint (the last channel's row). */
  readonly firstViewPainted: () => void;
  /** Last: on Android, a backup the host holds for the page. */
  readonly acceptPendingBackup: () => Promise<void>;
}

export const LOAD_FAILED_PREFIX = 'Could not read saved settings: ';
export const SERVICES_NEED_RECOVERY = 'Saved service settings need recovery; no data was reset.';

/** Loads and merges the saved record; a damaged one leaves saving refused, so it is never overwritten. */
export async function loadSavedState(): Promise<unknown> {
  const saved = await rpc('load');
  const merged = mergeSavedState(saved);
  if (merged.kind === 'refused') throw new Error(SERVICES_NEED_RECOVERY);
  markStateLoaded();
  if (merged.kind === 'merged') replaceState(merged.record);
  return saved;
}

function focusMenuUnlessOnGuideRow(): void {
  if (!focusedElement()?.closest('.guide-row')) byId('nav')?.querySelector<HTMLElement>('button')?.focus();
}

function savedSettings(saved: unknown): unknown {
  return typeof saved === 'object' && saved !== null ? (saved as { settings?: unknown }).settings : undefined;
}

export async function runStartup(steps: StartupSteps): Promise<void> {
  try {
    const saved = await loadSavedState();
    migrateSavedState(state, savedSettings(saved));
    steps.openingContext();
    steps.restoreSamples();
    await initializeDeviceInput();
    steps.startChecks();
    if (!state.morvikStartup) {
      state.settings.autoPlay = true;
      state.morvikStartup = true;
    }
    writeClock();
    state.startupTimings = {};
    recordStartup('settingsReadyMs');
    startupResume();
    await steps.prepareFirstView();
    render();
    steps.firstViewPainted();
    finishSplash();
    focusMenuUnlessOnGuideRow();
    if (state.services.length > 0) {
      startupResume();
      recordStartup('localLibraryReadyMs');
      scheduleStartupMaintenance();
    }
    await steps.acceptPendingBackup();
  } catch (error) {
    startupFailed(steps, error);
  }
}

function startupFailed(steps: StartupSteps, error: unknown): void {
  // The interface still comes up, and the notice always shows, even when painting fails again.
  try {
    // A failure before the Home step left the view on Home, which is switched off: open
    // where start-up would have opened.
    if (ui.view === 'home') steps.openingContext();
    render();
  } catch {
    // The notice below is what the user needs.
  }
  try {
    finishSplash();
    // A remote needs a focused control to move from.
    focusMenuUnlessOnGuideRow();
  } catch {
    // As above.
  }
  notice(LOAD_FAILED_PREFIX + errorText(error));
}
