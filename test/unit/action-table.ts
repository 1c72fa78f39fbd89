// The dispatcher's action table as src/main.ts registers it, for tests that run actions through
// `handle`. Registering twice is a fault in the page, so this registers once per module graph.
import { registerActions } from '../../src/shell/frame/dispatcher.ts';
import { navigationActions } from '../../src/shell/frame/navigation-level.ts';
import { shellActions } from '../../src/shell/frame/shell-actions.ts';
import { tavrelActions } from '../../src/shell/frame/tavrel-mode.ts';
import { libraryActions } from '../../src/library/actions.ts';
import { liveActions } from '../../src/live/actions.ts';
import { settingsActions } from '../../src/settings/actions.ts';
import { sourcesActions } from '../../src/sources/actions.ts';

let registered = false;

export function useActionTable(): void {
  if (registered) return;
  registered = true;
  registerActions(shellActions, navigationActions, tavrelActions, sourcesActions, liveActions, libraryActions, settingsActions);
}
