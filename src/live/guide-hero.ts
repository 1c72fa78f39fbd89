// The hero panel above the grid: the focused or playing programme with its progress, and the
// marks of the playing row.
import type { CatalogItem, Programme } from '../core/types.ts';
import { modalOpen } from '../shell/frame/dialog.ts';
import { focusedElement } from '../shell/elements.ts';
import { time } from '../shell/format.ts';
import { itemById } from '../sources/catalog-index.ts';
import { currentProgram, epgFor } from '../sources/guide-lookup.ts';
import { channelTitle } from './channel-names.ts';
import { playback } from './playing.ts';

export const BADGE_LIVE = '● LIVE TV';

/** "<start>–<end> · <m> min · <name>", or the channel's name without a programme; live channels by their display title. */
export function guideProgrammeDetail(item: CatalogItem, programme: Programme | null | undefined): string {
  const name = item.kind === 'live' ? channelTitle(item) : item.name;
  if (!programme) return name;
  const minutes = Math.round((programme.end - programme.start) / 60_000);
  return `${time(programme.start)}–${time(programme.end)} · ${minutes} min · ${name}`;
}

function hero(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#content .hero-copy');
}

function setText(element: Element | null | undefined, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

/** The elapsed bar and "<k> min left", shown only while the programme is on the air. */
export function paintHeroProgress(programme: Programme | null | undefined, now: number = Date.now()): void {
  const box = hero()?.querySelector<HTMLElement>('.hero-progress');
  if (!box) return;
  const live = !!programme && programme.start <= now && now < programme.end;
  if (box.hidden === live) box.hidden = !live;
  if (!live) return;
  const bar = box.querySelector('progress');
  const value = ((now - programme.start) / (programme.end - programme.start)) * 100;
  if (bar && bar.value !== value) bar.value = value;
  setText(box.querySelector('.hero-left'), `${Math.ceil((programme.end - now) / 60_000)} min left`);
}

function paintHero(badge: string, title: string, detail: string, description: string, programme: Programme | null): void {
  const copy = hero();
  if (!copy) return;
  setText(copy.querySelector('.badge'), badge);
  setText(copy.querySelector('.hero-title'), title);
  setText(copy.querySelector('.small'), detail);
  setText(copy.querySelector('.hero-description'), description);
  paintHeroProgress(programme);
}

function focusedRowItem(): CatalogItem | null {
  const focused = focusedElement();
  const row = focused?.closest('#guide-rows .guide-row');
  const id = row?.querySelector<HTMLElement>('.channel')?.dataset.id;
  return id === undefined ? null : itemById(id);
}

/** The focused programme cell in the hero: upcoming, earlier or on now. */
export function focusedProgramme(cell: HTMLElement): void {
  const id = cell.dataset.id;
  const item = id === undefined ? null : itemById(id);
  if (!item) return;
  const start = Number(cell.dataset.start);
  const programme = epgFor(item).find((entry) => entry.start === start) ?? null;
  const now = Date.now();
  const badge = !programme ? 'PROGRAMME' : programme.start > now ? 'UPCOMING' : programme.end < now ? 'EARLIER' : 'PROGRAMME';
  paintHero(
    badge,
    programme?.title || 'No program information',
    guideProgrammeDetail(item, programme),
    programme?.description ?? '',
    programme,
  );
}

/** The hero for a channel: its programme on the air, else its display title. */
export function heroForChannel(item: CatalogItem): void {
  if (!hero()) return;
  const programme = currentProgram(item);
  paintHero(BADGE_LIVE, programme?.title || channelTitle(item), guideProgrammeDetail(item, programme), programme?.description ?? '', programme);
}

/** The hero for the focused programme cell, else the focused row's channel, else what plays. */
export function updateHero(): void {
  const focused = focusedElement();
  if (focused?.dataset.start !== undefined && focused.closest('#guide-rows .timeline')) {
    focusedProgramme(focused);
    return;
  }
  const item = focusedRowItem() ?? playback.playing;
  if (item) heroForChannel(item);
}

/** Marks the playing row; with nothing playing only rows still marked are visited. */
export function markPlaying(): void {
  const host = document.getElementById('guide-rows');
  if (!host) return;
  const playingId = playback.playing?.id;
  const buttons =
    playingId === undefined
      ? host.querySelectorAll<HTMLElement>('.guide-row.playing-channel > .channel')
      : host.querySelectorAll<HTMLElement>('.guide-row > .channel');
  for (const button of buttons) {
    const playing = playingId !== undefined && button.dataset.id === playingId;
    button.parentElement?.classList.toggle('playing-channel', playing);
    if (playing) button.setAttribute('aria-current', 'true');
    else button.removeAttribute('aria-current');
    const mark = button.querySelector<HTMLElement>('.playing-mark');
    if (mark && mark.hidden === playing) mark.hidden = !playing;
  }
}

/** The hero follows focus: a channel button shows its channel, a programme cell its programme. */
export function heroFollowsFocus(event: FocusEvent): void {
  if (modalOpen()) return;
  const target = event.target instanceof HTMLElement ? event.target : null;
  if (!target?.closest('#guide-rows .guide-row')) return;
  if (target.classList.contains('channel')) updateHero();
  else if (target.closest('.timeline')) focusedProgramme(target);
}
