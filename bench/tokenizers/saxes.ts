/*
 * Turns saxes events into calls on the guide parser's handler. Each chunk is parsed as it is
 * written, so the handler runs inside `write`, and a syntax error leaves `write` or `end` as an
 * `XmlSyntaxError`.
 */
import { SaxesParser } from 'saxes';
import { XmlSyntaxError, type XmlHandler, type XmlTokenizer } from '../../src/core/xmltv.ts';
import { RecordAttributes } from './record-attributes.ts';

/** saxes as a guide tokenizer: a strict, well-formedness-checking XML parser. */
export function createSaxesTokenizer(handler: XmlHandler): XmlTokenizer {
  const parser = new SaxesParser({ position: false });
  parser.on('error', (error) => {
    throw new XmlSyntaxError(error.message);
  });
  // The next open tag replaces this view's record, so a handler must read what it needs during
  // `open`.
  const attributes = new RecordAttributes();
  parser.on('opentag', (node) => {
    attributes.record = node.attributes as Record<string, string>;
    handler.open(node.name, attributes);
  });
  parser.on('closetag', (node) => handler.close(node.name));
  parser.on('text', (text) => {
    if (handler.wantText) handler.text(text);
  });
  // saxes reports CDATA apart from text; without this listener its content would be dropped.
  parser.on('cdata', (text) => {
    if (handler.wantText) handler.text(text);
  });
  return {
    write(chunk) {
      parser.write(chunk);
    },
    end() {
      parser.close();
    },
  };
}
