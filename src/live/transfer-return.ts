// Where focus goes after a transfer: the guide row it was opened from, with the grid scrolled as
// it was, and a toast that says what happened.
import type { Link } from '../shell/chain.ts';
import { byId, findByData, focusWithoutScroll } from '../shell/elements.ts';
import { toast } from '../shell/frame/messages.ts';
import { guideSidebarReturn, setNavigation } from '../shell/frame/navigation-level.ts';
import { ui } from '../shell/frame/ui.ts';
import { channelTransfer } from './channel-transfer.ts';
import { guideItemPosition, guideRowHeight, measuredHeaderHeight, paintGuideRows } from './guide-row-window.ts';

interface TransferReturn {
  view: string;
  group: string;
  id: string | undefined;
  scroll: number;
}

const noted: { current: TransferReturn | null } = { current: null };

/** `openChannelTransfer` link: notes the guide row and scroll offset the transfer starts from. */
export const noteTransferReturn: Link<[ids: readonly string[], source: string], void> = (next) => (ids, source) => {
  noted.current = {
    view: ui.view,
    group: ui.group,
    id: guideSidebarReturn.current?.id ?? ids[0],
    scroll: byId('guide-scroll')?.scrollTop ?? 0,
  };
  next(ids, source);
};

function focusNotedRow(back: TransferReturn): void {
  const grid = byId('guide-scroll');
  const rows = byId('guide-rows');
  if (!grid || back.id === undefined || back.view !== ui.view || back.group !== ui.group) return;
  if (!findByData(rows, '.channel', { id: back.id })) return;
  const index = guideItemPosition(back.id);
  let scroll = back.scroll;
  // The list may have lost channels above the row: the row stays in sight.
  const top = index * guideRowHeight;
  if (top < scroll || top + guideRowHeight > scroll + grid.clientHeight - measuredHeaderHeight()) scroll = Math.max(0, index - 2) * guideRowHeight;
  setNavigation('channels');
  grid.scrollTop = scroll;
  paintGuideRows(scroll, index);
  focusWithoutScroll(findByData(rows, '.channel', { id: back.id }));
}

/** `applyChannelTransfer` link: once a transfer completed, focus goes back to its row and the toast tells the mode. */
export const returnAfterTransfer: Link<[destinationId: string, mode: string], Promise<void>> = (next) => async (destinationId, mode) => {
  const wasOpen = channelTransfer.current !== null;
  await next(destinationId, mode);
  if (!wasOpen || channelTransfer.current !== null) return;
  const back = noted.current;
  noted.current = null;
  if (back) focusNotedRow(back);
  toast(mode === 'move' ? 'Channels moved.' : 'Channels copied.');
};
