// Recording operations: start, stop, delete and list the host's recordings, and hand out the
// address of a recorded file. Files are found by the recording's id in the host's table.
import type { RecordingStream } from '../../../src/shell/host-contract.ts';
import { HostError } from '../host-error.ts';
import { defineInternal } from '../internal-operations.ts';
import { BOTH_MODES, defineOperation, TV_ONLY, type OperationContext } from '../operations.ts';
import type { Recordings } from '../recordings/recordings.ts';
import { RECORDING_GONE } from '../recordings/recorder.ts';
import { TOO_LONG as SIX_HOURS } from '../recordings/scheduler.ts';
import type { RelayStream } from '../media-relay/media-handles.ts';
import { checkedStream, StreamFieldsError, type StreamFields } from '../media-relay/media-relay.ts';
import { LAYER_MISSING } from './playback.ts';

export const LOCAL_VIDEO = 'Local videos cannot be recorded.';
export const MINUTES_RANGE = 'Choose 1–360 minutes.';
export const END_PASSED = 'The recording must end in the future.';
export const NO_VIDEO_YET = 'This recording has no video yet.';
export const NO_NETWORK_FOLDERS = 'Network folders are not available on this host. Mount the share on this computer and keep the Vantelo data folder there.';

/**
 * `MINUTES_RANGE` spells this number out for the user, so the two change together.
 */
const MAX_MINUTES = 360;
// The page rounds its own six-hour limit; the host allows a little more so the two never disagree.
const MAX_END_AHEAD_MS = (6 * 60 + 5) * 60_000;

export { SIX_HOURS };

/**
 * Narrows the optional recordings service of a context: callers get either a usable `Recordings`
 * or the 'no-recorder' failure. It asks for that one field only, and the operations in
 * schedules.ts go through it too.
 */
export function recordingsOf(context: Pick<OperationContext, 'recordings'>): Recordings {
  if (!context.recordings) throw new HostError('Recordings are not available on this host.', 'no-recorder');
  return context.recordings;
}

export const recordings = defineOperation('recordings', BOTH_MODES, (_args, context) => recordingsOf(context).recorder.list());

export const recordStart = defineOperation('recordStart', BOTH_MODES, async (args, context) => {
  // Read once, so the minutes and `endAt` are measured against the same moment.
  const now = Date.now();
  const stream = checkedRecordable(args);
  const minutes = args.minutes;
  // The finite test is needed: NaN is neither below 1 nor above 360 and would pass both
  // comparisons. Fractions are fine: 1.5 minutes gives an end 90,000 ms after `now`.
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes < 1 || minutes > MAX_MINUTES) throw new HostError(MINUTES_RANGE, 'record-minutes');
  let end = now + Math.round(minutes * 60_000);
  // An `endAt` in epoch milliseconds replaces the end worked out from the minutes, yet the minutes
  // must still have passed their own check. An end 362 minutes ahead is accepted, as the ceiling
  // here is 365; 362 as `minutes` is refused.
  if (args.endAt !== undefined && args.endAt !== null) {
    const endAt = args.endAt;
    if (typeof endAt !== 'number' || !Number.isFinite(endAt) || endAt <= now) throw new HostError(END_PASSED, 'record-end');
    if (endAt - now > MAX_END_AHEAD_MS) throw new HostError(SIX_HOURS, 'record-end');
    end = Math.round(endAt);
  }
  const id = await recordingsOf(context).recorder.start({
    title: text(args.title) || 'Recording',
    channelId: text(args.channelId),
    end,
    // The stream was checked above, so each call for the source gets that same record.
    source: async () => stream,
    failFast: true,
  });
  return { id };
});

export const recordStop = defineOperation('recordStop', BOTH_MODES, async ({ id }, context) => {
  await recordingsOf(context).recorder.stop(id);
  return null;
});

export const recordDelete = defineOperation('recordDelete', BOTH_MODES, async ({ id }, context) => {
  await recordingsOf(context).recorder.delete(id);
  return null;
});

// In tv mode the player layer answers `recordPlay` and asks /internal for the address.
export const recordPlay = defineOperation('recordPlay', BOTH_MODES, ({ id }, context) => {
  if (context.mode === 'tv') throw new HostError(LAYER_MISSING, 'no-layer');
  return streamOf(id, context);
});

export const recordingStream = defineInternal('recordingStream', ({ id }, context) => streamOf(id, context));

/** A recording as a stream record, with a new play handle. */
function streamOf(id: unknown, context: OperationContext): RecordingStream {
  const { recorder, playback } = recordingsOf(context);
  // Both refusals come before `playback.open`, so a missing or empty recording gets no handle.
  const file = recorder.file(id);
  if (!file) throw new HostError(RECORDING_GONE, 'recording-gone');
  if (file.bytes === 0) throw new HostError(NO_VIDEO_YET, 'recording-empty');
  // The cast rests on the lookup above having found a file for this id.
  const recordingId = id as string;
  // `mediaURL` knows such an address by `playback.owns` and returns it as it is; `stop` calls
  // `playback.closeAll`.
  return { url: playback.open(recordingId, file), headers: {}, kind: 'recording', title: file.title, recordingId };
}

export const recordFolder = defineOperation('recordFolder', BOTH_MODES, (_args, context) => ({
  message: `Recordings are saved in ${recordingsOf(context).folder}. This host has no folder picker.`,
}));

// The fields (a password among them) are not looked at: nothing is stored, logged or echoed.
export const saveSmbFolder = defineOperation('saveSmbFolder', TV_ONLY, () => {
  throw new HostError(NO_NETWORK_FOLDERS, 'no-network-folders');
});

function checkedRecordable(fields: StreamFields): RelayStream {
  // Tested before the general check, so a local video gets its own sentence. Trimming and the case
  // flag make " CONTENT:" count as well; a url that is no string goes on to `checkedStream`.
  if (typeof fields.url === 'string' && /^content:/i.test(fields.url.trim())) throw new HostError(LOCAL_VIDEO, 'record-local');
  try {
    return checkedStream(fields);
  } catch (error) {
    if (error instanceof StreamFieldsError) throw new HostError(error.message, 'stream-fields');
    throw error;
  }
}

/**
 * Anything but a string becomes '', which makes `recordStart` fall back to 'Recording', as does a
 * title of spaces. Trimming comes before the cut at 500.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim().slice(0, 500) : '';
}
