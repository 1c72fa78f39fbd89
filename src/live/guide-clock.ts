// The guide's date label, its time labels and the current-time line.
import { date, time } from '../shell/format.ts';
import { SLOT_MS, WINDOW_MS, guideSlot, guideTime } from './guide-time.ts';

/** The current time while the window starts at the current slot, else the window's start. */
export function guideDateLabel(now: number = Date.now()): string {
  const at = guideTime.start === guideSlot(now) ? now : guideTime.start;
  return `${date(at)} · ${time(at)}`;
}

/** The six half-hour labels of the window. */
export function guideTimeLabels(): string[] {
  return Array.from({ length: 6 }, (_, index) => time(guideTime.start + index * SLOT_MS));
}

/** Writes the date label and moves the current-time line; the line goes when now is outside the window. */
export function updateGuideClock(now: number = Date.now()): void {
  const box = document.getElementById('guide-scroll');
  if (!box) return;
  const label = box.querySelector('.guide-date-label');
  const text = guideDateLabel(now);
  if (label && label.textContent !== text) label.textContent = text;
  const share = (now - guideTime.start) / WINDOW_MS;
  if (share >= 0 && share < 1) box.style.setProperty('--guide-now', `${share * 100}%`);
  else box.style.removeProperty('--guide-now');
}

/** Rewrites the six time labels. */
export function paintTimeLabels(): void {
  const labels = document.querySelectorAll('#guide-scroll .times > span');
  const texts = guideTimeLabels();
  labels.forEach((label, index) => {
    const text = texts[index] ?? '';
    if (label.textContent !== text) label.textContent = text;
  });
}
