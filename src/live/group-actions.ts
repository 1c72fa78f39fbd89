// Action-table rows of the group sidebar, custom groups, their dialogs and the reorder slide.
import type { ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { byId, findByData, focusWithoutScroll } from '../shell/elements.ts';
import { focusGroups, setGuideSidebarReturn } from '../shell/frame/navigation-level.ts';
import { render } from '../shell/frame/render.ts';
import { ui } from '../shell/frame/ui.ts';
import { save, state } from '../shell/state/state.ts';
import { clearPendingGroupCopy } from './pending-group-copy.ts';
import { groupEditor, saveGroupChannels, selectSource, showMoreChannels } from './group-editor.ts';
import { stateList } from './group-keys.ts';
import { groupName, renameProviderGroup, saveGroupName, saveProviderGroupName } from './group-name-dialog.ts';
import { groupOptions } from './group-options.ts';
import { confirmDeleteGroup, deleteCustomGroup, moveCustomGroup } from './groups-page.ts';
import { finishGroupSlide, pickGroupSlideEntry, reorderGroups } from './group-slide.ts';
import { renderGuide } from './guide-screen.ts';
import { parentalGroupMode, parentalLocked, requestParentalUnlock } from './parental.ts';
import { handle } from '../shell/frame/dispatcher.ts';
import { guideSelection } from './guide-selection.ts';
import { endGuideSelection } from './guide-selection-mode.ts';

/**
 * Maps the action names carried by the sidebar and group dialog buttons to their handlers.
 * Custom-group rows pass on the bare `id`, while provider-group and reorder rows read the full
 * group key from the element's `data-group`. Most rows only hand over to another module;
 * `select-group` and `collapse-service` change the shared state themselves and then repaint. The
 * chosen group lives in `ui.group`, with a copy in `state.lastGroup` that is set here without a
 * save.
 */
export const groupActions: ActionTable = {
  'select-group': ({ element }) => {
    const key = dataOf(element, 'group');
    if (key === undefined) return;
    // A multi-selection belongs to one group, so choosing another ends it. This comes before the
    // lock check, so it ends even when the unlock is not completed.
    if (guideSelection.current && guideSelection.current.group !== key) endGuideSelection(false);
    // Returns before `ui.group` changes, so a locked group is not shown. After the unlock the same
    // action runs again from the top and meets this check once more.
    if (parentalLocked() && parentalGroupMode(key)) {
      requestParentalUnlock(() => handle('select-group', element));
      return;
    }
    // Compared before `ui.group` is overwritten. Choosing the current group again keeps its scroll
    // position and sidebar return, but still repaints and moves focus.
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
  'group-options': ({ element }) => {
    const key = dataOf(element, 'group');
    if (key !== undefined) return groupOptions(key);
  },
  'collapse-service': async ({ id }) => {
    if (id === undefined) return;
    const collapsed = stateList('collapsedServices');
    // `stateList` returns a copy, so the result must be assigned back. With `['a', 'b']`, toggling
    // `a` leaves `['b']` and toggling `c` gives `['a', 'b', 'c']`.
    state.collapsedServices = collapsed.includes(id) ? collapsed.filter((entry) => entry !== id) : [...collapsed, id];
    render();
    // The heading stands in the guide's or a library's sidebar.
    focusWithoutScroll(findByData(byId('content'), '.service-heading', { id }));
    await save();
  },
  'new-group': () => {
    // Without this, channels left from an abandoned copy would go into the new group when its name
    // is saved.
    clearPendingGroupCopy();
    groupName();
  },
  'rename-group': ({ id }) => groupName(id),
  'save-group-name': ({ id }) => saveGroupName(id),
  'edit-group': ({ id }) => groupEditor(id),
  'select-filtered-channels': () => selectSource(true),
  'clear-filtered-channels': () => selectSource(false),
  'more-group-channels': () => showMoreChannels(),
  'save-group': ({ id }) => saveGroupChannels(id),
  'delete-group': ({ id }) => confirmDeleteGroup(id),
  'confirm-delete-group': ({ id }) => deleteCustomGroup(id),
  'group-up': ({ id }) => moveCustomGroup(id, -1),
  'group-down': ({ id }) => moveCustomGroup(id, 1),
  'rename-provider-group': ({ element }) => renameProviderGroup(dataOf(element, 'group')),
  'save-provider-group-name': ({ element }) => saveProviderGroupName(dataOf(element, 'group')),
  'reorder-groups': ({ element }) => reorderGroups(dataOf(element, 'group')),
  'group-slide-pick': ({ element }) => pickGroupSlideEntry(dataOf(element, 'group')),
  'group-slide-save': () => finishGroupSlide(true),
  'group-slide-cancel': () => finishGroupSlide(false),
};
