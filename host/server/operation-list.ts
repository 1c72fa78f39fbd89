// Every operation this host answers. A subsystem adds its operations by adding its
// module under ops/ and one line here.
import type { HostOperation } from './operations.ts';
import { load, save } from './ops/saved-state.ts';
import { cacheDelete, cacheRead, cacheWrite, catalogParts, clearCache } from './ops/key-value-cache.ts';
import { clipboardHasText, clipboardRead, labClipboard } from './ops/clipboard.ts';
import { deviceInfo, editionInfo } from './ops/device-facts.ts';
import { inputSettings, searchKeyboard } from './ops/input-settings.ts';
import { takePendingBackup } from './ops/pending-backup.ts';
import { alarmPermission, overlayPermission } from './ops/permissions.ts';
import { startupAck117, startupPermission117, startupSettings, startupStatus117 } from './ops/power-on.ts';
import { screenStage } from './ops/screen-stage.ts';
import { enterTavrel, exitTavrel, tavrelSettings } from './ops/tavrel-mode.ts';
import { request } from './ops/web-request.ts';
import { guide, guideChannelSearch, guideProgramSearch129, guideQuery, savedGuide, startupLive } from './ops/guides.ts';
import { layerOperations, mediaURL, stop } from './ops/playback.ts';
import { catalogLookup, catalogMatches } from './ops/catalog-lookup.ts';
import { removeVodHistory, vodHistory } from './ops/vod-history.ts';
import { voiceSearch } from './ops/voice-search.ts';
import { traktConnect, traktContinue, traktDisconnect, traktList, traktPlayback, traktStatus, traktSyncStatus } from './ops/trakt.ts';
import { createParentalPin, verifyParentalPin } from './ops/parental-pin.ts';
import { recordDelete, recordFolder, recordings, recordPlay, recordStart, recordStop, saveSmbFolder } from './ops/recordings.ts';
import { addSeriesRule, cancelScheduled, removeSeriesRule, scheduledRecordings, scheduleRecording, seriesRules, syncSeriesRule } from './ops/schedules.ts';
import { pickChannelVideo } from './ops/local-video.ts';

/**
 * Gathers the operation objects built in the ops modules into one flat table, in the form the
 * OperationRegistry constructor takes. The registry keys entries by their `name` string, not by
 * the constant's name here, so position has no effect on dispatch, but two entries with the same
 * name make the constructor throw. That check also covers the entries spread in from
 * `layerOperations`, which is itself a list. Modes, time ceiling and large arguments travel with
 * each entry, so listing an operation here does not open it to both modes: `clipboardRead` is
 * TV_ONLY, and dispatch refuses it in preview before its `run` is called.
 */
export const hostOperations: readonly HostOperation[] = [
  load,
  save,
  cacheRead,
  cacheWrite,
  cacheDelete,
  catalogParts,
  clearCache,
  deviceInfo,
  editionInfo,
  overlayPermission,
  alarmPermission,
  screenStage,
  takePendingBackup,
  request,
  guide,
  guideQuery,
  savedGuide,
  guideChannelSearch,
  guideProgramSearch129,
  startupLive,
  startupSettings,
  startupStatus117,
  startupPermission117,
  startupAck117,
  mediaURL,
  stop,
  ...layerOperations,
  pickChannelVideo,
  inputSettings,
  searchKeyboard,
  clipboardHasText,
  clipboardRead,
  labClipboard,
  enterTavrel,
  exitTavrel,
  tavrelSettings,
  catalogLookup,
  catalogMatches,
  vodHistory,
  removeVodHistory,
  voiceSearch,
  traktConnect,
  traktDisconnect,
  traktStatus,
  traktSyncStatus,
  traktList,
  traktContinue,
  traktPlayback,
  createParentalPin,
  verifyParentalPin,
  recordings,
  recordStart,
  recordStop,
  recordDelete,
  recordPlay,
  recordFolder,
  saveSmbFolder,
  scheduleRecording,
  scheduledRecordings,
  cancelScheduled,
  addSeriesRule,
  seriesRules,
  removeSeriesRule,
  syncSeriesRule,
];
