// The rule for indexes derived from the visible titles: one built result is kept with the stamp
// it was built under and handed out while the stamp is equal; callers that arrive during a
// build for the same stamp share it.
import { xStamp } from './stamp.ts';

export interface DerivedIndex<T> {
  /** The index for the current stamp, built when none was built under it. */
  get(): Promise<T>;
}

export function derivedIndex<T>(build: (stamp: string) => Promise<T> | T, stampOf: () => string = xStamp): DerivedIndex<T> {
  let built: { stamp: string; value: T } | null = null;
  let running: { stamp: string; promise: Promise<T> } | null = null;
  return {
    get() {
      const stamp = stampOf();
      if (built?.stamp === stamp) return Promise.resolve(built.value);
      if (running?.stamp === stamp) return running.promise;
      const promise = Promise.resolve()
        .then(() => build(stamp))
        .then((value) => {
          // A build overtaken by a newer stamp still answers its callers, but is not kept.
          if (running?.promise === promise) built = { stamp, value };
          return value;
        })
        .finally(() => {
          if (running?.promise === promise) running = null;
        });
      running = { stamp, promise };
      return promise;
    },
  };
}
