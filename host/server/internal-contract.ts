// The page script's own requests to the server: POST /internal with {method, args}, behind the
// run's token like /rpc, answered with the same envelope. The page never calls these; the tv
// player layer and the host's panels do. Types only, so the page script can import them.
import type { RecordingStream, TraktIdentity, VodPlaybackDetails } from '../../src/shell/host-contract.ts';

/** What happened to a playing movie or episode. */
export type PlaybackMoment = 'start' | 'progress' | 'pause' | 'resume' | 'stop' | 'end';

export interface PlaybackReport {
  moment: PlaybackMoment;
  /** The play request's `resumeIdentity`: the row a resume point is kept under. */
  resumeIdentity: string;
  /** The play request's `vodDetails`, unchanged. */
  vodDetails: VodPlaybackDetails;
  /** ms into the title. */
  position: number;
  /** ms; 0 while unknown. */
  duration: number;
  /** The play request's `traktEnabled` and `traktIdentity`, unchanged. */
  traktEnabled?: boolean;
  traktIdentity?: TraktIdentity | null;
}

export interface ResumePoint {
  /** ms; 0 after a natural end. */
  position: number;
  duration: number;
}

/**
 * The Trakt sign-in panel, as the page script shows it. It arrives as the internal message
 * {internal: "traktSignIn", detail: TraktSignInState} on /events; `traktSignIn` answers it again
 * for a page script that connected late.
 */
export type TraktSignInState =
  /** Show the address and the code, with the time left until `expiresAt` (epoch ms). */
  | { state: 'code'; verificationUrl: string; userCode: string; expiresAt: number }
  /** Close the panel: `traktConnected` follows. */
  | { state: 'connected' }
  /** Show `message` in the panel. */
  | { state: 'failed'; message: string };

/** A video file of the videos folder, under a choice token valid until the next listing. */
export interface ListedVideo {
  token: string;
  name: string;
  /** Bytes. */
  size: number;
}

/** Internal operation name → argument record and reply value. */
export interface InternalOperations {
  /** Writes the resume point (on every moment but `start` and `resume`) and reports the moment to Trakt when enabled. */
  playbackReport: { args: PlaybackReport; reply: null };
  /** Where the title of this identity was left, or null. */
  resumePoint: { args: { resumeIdentity: string }; reply: ResumePoint | null };
  /** The sign-in panel to show now, or null when no sign-in is waiting for the user. */
  traktSignIn: { args: Record<string, never>; reply: TraktSignInState | null };
  /** Back in the panel: the sign-in ends and the server stops asking Trakt. */
  traktSignInCancel: { args: Record<string, never>; reply: null };
  /** The address of a recording for the layer's `recordPlay`; fails with the sentence the page shows. */
  recordingStream: { args: { id: string }; reply: RecordingStream };
  /** The videos folder and the video files in it now, for the chooser of `pickChannelVideo`. */
  videoList: { args: Record<string, never>; reply: { folder: string; videos: ListedVideo[] } };
  /** The lasting host address of a listed file ("content://vantelo/video/<id>"); fails when the file went. */
  videoPick: { args: { token: string }; reply: { address: string } };
  /** An address of this run that serves a chosen video's file, and its content type; fails when the file went. */
  videoOpen: { args: { id: string }; reply: { url: string; contentType: string } };
}

export type InternalMethod = keyof InternalOperations;
