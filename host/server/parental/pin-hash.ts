// The stored form of a parental PIN: "scrypt$N$r$p$<salt>$<hash>", salt and hash in base64.
// The page keeps the stored form; the host keeps neither it nor the PIN.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export const PIN_COST = { N: 32768, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
// A stored form comes back from the page: its cost is bounded so it cannot make the host spend
// minutes or gigabytes on one check.
const MAX_N = 2 ** 17;
const MAX_R = 16;
const MAX_P = 4;

export function isPinText(pin: unknown): pin is string {
  return typeof pin === 'string' && /^[0-9]{4,8}$/.test(pin);
}

/** A new stored form with a fresh random salt. */
export async function hashPin(pin: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await derive(pin, salt, PIN_COST.N, PIN_COST.r, PIN_COST.p);
  return `scrypt$${PIN_COST.N}$${PIN_COST.r}$${PIN_COST.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** True when `pin` matches `stored`; false for any other form or out-of-bounds cost, without computing. */
export async function pinMatches(pin: string, stored: unknown): Promise<boolean> {
  const form = parseStored(stored);
  if (!form) return false;
  const hash = await derive(pin, form.salt, form.N, form.r, form.p);
  return timingSafeEqual(hash, form.hash);
}

interface StoredForm {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function parseStored(stored: unknown): StoredForm | null {
  if (typeof stored !== 'string' || stored.length > 200) return null;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map((part) => (/^[1-9][0-9]{0,6}$/.test(part) ? Number(part) : NaN)) as [number, number, number];
  // N must be a power of two above 1.
  if (!(N >= 2 && N <= MAX_N && (N & (N - 1)) === 0)) return null;
  if (!(r >= 1 && r <= MAX_R && p >= 1 && p <= MAX_P)) return null;
  if (!BASE64.test(parts[4]!) || !BASE64.test(parts[5]!)) return null;
  const salt = Buffer.from(parts[4]!, 'base64');
  const hash = Buffer.from(parts[5]!, 'base64');
  if (salt.length !== SALT_BYTES || hash.length !== HASH_BYTES) return null;
  return { N, r, p, salt, hash };
}

function derive(pin: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; Node refuses more than 32 MiB unless told.
  const options: ScryptOptions = { N, r, p, maxmem: 128 * N * r + 16 * 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(pin, salt, HASH_BYTES, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}
