// Reads a large /rpc body as it arrives without building it as objects: it checks that the
// bytes are one JSON object and notes where its members lie, and those of its `args`. A large
// value an operation stores as it is (a cache value, the saved state) then never becomes a
// JavaScript value on the host's one thread; everything else is parsed from its own bytes.

/** Where a member's value lies in the body: [start, end) in bytes, and its first byte. */
export interface Span {
  start: number;
  end: number;
  first: number;
}

export interface ScannedCall {
  /** The body's top-level members. */
  members: Map<string, Span>;
  /** The members of `args`, when it is an object. */
  args: Map<string, Span> | null;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const isSpace = (byte: number): boolean => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
const isDigit = (byte: number): boolean => byte >= 0x30 && byte <= 0x39;
const isHex = (byte: number): boolean => isDigit(byte) || (byte >= 0x41 && byte <= 0x46) || (byte >= 0x61 && byte <= 0x66);
const ESCAPES = new Set([0x22, 0x5c, 0x2f, 0x62, 0x66, 0x6e, 0x72, 0x74]);
// Member names of calls are short and plain; a call with others is read by a full parse.
const KEY = /^[A-Za-z0-9]{1,32}$/;

type Expect = 'value' | 'value-or-end' | 'key-or-end' | 'key' | 'colon' | 'comma-or-end' | 'done';

interface Container {
  object: boolean;
  /** Where this object's members are noted; null when they are not. */
  members: Map<string, Span> | null;
  key: string | null;
  /** The current member's value: where it began and its first byte. */
  memberStart: number;
  memberFirst: number;
}

export class CallScanner {
  private expect: Expect = 'value';
  private readonly stack: Container[] = [];
  private offset = 0;
  private failed = false;
  /** A noted member had a name written with escapes, which only a full parse reads right. */
  private plainNames = true;
  private inString = false;
  private stringIsKey = false;
  /** 0 none, 1 after a backslash, 2 to 5: hex digits of a \u escape still to come. */
  private escape = 0;
  private key: number[] = [];
  /** Whether the current key's text is wanted (its object's members are noted). */
  private keyWanted = false;
  /** The number being read, by the state of its grammar; -1 when none. */
  private number = -1;
  private literal: { text: string; at: number } | null = null;
  private readonly members = new Map<string, Span>();
  private args: Map<string, Span> | null = null;

  /** Takes the next piece of the body. */
  write(chunk: Uint8Array): void {
    const length = chunk.length;
    for (let i = 0; i < length && !this.failed; i++) {
      let byte = chunk[i]!;
      if (this.inString) {
        if (this.escape === 0) {
          // The plain stretch of a string in one step; only a wanted key keeps its bytes.
          if (this.keyWanted) {
            while (byte !== QUOTE && byte !== BACKSLASH && byte >= 0x20) {
              if (this.key.length <= 32) this.key.push(byte);
              if (++i === length) break;
              byte = chunk[i]!;
            }
          } else {
            while (byte !== QUOTE && byte !== BACKSLASH && byte >= 0x20 && ++i < length) byte = chunk[i]!;
          }
          if (i === length) break;
          if (byte === QUOTE) {
            this.inString = false;
            this.stringEnded(this.offset + i);
          } else if (byte === BACKSLASH) {
            this.escape = 1;
          } else {
            this.failed = true;
          }
        } else if (this.escape === 1) {
          if (byte === 0x75) this.escape = 5;
          else if (ESCAPES.has(byte)) this.escape = 0;
          else this.failed = true;
          if (this.keyWanted) this.plainNames = false;
        } else {
          if (!isHex(byte)) this.failed = true;
          this.escape = this.escape === 2 ? 0 : this.escape - 1;
        }
        continue;
      }
      if (this.number !== -1) {
        const next = numberStep(this.number, byte);
        if (next !== -1) {
          this.number = next;
          continue;
        }
        this.numberEnded(this.offset + i);
        if (this.failed) break;
      }
      if (this.literal !== null) {
        if (byte !== this.literal.text.charCodeAt(this.literal.at)) this.failed = true;
        else if (++this.literal.at === this.literal.text.length) {
          this.literal = null;
          this.valueEnded(this.offset + i + 1);
        }
        continue;
      }
      if (!isSpace(byte) && !this.structural(byte, this.offset + i)) this.failed = true;
    }
    this.offset += length;
  }

  /** The `method` member when it has been read already (it comes first in the page's calls), else undefined. */
  method(body: Uint8Array): unknown {
    const span = this.members.get('method');
    if (!span || span.first !== QUOTE || span.end - span.start > 256) return undefined;
    try {
      return JSON.parse(Buffer.from(body.buffer, body.byteOffset + span.start, span.end - span.start).toString('utf8'));
    } catch {
      return undefined;
    }
  }

  /**
   * The body's members once it has ended; null when it is not one JSON object, or when the
   * names of its noted members need a full parse to be read.
   */
  end(): ScannedCall | null {
    if (this.number !== -1 && !this.failed) this.numberEnded(this.offset);
    if (this.failed || this.expect !== 'done' || this.inString || this.literal !== null || !this.plainNames) return null;
    return { members: this.members, args: this.args };
  }

  private structural(byte: number, at: number): boolean {
    const top = this.stack.at(-1);
    switch (this.expect) {
      case 'value':
        return this.beginValue(byte, at);
      case 'value-or-end':
        return byte === 0x5d ? this.closeContainer(at, false) : this.beginValue(byte, at);
      case 'key-or-end':
        if (byte === 0x7d) return this.closeContainer(at, true);
        return this.beginKey(byte);
      case 'key':
        return this.beginKey(byte);
      case 'colon':
        if (byte !== 0x3a) return false;
        this.expect = 'value';
        return true;
      case 'comma-or-end':
        if (!top) return false;
        if (byte === 0x2c) {
          this.expect = top.object ? 'key' : 'value';
          return true;
        }
        return byte === (top.object ? 0x7d : 0x5d) && this.closeContainer(at, top.object);
      default:
        return false;
    }
  }

  private beginKey(byte: number): boolean {
    if (byte !== QUOTE) return false;
    this.inString = true;
    this.stringIsKey = true;
    this.escape = 0;
    // Only the names of noted members are read; deeper keys are checked and passed over.
    this.keyWanted = this.stack.at(-1)!.members !== null;
    if (this.keyWanted) this.key = [];
    return true;
  }

  private beginValue(byte: number, at: number): boolean {
    const parent = this.stack.at(-1);
    if (!parent && byte !== 0x7b) return false;
    if (parent?.object) {
      parent.memberStart = at;
      parent.memberFirst = byte;
    }
    if (byte === 0x7b || byte === 0x5b) {
      const object = byte === 0x7b;
      // The top level's members are noted, and those of its `args`.
      let members: Map<string, Span> | null = null;
      if (!parent) members = this.members;
      else if (object && this.stack.length === 1 && parent.key === 'args') members = this.args = new Map();
      this.stack.push({ object, members, key: null, memberStart: -1, memberFirst: 0 });
      this.expect = object ? 'key-or-end' : 'value-or-end';
      return true;
    }
    if (byte === QUOTE) {
      this.inString = true;
      this.stringIsKey = false;
      this.keyWanted = false;
      this.escape = 0;
      return true;
    }
    if (byte === 0x2d || isDigit(byte)) {
      this.number = numberStep(N_START, byte);
      return true;
    }
    const literal = byte === 0x74 ? 'true' : byte === 0x66 ? 'false' : byte === 0x6e ? 'null' : null;
    if (!literal) return false;
    this.literal = { text: literal, at: 1 };
    return true;
  }

  private stringEnded(at: number): void {
    if (!this.stringIsKey) return this.valueEnded(at + 1);
    this.expect = 'colon';
    if (!this.keyWanted) return;
    const top = this.stack.at(-1)!;
    const name = String.fromCharCode(...this.key);
    top.key = KEY.test(name) ? name : null;
    // A noted member whose name is not plain is read by a full parse instead.
    if (top.key === null) this.plainNames = false;
  }

  private numberEnded(end: number): void {
    const ended = this.number;
    this.number = -1;
    if (ended !== N_ZERO && ended !== N_INT && ended !== N_FRAC && ended !== N_EXP) this.failed = true;
    else this.valueEnded(end);
  }

  private closeContainer(at: number, object: boolean): boolean {
    const top = this.stack.pop();
    if (!top || top.object !== object) return false;
    this.valueEnded(at + 1);
    return true;
  }

  /** A value ended at `end`: noted when it is a member of an object whose members are noted. */
  private valueEnded(end: number): void {
    const top = this.stack.at(-1);
    if (top?.object && top.memberStart !== -1) {
      if (top.members && top.key !== null) top.members.set(top.key, { start: top.memberStart, end, first: top.memberFirst });
      top.memberStart = -1;
    }
    this.expect = top ? 'comma-or-end' : 'done';
  }
}

// The grammar of a number, -?(0|[1-9][0-9]*)(.[0-9]+)?([eE][+-]?[0-9]+)?, one state per place.
const N_START = 0;
const N_MINUS = 1;
const N_ZERO = 2;
const N_INT = 3;
const N_DOT = 4;
const N_FRAC = 5;
const N_E = 6;
const N_ESIGN = 7;
const N_EXP = 8;

/** The state after `byte`, or -1 when the byte does not continue the number. */
function numberStep(state: number, byte: number): number {
  const digit = isDigit(byte);
  switch (state) {
    case N_START:
      return byte === 0x2d ? N_MINUS : byte === 0x30 ? N_ZERO : digit ? N_INT : -1;
    case N_MINUS:
      return byte === 0x30 ? N_ZERO : digit ? N_INT : -1;
    case N_ZERO:
      return byte === 0x2e ? N_DOT : byte === 0x65 || byte === 0x45 ? N_E : -1;
    case N_INT:
      return digit ? N_INT : byte === 0x2e ? N_DOT : byte === 0x65 || byte === 0x45 ? N_E : -1;
    case N_DOT:
      return digit ? N_FRAC : -1;
    case N_FRAC:
      return digit ? N_FRAC : byte === 0x65 || byte === 0x45 ? N_E : -1;
    case N_E:
      return byte === 0x2b || byte === 0x2d ? N_ESIGN : digit ? N_EXP : -1;
    case N_ESIGN:
    case N_EXP:
      return digit ? N_EXP : -1;
    default:
      return -1;
  }
}
