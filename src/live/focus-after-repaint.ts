// Group and parental dialogs change what the sidebar and the pages paint, so the control that
// opened them is often replaced by the repaint. Focus then goes to the control that stands in
// its place, never to the page body.
import { byId, focusedElement, focusWithoutScroll, matchesData, type DataMatch } from '../shell/elements.ts';
import { modalOpen } from '../shell/frame/dialog.ts';
import { focusGroups, setNavigation, showMainMenu } from '../shell/frame/navigation-level.ts';

const MARK_KEYS = ['action', 'id', 'group', 'start'] as const;

/** The data that find a control again after a repaint; absent attributes must stay absent. */
export function focusMark(element: Element | null | undefined): DataMatch | null {
  const data = (element as HTMLElement | null | undefined)?.dataset;
  if (!data?.action) return null;
  return Object.fromEntries(MARK_KEYS.map((key) => [key, data[key]]));
}

function enabled(element: HTMLElement): boolean {
  return !element.hasAttribute('disabled') && element.getAttribute('aria-disabled') !== 'true';
}

function findControl(match: DataMatch): HTMLElement | null {
  for (const element of byId('app')?.querySelectorAll<HTMLElement>('[data-action]') ?? []) {
    if (enabled(element) && matchesData(element, match)) return element;
  }
  return null;
}

/**
 * With the dialog closed and focus lost: the first enabled control matching one of `marks`,
 * else the group sidebar, else the page's first button, else the side menu.
 */
export function focusAfterRepaint(...marks: ReadonlyArray<DataMatch | null | undefined>): void {
  if (modalOpen()) return;
  const current = focusedElement();
  if (current?.isConnected && !current.closest('dialog')) return;
  for (const mark of marks) {
    const found = mark ? findControl(mark) : null;
    if (found) {
      focusWithoutScroll(found);
      return;
    }
  }
  if (byId('group-sidebar')) {
    focusGroups();
    return;
  }
  const first = [...(byId('content')?.querySelectorAll<HTMLElement>('button') ?? [])].find(enabled);
  if (first) {
    setNavigation('groups');
    focusWithoutScroll(first);
    return;
  }
  showMainMenu();
}
