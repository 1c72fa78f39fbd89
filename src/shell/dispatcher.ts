// `handle(action, element)`: every button's click reaches it. Features take their own actions
// first and pass the rest on; the base answers nothing for actions whose owner is not built.
import { createChain } from './chain.ts';

export type ActionElement = HTMLElement | null;

export const handleChain = createChain<[action: string, element: ActionElement], Promise<void>>(
  'handle',
  async () => undefined,
);
export const handle = handleChain.run;
