// The clipboard lives in the browser, so the page script answers these operations itself and
// they never reach the server from the page. They are declared here so that the mode rule
// holds for them: in preview mode the page has no clipboard paste, and the server says so.
import { HostError } from '../host-error.ts';
import { BOTH_MODES, defineOperation, TV_ONLY } from '../operations.ts';

export const PAGE_SCRIPT_ONLY = 'The clipboard is answered by the page script, not by the host server.';

const answeredByPageScript = (): never => {
  throw new HostError(PAGE_SCRIPT_ONLY, 'page-script-operation');
};

export const clipboardHasText = defineOperation('clipboardHasText', TV_ONLY, answeredByPageScript);
export const clipboardRead = defineOperation('clipboardRead', TV_ONLY, answeredByPageScript);
export const labClipboard = defineOperation('labClipboard', BOTH_MODES, answeredByPageScript);
