// The MPEG-TS player's API. The package is CommonJS with a default export, which the bundler and
// the host's own type check see at different depths; both reach the same object through this.
import * as loaded from 'mpegts.js';

type Unwrap<T> = T extends { createPlayer: unknown } ? T : T extends { default: infer D } ? Unwrap<D> : never;
export type MpegtsApi = Unwrap<typeof loaded>;

function unwrap(value: unknown): unknown {
  let current = value as { createPlayer?: unknown; default?: unknown } | undefined;
  while (current && typeof current.createPlayer !== 'function' && current.default) current = current.default as typeof current;
  return current;
}

export const mpegts = unwrap(loaded) as MpegtsApi;
