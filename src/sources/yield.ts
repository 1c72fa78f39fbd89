// Large catalogs are written and compared on the page's one thread; these helpers hand the
// thread back to input and rendering between slices of that work.

/** Lets other work run: a zero-delay one-shot timer. */
export function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Longest slice of uninterrupted work, in ms, before a budgeted check pauses. */
export const SLICE_MS = 12;

export interface WorkBudget {
  /** Pauses when the current slice has run longer than its budget; cheap to call often. */
  check(): Promise<void> | undefined;
  /** Pauses now and starts a new slice. */
  pause(): Promise<void>;
}

export function workBudget(sliceMs = SLICE_MS): WorkBudget {
  let sliceStart = performance.now();
  const fresh = async () => {
    await pause();
    sliceStart = performance.now();
  };
  return {
    check: () => (performance.now() - sliceStart >= sliceMs ? fresh() : undefined),
    pause: fresh,
  };
}

/**
 * Work written as a generator that yields between small steps, so one body serves a caller that
 * needs the answer now and one that must leave the thread to input while it works.
 */
export type Steps<T> = Generator<void, T, void>;

/** Runs the steps to their end at once. */
export function runWhole<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Runs the steps in slices of the budget, pausing between slices. */
export async function runSliced<T>(steps: Steps<T>, budget: WorkBudget = workBudget()): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    const paused = budget.check();
    if (paused) await paused;
  }
}
