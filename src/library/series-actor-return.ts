// The actor page a series was opened from. When a series title is chosen on an actor page, that
// page keeps itself here and the series opens; when that very series is closed again, the actor
// page comes back in the dialog with its back stack, as it was left.
import { bumpModalRevision, dialogBody, dialogElement } from '../shell/frame/dialog.ts';
import { restoreActorFrames, restoreActorPage, type ActorFrame } from './actor-pages.ts';
import type { SeriesDialog } from './series-screen.ts';

export interface SeriesActorReturn {
  /** The dialog content and its focused control when the series was chosen. */
  frame: ActorFrame | null;
  /** The rest of the actor back stack. */
  frames: ActorFrame[];
  panel: unknown;
  /** The actor page state. */
  page: unknown;
  /** The dialog's class. */
  className: string;
  /** The series screen opened from it, once it is current. */
  dialog: SeriesDialog | null;
}

const kept = { current: null as SeriesActorReturn | null };
export const seriesActorReturn: Readonly<typeof kept> = kept;

/** The actor page keeps itself before it opens one of its series. */
export function keepActorPageForSeries(back: Omit<SeriesActorReturn, 'dialog'>): void {
  kept.current = { ...back, dialog: null };
}

/** The series screen that just became current is the one the actor page waits for. */
export function seriesActorReturnOpened(dialog: SeriesDialog): void {
  if (kept.current && kept.current.dialog === null) kept.current.dialog = dialog;
}

/** That series screen closed: with focus restore, the actor page is shown again. */
export function seriesActorReturnClosed(dialog: SeriesDialog, restoreFocus: boolean): void {
  const back = kept.current;
  if (!back || back.dialog !== dialog) return;
  kept.current = null;
  const element = dialogElement();
  const body = dialogBody();
  if (!restoreFocus || !back.frame || !element || !body) return;
  restoreActorFrames(back.frames);
  restoreActorPage(back.page, back.panel);
  bumpModalRevision();
  body.replaceChildren(back.frame.content);
  element.className = back.className;
  if (!element.open) element.showModal();
  const focus = back.frame.focus?.isConnected ? back.frame.focus : body.querySelector<HTMLElement>('button');
  focus?.focus();
}
