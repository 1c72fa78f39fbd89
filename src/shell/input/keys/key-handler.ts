// One entry of the key precedence list. A handler that uses a key consumes it, so no later
// handler sees it; an entry that only looks at keys (the OK target, the input stamp) consumes none.

export interface KeyHandler {
  /** What it is, as the precedence list names it. */
  readonly name: string;
  readonly keydown?: (event: KeyboardEvent) => void;
  readonly keyup?: (event: KeyboardEvent) => void;
}

/** Uses the event up: later listeners do not see it and the browser does not act on it. */
export function consume(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}
