export { installKeyHandlers, pageKeyHandlers, topLevelKeyHandlers } from './install.ts';
export { consume, type KeyHandler } from './key-handler.ts';
export { allowRemoteClick, remoteClicks, suppressRemoteClick } from './click-suppression.ts';
export { arrowRepeat } from './arrow-repeat.ts';
export { pressState, HOLD_MS, type RemotePress } from './remote-press.ts';
