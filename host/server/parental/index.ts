export { hashPin, isPinText, pinMatches, PIN_COST } from './pin-hash.ts';
export { LOCK_MS, MAX_FAILURES, PinThrottle } from './pin-throttle.ts';
