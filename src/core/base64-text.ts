// Xtream archive and short-guide replies send titles and descriptions as Base64, but some panels
// send plain text, and a short plain word ("Kids") is often well-formed Base64 too. So the choice is
// made once per reply: one title that is not Base64 marks the whole reply as plain text.
import { asRow, text } from './rows.ts';

const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });
// Real titles hold no control characters; short plain words ("Film") often decode to some.
const controls = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/** The decoded text of a well-formed Base64 value holding valid UTF-8 text, else undefined. */
export function base64Text(value: string): string | undefined {
  if (!value || !base64.test(value)) return undefined;
  try {
    const binary = atob(value);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    const decoded = utf8.decode(bytes);
    return controls.test(decoded) ? undefined : decoded;
  } catch {
    return undefined;
  }
}

/** A value decoded when it is Base64 of valid UTF-8, else unchanged. */
export function decodeText(value: unknown, encoded: boolean): string {
  const raw = text(value);
  return encoded ? (base64Text(raw) ?? raw) : raw;
}

/** True when every non-empty title of the reply's rows (`title`, else `name`) decodes. */
export function replyIsBase64(rows: readonly unknown[]): boolean {
  for (const entry of rows) {
    const row = asRow(entry);
    const title = text(row.title) || text(row.name);
    if (title && base64Text(title) === undefined) return false;
  }
  return true;
}
