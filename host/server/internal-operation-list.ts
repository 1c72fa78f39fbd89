// Every operation the page script asks the server for at /internal. A subsystem adds its
// operations by one line here.
import type { HostOperation } from './operations.ts';
import { playbackReport, resumePoint } from './ops/vod-history.ts';
import { traktSignIn, traktSignInCancel } from './ops/trakt.ts';
import { recordingStream } from './ops/recordings.ts';
import { videoList, videoOpen, videoPick } from './ops/local-video.ts';

export const internalOperations: readonly HostOperation[] = [playbackReport, resumePoint, traktSignIn, traktSignInCancel, recordingStream, videoList, videoPick, videoOpen];
