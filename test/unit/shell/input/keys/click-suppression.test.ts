// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  allowRemoteClick,
  controlOf,
  okTargetMemory,
  remoteClickFilter,
  remoteClicks,
  suppressRemoteClick,
} from '../../../../../src/shell/input/keys/click-suppression.ts';

/**
 * Checks the filter that swallows the click a key press leaves on a control. The filter listens in
 * the capture phase and the recorder in the bubble phase, so `reached` holds only the clicks that
 * got through. A fake clock makes the edges of the time window exact.
 */
let reached: string[];
const record = (event: Event) => reached.push((event.target as Element).id);

beforeEach(() => {
  vi.useFakeTimers({ now: 10_000 });
  document.body.innerHTML = `<button id="cell" data-action="tune"><span id="inner">News</span></button><button id="other"></button>`;
  reached = [];
  document.addEventListener('click', remoteClickFilter, true);
  document.addEventListener('click', record);
  remoteClicks.suppressedUntil = 0;
});

afterEach(() => {
  document.removeEventListener('click', remoteClickFilter, true);
  document.removeEventListener('click', record);
  vi.useRealTimers();
});

const click = (id: string, detail: number) =>
  document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));

describe('remote click suppression', () => {
  it('finds the control around a target', () => {
    expect(controlOf(document.getElementById('inner'))).toBe(document.getElementById('cell'));
    // Without an enclosing control the element itself is the answer.
    expect(controlOf(document.body)).toBe(document.body);
    expect(controlOf(null)).toBeNull();
  });

  it('swallows only a keyboard click on the remembered control inside the window', () => {
    document.addEventListener('keydown', okTargetMemory.keydown!, true);
    document.getElementById('inner')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // A repeat on another control must not replace the control remembered from the first press.
    document.getElementById('other')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true }));
    document.removeEventListener('keydown', okTargetMemory.keydown!, true);
    expect(remoteClicks.lastOkTarget).toBe(document.getElementById('cell'));

    // The clock stands at 10 000, so the window runs to 10 350. The click at 10 349 is swallowed
    // and the one at 10 350 passes.
    suppressRemoteClick(350);
    click('inner', 1); // a pointer click always passes
    click('other', 0); // another control passes
    click('inner', 0); // swallowed
    vi.advanceTimersByTime(349);
    click('cell', 0); // still swallowed
    vi.advanceTimersByTime(1);
    click('cell', 0); // the window has ended
    // The recorder notes the id of the event target, so the pointer click on the label shows as
    // `inner`, not `cell`.
    expect(reached).toEqual(['inner', 'other', 'cell']);
  });

  it('lets a control that clicks itself through', () => {
    suppressRemoteClick(700, document.getElementById('cell'));
    // No time passes after the suppression, so only this call can let the click through.
    allowRemoteClick();
    click('cell', 0);
    expect(reached).toEqual(['cell']);
  });
});
