// The guide store's sentences for the page. None of them holds an address or a header.

export const GUIDE_ENTITIES = 'The guide declares entities, which are not accepted.';
export const GUIDE_INVALID = 'The guide is not valid XMLTV.';
export const GUIDE_STALLED = 'Guide download failed: the server stopped sending.';
export const GUIDE_UNREADABLE = 'The guide could not be read.';
export const GUIDE_NOT_SAVED = 'The guide could not be saved on this device.';
export const GUIDE_CLEARED = 'The guide download was stopped because the downloaded guides were cleared.';
export const GUIDE_REQUEST_INVALID = 'The guide request is not valid.';
export const GUIDE_QUERY_INVALID = 'The guide query is not valid.';
export const GUIDE_QUERY_TOO_MANY = 'A guide query may ask for at most 64 channels.';

export function guideTooLarge(limit: number): string {
  return `The guide is too large to download (limit ${roughSize(limit)}).`;
}

/** A size as a viewer reads it: GiB to a tenth, else whole MiB or KiB, rounded down. */
function roughSize(bytes: number): string {
  if (bytes >= 1024 ** 3) return `${Math.floor((bytes * 10) / 1024 ** 3) / 10} GiB`;
  if (bytes >= 1024 ** 2) return `${Math.floor(bytes / 1024 ** 2)} MiB`;
  return `${Math.floor(bytes / 1024)} KiB`;
}

export function guideHttpStatus(status: number): string {
  return `Guide download failed: HTTP ${status} from the server.`;
}

export function incompleteLineup(serviceId: string): string {
  return `The saved channel list of service ${serviceId} is incomplete.`;
}
