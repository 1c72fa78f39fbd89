// Large bodies in work at once are few: a cache write of a whole guide or a playlist's relay
// reply holds its body in memory, and several at a time would add up past what a computer
// should give a player. The others wait their turn, reading nothing meanwhile.

/** A body past this size counts as large. */
export const LARGE_BODY_BYTES = 8 * 1024 * 1024;
const AT_ONCE = 2;

export class LargeBodies {
  private inWork = 0;
  private readonly waiting: Array<{ weight: number; start(): void }> = [];

  constructor(private readonly atOnce = AT_ONCE) {}

  /**
   * Waits for a turn, in order of asking; the function it gives ends the turn (once, whatever
   * calls it). A body that costs more than one (a value the database copies twice more while it
   * writes it) asks for more of the turns; never more than all of them.
   */
  async enter(weight = 1): Promise<() => void> {
    // Without a limit nothing is counted.
    const needed = this.atOnce === Infinity ? 0 : Math.min(weight, this.atOnce);
    if (this.waiting.length === 0 && this.inWork + needed <= this.atOnce) this.inWork += needed;
    else await new Promise<void>((start) => this.waiting.push({ weight: needed, start }));
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.inWork -= needed;
      while (this.waiting.length > 0 && this.inWork + this.waiting[0]!.weight <= this.atOnce) {
        const next = this.waiting.shift()!;
        this.inWork += next.weight;
        next.start();
      }
    };
  }
}

/** The weight of a body that takes every turn: one the database copies twice more while it writes it. */
export const EVERY_TURN = Infinity;

/** For hosts built without turns (tests of single operations): every large body at once. */
export const ALL_AT_ONCE = new LargeBodies(Infinity);

/**
 * A large argument an operation stores as it is, still the JSON bytes the page sent (checked
 * to be JSON). Only operations that declare the argument large get one; `first` is its first byte.
 */
export class LargeJson {
  constructor(
    readonly bytes: Buffer,
    readonly first: number,
  ) {}

  get isObject(): boolean {
    return this.first === 0x7b;
  }
}
