// Action-table rows of the guide grid and its sidebar.
import type { ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { byId } from '../shell/elements.ts';
import { focusGroups, setGuideSidebarReturn } from '../shell/frame/navigation-level.ts';
import { state } from '../shell/state/state.ts';
import { ui } from '../shell/frame/ui.ts';
import { renderGuide } from './guide-screen.ts';

export const guideActions: ActionTable = {
  // Custom groups bring the PIN check and the multi-selection's end in front of this.
  'select-group': ({ element }) => {
    const key = dataOf(element, 'group');
    if (key === undefined) return;
    const changed = key !== ui.group;
    ui.group = key;
    state.lastGroup = key;
    if (changed) setGuideSidebarReturn(null);
    // Only the guide's sidebar offers groups; without the guide on the page there is nothing to repaint.
    const grid = byId('guide-scroll');
    if (!grid) return;
    if (changed) grid.scrollTop = 0;
    renderGuide();
    focusGroups();
  },
};
