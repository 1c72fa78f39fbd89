import { Parser } from 'htmlparser2';
import { XmlSyntaxError, type XmlHandler, type XmlTokenizer } from '../../src/core/xmltv.ts';
import { RecordAttributes } from './record-attributes.ts';

/**
 * htmlparser2 in XML mode as a guide tokenizer. It does not check well-formedness, so
 * this adapter refuses what it can see: elements left open at the end and closes it
 * implies anywhere but straight after a self-closing open. Stray end tags pass unseen.
 */
export function createHtmlparser2Tokenizer(handler: XmlHandler): XmlTokenizer {
  let justOpened = '';
  let ending = false;
  let rootSeen = false;
  let depth = 0;
  let afterCR = false;
  const view = new RecordAttributes();
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (depth === 0) {
          if (rootSeen) throw new XmlSyntaxError('more than one root element');
          rootSeen = true;
        }
        depth++;
        justOpened = name;
        view.record = attributes;
        handler.open(name, view);
      },
      onclosetag(name, implied) {
        if (implied && (ending || justOpened !== name)) throw new XmlSyntaxError('unclosed element');
        justOpened = '';
        depth--;
        handler.close(name);
      },
      ontext(text) {
        justOpened = '';
        if (depth === 0 && text.trim()) throw new XmlSyntaxError('text outside the root element');
        if (!handler.wantText) return;
        // XML reads CRLF and CR as LF; htmlparser2 leaves them, and may split a CRLF between texts.
        if (afterCR && text.charCodeAt(0) === 0x0a) text = text.slice(1);
        afterCR = text.charCodeAt(text.length - 1) === 0x0d;
        handler.text(text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text);
      },
      oncdatastart() {
        justOpened = '';
      },
      onerror(error) {
        throw new XmlSyntaxError(error.message);
      },
    },
    { xmlMode: true, decodeEntities: true },
  );
  return {
    write(chunk) {
      parser.write(chunk);
    },
    end() {
      ending = true;
      parser.end();
      if (!rootSeen) throw new XmlSyntaxError('no root element');
    },
  };
}
