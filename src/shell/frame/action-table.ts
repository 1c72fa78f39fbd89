// The shape of the dispatcher's action table. Each owner folder exports its rows; src/main.ts
// registers them with the dispatcher.

/** A control's data attributes, or a bare record that carries only them (remote presses). */
export interface ActionSource {
  readonly dataset: DOMStringMap | Readonly<Record<string, string | undefined>>;
}

export type ActionElement = HTMLElement | ActionSource | null | undefined;

export interface ActionContext {
  readonly action: string;
  readonly element: ActionElement;
  /** The element's `data-id`. */
  readonly id: string | undefined;
}

export type ActionRow = (context: ActionContext) => void | Promise<void>;
export type ActionTable = Readonly<Record<string, ActionRow>>;

/** A bare record for an action that did not come from a control. */
export function bareAction(data: Readonly<Record<string, string | undefined>>): ActionSource {
  return { dataset: { ...data } };
}

export function dataOf(element: ActionElement, key: string): string | undefined {
  return element?.dataset?.[key] ?? undefined;
}
