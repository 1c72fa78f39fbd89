// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeleton } from './frame-fixture.ts';
import { notice, toast } from '../../../../src/shell/frame/messages.ts';

const bar = () => document.getElementById('notice')!;
const toastLine = () => document.getElementById('toast')!;

// The clock is faked before a message is shown, so the timers it starts can be moved by hand.
beforeEach(() => {
  vi.useFakeTimers();
  loadSkeleton();
});
afterEach(() => vi.useRealTimers());

describe('notice bar', () => {
  it('fades after 9 s and empties 350 ms later', () => {
    notice('Guide updated.', true);
    expect(bar().textContent).toBe('Guide updated.');
    expect(bar().classList.contains('success')).toBe(true);
    // 8999 + 1 ms brings the mark at 9000 ms with the text still there; 349 + 1 more empties the
    // bar at 9350 ms and takes the mark off again.
    vi.advanceTimersByTime(8999);
    expect(bar().classList.contains('notice-fading')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(bar().classList.contains('notice-fading')).toBe(true);
    vi.advanceTimersByTime(349);
    expect(bar().textContent).toBe('Guide updated.');
    vi.advanceTimersByTime(1);
    expect(bar().textContent).toBe('');
    expect(bar().classList.contains('notice-fading')).toBe(false);
  });

  it('holds while it has the focus and fades at the first check after the focus left', () => {
    notice('Read me.');
    bar().tabIndex = -1;
    bar().focus();
    // The checks at 9000 and 18,000 ms both find the focus and put the fade off. Blur at 18,000 ms
    // starts no fade of its own, so the next check is due at 27,000 ms.
    vi.advanceTimersByTime(9000 * 2);
    expect(bar().classList.contains('notice-fading')).toBe(false);
    bar().blur();
    vi.advanceTimersByTime(8999);
    expect(bar().classList.contains('notice-fading')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(bar().classList.contains('notice-fading')).toBe(true);
  });

  it('clears at once for an empty text and starts no timer', () => {
    notice('First');
    notice('');
    expect(bar().textContent).toBe('');
    // A count of zero means the second call also cancelled the timer that the first text had
    // started.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts the fade for a new text and drops the old mark', () => {
    notice('Saved.', true);
    vi.advanceTimersByTime(8000);
    notice('Check the server address.');
    expect(bar().classList.contains('success')).toBe(false);
    // This is 16,999 ms after the first text, whose own timers would have emptied the bar at 9350
    // ms, so the second call has to cancel them.
    vi.advanceTimersByTime(8999);
    expect(bar().textContent).toBe('Check the server address.');
    expect(bar().classList.contains('notice-fading')).toBe(false);
  });
});

describe('toast', () => {
  it('keeps a replacing text 5.5 s from its own call', () => {
    toast('One');
    vi.advanceTimersByTime(2000);
    toast('Two');
    // The second text came at 2000 ms and stays until 7500 ms; the timer of the first would have
    // hidden it at 5500 ms.
    vi.advanceTimersByTime(5499);
    expect(toastLine().hidden).toBe(false);
    expect(toastLine().textContent).toBe('Two');
    vi.advanceTimersByTime(1);
    expect(toastLine().hidden).toBe(true);
  });
});

describe('host and provider texts', () => {
  it.each([
    ['notice', (text: string) => notice(text), bar],
    ['toast', (text: string) => toast(text), toastLine],
  ])('%s shows markup literally', (_name, show, element) => {
    const text = '<img src=x onerror=alert(1)>';
    show(text);
    expect(element().textContent).toBe(text);
    // Text written as HTML would have become an img child and left textContent empty.
    expect(element().children).toHaveLength(0);
  });
});
