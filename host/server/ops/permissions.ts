// Permissions a television asks for; a browser window on a computer needs neither.
import { BOTH_MODES, defineOperation } from '../operations.ts';

/** Showing the page over other apps: a browser window needs no permission. */
export const overlayPermission = defineOperation('overlayPermission', BOTH_MODES, () => null);

/** Alarms for scheduled recordings: the host's timers need no permission; they run while the host runs. */
export const alarmPermission = defineOperation('alarmPermission', BOTH_MODES, () => null);
