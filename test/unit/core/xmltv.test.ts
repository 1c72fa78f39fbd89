/*
 * Exercises the XMLTV guide parser from single timestamps up to complete provider guides. Small
 * documents are built as text from offsets to one fixed clock value, passed to the parser, and the
 * resulting guide, callback rows or counters compared with values worked out by hand. parseXML
 * takes a whole text in one call, while createXmlTvParser takes pieces through write and yields
 * the guide from end, so the same input can be cut at different places. Refusals are caught and
 * checked by error code and message. The later groups read guide files from an absolute test data
 * directory, part of it already while tests are being collected, so that directory has to exist.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../../../src/core/service-error.ts';
import { xmlTime } from '../../../src/core/xml-time.ts';
import {
  createXmlTokenizer,
  createXmlTvParser,
  parseXML,
  type XmlTvProgramme,
  type XmlTokenizerFactory,
  type XmlTvOptions,
} from '../../../src/core/xmltv.ts';
import { DESCRIPTION_CAP, TEXT_CAP } from '../../../src/core/text-cap.ts';

const MINUTE = 60_000;
const DAY = 86_400_000;
/**
 * Months count from zero in Date.UTC, so this is noon on 10 January 2027. Passing it as now keeps
 * window results independent of the day the tests run.
 */
const NOW = Date.UTC(2027, 0, 10, 12, 0, 0);
/**
 * With infinite spans on both sides the window has no edges whatever now is, so a programme can be
 * dropped for its dates or missing end but not for its distance from now.
 */
const ALL: XmlTvOptions = { now: 0, pastMs: Infinity, aheadMs: Infinity };

/** XMLTV stamp (UTC) for a time given as an offset from NOW. */
function stamp(offset: number): string {
  // For offset 0 the ISO text 2027-01-10T12:00:00.000Z becomes 20270110120000.000Z without its
  // separators, and the first 14 characters give 20270110120000. Milliseconds are cut off, so
  // offsets should be whole seconds to compare equal after parsing.
  return new Date(NOW + offset).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
}

/**
 * A null stop leaves the attribute out entirely, which is the case where the parser has to find
 * the end itself. The channel and inner text are inserted as they are, so callers must pass them
 * already escaped as XML.
 */
function programme(channel: string, start: number, stop: number | null, inner = '<title>T</title>'): string {
  const stopAttr = stop === null ? '' : ` stop="${stamp(stop)}"`;
  return `<programme start="${stamp(start)}"${stopAttr} channel="${channel}">${inner}</programme>`;
}

const tv = (...body: string[]) => `<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n${body.join('\n')}\n</tv>\n`;

/**
 * Returns the thrown value instead of matching it, so one test can check its class, its fields and
 * even its identity. The final throw stands outside the try block; inside it, the catch would hand
 * it back as if the code under test had failed.
 */
function failure(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

const ENTITIES = { code: 'XML', message: 'External XML entities are not supported.' };
const NOT_XMLTV = { code: 'EPG', message: 'The EPG response is not a valid XMLTV guide.' };

describe('xmlTime', () => {
  // The offset is subtracted to reach UTC: 12:00 at +0530 is 06:30. Minutes and seconds may be
  // missing, and eight digits give midnight of that day. Zero is the answer for anything without a
  // readable date at the front, such as seven digits or a dashed date, so callers can treat it as
  // "no time".
  it.each([
    ['20240520120000 +0100', Date.UTC(2024, 4, 20, 11, 0, 0)],
    ['20240520120000 -0400', Date.UTC(2024, 4, 20, 16, 0, 0)],
    ['20240520120000+0530', Date.UTC(2024, 4, 20, 6, 30, 0)],
    ['20240520120000   +0100', Date.UTC(2024, 4, 20, 11, 0, 0)],
    ['20240520120000', Date.UTC(2024, 4, 20, 12, 0, 0)],
    ['20240520120000Z', Date.UTC(2024, 4, 20, 12, 0, 0)],
    ['20240520120000 Z', Date.UTC(2024, 4, 20, 12, 0, 0)],
    ['202405201530', Date.UTC(2024, 4, 20, 15, 30, 0)],
    ['2024052015', Date.UTC(2024, 4, 20, 15, 0, 0)],
    ['20240520', Date.UTC(2024, 4, 20)],
    // Named zones and broken zones are not read: UTC.
    ['20010829000500 BST', Date.UTC(2001, 7, 29, 0, 5, 0)],
    ['20240520120000 +01', Date.UTC(2024, 4, 20, 12, 0, 0)],
    // Only the date of this stamp seen in a real guide is readable.
    ['20240520Qiusuo2000 +0800', Date.UTC(2024, 4, 20)],
    ['2024052', 0],
    ['2024-05-20', 0],
    ['tomorrow', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('%j → %d', (value, ms) => {
    expect(xmlTime(value)).toBe(ms);
  });
});

describe('parseXML', () => {
  // The 12:00 programme of one.uk stands before its 11:00 one, so the expected order can come only
  // from sorting. Blank names and titles sit beside missing ones because both must lead to the
  // same fallback.
  const guide = tv(
    '<channel id="one.uk"><display-name lang="en">One</display-name><display-name>BBC One HD</display-name><icon src="http://logo/one.png" width="100"/></channel>',
    '<channel id="two.uk"><display-name>  </display-name><display-name>Second</display-name></channel>',
    '<channel id="three.uk"/>',
    `<programme start="${stamp(0)}" stop="${stamp(30 * MINUTE)}" channel="one.uk" id="p1">
      <title lang="en">News &amp; Weather</title><title lang="fr">Autre</title>
      <sub-title>Chapter &#49;</sub-title><desc><![CDATA[Live <from> London]]></desc>
      <category>News</category><category>Weather</category>
    </programme>`,
    programme('one.uk', -60 * MINUTE, 0, ''),
    programme('two.uk', 0, 60 * MINUTE, '<title>   </title><desc>\r\n  Two lines\r\nhere </desc>'),
  );

  it('reads programmes with their fields and channel names', () => {
    const result = parseXML(guide, undefined, { now: NOW });
    // Pins the exact result shape: parseXML hands out these two keys, while icons and aliases are
    // read from the end method of createXmlTvParser.
    expect(Object.keys(result)).toEqual(['programs', 'names']);
    // Just the first display name counts for the channel name. That of two.uk is blank, so the id
    // is used even though a usable second name follows.
    expect(result.names).toEqual({ 'one.uk': 'One', 'two.uk': 'two.uk', 'three.uk': 'three.uk' });
    expect(result.programs['one.uk']).toEqual([
      { id: '', start: NOW - 60 * MINUTE, end: NOW, title: 'Untitled program', subtitle: '', description: '', category: '' },
      {
        id: 'p1',
        start: NOW,
        end: NOW + 30 * MINUTE,
        title: 'News & Weather',
        subtitle: 'Chapter 1',
        description: 'Live <from> London',
        category: 'News',
      },
    ]);
    // The outer white space goes and the inner CRLF becomes a single line feed, so "\r\n  Two
    // lines\r\nhere " ends as two clean lines.
    expect(result.programs['two.uk']).toEqual([expect.objectContaining({ title: 'Untitled program', description: 'Two lines\nhere' })]);
  });

  it('keeps icons and every display name for the guide store', () => {
    const channels: unknown[] = [];
    const parser = createXmlTvParser({ now: NOW, onChannel: (c) => channels.push(c) });
    parser.write(guide);
    const { icons, aliases } = parser.end();
    expect(icons).toEqual({ 'one.uk': 'http://logo/one.png' });
    // Alias keys are the display names in lower case, each pointing to its channel id. Second is
    // listed for two.uk although it was not chosen as that channel's name, so lookups by any
    // non-blank name still work.
    expect(aliases).toEqual({ one: 'one.uk', 'bbc one hd': 'one.uk', second: 'two.uk' });
    // The callback runs for each channel element in document order, including one without names.
    // Blank names are left out of displayNames, which is why two.uk has one entry and not two.
    expect(channels).toEqual([
      { id: 'one.uk', name: 'One', displayNames: ['One', 'BBC One HD'], icon: 'http://logo/one.png' },
      { id: 'two.uk', name: 'two.uk', displayNames: ['Second'], icon: '' },
      { id: 'three.uk', name: 'three.uk', displayNames: [], icon: '' },
    ]);
  });

  it('reads only the first element of each field and ignores unknown ones', () => {
    // The tags constructor and toString are also properties every plain object inherits. A field
    // lookup by tag name that reached those would take them for known fields, so they must be
    // ignored like other unknown elements.
    const inner = '<constructor>x</constructor><toString/><desc>first</desc><desc>second</desc><title>T</title><title>U</title>';
    const [p] = parseXML(tv(programme('c', 0, MINUTE, inner)), undefined, { now: NOW }).programs['c']!;
    expect(p).toMatchObject({ title: 'T', description: 'first', subtitle: '', category: '' });
  });

  it('cuts overlong provider texts where they enter', () => {
    const long = (c: string, n: number) => c.repeat(n);
    // The title begins with a line break and spaces. The expected value is a full TEXT_CAP of "t",
    // so leading white space must not use up part of the allowance.
    const text = tv(
      `<channel id="c"><display-name>${long('n', 6000)}</display-name><icon src="http://logo/${long('i', 10_000)}"/></channel>`,
      programme('c', 0, MINUTE, `<title>\n      ${long('t', 10_000)}</title><desc>${long('d', 100_000)}</desc><category>${long('k', 5000)}</category>`),
    );
    const parser = createXmlTvParser({ now: NOW });
    // In pieces, as a download delivers them.
    for (let at = 0; at < text.length; at += 1000) parser.write(text.slice(at, at + 1000));
    const guide = parser.end();
    expect(guide.names['c']).toBe(long('n', TEXT_CAP));
    // The URL prefix counts towards the cap here, so the length is compared and not a run of one
    // repeated letter.
    expect(guide.icons['c']).toHaveLength(TEXT_CAP);
    expect(guide.programs['c']![0]).toMatchObject({ title: long('t', TEXT_CAP), description: long('d', DESCRIPTION_CAP), category: long('k', TEXT_CAP) });
  });

  it('names a channel that appears twice by its last element', () => {
    const { names } = parseXML(tv('<channel id="c"><display-name>Old</display-name></channel>', '<channel id="c"><display-name>New</display-name></channel>'));
    expect(names).toEqual({ c: 'New' });
  });

  // The default window is 7 days back and 8 days ahead, both edges included. The end is held
  // against the past edge and the start against the future edge, so a programme from day -30 to
  // day 30 stays although both of its times lie outside. A stop that is not later than the start
  // drops the programme.
  it.each([
    ['ending exactly 7 days ago', -8 * DAY, -7 * DAY, true],
    ['ending 7 days and a minute ago', -8 * DAY, -7 * DAY - MINUTE, false],
    ['starting exactly 8 days ahead', 8 * DAY, 8 * DAY + 30 * MINUTE, true],
    ['starting 8 days and a minute ahead', 8 * DAY + MINUTE, 8 * DAY + 30 * MINUTE, false],
    ['running across the whole window', -30 * DAY, 30 * DAY, true],
    ['with stop equal to start', 0, 0, false],
    ['with stop before start', 0, -MINUTE, false],
    ['without stop and no programme after it', 0, null, false],
  ])('a programme %s is kept: %s', (_case, start, stop, kept) => {
    const { programs } = parseXML(tv(programme('c', start, stop)), undefined, { now: NOW });
    // A channel that keeps nothing has no key in programs at all, hence the fallback to zero.
    expect(programs['c']?.length ?? 0).toBe(kept ? 1 : 0);
  });

  it('drops programmes whose start is unreadable', () => {
    // Both have a good stop, so the start alone decides: one is unreadable, the other missing.
    const text = tv(`<programme start="soon" stop="${stamp(MINUTE)}" channel="c"/>`, `<programme stop="${stamp(MINUTE)}" channel="c"/>`);
    expect(parseXML(text, undefined, { now: NOW }).programs).toEqual({});
  });

  it('takes the window from the options', () => {
    const text = tv(programme('c', -2 * DAY, -2 * DAY + MINUTE), programme('c', 0, MINUTE), programme('c', 2 * DAY, 2 * DAY + MINUTE));
    const { programs } = parseXML(text, undefined, { now: NOW, pastMs: DAY, aheadMs: DAY });
    expect(programs['c']!.map((p) => p.start)).toEqual([NOW]);
  });

  it('sorts each channel by start and keeps document order for equal starts', () => {
    // Three programmes start at 0 and end after 30, 60 and 10 minutes. Using the end as a second
    // sort key would put third in front, so the expected titles prove that ties keep document
    // order.
    const text = tv(
      programme('c', 60 * MINUTE, 90 * MINUTE, '<title>late</title>'),
      programme('c', 0, 30 * MINUTE, '<title>first</title>'),
      programme('d', 0, MINUTE, '<title>other</title>'),
      programme('c', 0, 60 * MINUTE, '<title>second</title>'),
      programme('c', 0, 10 * MINUTE, '<title>third</title>'),
    );
    const { programs } = parseXML(text, undefined, { now: NOW });
    expect(programs['c']!.map((p) => p.title)).toEqual(['first', 'second', 'third', 'late']);
    expect(programs['d']!.map((p) => p.title)).toEqual(['other']);
  });

  it('reads what a well-formed document may hold around the guide', () => {
    // The comment inside the DOCTYPE holds a quote pair, a bracket and a ">", none of which may
    // end the declaration early. The start tag mixes both quote styles and puts spaces around an
    // equals sign, all of which XML allows.
    const text =
      '\uFEFF<?xml version="1.0"?>\n<!DOCTYPE tv SYSTEM "http://dtd.example/xmltv.dtd" [\n  <!ELEMENT tv ANY> <!-- "quoted" ] > -->\n]>\n' +
      '<!-- comment --><?pi data?>\n<tv date="20270110">' +
      `<programme start="${stamp(0)}" stop='${stamp(MINUTE)}' channel = "c&amp;d"><title>a &lt; b &gt; c &quot;d&quot; &apos;e&apos; &#x4E2D;&#25991;</title></programme>` +
      '</tv>\n<!-- trailing -->\n';
    const { programs } = parseXML(text, undefined, { now: NOW });
    // The channel key is the decoded attribute value, c&d. Hexadecimal 4E2D and decimal 25991 are
    // two ways of writing character references and give the two Chinese characters.
    expect(programs['c&d']![0]!.title).toBe('a < b > c "d" \'e\' 中文');
  });
});

describe('parseXML programmes without a stop', () => {
  const titled = (channel: string, start: number, stop: number | null, title: string) => programme(channel, start, stop, `<title>${title}</title>`);
  // Channel → [title, start, end] in minutes from NOW.
  const spans = (programs: Record<string, XmlTvProgramme[]>) =>
    Object.fromEntries(Object.entries(programs).map(([id, list]) => [id, list.map((p) => [p.title, (p.start - NOW) / MINUTE, (p.end - NOW) / MINUTE])]));

  // A programme without a stop waits for the next later start on its own channel and takes that as
  // its end. With starts at 0, 30 and 90 the first two become 0–30 and 30–90, and the third is
  // dropped because nothing follows. Equal or earlier starts do not close it, so two language
  // copies at 0 both end at 45.
  it.each<[string, string[], Record<string, unknown[]>]>([
    [
      'ends at the next programme of its channel, not of another',
      [titled('c', 0, null, 'a'), titled('d', 10 * MINUTE, 20 * MINUTE, 'other'), titled('c', 30 * MINUTE, 60 * MINUTE, 'b')],
      { c: [['a', 0, 30], ['b', 30, 60]], d: [['other', 10, 20]] },
    ],
    ['a run of them end one after the other; the last is dropped', [titled('c', 0, null, 'a'), titled('c', 30 * MINUTE, null, 'b'), titled('c', 90 * MINUTE, null, 'c')], { c: [['a', 0, 30], ['b', 30, 90]] }],
    ['the last one of each channel is dropped', [titled('c', 0, 30 * MINUTE, 'a'), titled('c', 30 * MINUTE, null, 'b'), titled('d', 0, null, 'x')], { c: [['a', 0, 30]] }],
    [
      'copies with the same start all end at the next later start',
      [titled('c', 0, null, 'en'), titled('c', 0, null, 'fr'), titled('c', 45 * MINUTE, 60 * MINUTE, 'next')],
      { c: [['en', 0, 45], ['fr', 0, 45], ['next', 45, 60]] },
    ],
    [
      'an earlier programme after it does not end it',
      [titled('c', 60 * MINUTE, null, 'late'), titled('c', 0, 30 * MINUTE, 'early'), titled('c', 90 * MINUTE, 120 * MINUTE, 'later')],
      { c: [['early', 0, 30], ['late', 60, 90], ['later', 90, 120]] },
    ],
    [
      'a programme with an unreadable start ends nothing',
      [titled('c', 0, null, 'a'), '<programme start="soon" channel="c"><title>x</title></programme>', titled('c', 30 * MINUTE, 40 * MINUTE, 'b')],
      { c: [['a', 0, 30], ['b', 30, 40]] },
    ],
  ])('%s', (_case, body, expected) => {
    expect(spans(parseXML(tv(...body), undefined, { now: NOW }).programs)).toEqual(expected);
  });

  it('is kept or dropped by the window its end gives it', () => {
    // The end is settled before the window is applied. The first runs from day -9 to day -8 and
    // falls before the edge at day -7; the second runs from day -8 to day -6 and crosses it.
    const text = tv(titled('c', -9 * DAY, null, 'old'), titled('c', -8 * DAY, null, 'reaches in'), titled('c', -6 * DAY, -6 * DAY + MINUTE, 'inside'));
    expect(parseXML(text, undefined, { now: NOW }).programs['c']!.map((p) => p.title)).toEqual(['reaches in', 'inside']);
  });

  it('is handed to the callback once its end is known, counted like any other', () => {
    const rows: string[] = [];
    // The first programme can be reported only when the one at 30 minutes arrives, and it must
    // still come out before that one. The channel x goes through the same waiting but is turned
    // away by keepChannel.
    const parser = createXmlTvParser({ now: NOW, collect: false, keepChannel: (id) => id !== 'x', onProgramme: (id, p) => rows.push(`${id} ${p.title} ${(p.end - NOW) / MINUTE}`) });
    parser.write(tv(titled('c', 0, null, 'a'), titled('x', 0, null, 'hidden'), titled('c', 30 * MINUTE, 40 * MINUTE, 'b'), titled('x', 30 * MINUTE, null, 'hidden too')));
    parser.end();
    expect(rows).toEqual(['c a 30', 'c b 40']);
    // All four elements are seen. The last x programme never gets an end, leaving three dated and
    // in the window, and the filter removes the other x programme, leaving two.
    expect(parser.counts).toEqual({ seen: 4, dated: 3, inWindow: 3, kept: 2 });
  });

  it('gets its end in the XMLTV project\'s own test guides', () => {
    const read = (name: string) => readFileSync(join('/work/shared/testdata/xmltv/xmltv-project', name), 'utf8');
    // Month 1 is February. Three programmes begin at 13:00 UTC, and the 30-minute length is the
    // one derived from a programme starting at 13:30.
    const intervals = parseXML(read('intervals.xml'), undefined, ALL).programs['0']!;
    // The guide's own words for its programme without a stop: on before 13:30 but not after.
    expect(intervals.filter((p) => p.start === Date.UTC(2003, 1, 16, 13)).map((p) => (p.end - p.start) / MINUTE).sort((a, b) => a - b)).toEqual([10, 30, 60]);
    const sorted = parseXML(read('sort.xml'), undefined, ALL).programs;
    expect(sorted['2']!.map((p) => [p.title, p.end])).toEqual([
      ['A', Date.UTC(2003, 4, 13, 4, 6)],
      ['B', Date.UTC(2003, 4, 13, 5, 6)],
    ]);
    // A channel left without any dated programme is absent, not present with an empty list.
    expect(sorted['carlton.com']).toBeUndefined();
  });
});

describe('parseXML refusals', () => {
  // The declaration is looked for in the raw text without regard to case or place. The last row
  // has it inside a comment, where XML would permit it, and is refused all the same.
  it.each([
    ['<!DOCTYPE tv [<!ENTITY x SYSTEM "file:///etc/passwd">]><tv>&x;</tv>'],
    ['<!DOCTYPE tv [<!entity x "y">]><tv/>'],
    ['<tv><!-- <!EnTiTy inside a comment --></tv>'],
  ])('refuses entity declarations: %s', (text) => {
    const error = failure(() => parseXML(text));
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject(ENTITIES);
  });

  it('refuses an entity declaration split across two pieces before any of it reaches the tokenizer', () => {
    const text = '<?xml version="1.0"?>\n<!DOCTYPE tv [<!ENTITY x "y">]>\n<tv>&x;</tv>';
    const at = text.indexOf('<!ENTITY');
    // The marker has 8 characters, so these 7 cuts fall between each pair of neighbours inside it.
    for (let split = at + 1; split < at + 8; split++) {
      const seen: string[] = [];
      // Records what the parser forwards and passes each piece on to the real tokenizer, so
      // parsing goes on as usual while the test sees the hand-over.
      const spy: XmlTokenizerFactory = (handler) => {
        const inner = createXmlTokenizer(handler);
        return { write: (chunk) => (seen.push(chunk), inner.write(chunk)), end: () => inner.end() };
      };
      const parser = createXmlTvParser({ tokenizer: spy });
      const error = failure(() => {
        parser.write(text.slice(0, split));
        parser.write(text.slice(split));
      });
      expect(error).toMatchObject(ENTITIES);
      // What arrived must stop right before the marker. If the first piece ends in "<!E", those
      // characters have to be held back until the next piece shows what they are; forwarding them
      // at once would make this text longer.
      expect(seen.join('')).toBe(text.slice(0, at));
    }
  });

  // Input that is not XML and XML with another root share one error, so callers need a single
  // check. Skipped elements such as x are held to the same well-formedness rules as known ones.
  // The name nbsp comes from HTML and is not among the five entities XML predefines. Empty text
  // and unclosed elements can be recognised only when the input ends.
  it.each([
    ['empty text', ''],
    ['white space', '  \n'],
    ['JSON', '{"error":"nope"}'],
    ['an HTML page', '<!DOCTYPE html><html><body><p>Not found<br></body></html>'],
    ['another root element', '<rss><channel/></rss>'],
    ['a tv element that is not closed', '<tv><programme>'],
    ['mismatched end tags', '<tv><channel id="a"></programme></tv>'],
    ['a stray end tag', '<tv></channel></tv>'],
    ['two root elements', '<tv></tv><tv></tv>'],
    ['text after the root', '<tv></tv>trailing'],
    ['text before the root', 'x<tv></tv>'],
    ['an undefined entity', '<tv><channel id="a"><display-name>A&nbsp;B</display-name></channel></tv>'],
    ['an undefined entity in skipped text', '<tv><x>A&nbsp;B</x></tv>'],
    ['a bare ampersand', '<tv><x>A & B</x></tv>'],
    ['a forbidden character reference', '<tv><x>&#0;</x></tv>'],
    ['an unquoted attribute', '<tv><channel id=a></channel></tv>'],
    ['an attribute without value', '<tv><channel id></channel></tv>'],
    ['a duplicate attribute', '<tv><channel id="a" id="b"></channel></tv>'],
    ['attributes without white space between', '<tv><channel id="a"lang="b"></channel></tv>'],
    ["'<' in an attribute value", '<tv><channel id="a<b"></channel></tv>'],
    ['a control character', '<tv><x>\u0001</x></tv>'],
    ['a bad tag name', '<tv><1a/></tv>'],
    ['an unterminated comment', '<tv><!-- open </tv>'],
    ['CDATA outside the root', '<![CDATA[x]]><tv/>'],
  ])('refuses %s with EPG', (_case, text) => {
    const error = failure(() => parseXML(text));
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject(NOT_XMLTV);
  });

  it('keeps failing after a failure', () => {
    const parser = createXmlTvParser();
    // After the bad end tag the parser stays failed: a later write and end both throw the very
    // same error object, although the second piece would be a valid document by itself.
    const first = failure(() => parser.write('<tv></x>'));
    expect(failure(() => parser.write('<tv/>'))).toBe(first);
    expect(failure(() => parser.end())).toBe(first);
  });

  it("passes a callback's own error through unchanged", () => {
    // Identity is checked, not just the message: an error from the caller's own code must not be
    // turned into the EPG error, which would blame the guide. It surfaces from write, since the
    // callback runs while the piece is being read.
    const broken = new Error('disk full');
    const parser = createXmlTvParser({
      now: NOW,
      onProgramme: () => {
        throw broken;
      },
    });
    expect(failure(() => parser.write(tv(programme('c', 0, MINUTE))))).toBe(broken);
  });
});

describe('createXmlTvParser', () => {
  // A guide with every construct whose text could be cut by a piece boundary.
  const fixture =
    '\uFEFF<?xml version="1.0"?>\r\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\r\n<tv>\r\n' +
    '<channel id="a.b"><display-name>A &amp; B</display-name><icon src="http://l/&#x61;.png"/></channel>\r\n' +
    `<programme start="${stamp(0)}" stop="${stamp(MINUTE)}" channel="a.b"><title>Line\r\nbreak</title>` +
    '<desc><![CDATA[<raw> & ]]>text &lt;&#8364;&gt;</desc><!-- note --><category>News</category></programme>\r\n' +
    `<programme start="${stamp(-MINUTE)}" stop="${stamp(0)}" channel="a.b" id="x&quot;y"><title>Earlier</title></programme>\r\n` +
    '</tv>\r\n';
  // The guide parsed in one piece is the reference for the cut versions below. It is built while
  // tests are collected, so a throw here fails the file before any single test runs.
  const whole = createXmlTvParser({ now: NOW });
  whole.write(fixture);
  const expected = whole.end();

  it('reads the fixture as expected', () => {
    // Checks the reference itself against literal values. Without this, the comparisons below
    // would still pass if every way of feeding the text were wrong in the same manner.
    expect(expected.names).toEqual({ 'a.b': 'A & B' });
    expect(expected.icons).toEqual({ 'a.b': 'http://l/a.png' });
    expect(expected.programs['a.b']!.map((p) => [p.id, p.title, p.description, p.category])).toEqual([
      ['x"y', 'Earlier', '', ''],
      ['', 'Line\nbreak', '<raw> & text <€>', 'News'],
    ]);
  });

  it('gives the same guide wherever the text is cut into two pieces', () => {
    // Both pieces are non-empty at each cut. That covers cuts between CR and LF, which must still
    // give one line feed, and cuts inside references, the CDATA end and the byte order mark line.
    // Each cut needs a new parser, as end finishes the old one.
    for (let split = 1; split < fixture.length; split++) {
      const parser = createXmlTvParser({ now: NOW });
      parser.write(fixture.slice(0, split));
      parser.write(fixture.slice(split));
      expect(parser.end(), `cut at ${split}`).toEqual(expected);
    }
  });

  it('gives the same guide when fed one character at a time', () => {
    const parser = createXmlTvParser({ now: NOW });
    for (const c of fixture) parser.write(c);
    expect(parser.end()).toEqual(expected);
  });

  it('hands kept programmes to the callback in document order without holding them', () => {
    const rows: [string, XmlTvProgramme][] = [];
    const kept = new Set(['a', 'c']);
    const parser = createXmlTvParser({
      now: NOW,
      collect: false,
      keepChannel: (id) => kept.has(id),
      onProgramme: (id, p) => rows.push([id, p]),
    });
    // Here the 1-minute start of channel a precedes its 0 start. Nothing is collected, so nothing
    // can be sorted, and the callback gets them in this order.
    parser.write(tv(programme('a', MINUTE, 2 * MINUTE), programme('b', 0, MINUTE), programme('a', 0, MINUTE), programme('c', 9 * DAY, 10 * DAY), programme('c', 0, null)));
    const result = parser.end();
    expect(result.programs).toEqual({});
    expect(rows.map(([id, p]) => [id, p.start - NOW])).toEqual([
      ['a', MINUTE],
      ['a', 0],
    ]);
    // Five are seen; the last has no stop and no follower, so four are dated; the one 9 days ahead
    // lies past the 8-day edge, so three are in the window; channel b is not wanted, so two are
    // kept.
    expect(parser.counts).toEqual({ seen: 5, dated: 4, inWindow: 3, kept: 2 });
  });

  it('lets the parser argument of parseXML choose the tokenizer', () => {
    // The count shows that the given factory is really used, and just once per parse; a result of
    // one programme alone would look the same with the default tokenizer.
    let used = 0;
    const counting: XmlTokenizerFactory = (handler) => {
      used++;
      return createXmlTokenizer(handler);
    };
    expect(parseXML(tv(programme('c', 0, MINUTE)), counting, { now: NOW }).programs['c']).toHaveLength(1);
    expect(used).toBe(1);
  });
});

describe('parseXML on real guides', () => {
  const dir = '/work/shared/testdata/xmltv';
  const read = (name: string) => {
    const bytes = readFileSync(join(dir, name));
    return (name.endsWith('.gz') ? gunzipSync(bytes) : bytes).toString('utf8');
  };
  // The names are listed during collection because it.each needs its table before any test starts.
  const project = readdirSync(join(dir, 'xmltv-project')).filter((f) => f.endsWith('.xml') && f !== 'xmltv.dtd');

  it.each(project)('xmltv-project/%s parses', (file) => {
    expect(() => parseXML(read(join('xmltv-project', file)), undefined, ALL)).not.toThrow();
  });

  it.each([
    // file, programme elements, kept (dated), channels named, channels with programmes
    ['troray_tvxml.xml', 6308, 6220, 196, 196],
    ['iptvorg_epg_grab_guide.xml', 7, 7, 4, 3],
    ['meroser_tvxml-Meroser_2025-01-12.xml.gz', 72510, 72413, 432, 432],
    ['meroser_tvxml-test_2024-05-20.xml.gz', 18947, 18823, 196, 195],
    ['large/troray_merged_30snapshots_2024-03-13_2024-05-16.xml.gz', 157068, 155224, 196, 196],
    ['xmltv-project/tv_augment_automatic_type_5-2.xml', 99, 99, 1, 1],
  ])('%s: %i programmes, %i kept, %i names, %i channels', (file, seen, kept, names, channels) => {
    // With the unlimited window, seen and kept differ only through dates: in the first guide 88 of
    // 6308 programmes have no usable start and end. The last two columns may differ too, since a
    // named channel without kept programmes has no list.
    const parser = createXmlTvParser(ALL);
    parser.write(read(file));
    const guide = parser.end();
    expect(parser.counts).toMatchObject({ seen, kept });
    expect(Object.keys(guide.names)).toHaveLength(names);
    expect(Object.keys(guide.programs)).toHaveLength(channels);
    for (const list of Object.values(guide.programs)) {
      // Equal neighbours are allowed, as real guides hold programmes with the same start.
      for (let i = 1; i < list.length; i++) expect(list[i - 1]!.start <= list[i]!.start).toBe(true);
    }
  });

  it('reads exact entries of the real guides', () => {
    // The default window applies here, with now at 16 May 2024, so the entry checked next is the
    // earliest one kept for that channel and not necessarily the first in the file.
    const troray = parseXML(read('troray_tvxml.xml'), undefined, { now: Date.UTC(2024, 4, 16) });
    expect(troray.names['A01']).toBe('CCTV1');
    expect(troray.programs['A01']![0]).toEqual({
      id: '',
      start: Date.UTC(2024, 4, 15, 16, 9),
      end: Date.UTC(2024, 4, 15, 16, 45),
      title: '寻古中国-寻夏记3',
      subtitle: '',
      description: '',
      category: '',
    });

    const iptvorg = parseXML(read('iptvorg_epg_grab_guide.xml'), undefined, ALL);
    // The repeated titles are intended: entries are not merged because their titles match.
    expect(iptvorg.programs['Channel1.us']!.map((p) => p.title)).toEqual([
      'Programme1 (example.com)',
      'Program1 (example.com)',
      'Programme1 (example2.com)',
      'Programme1 (example.com)',
      'Program1 (example.com)',
    ]);

    // Zone-less and broken starts as seen in the wild: no zone is UTC, a broken time is the date alone.
    const test = parseXML(read('meroser_tvxml-test_2024-05-20.xml.gz'), undefined, ALL);
    expect(test.programs['RT01']!.find((p) => p.start === Date.UTC(2024, 4, 19, 8))).toMatchObject({
      end: Date.UTC(2024, 4, 19, 8, 30),
      title: 'News',
    });
    // The start is midnight because just the date of its stamp can be read, while the stop is read
    // with its time.
    expect(test.programs['Qiusuo2']!.find((p) => p.start === Date.UTC(2024, 4, 20))).toMatchObject({
      end: Date.UTC(2024, 4, 20, 7, 45),
      title: '生活科技大解密Ⅶ(2)',
    });
  });

  it('keeps exactly the programmes inside the window around now in a real guide', () => {
    const text = read('large/troray_merged_30snapshots_2024-03-13_2024-05-16.xml.gz');
    const now = Date.UTC(2024, 4, 15);
    // States the window rule a second time, apart from the parser, so that filtering an unlimited
    // parse can serve as the expected result.
    const inWindow = (p: XmlTvProgramme) => p.end >= now - 7 * DAY && p.start <= now + 8 * DAY;
    const all = parseXML(text, undefined, ALL).programs;
    const kept = parseXML(text, undefined, { now }).programs;
    // Channels whose list becomes empty are removed, since the parser leaves them out as well and
    // toEqual would otherwise report extra keys.
    const expected = Object.fromEntries(
      Object.entries(all)
        .map(([id, list]) => [id, list.filter(inWindow)] as const)
        .filter(([, list]) => list.length > 0),
    );
    // These two bounds keep the comparison below meaningful: plenty of programmes must remain, and
    // the window must have removed some.
    expect(Object.values(kept).flat().length).toBeGreaterThan(10_000);
    expect(Object.values(kept).flat().length).toBeLessThan(Object.values(all).flat().length);
    expect(kept).toEqual(expected);
  });
});
