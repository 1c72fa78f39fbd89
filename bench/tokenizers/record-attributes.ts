import type { XmlAttributes } from '../../src/core/xmltv.ts';

/** Reads a parser's attribute record through the tokenizer contract; one is reused per parser. */
export class RecordAttributes implements XmlAttributes {
  record: Record<string, string> = {};

  get(name: string): string | undefined {
    return Object.hasOwn(this.record, name) ? this.record[name] : undefined;
  }
}
