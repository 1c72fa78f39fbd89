// The two other ordered extension points besides chains. Handlers answer a call in order and
// the first that takes it wins, as ProseMirror's `someProp` and CodeMirror's
// `domEventHandlers` do; followers all see every call, in order. src/main.ts installs each
// list in one statement, first entry first.
import { checkLabels, type Labelled } from './chain.ts';

export interface Handlers<A extends unknown[]> {
  readonly name: string;
  /** True when a handler took the call; false when none did. */
  readonly run: (...args: A) => boolean;
  /** Adds handlers after the installed ones, in the order listed. */
  install(handlers: readonly Labelled<(...args: A) => boolean>[]): void;
  readonly labels: readonly string[];
}

export function createHandlers<A extends unknown[]>(name: string): Handlers<A> {
  let entries: Labelled<(...args: A) => boolean>[] = [];
  return {
    name,
    run: (...args: A) => entries.some(([, handler]) => handler(...args)),
    install(handlers) {
      checkLabels(name, entries.map(([label]) => label), handlers);
      entries = [...entries, ...handlers];
    },
    get labels() {
      return entries.map(([label]) => label);
    },
  };
}

export interface Followers<A extends unknown[]> {
  readonly name: string;
  /** Every follower sees the call; one that throws does not keep the others from it. */
  readonly notify: (...args: A) => void;
  install(followers: readonly Labelled<(...args: A) => void>[]): void;
  readonly labels: readonly string[];
}

function reportLater(error: unknown): void {
  // As an event listener's exception would be: reported, while the other followers still run.
  setTimeout(() => {
    throw error;
  });
}

export function createFollowers<A extends unknown[]>(name: string): Followers<A> {
  let entries: Labelled<(...args: A) => void>[] = [];
  return {
    name,
    notify: (...args: A) => {
      for (const [, follower] of entries) {
        try {
          follower(...args);
        } catch (error) {
          reportLater(error);
        }
      }
    },
    install(followers) {
      checkLabels(name, entries.map(([label]) => label), followers);
      entries = [...entries, ...followers];
    },
    get labels() {
      return entries.map(([label]) => label);
    },
  };
}
