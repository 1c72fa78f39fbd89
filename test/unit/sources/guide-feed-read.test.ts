/*
 * Feeds reply text straight into the guide reader and checks the messages it emits, without
 * starting a worker. A good reply comes out as batches of programmes, names and icons followed by
 * one set of counters; a bad one must end in a single message saying why. All times derive from
 * one fixed UTC moment, so results don't depend on the day or the time zone.
 */
import { describe, expect, it } from 'vitest';
import { readFeedReply, type FeedMessage } from '../../../src/sources/guide-feed-read.ts';

const NOW = Date.UTC(2030, 0, 10, 20, 0);
/**
 * Writes an XMLTV time that many hours from NOW: at(1) gives 20300110210000 +0000. The shift is
 * made in milliseconds, so passing midnight also changes the date.
 */
const at = (hours: number) => {
  const when = new Date(NOW + hours * 3_600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${when.getUTCFullYear()}${pad(when.getUTCMonth() + 1)}${pad(when.getUTCDate())}${pad(when.getUTCHours())}0000 +0000`;
};
/**
 * Each channel gets two programmes in consecutive hours, so 900 channels make 1800 programmes.
 */
const feed = (channels: number) =>
  `<?xml version="1.0"?><tv>${Array.from(
    { length: channels },
    (_, n) => `<channel id="c${n}"><display-name>Channel ${n}</display-name><icon src="http://logos.example/${n}.png"/></channel>`,
  ).join('')}${Array.from(
    { length: channels },
    (_, n) => `<programme channel="c${n}" start="${at(0)}" stop="${at(1)}"><title>Show ${n}</title></programme><programme channel="c${n}" start="${at(1)}" stop="${at(2)}"><title>Late ${n}</title></programme>`,
  ).join('')}</tv>`;
const envelope = (value: unknown) => JSON.stringify({ ok: true, value });

/**
 * Collects messages in the order sent. It returns as soon as the reader does, so this works only
 * while the reader emits everything synchronously.
 */
function read(text: string): FeedMessage[] {
  const messages: FeedMessage[] = [];
  readFeedReply(text, 3, NOW, (message) => messages.push(message));
  return messages;
}

describe('a guide feed read off the page’s thread', () => {
  it('sends the programmes and names of every channel in small messages, then the counters', () => {
    const body = feed(900);
    const messages = read(envelope({ status: 200, body }));
    // Batches are joined before checking, because where one message ends and the next begins isn't
    // part of what is tested.
    const programs = messages.flatMap((message) => (message.kind === 'programs' ? message.entries : []));
    expect(messages.filter((message) => message.kind === 'programs').length).toBeGreaterThan(1);
    expect(programs).toHaveLength(900);
    expect(programs[5]).toEqual(['c5', [expect.objectContaining({ title: 'Show 5', start: NOW }), expect.objectContaining({ title: 'Late 5' })]]);
    const names = messages.flatMap((message) => (message.kind === 'names' ? message.entries : []));
    expect(names[7]).toEqual(['c7', 'Channel 7']);
    expect(messages.flatMap((message) => (message.kind === 'icons' ? message.entries : []))).toHaveLength(900);
    // The counters must come last. Here all four are 1800, since every programme is dated and in
    // the window.
    expect(messages.at(-1)).toEqual({ kind: 'done', processedBytes: body.length, counts: { seen: 1800, dated: 1800, inWindow: 1800, kept: 1800 } });
  });

  // An unreadable or missing status becomes NaN, which the matcher treats as equal to NaN, unlike
  // the === operator.
  it.each([
    ['a host refusal', JSON.stringify({ ok: false, error: 'The address could not be reached.' }), { kind: 'refused', message: 'The address could not be reached.' }],
    ['a feed answering 404', envelope({ status: 404, body: 'Not found' }), { kind: 'status', status: 404 }],
    ['a reply without a status', envelope({ body: '' }), { kind: 'status', status: Number.NaN }],
    ['a reply that is not JSON', '<html>', { kind: 'status', status: Number.NaN }],
    ['a body that is not XMLTV', envelope({ status: 200, body: '<html><body>Sign in</body></html>' }), { kind: 'invalid', code: 'EPG' }],
  ])('ends in one message for %s', (_label, text, expected) => {
    const messages = read(text);
    // Exactly one message: a failed read must send neither partial batches nor a closing set of
    // counters.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject(expected);
  });
});
