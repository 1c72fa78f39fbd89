// `takePendingBackup`: a backup handed to the page once. No backup is offered on this host yet.
import { defineOperation, TV_ONLY } from '../operations.ts';

export const takePendingBackup = defineOperation('takePendingBackup', TV_ONLY, () => null);
