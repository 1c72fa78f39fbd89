// JSON text of a large record (a whole guide) written in slices that leave the thread to input,
// and handed on in pieces, never as one string: `JSON.stringify` of a 20,000-channel guide
// blocks the page for a quarter of a second, and one 50 MB string costs as much again to send.
import { runSliced, type Steps, type WorkBudget } from './yield.ts';

/** About this many characters go into one piece. */
export const CHUNK_CHARS = 256 * 1024;
// Containers this deep or deeper are written by one `JSON.stringify` call: for a guide, one
// channel's programmes or one name.
const WALK_DEPTH = 2;

interface Frame {
  /** The keys of an object, or null for an array. */
  keys: string[] | null;
  container: Record<string, unknown> | unknown[];
  at: number;
  wrote: boolean;
}

function resolved(value: unknown): unknown {
  return value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function'
    ? (value as { toJSON(): unknown }).toJSON()
    : value;
}

function* pieceSteps(value: unknown, piece: (text: string) => void): Steps<void> {
  let out = '';
  const stack: Frame[] = [];
  /** The text of `item` when it is written whole, or null when a frame was opened for it. */
  const open = (item: unknown): string | undefined | null => {
    if (stack.length < WALK_DEPTH && item !== null && typeof item === 'object') {
      const array = Array.isArray(item);
      stack.push({ keys: array ? null : Object.keys(item), container: item as Frame['container'], at: 0, wrote: false });
      return null;
    }
    return JSON.stringify(item);
  };
  const first = resolved(value);
  const whole = open(first);
  if (whole !== null) {
    if (whole !== undefined) piece(whole);
    return;
  }
  out = Array.isArray(first) ? '[' : '{';
  let done = 0;
  while (stack.length > 0) {
    if (++done % 64 === 0) {
      if (out.length >= CHUNK_CHARS) {
        piece(out);
        out = '';
      }
      yield;
    }
    const frame = stack[stack.length - 1]!;
    const array = frame.keys === null;
    const length = array ? (frame.container as unknown[]).length : frame.keys!.length;
    if (frame.at >= length) {
      out += array ? ']' : '}';
      stack.pop();
      continue;
    }
    const key = array ? '' : frame.keys![frame.at]!;
    const item = resolved(array ? (frame.container as unknown[])[frame.at] : (frame.container as Record<string, unknown>)[key]);
    frame.at++;
    const separator = frame.wrote ? ',' : '';
    const depth = stack.length;
    const text = open(item);
    if (text === null) {
      // A frame was opened: its opening goes before what it will hold.
      out += `${separator}${array ? '' : `${JSON.stringify(key)}:`}${Array.isArray(item) ? '[' : '{'}`;
      stack[depth - 1]!.wrote = true;
      continue;
    }
    // Left out of an object, null in an array, as JSON.stringify does.
    if (text === undefined && !array) continue;
    out += `${separator}${array ? '' : `${JSON.stringify(key)}:`}${text ?? 'null'}`;
    frame.wrote = true;
  }
  if (out) piece(out);
}

/**
 * The JSON text of plain data, exactly as `JSON.stringify` writes it, in pieces of about
 * CHUNK_CHARS characters, each passed to `piece` as soon as it is written.
 */
export function writeJsonChunks(value: unknown, piece: (text: string) => void, budget?: WorkBudget): Promise<void> {
  return runSliced(pieceSteps(value, piece), budget);
}
