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
const SLICE_BYTES = 8 * 1024 * 1024;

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
    return this.sealBytes(table, rowKey, Buffer.from(text, 'utf8'));
  }

  /** Seals UTF-8 text given as bytes; the sealed value is written once, in place. */
  sealBytes(table: string, rowKey: string, bytes: Uint8Array): Buffer {
    const key = this.requireKey();
    const nonce = randomBytes(NONCE_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    cipher.setAAD(associatedData(table, rowKey));
    const sealed = Buffer.allocUnsafeSlow(1 + NONCE_BYTES + bytes.length + TAG_BYTES);
    sealed[0] = FORMAT;
    nonce.copy(sealed, 1);
    let at = 1 + NONCE_BYTES;
    // In slices, so a large value is never held twice in between.
    for (let from = 0; from < bytes.length; from += SLICE_BYTES) at += cipher.update(bytes.subarray(from, from + SLICE_BYTES)).copy(sealed, at);
    at += cipher.final().copy(sealed, at);
    cipher.getAuthTag().copy(sealed, at);
    return sealed;
  }

  /**
   * Seals bytes where they lie, when the memory around them has room for the format byte and
   * nonce before and the tag after (bytes of a request the host has read already): the sealed
   * value is then the same memory, never a copy. Null when there is no room.
   */
  sealInPlace(table: string, rowKey: string, bytes: Uint8Array): Buffer | null {
    const before = 1 + NONCE_BYTES;
    if (bytes.byteOffset < before || bytes.byteOffset + bytes.length + TAG_BYTES > bytes.buffer.byteLength) return null;
    const key = this.requireKey();
    const sealed = Buffer.from(bytes.buffer, bytes.byteOffset - before, before + bytes.length + TAG_BYTES);
    const nonce = randomBytes(NONCE_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    cipher.setAAD(associatedData(table, rowKey));
    sealed[0] = FORMAT;
    nonce.copy(sealed, 1);
    // A stream cipher: each slice's ciphertext is as long as the slice, and goes back in its place.
    for (let from = 0; from < bytes.length; from += SLICE_BYTES) {
      const slice = sealed.subarray(before + from, before + Math.min(from + SLICE_BYTES, bytes.length));
      cipher.update(slice).copy(slice);
    }
    cipher.final();
    cipher.getAuthTag().copy(sealed, before + bytes.length);
    return sealed;
  }

  open(table: string, rowKey: string, sealed: Buffer): string {
    return this.openBytes(table, rowKey, sealed).toString('utf8');
  }

  /** The sealed UTF-8 text as bytes, written once, in place. */
  openBytes(table: string, rowKey: string, sealed: Buffer): Buffer {
    const key = this.requireKey();
    if (sealed.length < 1 + NONCE_BYTES + TAG_BYTES || sealed[0] !== FORMAT) throw new UnsealError();
    const nonce = sealed.subarray(1, 1 + NONCE_BYTES);
    const tag = sealed.subarray(sealed.length - TAG_BYTES);
    const body = sealed.subarray(1 + NONCE_BYTES, sealed.length - TAG_BYTES);
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, nonce);
      decipher.setAAD(associatedData(table, rowKey));
      decipher.setAuthTag(tag);
      const text = Buffer.allocUnsafeSlow(body.length);
      let at = 0;
      for (let from = 0; from < body.length; from += SLICE_BYTES) at += decipher.update(body.subarray(from, from + SLICE_BYTES)).copy(text, at);
      at += decipher.final().copy(text, at);
      return text.subarray(0, at);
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
