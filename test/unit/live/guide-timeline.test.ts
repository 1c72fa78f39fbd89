/*
 * Checks how a channel's listings become one row of the guide. The first part covers the cells,
 * which must fill a three-hour window without holes or overlaps. The second covers the markup
 * built from those cells, using listings from the shared guide map, the window start in guideTime
 * and the channel's time offset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Programme } from '../../../src/core/types.ts';
import { time } from '../../../src/shell/format.ts';
import { guideTime } from '../../../src/live/guide-time.ts';
import { firstProgrammeAfter, guideTimeline, timelineCells } from '../../../src/live/guide-timeline.ts';
import { guides } from '../../../src/sources/guide-data.ts';
import { channel, resetLive, state } from './live-fixture.ts';

const at = (hh: number, mm: number) => Date.UTC(2026, 4, 4, hh, mm);
const show = (start: number, end: number, title = 'Show'): Programme => ({ id: '', start, end, title });
/**
 * Turns each cell into its title and its share of the three-hour window (10,800,000 ms), rounded
 * to two decimals. A 45-minute cell gives 25 and a 30-minute cell 16.67.
 */
const widths = (list: Programme[]) =>
  timelineCells(list, at(10, 0)).map((cell) => [cell.programme?.title ?? 'gap', Number((((cell.end - cell.start) / 10_800_000) * 100).toFixed(2))]);

describe('timeline cells', () => {
  it.each([
    ['no programmes: one gap', [], [['gap', 100]]],
    ['a programme from before the window', [show(at(9, 45), at(10, 45), 'A')], [['A', 25], ['gap', 75]]],
    ['a programme running past the end', [show(at(12, 30), at(14, 0), 'B')], [['gap', 83.33], ['B', 16.67]]],
    ['a hole between two programmes', [show(at(10, 0), at(11, 0), 'A'), show(at(11, 30), at(13, 0), 'B')], [['A', 33.33], ['gap', 16.67], ['B', 50]]],
    [
      'overlapping programmes never overlap cells',
      [show(at(10, 0), at(11, 0), 'A'), show(at(10, 30), at(11, 30), 'B'), show(at(11, 30), at(13, 0), 'C')],
      [['A', 33.33], ['B', 16.67], ['C', 50]],
    ],
    ['programmes entirely outside the window', [show(at(8, 0), at(10, 0)), show(at(13, 0), at(14, 0))], [['gap', 100]]],
  ])('%s', (_name, list, expected) => {
    // Programmes are clipped to the window and to the cell before them. In the overlap case, B
    // runs from 10:30 to 11:30 but A holds the time until 11:00, so B gets 30 minutes, or 16.67%.
    expect(widths(list as Programme[])).toEqual(expected);
  });

  it('finds the window in a week of listings even behind a long programme that started earlier', () => {
    const week: Programme[] = [];
    for (let start = at(10, 0) - 3 * 86_400_000; start < at(10, 0) + 4 * 86_400_000; start += 1_800_000) week.push(show(start, start + 1_800_000, String(start)));
    // A marathon that began yesterday and is still on.
    week.splice(10, 0, show(week[10]!.start, at(10, 40), 'Marathon'));
    // The long programme sits at index 10, far ahead of the half-hour shows around 10:00, but it
    // ends at 10:40. A search by start time alone would skip it.
    expect(firstProgrammeAfter(week, at(10, 0))).toBe(10);
    const cells = timelineCells(week, at(10, 0));
    expect(cells[0]!.programme!.title).toBe('Marathon');
    // Shows that started during the long programme must not add width of their own, so the cells
    // still sum to exactly three hours.
    expect(cells.reduce((sum, cell) => sum + (cell.end - cell.start), 0)).toBe(10_800_000);
  });
});

describe('guideTimeline', () => {
  beforeEach(() => {
    resetLive({ s: [channel('s', 1, 'News')] });
    guideTime.start = at(10, 0);
  });

  it('writes programme cells with their own times and gap cells that tune, every text escaped', () => {
    // Listings are found by service id and then by the channel's epgId, which the fixture builds
    // as "ch1.s".
    guides.set('s', { programs: { 'ch1.s': [show(at(9, 45), at(10, 45), '<b>Late</b> & "news"')] }, names: {} });
    const box = guideTimeline(channel('s', 1, 'News'));
    expect(box).toContain('class="program" data-action="program" data-id="s:live:1"');
    // The cell keeps the programme's real start, 9:45, although drawing begins at 10:00. The
    // visible part is 45 of 180 minutes, hence 25%.
    expect(box).toContain(`data-start="${at(9, 45)}" style="width:25%"`);
    expect(box).toContain('&lt;b&gt;Late&lt;/b&gt; &amp; &quot;news&quot;');
    expect(box).toContain(`${time(at(9, 45))}–${time(at(10, 45))}`);
    expect(box).toContain('class="program blank" data-action="tune" data-id="s:live:1" style="width:75%">No program information</button>');
  });

  it('marks the programme on now as current and follows the channel’s guide offset', () => {
    const now = Date.now();
    // The current mark depends on the real clock, so the window starts at the half hour that holds
    // the present moment.
    guideTime.start = Math.floor(now / 1_800_000) * 1_800_000;
    state.channelOffsets = { 's:live:1': 30 };
    // Without the offset this show ended ten minutes ago. Shifted by 30 minutes it runs from 10
    // minutes ago to 20 minutes ahead, so it counts as current.
    guides.set('s', { programs: { 'ch1.s': [show(now - 40 * 60_000, now - 10 * 60_000, 'Shifted')] }, names: {} });
    expect(guideTimeline(channel('s', 1, 'News'))).toContain('class="program current"');
  });
});
