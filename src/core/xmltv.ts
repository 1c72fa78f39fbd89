// The XMLTV parser: a push parser over any XML tokenizer (the built-in streaming one by
// default) that refuses entity declarations before the tokenizer sees them. The guide layer
// is guide-builder.ts, the tokenizer xml-tokenizer.ts; both are reached through here.
import { GuideBuilder, type GuideBuilderOptions, type XmlTvCounts, type XmlTvGuide } from './guide-builder.ts';
import { fail } from './service-error.ts';
import { XmlSyntaxError, createXmlTokenizer, type XmlTokenizerFactory } from './xml-tokenizer.ts';

export type { GuideBuilderOptions, XmlTvChannel, XmlTvCounts, XmlTvGuide, XmlTvProgramme } from './guide-builder.ts';
export {
  XmlSyntaxError,
  createXmlTokenizer,
  type XmlAttributes,
  type XmlHandler,
  type XmlTokenizer,
  type XmlTokenizerFactory,
} from './xml-tokenizer.ts';

export interface XmlTvOptions extends GuideBuilderOptions {
  /** The XML tokenizer; default the built-in streaming one. */
  tokenizer?: XmlTokenizerFactory;
}

/** A push parser: feed the guide text in pieces of any size, then `end()`. */
export interface XmlTvParser {
  write(chunk: string): void;
  end(): XmlTvGuide;
  readonly counts: Readonly<XmlTvCounts>;
}

/**
 * Parses a whole XMLTV text into {programs, names}. `parser` selects the XML tokenizer
 * (default: the built-in streaming one); `options` as for `createXmlTvParser`.
 * Raises XML when the text declares entities, EPG when it is not a well-formed XMLTV guide.
 */
export function parseXML(text: string, parser?: XmlTokenizerFactory, options: XmlTvOptions = {}): Pick<XmlTvGuide, 'programs' | 'names'> {
  const xmltv = createXmlTvParser(parser ? { ...options, tokenizer: parser } : options);
  xmltv.write(text);
  const { programs, names } = xmltv.end();
  return { programs, names };
}

/**
 * Streaming XMLTV parser: memory is bounded by the programmes it keeps, not by the size
 * of the guide. Entity declarations are refused before any of their text reaches the
 * tokenizer, even when split across writes. Errors are ServiceError XML or EPG; after
 * one, every further call throws it again.
 */
export function createXmlTvParser(options: XmlTvOptions = {}): XmlTvParser {
  const builder = new GuideBuilder(options);
  const tokenizer = (options.tokenizer ?? createXmlTokenizer)(builder);
  let held = '';
  let failed = false;
  let failure: unknown;
  let ended = false;

  // Syntax errors become EPG; anything else (a callback's own failure) passes through unchanged.
  const stop = (error: unknown): never => {
    failed = true;
    failure = error === null || error instanceof XmlSyntaxError ? fail('EPG', 'invalid') : error;
    throw failure;
  };

  return {
    counts: builder.counts,
    write(chunk: string): void {
      if (failed) throw failure;
      if (ended) throw new Error('XMLTV parser already ended');
      let text = held ? held + chunk : chunk;
      held = '';
      if (declaresEntity(text)) stop(fail('XML', 'entities'));
      // Hold back a tail that may be the start of "<!ENTITY" until the next piece shows it is not.
      const cut = entityPrefixAt(text);
      if (cut >= 0) {
        held = text.slice(cut);
        text = text.slice(0, cut);
      }
      if (INVALID_CHAR.test(text)) stop(null);
      try {
        if (text) tokenizer.write(text);
      } catch (error) {
        stop(error);
      }
    },
    end(): XmlTvGuide {
      if (failed) throw failure;
      if (ended) throw new Error('XMLTV parser already ended');
      ended = true;
      try {
        if (held) tokenizer.write(held);
        held = '';
        tokenizer.end();
      } catch (error) {
        stop(error);
      }
      if (!builder.sawTv) stop(null);
      return builder.result();
    },
  };
}

// Characters XML 1.0 forbids anywhere in a document.
const INVALID_CHAR = /[\x00-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]/;
const ENTITY_DECL = '<!entity';

function declaresEntity(text: string): boolean {
  let at = text.indexOf('<!');
  while (at >= 0 && at + ENTITY_DECL.length <= text.length) {
    if (matchesFold(text, at + 2, 2)) return true;
    at = text.indexOf('<!', at + 2);
  }
  return false;
}

/** Compares text from `from` with ENTITY_DECL from `offset` on, ASCII letter case ignored. */
function matchesFold(text: string, from: number, offset: number): boolean {
  const stop = Math.min(text.length - from, ENTITY_DECL.length - offset);
  for (let k = 0; k < stop; k++) {
    if ((text.charCodeAt(from + k) | 0x20) !== ENTITY_DECL.charCodeAt(offset + k)) return false;
  }
  return true;
}

/** Where a trailing, still incomplete "<!ENTITY" could begin, or -1. */
function entityPrefixAt(text: string): number {
  const at = text.lastIndexOf('<');
  if (at < 0 || text.length - at >= ENTITY_DECL.length) return -1;
  if (at + 1 < text.length && text.charCodeAt(at + 1) !== 0x21 /* ! */) return -1;
  return matchesFold(text, at + 2, 2) ? at : -1;
}

