// Five wrong PINs in a row lock verification for a minute. The count lives in pin_throttle, so
// reloading the page or restarting the host gives no fresh guesses.
import type Database from 'better-sqlite3';

export const MAX_FAILURES = 5;
export const LOCK_MS = 60_000;

export class PinThrottle {
  // Checks run one at a time: parallel guesses cannot all pass the lock before one is counted.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: Database.Database,
    private readonly clock: () => number = Date.now,
  ) {}

  /** True while verification is locked. */
  locked(): boolean {
    return this.row().lockedUntil > this.clock();
  }

  /** Runs one check after the ones before it; `check` answers whether the PIN matched. */
  run<T>(check: () => Promise<T>): Promise<T> {
    const next = this.queue.then(check, check);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Counts one answer: a right PIN clears the count, the fifth wrong one in a row starts the lock. */
  record(matched: boolean): void {
    if (matched) return this.write(0, 0);
    const failures = this.row().failures + 1;
    if (failures >= MAX_FAILURES) this.write(0, this.clock() + LOCK_MS);
    else this.write(failures, 0);
  }

  /** A new PIN starts its count afresh. */
  reset(): void {
    this.write(0, this.row().lockedUntil);
  }

  private row(): { failures: number; lockedUntil: number } {
    const row = this.db.prepare('SELECT failures, locked_until AS lockedUntil FROM pin_throttle WHERE id = 1').get() as
      | { failures: number; lockedUntil: number }
      | undefined;
    return row ?? { failures: 0, lockedUntil: 0 };
  }

  private write(failures: number, lockedUntil: number): void {
    this.db
      .prepare('INSERT INTO pin_throttle (id, failures, locked_until) VALUES (1, ?, ?) ON CONFLICT (id) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until')
      .run(failures, lockedUntil);
  }
}
