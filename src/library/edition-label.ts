import type { Link } from '../shell/chain.ts';
import { writeEditionLabel } from '../shell/frame/edition.ts';

/** Every repaint writes the edition label after the frame. */
export const editionLabelRender: Link<[], void> = (next) => () => {
  next();
  writeEditionLabel();
};
