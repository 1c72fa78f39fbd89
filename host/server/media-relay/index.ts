export { FfmpegLocator } from './ffmpeg.ts';
export { ChildTable, IDLE_EXPIRY_MS, MediaHandles, type HandleOwner, type MediaHandle, type RelayStream, type RemuxFamily } from './media-handles.ts';
export { MediaRelay, StreamFieldsError, remuxFamily, childName, type MediaRelayConfig, type OpenedMedia, type StreamFields } from './media-relay.ts';
export { isPlaylistType, rewritePlaylist, startsLikePlaylist } from './playlist-rewrite.ts';
export { remuxArguments } from './remux.ts';
export { headersFor } from './upstream.ts';
