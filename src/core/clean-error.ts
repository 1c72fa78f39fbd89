// Provider addresses carry user names, passwords, MACs and tokens, so no address may reach a
// message that is shown, logged or saved.

const address = /[a-z][a-z0-9+.-]*:\/\/\S*/gi;

/** The text with every web address (scheme up to the next white space) replaced. */
export function scrubAddresses(text: string): string {
  return text.replace(address, '[provider address]');
}

/**
 * The message of an error (or the value itself as text) without any address, cut to `limit`
 * characters; `fallback` when nothing is left.
 */
export function cleanError(error: unknown, fallback = 'Refresh failed', limit = 220): string {
  const raw =
    error && typeof (error as { message?: unknown }).message === 'string'
      ? (error as { message: string }).message
      : typeof error === 'string'
        ? error
        : error == null || typeof error === 'object'
          ? ''
          : String(error);
  const text = scrubAddresses(raw).trim();
  return (text || fallback).slice(0, limit);
}
