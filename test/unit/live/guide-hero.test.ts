// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { guideProgrammeDetail, paintHeroProgress, updateHero } from '../../../src/live/guide-hero.ts';
import { marqueeTravel } from '../../../src/live/guide-marquee.ts';
import { renderGuide } from '../../../src/live/guide-screen.ts';
import { time } from '../../../src/shell/format.ts';
import { guides } from '../../../src/sources/guide-data.ts';
import { liveWorld, rowOf } from './guide-dom.ts';
import { channel, state } from './live-fixture.ts';

const MIN = 60_000;

beforeEach(() => {
  liveWorld(20);
  // The bare frame has no hero elements, so the guide must be painted before a test looks for the
  // progress box or the title.
  renderGuide();
});

describe('the hero', () => {
  it('shows the bar and the minutes left only while the programme is on', () => {
    const now = Date.now();
    // 35 of 45 minutes have passed, and 35 / 45 is 77.78 percent, with 10 minutes left.
    paintHeroProgress({ id: '', start: now - 35 * MIN, end: now + 10 * MIN, title: 'On' }, now);
    const box = document.querySelector<HTMLElement>('.hero-progress')!;
    expect(box.hidden).toBe(false);
    expect(box.querySelector('progress')!.value).toBeCloseTo(77.78, 2);
    expect(box.querySelector('.hero-left')!.textContent).toBe('10 min left');
    // This programme starts a minute from now. The box painted a moment ago must be hidden again,
    // not left with its old value.
    paintHeroProgress({ id: '', start: now + MIN, end: now + 30 * MIN, title: 'Later' }, now);
    expect(box.hidden).toBe(true);
  });

  it('writes the detail line with the display title of a live channel', () => {
    state.channelNames = { 's:live:1': 'My One' };
    const item = channel('s', 1, 'News');
    // Without a programme the line is just the channel's title, and the name saved by the user
    // replaces the provider's.
    expect(guideProgrammeDetail(item, null)).toBe('My One');
    const start = Date.UTC(2026, 0, 1, 10, 0);
    // The length is rounded, 44.6 to 45 minutes, while the end time is formatted from the
    // unrounded value.
    expect(guideProgrammeDetail(item, { id: '', start, end: start + 44.6 * MIN, title: 'X' })).toBe(`${time(start)}–${time(start + 44.6 * MIN)} · 45 min · My One`);
  });

  it('follows the focused channel’s current programme', () => {
    const now = Date.now();
    // Programmes are stored under the channel's guide id, ch3.s, not under its catalog id
    // s:live:3.
    guides.set('s', { programs: { 'ch3.s': [{ id: '', start: now - MIN, end: now + 29 * MIN, title: 'Live one', description: 'About it' }] }, names: {} });
    rowOf('s:live:3').querySelector<HTMLElement>('.channel')!.focus();
    // Takes no channel: it works from the element in focus, so the focus has to be set first.
    updateHero();
    expect(document.querySelector('.hero-title')!.textContent).toBe('Live one');
    expect(document.querySelector('.hero-description')!.textContent).toBe('About it');
    expect(document.querySelector('.hero-copy .badge')!.textContent).toBe('● LIVE TV');
    expect(document.querySelector('.hero-left')!.textContent).toBe('29 min left');
  });
});

describe('the scrolling name', () => {
  // The distance is the overflow plus 12 px, to the left: 4 gives -16 and 280 gives -292. An
  // overflow of 3 px starts no run at all.
  it.each([
    [4, { travel: -16, duration: 5 }],
    [3, null],
    [280, { travel: -292, duration: 10 }],
  ])('a name %i px wider than its label', (overflow, run) => {
    expect(marqueeTravel(overflow)).toEqual(run);
  });
});
