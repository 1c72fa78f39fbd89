// Shared operations that later features extend. A chain is created by its owner and
// exported; a feature adds a link from its own folder, and src/main.ts decides the order.

export type Operation<A extends unknown[], R> = (...args: A) => R;

/** A link receives the operation as it stood before it and returns the extended one. */
export type Link<A extends unknown[], R> = (next: Operation<A, R>) => Operation<A, R>;

export interface Chain<A extends unknown[], R> {
  readonly name: string;
  /** Always calls the latest composition, so a reference taken early stays current. */
  readonly run: Operation<A, R>;
  /** Adds a link outside every earlier one: it sees the call first. */
  use(label: string, link: Link<A, R>): void;
  /** Labels of the installed links, innermost first. */
  readonly links: readonly string[];
}

export function createChain<A extends unknown[], R>(name: string, base: Operation<A, R>): Chain<A, R> {
  let current: Operation<A, R> = base;
  const labels: string[] = [];
  return {
    name,
    run: (...args: A) => current(...args),
    use(label, link) {
      if (labels.includes(label)) throw new Error(`${name}: link "${label}" is installed twice`);
      current = link(current);
      labels.push(label);
    },
    get links() {
      return labels;
    },
  };
}
