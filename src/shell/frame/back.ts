// The Back chain: true when Back was handled, false at the top level (the host then handles it).
import { createChain } from '../chain.ts';
import { closeModal, dialogBody, modalOpen } from './dialog.ts';
import { byId, focusedElement, isInside } from '../elements.ts';
import { focusGroups, navigationLevel, showMainMenu } from './navigation-level.ts';
import { navigate } from './navigate.ts';
import { closeRemoteSelect } from '../input/text-entry.ts';
import { ui } from './ui.ts';
import { cancelGuideMove, guideMoveActive } from '../../live/channel-move.ts';
import { cancelGroupSlide, groupSlideActive } from '../../live/groups.ts';
import { focusVodSidebar, libraryGridFocused } from '../../library/library-screen.ts';
import { backToSeriesEpisode, closeSeriesScreen, seriesScreen } from '../../library/series-screen.ts';
import { editingSetting, focusSettingsCategory } from '../../settings/settings-screen.ts';
import { dismissImportStatus } from '../../sources/import-runs.ts';

function backBase(): boolean {
  if (closeRemoteSelect()) return true;
  if (groupSlideActive()) {
    cancelGroupSlide();
    return true;
  }
  const dialogOpen = modalOpen();
  const focused = focusedElement();
  if (!dialogOpen && isInside(focused, 'import-status')) {
    dismissImportStatus();
    return true;
  }
  if (guideMoveActive()) {
    cancelGuideMove();
    return true;
  }
  const editing = editingSetting();
  if (editing) {
    editing.dataset.editing = 'false';
    return true;
  }
  if (!dialogOpen && isInside(focused, 'settings-detail')) {
    focusSettingsCategory();
    return true;
  }
  if (document.fullscreenElement) {
    void document.exitFullscreen().catch(() => undefined);
    return true;
  }
  if (dialogOpen) {
    const episodes = dialogBody()?.querySelector<HTMLElement>('[data-action="back-to-episodes"]');
    if (episodes && seriesScreen.dialog) backToSeriesEpisode(episodes.dataset.id);
    else closeModal();
    return true;
  }
  if (seriesScreen.dialog) {
    closeSeriesScreen();
    return true;
  }
  if (libraryGridFocused()) {
    focusVodSidebar();
    return true;
  }
  if (navigationLevel === 'channels' && byId('group-sidebar')) {
    focusGroups();
    return true;
  }
  if (navigationLevel !== 'main') {
    showMainMenu();
    return true;
  }
  if (ui.view !== 'live') {
    navigate('live');
    showMainMenu();
    return true;
  }
  return false;
}

export const goBackChain = createChain<[], boolean>('goBack', backBase);
/** One Back step; always the latest link of the chain. */
export const goBack = goBackChain.run;
