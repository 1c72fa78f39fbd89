// The store refuses time stamps that only look like one. The shared reader takes the date of
// "20240520Qiusuo2000 +0800" and ignores the rest, which turns a broken row into a programme
// at midnight UTC; real feeds hold such rows. Here a stamp must be 8, 10, 12 or 14 digits with
// fields in range, followed by nothing, white space or a zone, or the programme reads as
// undated: it is counted, then dropped like any other row without readable times.
import { createXmlTokenizer, type XmlAttributes, type XmlHandler, type XmlTokenizer, type XmlTokenizerFactory } from '../../../src/core/xmltv.ts';

/** A tokenizer that hides the unreadable `start` and `stop` of programme elements from the guide layer. */
export function strictTimeTokenizer(inner: XmlTokenizerFactory = createXmlTokenizer): XmlTokenizerFactory {
  return (handler: XmlHandler): XmlTokenizer => inner(new StrictTimes(handler));
}

class StrictTimes implements XmlHandler {
  private readonly view = new CheckedAttributes();

  constructor(private readonly handler: XmlHandler) {}

  get wantText(): boolean {
    return this.handler.wantText;
  }

  open(name: string, attributes: XmlAttributes): void {
    if (name !== 'programme') return this.handler.open(name, attributes);
    this.view.inner = attributes;
    this.handler.open(name, this.view);
  }

  close(name: string): void {
    this.handler.close(name);
  }

  text(value: string): void {
    this.handler.text(value);
  }
}

class CheckedAttributes implements XmlAttributes {
  inner: XmlAttributes | undefined;

  get(name: string): string | undefined {
    const value = this.inner?.get(name);
    if ((name === 'start' || name === 'stop') && value !== undefined && !isStamp(value)) return '';
    return value;
  }
}

// Days are checked only against 31: the calendar itself is the shared reader's business.
const LIMITS = [0, 0, 12, 31, 24, 59, 60];

export function isStamp(value: string): boolean {
  let digits = 0;
  while (digits < value.length && digits < 15) {
    const c = value.charCodeAt(digits);
    if (c < 0x30 || c > 0x39) break;
    digits++;
  }
  if (digits !== 8 && digits !== 10 && digits !== 12 && digits !== 14) return false;
  if (digits < value.length) {
    const next = value.charCodeAt(digits);
    const zoneOrSpace = next === 0x2b || next === 0x2d || next === 0x5a || next === 0x20 || next === 0x09;
    if (!zoneOrSpace) return false;
  }
  // Month, day, then hour, minute, second: two digits each after the four-digit year.
  for (let field = 2, at = 4; at < digits; field++, at += 2) {
    const n = (value.charCodeAt(at) - 0x30) * 10 + (value.charCodeAt(at + 1) - 0x30);
    if (n > LIMITS[field]! || (field <= 3 && n === 0)) return false;
  }
  return true;
}
