// The XML tokenizer contract and the built-in tokenizer. A tokenizer reports elements and text
// in document order and throws XmlSyntaxError on input that is not well-formed; the XMLTV
// parser reports that as EPG.
//
// The built-in one is a streaming, non-validating XML 1.0 reader that checks well-formedness
// (nesting, one root, attribute syntax, references) without building a tree. Attributes are
// only located while scanning and cut out when asked for, which is what makes it faster than
// the general parsers on guides.

/** The attributes of the element being opened; read them during `open` only. */
export interface XmlAttributes {
  /** The decoded value, or undefined when the element has no such attribute. */
  get(name: string): string | undefined;
}

export interface XmlHandler {
  /** True while the handler keeps the current text; a tokenizer may skip decoding otherwise. */
  readonly wantText: boolean;
  open(name: string, attributes: XmlAttributes): void;
  close(name: string): void;
  /** Decoded character data (entities resolved, CDATA included); one text may arrive in pieces. */
  text(value: string): void;
}

export interface XmlTokenizer {
  write(chunk: string): void;
  /** Called once after the last write; throws when the document is incomplete. */
  end(): void;
}

export type XmlTokenizerFactory = (handler: XmlHandler) => XmlTokenizer;

/** What a tokenizer throws for input that is not well-formed; the parser reports it as EPG. */
export class XmlSyntaxError extends Error {}

/** Creates the built-in streaming tokenizer. */
export function createXmlTokenizer(handler: XmlHandler): XmlTokenizer {
  return new StreamingTokenizer(handler);
}

// Per attribute: key start, key end, value start, value end, flags.
const SPAN = 5;
const HAS_REFERENCE = 1;
const HAS_WHITE_SPACE = 2;

/** Reads the attributes the tokenizer located in its buffer. */
class AttributeSpans implements XmlAttributes {
  source = '';
  count = 0;
  readonly spans: number[] = [];

  get(name: string): string | undefined {
    const { spans, source } = this;
    for (let k = 0; k < this.count * SPAN; k += SPAN) {
      const keyStart = spans[k]!;
      if (spans[k + 1]! - keyStart !== name.length || !source.startsWith(name, keyStart)) continue;
      let value = source.slice(spans[k + 2], spans[k + 3]);
      const flags = spans[k + 4]!;
      // Literal white space reads as spaces; references are resolved after that.
      if (flags & HAS_WHITE_SPACE) value = value.replace(/\r\n|[\t\n\r]/g, ' ');
      if (flags & HAS_REFERENCE) value = decode(value);
      return value;
    }
    return undefined;
  }
}

class StreamingTokenizer implements XmlTokenizer {
  private buffer = '';
  /** Position of the next '&' at or after the last text checked (the length when none); -1 unknown. */
  private nextAmp = -1;
  private readonly stack: string[] = [];
  private readonly attributes = new AttributeSpans();
  private rootSeen = false;
  private first = true;
  /**
   * While one piece of markup is still incomplete, wait until the buffer has doubled before
   * scanning it again, so a huge comment or tag arriving in small pieces costs linear time.
   */
  private retryAt = 0;

  constructor(private readonly handler: XmlHandler) {}

  write(chunk: string): void {
    if (this.first) {
      this.first = false;
      if (chunk.charCodeAt(0) === 0xfeff) chunk = chunk.slice(1);
    }
    this.buffer = this.buffer ? this.buffer + chunk : chunk;
    if (this.buffer.length >= this.retryAt) this.run(false);
  }

  end(): void {
    this.run(true);
    if (this.buffer || this.stack.length > 0 || !this.rootSeen) throw new XmlSyntaxError('incomplete document');
  }

  private run(final: boolean): void {
    const s = this.buffer;
    const n = s.length;
    let pos = 0;
    this.nextAmp = -1;
    while (pos < n) {
      if (s.charCodeAt(pos) !== 0x3c /* < */) {
        let textEnd = s.indexOf('<', pos);
        if (textEnd < 0) {
          textEnd = n;
          if (!final) {
            // Leave a reference or a CR that the next piece may complete.
            const amp = s.lastIndexOf('&');
            if (amp >= pos && s.indexOf(';', amp) < 0) textEnd = amp;
            else if (s.charCodeAt(n - 1) === 0x0d) textEnd = n - 1;
          }
        }
        if (textEnd > pos) this.text(s, pos, textEnd);
        if (textEnd === n || s.charCodeAt(textEnd) !== 0x3c) {
          pos = textEnd;
          break;
        }
        pos = textEnd;
      }
      const next = this.markup(s, pos, final);
      if (next < 0) break; // incomplete: wait for more input
      pos = next;
    }
    this.buffer = pos < n ? s.slice(pos) : '';
    this.retryAt = pos === 0 ? 2 * n : 0;
    this.attributes.source = '';
    if (final && this.buffer) throw new XmlSyntaxError('unterminated markup');
  }

  /** Reads the markup at `pos` (a '<'); returns the position after it, or -1 when incomplete. */
  private markup(s: string, pos: number, final: boolean): number {
    const n = s.length;
    if (pos + 1 >= n) return -1;
    const c = s.charCodeAt(pos + 1);
    if (c === 0x2f /* / */) return this.endTag(s, pos);
    if (c === 0x3f /* ? */) {
      const close = s.indexOf('?>', pos + 2);
      return close < 0 ? -1 : close + 2;
    }
    if (c === 0x21 /* ! */) {
      if (s.startsWith('<!--', pos)) {
        const close = s.indexOf('-->', pos + 4);
        return close < 0 ? -1 : close + 3;
      }
      if (s.startsWith('<![CDATA[', pos)) {
        if (this.stack.length === 0) throw new XmlSyntaxError('CDATA outside the root element');
        const close = s.indexOf(']]>', pos + 9);
        if (close < 0) return -1;
        if (this.handler.wantText) this.handler.text(normalizeNewlines(s.slice(pos + 9, close)));
        return close + 3;
      }
      if (s.startsWith('<!DOCTYPE', pos)) {
        if (this.rootSeen) throw new XmlSyntaxError('DOCTYPE after the root element');
        return doctypeEnd(s, pos + 9);
      }
      if (!final && n - pos < 9) return -1;
      throw new XmlSyntaxError('unknown markup declaration');
    }
    return this.startTag(s, pos);
  }

  private endTag(s: string, pos: number): number {
    const close = s.indexOf('>', pos + 2);
    if (close < 0) return -1;
    const name = this.stack.pop();
    if (name === undefined || !s.startsWith(name, pos + 2)) throw new XmlSyntaxError('mismatched end tag');
    for (let i = pos + 2 + name.length; i < close; i++) {
      if (!isXmlSpace(s.charCodeAt(i))) throw new XmlSyntaxError('mismatched end tag');
    }
    this.handler.close(name);
    return close + 1;
  }

  private startTag(s: string, pos: number): number {
    const n = s.length;
    let i = pos + 1;
    if (!isNameStart(s.charCodeAt(i))) throw new XmlSyntaxError('bad start tag');
    i++;
    while (i < n && isNameChar(s.charCodeAt(i))) i++;
    const nameEnd = i;
    const spans = this.attributes.spans;
    let count = 0;
    let selfClosing = false;
    for (;;) {
      let c = s.charCodeAt(i);
      const before = i;
      while (c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d) c = s.charCodeAt(++i);
      if (i >= n) return -1;
      if (c === 0x3e /* > */) {
        i++;
        break;
      }
      if (c === 0x2f /* / */) {
        if (i + 1 >= n) return -1;
        if (s.charCodeAt(i + 1) !== 0x3e) throw new XmlSyntaxError('bad start tag');
        selfClosing = true;
        i += 2;
        break;
      }
      if (i === before || !isNameStart(c)) throw new XmlSyntaxError('bad attribute');
      const keyStart = i;
      i++;
      while (i < n && isNameChar(s.charCodeAt(i))) i++;
      const keyEnd = i;
      c = s.charCodeAt(i);
      while (c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d) c = s.charCodeAt(++i);
      if (i >= n) return -1;
      if (c !== 0x3d /* = */) throw new XmlSyntaxError('attribute without value');
      c = s.charCodeAt(++i);
      while (c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d) c = s.charCodeAt(++i);
      if (i >= n) return -1;
      if (c !== 0x22 && c !== 0x27) throw new XmlSyntaxError('unquoted attribute value');
      const quote = c;
      const valueStart = ++i;
      let flags = 0;
      for (;;) {
        if (i >= n) return -1;
        c = s.charCodeAt(i);
        if (c === quote) break;
        if (c === 0x3c) throw new XmlSyntaxError("'<' in an attribute value");
        if (c === 0x26) flags |= HAS_REFERENCE;
        else if (c === 0x0a || c === 0x09 || c === 0x0d) flags |= HAS_WHITE_SPACE;
        i++;
      }
      if (flags & HAS_REFERENCE) checkReferences(s, valueStart, i);
      for (let k = 0; k < count * SPAN; k += SPAN) {
        if (sameText(s, spans[k]!, spans[k + 1]!, keyStart, keyEnd)) throw new XmlSyntaxError('duplicate attribute');
      }
      const at = count * SPAN;
      spans[at] = keyStart;
      spans[at + 1] = keyEnd;
      spans[at + 2] = valueStart;
      spans[at + 3] = i;
      spans[at + 4] = flags;
      count++;
      i++;
    }
    if (this.stack.length === 0) {
      if (this.rootSeen) throw new XmlSyntaxError('more than one root element');
      this.rootSeen = true;
    }
    const name = s.slice(pos + 1, nameEnd);
    const attributes = this.attributes;
    attributes.source = s;
    attributes.count = count;
    this.handler.open(name, attributes);
    attributes.count = 0;
    if (selfClosing) this.handler.close(name);
    else this.stack.push(name);
    return i;
  }

  private text(s: string, from: number, to: number): void {
    if (this.stack.length === 0) {
      for (let i = from; i < to; i++) if (!isXmlSpace(s.charCodeAt(i))) throw new XmlSyntaxError('text outside the root element');
      return;
    }
    if (this.handler.wantText) {
      this.handler.text(decode(normalizeNewlines(s.slice(from, to))));
      return;
    }
    // Text nobody reads is only checked: its references must be well-formed.
    if (this.nextAmp < from) {
      const amp = s.indexOf('&', from);
      this.nextAmp = amp < 0 ? s.length : amp;
    }
    if (this.nextAmp < to) {
      checkReferences(s, this.nextAmp, to);
      this.nextAmp = -1;
    }
  }
}

function sameText(s: string, a: number, aEnd: number, b: number, bEnd: number): boolean {
  if (aEnd - a !== bEnd - b) return false;
  for (; a < aEnd; a++, b++) if (s.charCodeAt(a) !== s.charCodeAt(b)) return false;
  return true;
}

// The white space of XML: space, tab, line feed, carriage return.
function isXmlSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;
}

// A name starts with a letter, '_', ':' or a non-ASCII character, and goes on with those,
// digits, '-' and '.'. (Close enough to XML's Name to refuse what breaks a tag.)
function isNameStart(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x5f || c === 0x3a || c >= 0x80;
}

function isNameChar(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || (c >= 0x2d && c <= 0x3a && c !== 0x2f) || c === 0x5f || c >= 0x80;
}

function doctypeEnd(s: string, i: number): number {
  const n = s.length;
  let subset = false;
  while (i < n) {
    const c = s.charCodeAt(i);
    if (c === 0x22 || c === 0x27) {
      const close = s.indexOf(c === 0x22 ? '"' : "'", i + 1);
      if (close < 0) return -1;
      i = close + 1;
      continue;
    }
    if (subset && c === 0x3c && s.startsWith('<!--', i)) {
      const close = s.indexOf('-->', i + 4);
      if (close < 0) return -1;
      i = close + 3;
      continue;
    }
    if (c === 0x5b /* [ */) subset = true;
    else if (c === 0x5d /* ] */) subset = false;
    else if (c === 0x3e && !subset) return i + 1;
    i++;
  }
  return -1;
}

function normalizeNewlines(text: string): string {
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

/** Resolves the character and predefined entity references of a text. */
function decode(s: string): string {
  let amp = s.indexOf('&');
  if (amp < 0) return s;
  let out = '';
  let i = 0;
  while (amp >= 0) {
    const semi = s.indexOf(';', amp + 1);
    if (semi < 0) throw new XmlSyntaxError('unterminated reference');
    out += s.slice(i, amp) + reference(s, amp + 1, semi);
    i = semi + 1;
    amp = s.indexOf('&', i);
  }
  return out + s.slice(i);
}

/** Checks the references starting at the '&' at `amp`, up to `to`. */
function checkReferences(s: string, amp: number, to: number): void {
  while (amp >= 0 && amp < to) {
    if (s.charCodeAt(amp) === 0x26) {
      const semi = s.indexOf(';', amp + 1);
      if (semi < 0 || semi >= to) throw new XmlSyntaxError('unterminated reference');
      reference(s, amp + 1, semi);
      amp = semi + 1;
    }
    amp = s.indexOf('&', amp);
  }
}

function reference(s: string, from: number, to: number): string {
  if (s.charCodeAt(from) === 0x23 /* # */) {
    const hex = s.charCodeAt(from + 1) === 0x78; /* x */
    const digits = s.slice(from + (hex ? 2 : 1), to);
    if (!(hex ? /^[0-9a-fA-F]{1,8}$/ : /^[0-9]{1,9}$/).test(digits)) throw new XmlSyntaxError('bad character reference');
    const code = parseInt(digits, hex ? 16 : 10);
    const allowed =
      code === 0x9 || code === 0xa || code === 0xd || (code >= 0x20 && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff);
    if (!allowed) throw new XmlSyntaxError('reference to a character XML forbids');
    return String.fromCodePoint(code);
  }
  switch (s.slice(from, to)) {
    case 'amp':
      return '&';
    case 'lt':
      return '<';
    case 'gt':
      return '>';
    case 'quot':
      return '"';
    case 'apos':
      return "'";
  }
  throw new XmlSyntaxError('undefined entity');
}
