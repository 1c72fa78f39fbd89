import { createXmlTokenizer, type XmlTokenizerFactory } from '../src/core/xmltv.ts';
import { createHtmlparser2Tokenizer } from './tokenizers/htmlparser2.ts';
import { createSaxesTokenizer } from './tokenizers/saxes.ts';

/** The XML tokenizers measured against each other; `builtin` is the one src/core ships. */
export const candidates: Record<string, XmlTokenizerFactory> = {
  builtin: createXmlTokenizer,
  saxes: createSaxesTokenizer,
  htmlparser2: createHtmlparser2Tokenizer,
};
