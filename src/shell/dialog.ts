// The one dialog of the frame.
import { createChain } from './chain.ts';
import type { Markup } from './markup.ts';

export interface ModalOptions {
  compact?: boolean;
  resetScroll?: boolean;
  keepPreview?: boolean;
}

/** Raised by every open and close, so late asynchronous dialog work can tell it is stale. */
export let modalRevision = 0;
export function bumpModalRevision(): number {
  return ++modalRevision;
}

export const modalChain = createChain<[markup: Markup, options?: ModalOptions], void>('modal', () => {
  bumpModalRevision();
});
export const modal = modalChain.run;

export const closeModalChain = createChain<[], void>('closeModal', () => {
  bumpModalRevision();
});
export const closeModal = closeModalChain.run;
