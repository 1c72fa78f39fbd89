import type { Link } from '../shell/chain.ts';
import type { ViewId } from '../shell/frame/ui.ts';
import { reportScreenStage } from '../shell/frame/diagnostic-stage.ts';

/** On Android every view switch is reported to the host for its diagnostics. */
export const navigationStage: Link<[view: ViewId], void> = (next) => (view) => {
  next(view);
  reportScreenStage('navigation');
};
