// Records of the provider protocol layer. Everything here is plain data that the page, the host
// and the tests share; nothing in this file reaches the network.
import type { HostRequestArgs, TransportReply } from '../shell/host-contract.ts';

export type { TransportReply };

export type ServiceType = 'xtream' | 'stalker' | 'm3u' | 'manual';
export type CatalogKind = 'live' | 'movie' | 'series';
export type ItemKind = CatalogKind | 'episode';

/** One entry of `state.services`. Feature layers add their own fields, hence the index signature. */
export interface ServiceConfig {
  id: string;
  name: string;
  type: ServiceType;
  url: string;
  username?: string;
  password?: string;
  mac?: string;
  epg?: string;
  userAgent?: string;
  serial?: string;
  deviceId?: string;
  deviceId2?: string;
  signature?: string;
  timezone?: string;
  catchupOffset?: number;
  includeVod?: boolean;
  channelPrefixes?: string[];
  enabled?: boolean;
  expiresAt?: number | null;
  /** Not saved: the live stream format a Provider is handed (`ts` or `m3u8`). */
  output?: string;
  [field: string]: unknown;
}

/** Headers a playlist entry asks the player to send. */
export interface ItemHeaders {
  'User-Agent'?: string;
  Referer?: string;
}

/** One channel, movie, series or episode of a service. */
export interface CatalogItem {
  id: string;
  remoteId: string;
  network?: string;
  platform?: string;
  name: string;
  group: string;
  epgId: string;
  logo: string;
  description?: string;
  genre?: string | number;
  rating?: string | number;
  year?: string | number;
  runtime?: string | number;
  cast?: string;
  url: string;
  extension?: string;
  archiveDays?: number;
  archive?: boolean;
  serviceId: string;
  kind: ItemKind;
  /** The provider's row; in memory only, dropped before anything is stored. */
  raw?: unknown;
  season?: number;
  episode?: number;
  airdate?: string;
  /** Stalker: the episode number or id sent when the stream is requested. */
  seriesNumber?: string;
  releaseDate?: string;
  /** Playlist channels: the entry's own User-Agent and Referer. */
  headers?: ItemHeaders;
}

/** One guide entry. `start` and `end` are epoch milliseconds. */
export interface Programme {
  id: string;
  start: number;
  end: number;
  title: string;
  subtitle?: string;
  description?: string;
  category?: string;
  /** Catch-up lists only: the service's own archive mark. */
  hasArchive?: boolean;
  /** Catch-up lists only: the entry came from the service's archive list. */
  providerArchive?: boolean;
}

/** A parsed guide: programmes by guide channel id and the channels' display names. */
export interface ParsedGuide {
  programs: Record<string, Programme[]>;
  names: Record<string, string>;
}

/** What `resolve` hands to the player or recorder. */
export interface StreamRecord {
  url: string;
  headers: Record<string, string>;
  kind: ItemKind | 'catchup';
}

/** The one request shape of the layer and of the host's `request`. */
export interface TransportRequest extends HostRequestArgs {
  headers: Record<string, string>;
  timeoutMs: number;
  catalogRequest3: boolean;
}

/** Performs one HTTP request; any status comes back, a failure to reach the server raises. */
export type Transport = (request: TransportRequest) => Promise<TransportReply> | TransportReply;

export interface CatalogProgress {
  kind: CatalogKind;
  completed: number;
  total: number;
  received: number;
}

/** The caller's guide download options; `days` is read here, the rest goes to the host untouched. */
export interface GuideOptions {
  days?: number;
  [option: string]: unknown;
}

/** The host's guide download, given what to fetch; its answer is returned unchanged. */
export type NativeGuide<R = unknown> = (
  request: GuideOptions & { url: string; headers: Record<string, string>; format?: 'stalker' },
) => Promise<R> | R;

