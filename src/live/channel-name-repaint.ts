// Names changed inside a dialog are painted once it closes: the guide rows and the hero behind it
// then show the new names, and the dialog is never repainted under the viewer's focus.
import type { Link } from '../shell/chain.ts';
import { modalOpen } from '../shell/frame/dialog.ts';
import { isGuideView } from '../shell/frame/ui.ts';
import { updateHero } from './guide-hero.ts';
import { guideShown, renderGuide } from './guide-screen.ts';

const pending = { repaint: false };

/** The next closing of the dialog repaints the guide views. */
export function repaintNamesOnClose(): void {
  pending.repaint = true;
}

/** `closeModal` link: once the dialog is closed, changed names reach the guide and the hero. */
export const namesAfterClose: Link<[], void> = (next) => () => {
  next();
  if (!pending.repaint || modalOpen()) return;
  pending.repaint = false;
  if (!isGuideView() || !guideShown()) return;
  renderGuide();
  updateHero();
};
