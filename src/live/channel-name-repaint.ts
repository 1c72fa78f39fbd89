// Names changed inside a dialog are painted once it closes: the guide rows and the hero behind it
// then show the new names, and the dialog is never repainted under the viewer's focus.
import type { Link } from '../shell/chain.ts';
import { modalOpen } from '../shell/frame/dialog.ts';
import { isGuideView } from '../shell/frame/ui.ts';
import { markSettingsDirty } from '../settings/side-panel.ts';
import { changedChannelNames } from './channel-names.ts';
import { updateHero } from './guide-hero.ts';
import { guideShown, renderGuide } from './guide-screen.ts';

const pending = { repaint: false };

/**
 * Display names changed: caches keyed on names are rebuilt, the next closing of the dialog
 * repaints the guide views, and a settings panel over the view repaints it when it finishes.
 */
export function changedNames(): void {
  changedChannelNames();
  markSettingsDirty();
  pending.repaint = true;
}

/** A close that repaints the whole view by itself (a side panel's) leaves nothing pending. */
export function forgetNamesRepaint(): void {
  pending.repaint = false;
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
