// Shared operations that later features extend. A chain is created by its owner and exported;
// each feature writes its link in its own folder, and src/main.ts installs every chain's links
// in one statement, in the order in which they see a call.

export type Operation<A extends unknown[], R> = (...args: A) => R;

/** A link receives the operation as it stood inside it and returns the extended one. */
export type Link<A extends unknown[], R> = (next: Operation<A, R>) => Operation<A, R>;

/** A labelled entry of an ordered list; the label names it in errors and in the order tests. */
export type Labelled<T> = readonly [label: string, entry: T];

export interface Chain<A extends unknown[], R> {
  readonly name: string;
  /** Always calls the latest composition, so a reference taken early stays current. */
  readonly run: Operation<A, R>;
  /**
   * Installs links outermost first: the first listed sees a call first and passes the rest on
   * to the second. Links of a later install stand outside these.
   */
  install(links: readonly Labelled<Link<A, R>>[]): void;
  /** Labels of the installed links, outermost first. */
  readonly links: readonly string[];
}

/** Throws when a label is listed twice: every entry of an ordered list has one place. */
export function checkLabels(name: string, held: readonly string[], added: readonly Labelled<unknown>[]): void {
  const seen = new Set(held);
  for (const [label] of added) {
    if (seen.has(label)) throw new Error(`${name}: "${label}" is installed twice`);
    seen.add(label);
  }
}

export function createChain<A extends unknown[], R>(name: string, base: Operation<A, R>): Chain<A, R> {
  let current: Operation<A, R> = base;
  let labels: string[] = [];
  return {
    name,
    run: (...args: A) => current(...args),
    install(links) {
      checkLabels(name, labels, links);
      for (let index = links.length - 1; index >= 0; index--) current = links[index]![1](current);
      labels = [...links.map(([label]) => label), ...labels];
    },
    get links() {
      return labels;
    },
  };
}
