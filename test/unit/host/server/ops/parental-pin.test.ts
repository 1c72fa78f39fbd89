/*
 * Checks how a parental PIN is turned into a stored scrypt form, how a PIN is compared with such a
 * form, and how wrong tries lock verification. The caller holds the stored form and sends it with
 * each try, while the host keeps the count of wrong ones. The lock-out across restarts is tested
 * on `PinThrottle` itself, with a clock the test moves by hand and a database that is closed and
 * reopened.
 */
import { describe, expect, it } from 'vitest';
import { PIN_FORMAT_MESSAGE, PIN_LOCKED_MESSAGE } from '../../../../../host/server/ops/parental-pin.ts';
import { LOCK_MS, PinThrottle } from '../../../../../host/server/parental/pin-throttle.ts';
import { openHostDatabase } from '../../../../../host/server/storage/host-database.ts';
import { openTestHost, tempFolder } from '../host-fixture.ts';

/**
 * The form has six fields divided by `$`: the scheme, the three scrypt costs N = 32768, r = 8 and
 * p = 1, then salt and hash in base64.
 */
const FORM = /^scrypt\$32768\$8\$1\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

describe('createParentalPin and verifyParentalPin', () => {
  it('stores a salted scrypt form that only the same PIN matches', async () => {
    const host = openTestHost(tempFolder());
    const first = await host.call('createParentalPin', { pin: '1234567' });
    const second = await host.call('createParentalPin', { pin: '1234567' });
    const [, salt, hash] = FORM.exec(first.value as string)!;
    // Lengths are checked after decoding: 16 bytes of salt and 32 of hash, whatever their base64
    // text looks like.
    expect(Buffer.from(salt!, 'base64')).toHaveLength(16);
    expect(Buffer.from(hash!, 'base64')).toHaveLength(32);
    // A fresh salt each time: the same PIN never gives the same form.
    expect(second.value).not.toBe(first.value);
    expect(await host.call('verifyParentalPin', { pin: '1234567', stored: first.value })).toEqual({ ok: true, value: true });
    expect(await host.call('verifyParentalPin', { pin: '1234567', stored: second.value })).toEqual({ ok: true, value: true });
    expect(await host.call('verifyParentalPin', { pin: '7654321', stored: first.value })).toEqual({ ok: true, value: false });
  });

  // Three digits are too few, nine too many, and a letter is refused. The number 1234 fails as
  // well, because a PIN must arrive as text.
  it.each(['123', '123456789', '12a4', '', 1234, null])('refuses the PIN %j', async (pin) => {
    expect(await openTestHost(tempFolder()).call('createParentalPin', { pin })).toEqual({ ok: false, error: PIN_FORMAT_MESSAGE });
  });

  it('answers false for stored forms outside this form and its cost bounds', async () => {
    const host = openTestHost(tempFolder());
    const stored = (await host.call('createParentalPin', { pin: '2468' })).value as string;
    // Skips the scheme and the three costs. The real salt and hash go into the altered forms below
    // with the right PIN, so a `false` is due to the altered part.
    const [, , , , salt, hash] = stored.split('$');
    // In turn: N eight times too high, N that is not a power of two, r of 64, a salt of 8 bytes,
    // another scheme, no hash, and a value that is not text.
    const forms = [
      `scrypt$262144$8$1$${salt}$${hash}`,
      `scrypt$30000$8$1$${salt}$${hash}`,
      `scrypt$32768$64$1$${salt}$${hash}`,
      `scrypt$32768$8$1$${Buffer.alloc(8).toString('base64')}$${hash}`,
      `bcrypt$32768$8$1$${salt}$${hash}`,
      `scrypt$32768$8$1$${salt}`,
      42,
    ];
    // Each counts as a wrong PIN, so each asks a host of its own.
    for (const form of forms) expect((await openTestHost(tempFolder()).call('verifyParentalPin', { pin: '2468', stored: form })).value).toBe(false);
  });

  it('locks verification after five wrong PINs in a row, until a minute has passed', async () => {
    const host = openTestHost(tempFolder());
    const stored = (await host.call('createParentalPin', { pin: '1357' })).value;
    const attempt = (pin: string) => host.call('verifyParentalPin', { pin, stored });
    // One short of the limit. If the right PIN did not clear this count, the first wrong try of
    // the next loop would already be the fifth.
    for (let i = 0; i < 4; i++) expect((await attempt('0000')).value).toBe(false);
    // A right PIN starts the count again.
    expect((await attempt('1357')).value).toBe(true);
    // The fifth wrong PIN is still answered with `false`; the lock shows from the next call on.
    for (let i = 0; i < 5; i++) expect((await attempt('0000')).value).toBe(false);
    // Even the right PIN is turned away while locked, with an error instead of a value, so the
    // reply doesn't tell whether it matched.
    expect(await attempt('1357')).toEqual({ ok: false, error: PIN_LOCKED_MESSAGE });
  });

  it('counts parallel guesses one by one', async () => {
    const host = openTestHost(tempFolder());
    const stored = (await host.call('createParentalPin', { pin: '1357' })).value;
    // Starts eight tries before any has finished. If each read the count first and recorded its
    // result only after the slow hash, all eight would get through.
    const replies = await Promise.all(Array.from({ length: 8 }, () => host.call('verifyParentalPin', { pin: '9999', stored })));
    expect(replies.filter((reply) => reply.ok)).toHaveLength(5);
    // `Promise.all` keeps the order of the calls, so the first five are answered and the last
    // three find the lock.
    expect(replies.slice(5).every((reply) => reply.error === PIN_LOCKED_MESSAGE)).toBe(true);
  });

  it('keeps the lock-out across a restart of the host, and a new PIN keeps it too', () => {
    const dir = tempFolder();
    let now = 1_000_000;
    openTestHost(dir).close();
    let database = openHostDatabase(dir);
    // The clock is passed in, so the lock can run out without waiting. Each new throttle starts on
    // a reopened database and can know the earlier tries only from there.
    let throttle = new PinThrottle(database.db, () => now);
    for (let i = 0; i < 4; i++) throttle.record(false);
    database.close();
    database = openHostDatabase(dir);
    throttle = new PinThrottle(database.db, () => now);
    // The fifth wrong PIN counts with the four from before the restart.
    throttle.record(false);
    expect(throttle.locked()).toBe(true);
    database.close();
    database = openHostDatabase(dir);
    throttle = new PinThrottle(database.db, () => now);
    expect(throttle.locked()).toBe(true);
    // Creating a new PIN must not be a way round the lock: a reset leaves a running one in place.
    throttle.reset();
    expect(throttle.locked()).toBe(true);
    // Moves the clock by exactly the lock time; at that very moment the lock is already over.
    now += LOCK_MS;
    expect(throttle.locked()).toBe(false);
    // After the lock, five more tries; a new PIN starts the count afresh.
    for (let i = 0; i < 4; i++) throttle.record(false);
    throttle.reset();
    // Without the reset this would be the fifth wrong try and lock again; after it, the count
    // stands at one.
    throttle.record(false);
    expect(throttle.locked()).toBe(false);
    database.close();
  });

  it('is a tv operation', async () => {
    expect(await openTestHost(tempFolder(), 'preview').call('verifyParentalPin', { pin: '1234', stored: '' })).toEqual({
      ok: false,
      error: 'Not available in preview mode: verifyParentalPin.',
    });
  });
});
