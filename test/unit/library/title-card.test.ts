/*
 * Checks the markup and text built for a title: the poster address at card size, rewritten image
 * tags, the card, a shelf row and the line of facts. The card builders' results are turned into
 * strings and compared in part or whole. Two pieces of shared module state matter: the artwork
 * switch, which decides between picture and name, and the running counters, which are read before
 * and after a call because they carry on across tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { artworkStats, cardArtwork, thumbnailUrl } from '../../../src/library/artwork.ts';
import { facts, vodCard, xCard, xRow } from '../../../src/library/title-card.ts';
import { html } from '../../../src/shell/markup.ts';
import { labFlags } from '../../../src/shell/state/advanced-switches.ts';
import { title } from './library-fixture.ts';

beforeEach(() => {
  // One card case below turns this shared switch off, so it is set again before each test;
  // otherwise later poster cases would show names.
  labFlags.artwork = true;
});

describe('thumbnailUrl', () => {
  // The size part of the path becomes w500, or w342 when constrained, so original, w1280 and w780
  // all shrink. The third row shows that an upper-case host and path match too and that the query
  // survives.
  it.each([
    ['https://image.tmdb.org/t/p/original/abc.jpg', false, 'https://image.tmdb.org/t/p/w500/abc.jpg'],
    ['https://image.tmdb.org/t/p/original/abc.jpg', true, 'https://image.tmdb.org/t/p/w342/abc.jpg'],
    ['http://IMAGE.TMDB.ORG/T/P/W1280/x/y.png?a=1', false, 'http://IMAGE.TMDB.ORG/T/P/w500/x/y.png?a=1'],
    ['https://image.tmdb.org/t/p/w780/abc.jpg', true, 'https://image.tmdb.org/t/p/w342/abc.jpg'],
    ['https://image.tmdb.org/t/p/w500/abc.jpg', true, 'https://image.tmdb.org/t/p/w342/abc.jpg'],
  ])('resizes %s (constrained: %s)', (url, constrained, expected) => {
    const before = artworkStats.resizedUrls;
    expect(thumbnailUrl(url, constrained)).toBe(expected);
    expect(artworkStats.resizedUrls - before).toBe(1);
  });

  // The first address already has the unconstrained size and w92 is not enlarged; the rest miss on
  // the path, the host or the scheme.
  it.each([
    'https://image.tmdb.org/t/p/w500/abc.jpg',
    'https://image.tmdb.org/t/p/w92/abc.jpg',
    'https://image.tmdb.org/x/p/original/abc.jpg',
    'https://cdn.example/t/p/original/abc.jpg',
    'ftp://image.tmdb.org/t/p/original/abc.jpg',
  ])('leaves %s as it is, uncounted', (url) => {
    const before = artworkStats.resizedUrls;
    expect(thumbnailUrl(url, false)).toBe(url);
    expect(artworkStats.resizedUrls).toBe(before);
  });
});

describe('cardArtwork', () => {
  it('rewrites each image source, keeping its references, and decodes off the frame', () => {
    const before = artworkStats.asyncImages;
    // The html tag escapes the ampersand and the quotes before cardArtwork sees them, so the
    // rewrite works on text holding character references and must hand them back unchanged.
    const src = 'https://image.tmdb.org/t/p/original/a.jpg?x=1&y="2"';
    const out = cardArtwork(html`<div><img src="${src}" alt=""><img decoding="sync" src="http://other.example/b.png"></div>`).toString();
    expect(out).toBe(
      '<div><img decoding="async" src="https://image.tmdb.org/t/p/w500/a.jpg?x=1&amp;y=&quot;2&quot;" alt=""><img decoding="sync" src="http://other.example/b.png"></div>',
    );
    // Two images go in but the count rises by 1: the second already names its own decoding, which
    // is kept.
    expect(artworkStats.asyncImages - before).toBe(1);
  });
});

describe('the title card', () => {
  const hostile = '<img src=x onerror="window.__p=1">';

  it('escapes the name, the category and the id everywhere', () => {
    const card = vodCard(title('a"b', 1, 'movie', hostile, { name: hostile, id: 'a"b:movie:<1>' })).toString();
    expect(card).not.toContain('<img src=x');
    expect(card).toContain('data-id="a&quot;b:movie:&lt;1&gt;"');
    expect(card).toContain('&lt;img src=x onerror=&quot;window.__p=1&quot;&gt;');
  });

  // A card needs both a web address and the switch to show a picture. The last row has a usable
  // address, so the switch alone accounts for the name there.
  it.each([
    ['a poster with artwork on', { logo: 'https://image.tmdb.org/t/p/original/p.jpg' }, true, '<img decoding="async" src="https://image.tmdb.org/t/p/w500/p.jpg" loading="lazy" alt="">'],
    ['the name without artwork', { logo: '' }, true, '<span class="poster-name" aria-hidden="true">Movie 1</span>'],
    ['the name for an address that is not on the web', { logo: 'javascript:alert(1)' }, true, '<span class="poster-name" aria-hidden="true">Movie 1</span>'],
    ['the name while the artwork switch is off', { logo: 'http://cdn.example/p.jpg' }, false, '<span class="poster-name" aria-hidden="true">Movie 1</span>'],
  ])('shows %s', (_label, extra, artwork, poster) => {
    labFlags.artwork = artwork;
    expect(vodCard(title('a', 1, 'movie', 'Films', extra)).toString()).toContain(`<span class="poster">${poster}</span>`);
  });

  // The year takes the category's place: 2001 with 7.5 shows no Films, while a rating without a
  // year follows Films. An empty rating drops out with its star and separator.
  it.each([
    ['the year and rating', { year: 2001, rating: '7.5' }, '2001 · ★ 7.5'],
    ['the category without a year', { rating: 8 }, 'Films · ★ 8'],
    ['the year alone', { year: '1999', rating: '' }, '1999'],
  ])('writes %s under the name', (_label, extra, line) => {
    expect(vodCard(title('a', 1, 'movie', 'Films', extra)).toString()).toContain(`<small class="card-line">${line}</small>`);
  });

  it('is tagged with its id on the shelves, which are filled by the id of their row', () => {
    expect(xCard(title('a', 1, 'movie', 'Films')).toString()).toContain('data-x-key="a:movie:1"');
    const row = xRow('x-new', 'New & noted', 'home-all', 'movie').toString();
    expect(row).toContain('data-x-zone="x-new"');
    expect(row).toContain('<h3>New &amp; noted</h3>');
    expect(row).toContain('class="x-text-button" data-action="home-all" data-view="movie">View all →</button>');
    expect(row).toContain('id="x-new"><p class="muted">Preparing your saved library…</p>');
    // Without a view the attribute is left out altogether, not written empty.
    expect(xRow('x', 'T', 'a').toString()).not.toContain('data-view');
  });
});

describe('facts', () => {
  // A genre of one blank counts as empty, and the runtime gets its unit whether it is the text 112
  // or the number 95.
  it.each([
    ['every fact', { year: 2001, rating: '7.5', runtime: '112', genre: 'Drama' }, '2001 · ★ 7.5 · 112 min · Drama'],
    ['the empty ones left out', { year: '', rating: undefined, runtime: 95, genre: ' ' }, '95 min'],
    ['nothing at all', {}, ''],
  ])('of %s', (_label, extra, line) => {
    expect(facts(title('a', 1, 'movie', 'Films', extra))).toBe(line);
  });
});
