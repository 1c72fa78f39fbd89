// The start-up routine: from an empty frame to the first painted view, once per page life.
import { platform, rpc } from '../host-channel/bridge.ts';
import { initializeDeviceInput } from './device-startup.ts';
import { byId, focusedElement } from '../elements.ts';
import { restoreLastChannelContext, restoreLastChannelRow } from '../../live/last-channel.ts';
import { scheduleStartupMaintenance } from './maintenance.ts';
import { notice } from '../frame/messages.ts';
import { migrateSavedState } from './migrations.ts';
import { acceptPendingBackup } from '../../settings/pending-backup.ts';
import { writeClock } from '../frame/clock.ts';
import { render } from '../frame/render.ts';
import { finishSplash } from '../frame/splash.ts';
import { startupResume } from '../../live/startup-resume.ts';
import { restoreVODBootstrap } from '../../sources/library-bootstrap.ts';
import { prepareStartupLineup } from '../../sources/saved-lineup.ts';
import { recordStartup } from './startup-timings.ts';
import { ui } from '../frame/ui.ts';
import { markStateLoaded, mergeSavedState, replaceState, state } from '../state/state.ts';
import { refreshTraktConnection } from '../../library/trakt.ts';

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

export async function runStartup(): Promise<void> {
  try {
    const saved = await loadSavedState();
    migrateSavedState(state, savedSettings(saved));
    restoreLastChannelContext();
    restoreVODBootstrap();
    await initializeDeviceInput();
    refreshTraktConnection().catch(() => undefined);
    if (!state.morvikStartup) {
      state.settings.autoPlay = true;
      state.morvikStartup = true;
    }
    writeClock();
    state.startupTimings = {};
    recordStartup('settingsReadyMs');
    startupResume();
    await prepareStartupLineup();
    render();
    restoreLastChannelRow();
    finishSplash();
    focusMenuUnlessOnGuideRow();
    if (state.services.length > 0) {
      startupResume();
      recordStartup('localLibraryReadyMs');
      scheduleStartupMaintenance();
    }
    if (platform === 'android') await acceptPendingBackup();
  } catch (error) {
    startupFailed(error);
  }
}

function startupFailed(error: unknown): void {
  // The interface still comes up, and the notice always shows, even when painting fails again.
  try {
    // A failure before the Home step left the view on Home, which is switched off: open
    // where start-up would have opened.
    if (ui.view === 'home') restoreLastChannelContext();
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
  notice(LOAD_FAILED_PREFIX + (error instanceof Error ? error.message : String(error)));
}
