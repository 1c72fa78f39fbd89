// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { channelLogo, guideRow, paintAvailableGuide } from '../../../src/live/guide-rows.ts';
import { renderGuide } from '../../../src/live/guide-screen.ts';
import { guideTime } from '../../../src/live/guide-time.ts';
import { guides } from '../../../src/sources/guide-data.ts';
import { liveWorld, rowOf } from './guide-dom.ts';
import { channel, resetLive, service, state } from './live-fixture.ts';

/**
 * The row builder returns markup as a string; this turns it into an element outside the document,
 * so that its parts can be queried.
 */
const parse = (markup: string): HTMLElement => {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box.firstElementChild as HTMLElement;
};

describe('guideRow', () => {
  beforeEach(() => resetLive({ s: [] }));

  it('numbers the channel with at least two digits, unless numbers are hidden', () => {
    // The second argument is the position counted from 0, so 8 is shown as 09 and 99 as 100.
    expect(parse(guideRow(channel('s', 1, 'News'), 8)).querySelector('.num')!.textContent).toBe('09');
    expect(parse(guideRow(channel('s', 1, 'News'), 99)).querySelector('.num')!.textContent).toBe('100');
    state.settings.hideChannelNumbers = true;
    expect(parse(guideRow(channel('s', 1, 'News'), 8)).querySelector('.num')).toBeNull();
  });

  it('marks favorites and catch-up, and escapes the name', () => {
    state.favorites = ['s:live:1'];
    const row = parse(guideRow(channel('s', 1, 'News', { name: '<i>One</i>', archive: true }), 0));
    // The tags of the name come back as plain text, and the next check finds no i element, so the
    // name was escaped and not read as markup.
    expect(row.querySelector('.channel-name')!.textContent).toBe('▶ ★ <i>One</i>');
    expect(row.querySelector('.channel-name i')).toBeNull();
    // The mark is part of the row even when nothing plays, merely hidden, so showing it needs no
    // new markup.
    expect(row.querySelector('.playing-mark')!.hasAttribute('hidden')).toBe(true);
    expect(row.querySelector('.catchup-badge')!.getAttribute('aria-label')).toBe('Catch Up available');
    expect(row.querySelector('.channel')!.hasAttribute('aria-current')).toBe(false);
  });
});

describe('channelLogo', () => {
  beforeEach(() => {
    resetLive({ s: [] }, [service('s', { url: 'http://portal.example/lists/main.m3u' })]);
    // The icon is stored under an upper-case id while the channel's guide id is lower case, so the
    // lookup has to ignore case.
    guides.set('s', { programs: {}, names: { 'CH1.S': 'One' }, icons: { 'CH1.S': 'http://guide.example/one.png' } });
  });

  // The relative address replaces the last part of the service address: main.m3u gives way to
  // logos/1.png under /lists/. The data and ftp cases expect an empty result although a guide icon
  // exists, so a refused logo does not fall back to it; an empty logo does.
  it.each([
    ['a relative address resolves against the service', { logo: 'logos/1.png' }, {}, 'http://portal.example/lists/logos/1.png'],
    ['a data address shows nothing', { logo: 'data:image/png;base64,AAAA' }, {}, ''],
    ['an ftp address shows nothing', { logo: 'ftp://portal.example/1.png' }, {}, ''],
    ['without a logo of its own, the guide icon by case-insensitive id', { logo: '' }, {}, 'http://guide.example/one.png'],
    ['the guide icon first with logo priority epg', { logo: 'http://own.example/1.png' }, { logoPriority: 'epg' }, 'http://guide.example/one.png'],
    ['the provider logo first by default', { logo: 'http://own.example/1.png' }, {}, 'http://own.example/1.png'],
  ])('%s', (_name, item, settings, expected) => {
    Object.assign(state.settings, settings);
    expect(channelLogo(channel('s', 1, 'News', item))).toBe(expected);
  });

  it('a custom logo always wins', () => {
    // Sets the priority that favours the guide icon, and all three sources have a logo, so the
    // user's own must beat both others.
    state.settings.logoPriority = 'epg';
    state.logos = { 's:live:1': 'https://mine.example/logo.png' };
    expect(channelLogo(channel('s', 1, 'News', { logo: 'http://own.example/1.png' }))).toBe('https://mine.example/logo.png');
  });
});

describe('paintAvailableGuide', () => {
  it('replaces only the timelines that changed, and a focused programme keeps focus by its start', () => {
    liveWorld(30);
    const start = guideTime.start;
    const later = { id: '', start: start + 3_600_000, end: start + 5_400_000, title: 'Later' };
    guides.set('s', { programs: { 'ch1.s': [later] }, names: {} });
    renderGuide();
    // Keeps the element itself. Finding the same object after the repaint proves that this
    // timeline was not rebuilt.
    const untouched = rowOf('s:live:2').querySelector('.timeline > button');
    // Focused in a timeline that is about to be replaced, so the focus would be lost unless the
    // repaint finds the cell with the same start again.
    rowOf('s:live:1').querySelector<HTMLElement>(`[data-start="${later.start}"]`)!.focus();
    guides.set('s', { programs: { 'ch1.s': [{ id: '', start, end: start + 1_800_000, title: 'Now' }, later] }, names: {} });
    paintAvailableGuide();
    expect(rowOf('s:live:2').querySelector('.timeline > button')).toBe(untouched);
    // Now, the gap up to the full hour after the window's start, Later, and the gap behind it make
    // four cells.
    expect(rowOf('s:live:1').querySelectorAll('.timeline > button')).toHaveLength(4);
    expect((document.activeElement as HTMLElement).dataset.start).toBe(String(later.start));
    expect(document.querySelector('.hero-title')!.textContent).toBe('Later');
    // The window starts at the current slot and this programme an hour after that, so it is still
    // to come. The hero follows the restored focus and not the programme now on air.
    expect(document.querySelector('.hero-copy .badge')!.textContent).toBe('UPCOMING');
  });
});
