// One playback of the layer: the page's request, checked once at the door, and what the layer
// keeps about it while it plays.
import type { PlayRequest, ProgramInfo, TraktIdentity, VodPlaybackDetails } from '../../src/shell/host-contract.ts';
import type { PlaybackReport } from '../server/internal-contract.ts';
import type { OpenedMedia } from '../server/media-relay/media-relay.ts';
import type { Engine } from './player-layer-engine.ts';
import type { PlayerFault } from './player-layer-faults.ts';
import type { Untrusted } from './player-layer-operations.ts';
import { localVideoId, type LayerStream } from './player-layer-relay.ts';

/** The settings fields the layer plays by, read from the whole SettingsRecord the page sends. */
export interface PlaybackSettings {
  resize: string;
  /** Forward buffer in seconds. */
  bufferSeconds: number;
  audioLanguage: string;
  subtitleLanguage: string;
  subtitles: boolean;
  audioDelay: number;
  compatibility: boolean;
  fullscreenBack: string;
  autoNextEpisode: boolean;
}

/** What every `playbackReport` of a movie or an episode carries: the request's fields, unchanged. */
export type ReportFields = Pick<PlaybackReport, 'resumeIdentity' | 'vodDetails' | 'traktEnabled' | 'traktIdentity'>;

/** A PlayRequest with its values checked: what the layer reads of it, in the types it reads. */
export interface LayerRequest {
  url: string;
  /** The id of a local video of this computer ("content://vantelo/video/<id>"), else null. */
  localVideo: string | null;
  headers: Record<string, string>;
  kind: string;
  title: string;
  logo: string;
  channelId: string;
  programInfo: ProgramInfo;
  fullscreen: boolean;
  channelStepChange: boolean;
  /** A movie or an episode: start and natural end are reported. */
  vod: boolean;
  episode: boolean;
  /** Where playback starts, in seconds, when it resumes a Trakt position; else 0, and the host's resume point decides. */
  startSeconds: number;
  resumeFromTrakt: boolean;
  /** For a movie or an episode with its details and identity: the host keeps its resume point and tells Trakt. */
  report: ReportFields | null;
  settings: PlaybackSettings;
}

export interface Session {
  request: LayerRequest;
  /** The address playing now: the request's, or the one a reconnect brought. */
  stream: LayerStream;
  live: boolean;
  opened: OpenedMedia;
  compat: boolean;
  engine: Engine | null;
  /** Raised by every attach, so callbacks of a replaced engine do nothing. */
  attach: number;
  attachedAt: number;
  started: boolean;
  startReported: boolean;
  progressAt: number;
  progressTime: number;
  healthySince: number;
  attempts: number;
  reconnect: { token: string; timer: number } | null;
  reconnectUsed: boolean;
  /** The last try on the old address after a reconnect without a new one. */
  finalTry: boolean;
  codecFault: PlayerFault | null;
  programInfo: ProgramInfo;
  reconnects: number;
  lastError: string;
  ended: boolean;
  /** Where the title is, in seconds, as last played: a fault's reset of the element does not move it. */
  position: number;
  /** Seconds; 0 while unknown. */
  duration: number;
  /** When the last progress report went. */
  reportedAt: number;
  timers: Set<number>;
  programTimer?: number | undefined;
}

// Forward buffer when the settings give none.
const DEFAULT_BUFFER_SECONDS = 15;

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const record = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

export function checkedRequest(args: Untrusted<PlayRequest>): LayerRequest {
  const settings = record(args.settings);
  const kind = typeof args.kind === 'string' && args.kind !== '' ? args.kind : 'live';
  const buffer = Number(settings.buffer);
  const url = typeof args.url === 'string' ? args.url.trim() : '';
  const details = isRecord(args.vodDetails) ? args.vodDetails : null;
  const resumeIdentity = typeof args.resumeIdentity === 'string' ? args.resumeIdentity : '';
  return {
    url,
    localVideo: localVideoId(url),
    headers: plainHeaders(args.headers),
    kind,
    title: text(args.title),
    logo: text(args.logo),
    channelId: text(args.channelId),
    programInfo: checkedProgramInfo(args.programInfo),
    fullscreen: args.fullscreen === true,
    channelStepChange: Boolean(args.channelStepChange),
    vod: details !== null || kind === 'movie' || kind === 'episode',
    episode: kind === 'episode' || details?.kind === 'episode',
    startSeconds: args.resumeFromTrakt === true ? traktSeconds(args.traktIdentity) : 0,
    resumeFromTrakt: args.resumeFromTrakt === true,
    report:
      details !== null && resumeIdentity !== ''
        ? {
            resumeIdentity,
            vodDetails: details as unknown as VodPlaybackDetails,
            traktEnabled: args.traktEnabled === true,
            traktIdentity: isRecord(args.traktIdentity) ? (args.traktIdentity as unknown as TraktIdentity) : null,
          }
        : null,
    settings: {
      resize: text(settings.resize),
      bufferSeconds: Number.isFinite(buffer) && buffer > 0 ? buffer : DEFAULT_BUFFER_SECONDS,
      audioLanguage: text(settings.audioLanguage),
      subtitleLanguage: text(settings.subtitleLanguage),
      subtitles: settings.subtitles === true,
      audioDelay: Number(settings.audioDelay),
      compatibility: settings.compatibility === true,
      fullscreenBack: text(settings.fullscreenBack),
      autoNextEpisode: settings.autoNextEpisode !== false,
    },
  };
}

/** Only text fields are kept: the banner sets them as text. */
export function checkedProgramInfo(value: unknown): ProgramInfo {
  const info = record(value);
  const kept: ProgramInfo = {};
  for (const key of ['channel', 'title', 'time', 'description', 'zapNow117'] as const) {
    if (typeof info[key] === 'string') kept[key] = info[key];
  }
  return kept;
}

function traktSeconds(identity: unknown): number {
  const position = Number(record(identity).position);
  return Number.isFinite(position) && position > 0 ? position / 1000 : 0;
}

export function plainHeaders(value: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, raw] of Object.entries(record(value))) {
    if (typeof raw === 'string' || typeof raw === 'number' || typeof raw === 'boolean') headers[name] = String(raw);
  }
  return headers;
}

/** A recording's file as the players open it: MPEG-TS for .ts, the bare video element for .mp4, by the host's name. */
export function recordingMedia(url: string): OpenedMedia {
  const mp4 = /\.mp4$/i.test(new URL(url).pathname);
  return { url, contentType: mp4 ? 'video/mp4' : 'video/mp2t', hls: false, compatibility: false, remux: null, failure: null };
}

export function newSession(request: LayerRequest, stream: LayerStream, opened: OpenedMedia, startSeconds = 0): Session {
  return {
    request,
    stream,
    live: stream.kind === 'live',
    opened,
    compat: request.settings.compatibility,
    engine: null,
    attach: 0,
    attachedAt: 0,
    started: false,
    startReported: false,
    progressAt: 0,
    progressTime: 0,
    healthySince: 0,
    attempts: 0,
    reconnect: null,
    reconnectUsed: false,
    finalTry: false,
    codecFault: null,
    programInfo: request.programInfo,
    reconnects: 0,
    lastError: '',
    ended: false,
    position: startSeconds,
    duration: 0,
    reportedAt: 0,
    timers: new Set(),
  };
}
