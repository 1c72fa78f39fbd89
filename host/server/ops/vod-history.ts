// `vodHistory` and `removeVodHistory`: the resume points the tv player layer keeps. The preview
// host never sees the page's own playback, so it has none.
import type { VodPlaybackDetails } from '../../../src/shell/host-contract.ts';
import { HostError } from '../host-error.ts';
import type { PlaybackMoment } from '../internal-contract.ts';
import { defineInternal } from '../internal-operations.ts';
import { BOTH_MODES, defineOperation, TV_ONLY } from '../operations.ts';
import { historyTitleOf, INVALID_DETAILS, resumeIdentityOf, VodHistoryTable } from '../vod-history/vod-history-table.ts';

const MOMENTS = new Set<string>(['start', 'progress', 'pause', 'resume', 'stop', 'end'] satisfies PlaybackMoment[]);

export const vodHistory = defineOperation('vodHistory', BOTH_MODES, (_args, { mode, database }) =>
  mode === 'preview' ? [] : new VodHistoryTable(database).rows(),
);

export const removeVodHistory = defineOperation('removeVodHistory', TV_ONLY, ({ key }, { database }) => {
  if (typeof key === 'string') new VodHistoryTable(database).remove(key);
  return null;
});

/** The layer's report of a playing movie or episode: the resume point, and Trakt's report when enabled. */
export const playbackReport = defineInternal('playbackReport', (args, { database, trakt }) => {
  const moment = typeof args.moment === 'string' && MOMENTS.has(args.moment) ? (args.moment as PlaybackMoment) : null;
  if (!moment) throw new HostError(INVALID_DETAILS, 'invalid-details');
  const resumeIdentity = resumeIdentityOf(args.resumeIdentity);
  const title = historyTitleOf(args.vodDetails);
  const position = typeof args.position === 'number' && Number.isFinite(args.position) ? Math.max(args.position, 0) : 0;
  const duration = typeof args.duration === 'number' && Number.isFinite(args.duration) ? Math.max(args.duration, 0) : 0;
  // A start or resume may come before the player has sought to the stored point: it is not written.
  if (moment !== 'start' && moment !== 'resume') new VodHistoryTable(database).write(resumeIdentity, title, moment === 'end' ? 0 : position, duration);
  if (args.traktEnabled === true && trakt?.configured) {
    trakt.scrobbler.report({
      moment,
      resumeIdentity,
      identity: args.traktIdentity,
      details: args.vodDetails as VodPlaybackDetails,
      progress: duration > 0 ? (position / duration) * 100 : 0,
    });
  }
  return null;
});

/** Where the layer starts a movie or episode: the stored point of its `resumeIdentity`. */
export const resumePoint = defineInternal('resumePoint', ({ resumeIdentity }, { database }) =>
  new VodHistoryTable(database).resumePoint(resumeIdentityOf(resumeIdentity)),
);
