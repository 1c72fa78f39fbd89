import type { Link } from '../shell/chain.ts';
import type { ViewId } from '../shell/frame/ui.ts';
import { diagnosticStage110 } from '../library/diagnostic-stage.ts';

/** On Android every view switch is reported to the host for its diagnostics. */
export const navigationStage: Link<[view: ViewId], void> = (next) => (view) => {
  next(view);
  diagnosticStage110('navigation');
};
