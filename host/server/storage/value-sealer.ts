// Values at rest are sealed with AES-256-GCM: a fresh 96-bit nonce per value, and the
// table name and row key as associated data, so a sealed value cannot be moved to another row.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { HostError } from '../host-error.ts';
import { damagedData } from './storage-errors.ts';

export const KEY_MESSAGE =
  'Saved data could not be decrypted: the key file is missing or does not match. Nothing was changed.';

export const KEY_BYTES = 32;
const FORMAT = 1;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/**
 * A sealed value that does not open in its row. The key was checked when the database opened,
 * so it is the value that is wrong: damaged, or moved or copied in from another row or folder.
 */
export class UnsealError extends HostError {
  constructor() {
    super(damagedData(), 'unseal');
  }
}

export class ValueSealer {
  /** `key` is null when the key file is missing or wrong: nothing can be read or written then. */
  constructor(private readonly key: Buffer | null) {
    if (key && key.length !== KEY_BYTES) throw new Error('The key must be 32 bytes.');
  }

  get usable(): boolean {
    return this.key !== null;
  }

  seal(table: string, rowKey: string, text: string): Buffer {
    const key = this.requireKey();
    const nonce = randomBytes(NONCE_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    cipher.setAAD(associatedData(table, rowKey));
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.of(FORMAT), nonce, body, cipher.getAuthTag()]);
  }

  open(table: string, rowKey: string, sealed: Buffer): string {
    const key = this.requireKey();
    if (sealed.length < 1 + NONCE_BYTES + TAG_BYTES || sealed[0] !== FORMAT) throw new UnsealError();
    const nonce = sealed.subarray(1, 1 + NONCE_BYTES);
    const tag = sealed.subarray(sealed.length - TAG_BYTES);
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, nonce);
      decipher.setAAD(associatedData(table, rowKey));
      decipher.setAuthTag(tag);
      const body = Buffer.concat([decipher.update(sealed.subarray(1 + NONCE_BYTES, sealed.length - TAG_BYTES)), decipher.final()]);
      return body.toString('utf8');
    } catch {
      throw new UnsealError();
    }
  }

  private requireKey(): Buffer {
    if (!this.key) throw new HostError(KEY_MESSAGE, 'no-key');
    return this.key;
  }
}

// Table names hold no NUL, so the first NUL ends the table name whatever the row key holds.
function associatedData(table: string, rowKey: string): Buffer {
  return Buffer.concat([Buffer.from(table, 'utf8'), Buffer.of(0), Buffer.from(rowKey, 'utf8')]);
}
