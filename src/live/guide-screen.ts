// The Live TV and Favorites screen: the hero with the preview box, the group sidebar and the
// guide grid over a three-hour window. It is built whole only when it is not standing; every
// later call refreshes it in place and rebuilds only what its stamps say has changed.
import type { CatalogItem } from '../core/types.ts';
import { byId, findByData, focusedElement, focusWithoutScroll } from '../shell/elements.ts';
import { modalOpen } from '../shell/frame/dialog.ts';
import { guideMoveActive } from './channel-move.ts';
import { html, type Markup } from '../shell/markup.ts';
import { serviceCountText } from '../sources/service-count.ts';
import { state } from '../shell/state/state.ts';
import { isGuideView, ui } from '../shell/frame/ui.ts';
import type { Link } from '../shell/chain.ts';
import { countGuideUpdate } from '../settings/lab-stats.ts';
import { catalog } from '../sources/catalog.ts';
import { extraGuides, guides } from '../sources/guide-data.ts';
import { currentProgram } from '../sources/guide-lookup.ts';
import { scheduleGuideHydration } from '../sources/guide-hydration.ts';
import { channelNames, channelTitle } from './channel-names.ts';
import { filtered } from './channel-lists.ts';
import { guideDateLabel, guideTimeLabels, paintTimeLabels, updateGuideClock } from './guide-clock.ts';
import { BADGE_LIVE, guideProgrammeDetail, markPlaying, paintHeroProgress, updateHero } from './guide-hero.ts';
import { scheduleGuidePreviewAttach } from './preview-rect.ts';
import { guideInputs, labArrayId, shapeStamp } from './guide-stamps.ts';
import { guideTime, setGuideStart } from './guide-time.ts';
import { guideItemPosition, guideItems, guideRowHeight, mountGuideRows } from './guide-row-window.ts';
import { customGroups } from './custom-group-records.ts';
import { groupSidebar } from './group-sidebar.ts';
import { parentalLocked } from './parental.ts';
import { playback } from './playing.ts';

const ICON = new URL('../assets/vantelo-mark.svg', import.meta.url).href;

const shell = {
  sidebarStamp: '',
  sidebarButtons: new Map<string, HTMLElement>(),
  rowStamp: '',
};

/** True while the guide grid is on the page. */
export function guideShown(): boolean {
  return document.getElementById('guide-scroll') !== null;
}

export const footerText = (count: number): string => `${count} channels · Hold OK for channel options`;
export const availableText = (count: number): string => `${count} channels available`;

function guideStamps(): string {
  const pairs = (map: Map<string, { updated?: unknown }>) => [...map].map(([id, guide]) => [id, guide?.updated ?? null]);
  return JSON.stringify([pairs(guides), pairs(extraGuides)]);
}

function parentalGroups(): unknown {
  return (state.parental as { groups?: unknown } | undefined)?.groups ?? null;
}

/** What the sidebar is painted from; the current group is not part of it. */
export function guideSidebarStamp(): string {
  return JSON.stringify([
    parentalLocked(),
    shapeStamp(parentalGroups()),
    state.services.map((service) => [service.id, service.name, service.enabled !== false, labArrayId(catalog.get(`${service.id}:live`))]),
    customGroups().map((group) => [group.id, group.name, group.channels.length]),
    shapeStamp(state.hiddenGroups),
    shapeStamp(state.collapsedServices),
    shapeStamp(state.groupOrder),
    shapeStamp(state.providerGroupNames),
    shapeStamp(state.groupChannelExclusions),
    guideInputs.revision,
  ]);
}

/** What the rows are painted from, besides the list itself. */
function guideRowStamp(): string {
  return JSON.stringify([
    ui.group,
    ui.view,
    guideTime.start,
    state.settings.textSize,
    parentalLocked(),
    shapeStamp(state.favorites),
    shapeStamp(state.logos),
    shapeStamp(state.channelOffsets),
    shapeStamp(state.mappings),
    shapeStamp(state.groupEpg),
    state.settings.logoPriority,
    state.settings.hideChannelNumbers,
    channelNames.channelNameRevision,
    shapeStamp(state.removedChannelPrefixes),
    state.services.map((service) => service.channelPrefixes ?? null),
    guideStamps(),
    guideInputs.revision,
  ]);
}

/** Remembers the sidebar's stamp and its group buttons by key. */
export function rememberGuideSidebar(): void {
  shell.sidebarStamp = guideSidebarStamp();
  shell.sidebarButtons = new Map();
  for (const button of byId('group-sidebar')?.querySelectorAll<HTMLElement>('[data-action="select-group"]') ?? []) {
    if (button.dataset.group !== undefined) shell.sidebarButtons.set(button.dataset.group, button);
  }
}

function sameList(items: readonly CatalogItem[]): boolean {
  if (items === guideItems) return true;
  if (items.length !== guideItems.length) return false;
  for (let index = 0; index < items.length; index++) if (items[index] !== guideItems[index]) return false;
  return true;
}

function setText(element: Element | null | undefined, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

function moveSidebarHighlight(): void {
  const sidebar = byId('group-sidebar');
  sidebar?.querySelector('[data-action="select-group"].active')?.classList.remove('active');
  shell.sidebarButtons.get(ui.group)?.classList.add('active');
}

/** Refreshes a standing screen with a new list, the previous scroll offset and the focused row's channel. */
export function refreshGuideShell(items: readonly CatalogItem[], scroll: number, focused: string | null): void {
  const began = performance.now();
  const sidebar = byId('group-sidebar');
  if (sidebar) {
    if (guideSidebarStamp() !== shell.sidebarStamp) {
      sidebar.innerHTML = groupSidebar().toString();
      rememberGuideSidebar();
    } else {
      moveSidebarHighlight();
    }
  }
  const stamp = guideRowStamp();
  if (!sameList(items) || stamp !== shell.rowStamp) {
    let offset = scroll;
    if (focused) {
      const before = guideItemPosition(focused);
      const after = items.findIndex((item) => item.id === focused);
      if (after >= 0 && after !== before) offset = Math.max(0, after - 2) * guideRowHeight;
    }
    shell.rowStamp = stamp;
    mountGuideRows(items, offset, focused);
    paintTimeLabels();
    updateGuideClock();
  } else {
    scheduleGuideHydration();
  }
  setText(document.querySelector('#content .guide-pages'), footerText(items.length));
  markPlaying();
  const inRow = !!focusedElement()?.closest('#guide-rows .guide-row');
  if (playback.playing) {
    updateHero();
    scheduleGuidePreviewAttach();
  } else if (inRow) {
    updateHero();
  } else {
    setText(document.querySelector('#content .hero-copy .small'), availableText(items.length));
  }
  const took = performance.now() - began;
  countGuideUpdate(took);
}

function screenMarkup(items: readonly CatalogItem[], playing: CatalogItem | null): Markup {
  const programme = playing ? currentProgram(playing) : null;
  const title = programme?.title || (playing ? channelTitle(playing) : '') || 'Something for every mood.';
  const detail = playing ? guideProgrammeDetail(playing, programme) : availableText(items.length);
  return html`<section class="guide-screen">
  <div class="hero">
    <div id="preview" class="preview"><div class="preview-placeholder"><img src="${ICON}" alt="" width="96" height="96"><span>${
      playing ? playing.name : 'Choose a channel to preview'
    }</span></div></div>
    <div class="hero-copy">
      <span class="badge">${playing ? BADGE_LIVE : 'YOUR PERSONAL TV GUIDE'}</span>
      <button type="button" class="touch-only hero-groups" data-action="touch-groups">Groups</button>
      <h2 class="hero-title">${title}</h2>
      <p class="small">${detail}</p>
      <div class="hero-progress" hidden><progress max="100" value="0" aria-label="Live program elapsed"></progress><span class="hero-left"></span></div>
      <p class="hero-description">${programme?.description ?? ''}</p>
    </div>
  </div>
  <div class="guide-layout">
    <aside id="group-sidebar" class="group-sidebar" aria-label="Channel groups">${groupSidebar()}</aside>
    <div id="guide-scroll" class="guide">
      <div class="guide-head"><span class="guide-date-label">${guideDateLabel()}</span><div class="times">${guideTimeLabels().map(
        (label) => html`<span>${label}</span>`,
      )}</div></div>
      <div id="guide-rows"></div>
    </div>
  </div>
  <p class="guide-pages">${footerText(items.length)}</p>
</section>`;
}

/** Builds or refreshes the guide screen for the current view, group and time window. */
export function renderGuide(): void {
  // The in-page player in full screen sits over the guide; the guide waits for it.
  if (document.fullscreenElement) return;
  setGuideStart(guideTime.start, { retainPast: true });
  const content = byId('content');
  if (!content) return;
  content.classList.add('live-content');
  const box = byId('guide-scroll');
  const scroll = box?.scrollTop ?? 0;
  const focusedRow = focusedElement()?.closest('#guide-rows .guide-row');
  const focused = focusedRow?.querySelector<HTMLElement>('.channel')?.dataset.id ?? null;
  const items = filtered('live');
  const playing = playback.playing;
  if (box && content.querySelector('.hero')) {
    refreshGuideShell(items, scroll, focused);
    return;
  }
  content.innerHTML = screenMarkup(items, playing).toString();
  paintHeroProgress(playing ? currentProgram(playing) : null);
  shell.rowStamp = guideRowStamp();
  mountGuideRows(items, scroll, focused);
  rememberGuideSidebar();
  if (playing) scheduleGuidePreviewAttach();
}

/**
 * Rebuilds only the guide (the background repaint and the half-hour rollover). The rail's
 * service count goes with it: a background repaint is how it learns that a catalog arrived.
 */
export function rebuildGuide(): void {
  renderGuide();
  setText(byId('service-count'), serviceCountText());
}

/** Drops the remembered stamps, so the next refresh rebuilds the sidebar and rows. */
export function forgetGuideStamps(): void {
  shell.sidebarStamp = '';
  shell.rowStamp = '';
}

/** `backgroundRepaint` link: in a guide view on the page only the guide is rebuilt. */
export const guideBackgroundRepaint: Link<[], void> = (next) => () => {
  if (isGuideView() && guideShown()) rebuildGuide();
  else next();
};

/**
 * `repaintLiveCatalog` link: a live catalog that lands while its guide is on screen rebuilds the
 * guide in place and gives focus back to the same channel; the guide not shown or busy, the
 * background repaint follows.
 */
export const rebuildShownGuide: Link<[], void> = (next) => () => {
  if (!isGuideView() || modalOpen() || ui.nativeFullscreen || guideMoveActive()) {
    next();
    return;
  }
  const channelId = focusedElement()?.closest('.guide-row')?.querySelector<HTMLElement>('.channel')?.dataset.id;
  renderGuide();
  if (channelId !== undefined) focusWithoutScroll(findByData(byId('content'), '.channel', { id: channelId }));
};
