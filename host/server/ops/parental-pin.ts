// `createParentalPin` and `verifyParentalPin`: salted scrypt, compared in constant time, with the
// host's own lock-out after five wrong PINs. Neither the PIN nor the stored form is ever logged.
import { HostError } from '../host-error.ts';
import { defineOperation, TV_ONLY } from '../operations.ts';
import { hashPin, isPinText, pinMatches, PinThrottle } from '../parental/index.ts';
import type { HostDatabase } from '../storage/host-database.ts';

export const PIN_FORMAT_MESSAGE = 'The PIN must be 4 to 8 digits.';
export const PIN_LOCKED_MESSAGE = 'Too many attempts. Try again in a minute.';

const throttles = new WeakMap<HostDatabase, PinThrottle>();

/** The lock-out of a database, made on first use. */
export function pinThrottleFor(database: HostDatabase): PinThrottle {
  let throttle = throttles.get(database);
  if (!throttle) {
    throttle = new PinThrottle(database.db);
    throttles.set(database, throttle);
  }
  return throttle;
}

export const createParentalPin = defineOperation('createParentalPin', TV_ONLY, async ({ pin }, { database }) => {
  if (!isPinText(pin)) throw new HostError(PIN_FORMAT_MESSAGE, 'pin-format');
  const stored = await hashPin(pin);
  pinThrottleFor(database).reset();
  return stored;
});

export const verifyParentalPin = defineOperation('verifyParentalPin', TV_ONLY, ({ pin, stored }, { database }) => {
  const throttle = pinThrottleFor(database);
  return throttle.run(async () => {
    if (throttle.locked()) throw new HostError(PIN_LOCKED_MESSAGE, 'pin-locked');
    const matched = isPinText(pin) && (await pinMatches(pin, stored));
    throttle.record(matched);
    return matched;
  });
});
