// `takePendingBackup`: a backup handed to the page once. Stand-in until the backup inbox lands:
// nothing is pending.
import { defineOperation, TV_ONLY } from '../operations.ts';

export const takePendingBackup = defineOperation('takePendingBackup', TV_ONLY, () => null);
