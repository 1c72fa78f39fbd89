// The guide channels offered for assignment and the token search over them.
import { describe, expect, it } from 'vitest';
import { mappingEntries, mappingStatus, matchingEntries, withHostRows } from '../../../src/sources/guide-mapping.ts';
import { guide, programme } from './guide-world.ts';

const labels = (list: Array<{ label: string }>) => list.map((entry) => entry.label);

describe('the entries of a source', () => {
  // Each id gets one entry, labelled by the first place that has a text for it. `bbc.one` keeps
  // its guide name over the portal's, `itv.uk` has an empty name and takes its alias, and `zdf.de`
  // is known only as a programme key, so its id serves as the label.
  it('take names, then portal channels, programme keys and aliases for the channels without one; the assigned one first', () => {
    const entries = mappingEntries({
      guide: guide({
        names: { 'bbc.one': 'BBC One', 'itv.uk': '' },
        programs: { 'zdf.de': [programme('Heute', 0)], 'bbc.one': [] },
        aliases: { 'itv hd': 'itv.uk', 'bbc 1': 'bbc.one', 'arte': 'arte.fr' },
      }),
      portalChannels: [['101', 'Portal News'], ['bbc.one', 'Not this']],
      assigned: 'zdf.de',
    });
    // After the assigned entry the order follows the label, not the id and not the letter case:
    // `arte` comes before `BBC One`, and 101 is last because of `Portal News`.
    expect(entries.map((entry) => [entry.id, entry.label, entry.current])).toEqual([
      ['zdf.de', 'zdf.de', true],
      ['arte.fr', 'arte', false],
      ['bbc.one', 'BBC One', false],
      ['itv.uk', 'itv hd', false],
      ['101', 'Portal News', false],
    ]);
    // An alias is searched with its channel.
    expect(labels(matchingEntries(entries, 'bbc 1'))).toEqual(['BBC One']);
  });

  // Plain text order would put `Sport 10` before `Sport 2`.
  it('sorts numbers in labels by their value', () => {
    expect(labels(mappingEntries({ guide: guide({ names: { a: 'Sport 10', b: 'Sport 2', c: 'Sport 1' } }), assigned: '' }))).toEqual(['Sport 1', 'Sport 2', 'Sport 10']);
  });

  it('has no current entry when the assignment belongs to another source', () => {
    // An empty `assigned` must not mark any entry.
    expect(mappingEntries({ guide: guide({ names: { a: 'A' } }), assigned: '' })[0]!.current).toBe(false);
  });
});

describe('the search', () => {
  // The label `Event` shares no word with the searches below, so finding it shows that the parts
  // of the id are searched too.
  const entries = mappingEntries({ guide: guide({ names: { 'sky.sports.main': 'Event', 'x1': 'Skysports Main' } }), assigned: '' });

  // Every word typed has to start some word of the entry. `sp` therefore finds `sky.sports.main`
  // but not `Skysports Main`, and `skysports` does not match the separate parts `sky` and
  // `sports`.
  it.each([
    ['each word starting one of the id parts', 'sky main', ['Event', 'Skysports Main']],
    ['the same letters as one word only where one word starts with them', 'skysports', ['Skysports Main']],
    ['a word inside a token finding nothing', 'ports', []],
    ['any letter case and spacing', '  SKY   sp ', ['Event']],
    ['an empty text finding all', '', ['Event', 'Skysports Main']],
  ])('matches by %s', (_label, text, expected) => {
    expect(labels(matchingEntries(entries, text))).toEqual(expected);
  });

  // An empty source is told apart from a search without matches. Up to 50 matches are reported in
  // full; above that the text says that only 50 are shown.
  it.each([
    [0, 0, 'No guide channels available. Download or refresh this source under Manage EPG sources.'],
    [10, 0, 'No channels match your search.'],
    [10, 1, '1 matching channel'],
    [80, 50, '50 matching channels'],
    [200, 120, 'Showing 50 of 120. Type more to narrow the results.'],
  ])('reports %i entries with %i matches as "%s"', (total, matches, text) => {
    expect(mappingStatus(total, matches)).toBe(text);
  });
});

describe("the host's search rows", () => {
  it('replace an entry of the same id in place, keeping its mark, and append the new ones', () => {
    const entries = mappingEntries({ guide: guide({ names: { a: 'A', b: 'B' } }), assigned: 'b' });
    // The string and the row without an id are skipped. An empty name falls back to the id, so `c`
    // is labelled `c`.
    const merged = withHostRows(entries, [{ id: 'b', name: 'B renamed' }, { id: 'c', name: '' }, 'junk', { name: 'no id' }]);
    expect(merged.map((entry) => [entry.id, entry.label, entry.current])).toEqual([
      ['b', 'B renamed', true],
      ['a', 'A', false],
      ['c', 'c', false],
    ]);
    // The replaced entry must be searchable by its new name, so its search text has to change
    // along with its label.
    expect(labels(matchingEntries(merged, 'renamed'))).toEqual(['B renamed']);
  });
});
