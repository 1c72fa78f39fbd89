/*
 * Checks the model behind reordering a list of groups. Opening builds a slide from keys, labels
 * and a chosen key, moving and picking change that same object in place, and the window and the
 * stored order are then read from it. Opening an empty list gives null, so a caller must check
 * before using the slide.
 */
import { describe, expect, it } from 'vitest';
import { moveSlideEntry, openSlide, pickSlideEntry, slideOrder, slideWindow } from '../../../src/live/group-slide-model.ts';

const keys = Array.from({ length: 20 }, (_, n) => `k${n + 1}`);
const labels = Object.fromEntries(keys.map((key) => [key, `Label ${key}`]));

describe('the reorder slide', () => {
  // k9 has index 8 and the window begins five entries before it, at index 3. Twelve entries from
  // there end at index 14, which is k15.
  it('with 20 entries and the ninth moving, lists entries 4 to 15 and "9 of 20"', () => {
    const slide = openSlide(keys, labels, 'k9')!;
    const view = slideWindow(slide);
    expect(view.keys).toEqual(keys.slice(3, 15));
    expect([view.position, view.total]).toEqual([9, 20]);
  });

  it('starts at the first entry near the top, and at the first entry when the chosen key is not listed', () => {
    expect(slideWindow(openSlide(keys, labels, 'k3')!).keys[0]).toBe('k1');
    expect(openSlide(keys, labels, 'gone')!.selected).toBe('k1');
    expect(openSlide([], {})).toBeNull();
  });

  it('moves one place at a time and not past the ends', () => {
    const slide = openSlide(['a', 'b', 'c'], {}, 'a')!;
    expect(moveSlideEntry(slide, -1)).toBe(false);
    expect(moveSlideEntry(slide, 1)).toBe(true);
    expect(moveSlideEntry(slide, 1)).toBe(true);
    // After two moves a is last, so the third is refused with false and the order stays b, c, a.
    expect(moveSlideEntry(slide, 1)).toBe(false);
    expect(slide.ids).toEqual(['b', 'c', 'a']);
    // A refused pick would make the whole expression false, so this one check covers both the
    // result and the new selection.
    expect(pickSlideEntry(slide, 'b') && slide.selected).toBe('b');
    expect(pickSlideEntry(slide, 'x')).toBe(false);
  });

  it('stores group keys, then the hidden ones in their earlier order; a library slide stores its labels', () => {
    const groups = openSlide(['b', 'a'], { a: 'S / A', b: 'S / B' })!;
    // The hidden keys stood between a and b in the stored order, yet they go to the end and keep
    // their order among themselves.
    expect(slideOrder(groups, ['hidden1', 'a', 'hidden2', 'b'])).toEqual(['b', 'a', 'hidden1', 'hidden2']);
    const library = openSlide(['provider:s|Drama', 'provider:s|Action'], { 'provider:s|Drama': 'Drama', 'provider:s|Action': 'Action' }, undefined, 'movie:s')!;
    expect(slideOrder(library, ['Action', 'Kids'])).toEqual(['Drama', 'Action', 'Kids']);
  });
});
