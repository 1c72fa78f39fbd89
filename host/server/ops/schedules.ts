// Scheduled recordings and series rules. Their service records are kept sealed by the host's
// value sealer and never come back to the page.
import { BOTH_MODES, defineOperation, TV_ONLY } from '../operations.ts';
import { recordingsOf } from './recordings.ts';

/**
 * The arguments go to the scheduler whole, with no check here, and its id is wrapped to give the
 * same reply shape as `recordStart`.
 */
export const scheduleRecording = defineOperation('scheduleRecording', BOTH_MODES, (args, context) => ({ id: recordingsOf(context).scheduler.add(args) }));

export const scheduledRecordings = defineOperation('scheduledRecordings', BOTH_MODES, (_args, context) => recordingsOf(context).scheduler.list());

/**
 * Null is sent only after the scheduler has finished cancelling; if that fails, the page gets the
 * failure.
 */
export const cancelScheduled = defineOperation('cancelScheduled', BOTH_MODES, async ({ id }, context) => {
  await recordingsOf(context).scheduler.cancel(id);
  return null;
});

/**
 * Unlike the schedules above, the series rules answer in tv mode only. What `add` returns is the
 * reply, unwrapped.
 */
export const addSeriesRule = defineOperation('addSeriesRule', TV_ONLY, (args, context) => recordingsOf(context).rules.add(args));

export const seriesRules = defineOperation('seriesRules', TV_ONLY, (_args, context) => recordingsOf(context).rules.list());

export const removeSeriesRule = defineOperation('removeSeriesRule', TV_ONLY, ({ id }, context) => {
  recordingsOf(context).rules.remove(id);
  return null;
});

export const syncSeriesRule = defineOperation('syncSeriesRule', TV_ONLY, (args, context) => recordingsOf(context).rules.sync(args));
