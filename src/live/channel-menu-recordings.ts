// The channel menu's recording layer: the recording entries at the top, and a cancel entry for
// each recording of this channel that runs, or is scheduled over the programme, once the host
// has listed them.
import type { CatalogItem, Programme } from '../core/types.ts';
import type { Link } from '../shell/chain.ts';
import type { RecordingRow, ScheduledRecording } from '../shell/host-contract.ts';
import { modalRevision } from '../shell/frame/dialog.ts';
import { time } from '../shell/format.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import { channelMenuList, menuEntry, menuEntryElement, menuProgramme } from './channel-options.ts';

interface CancelEntry {
  label: string;
  id: string;
  active: boolean;
}

/** The cancel entries of one channel: its running recordings, and the schedules over the programme (all without one). */
export function cancelEntries(
  channelId: string,
  programme: Pick<Programme, 'start' | 'end'> | null,
  recordings: readonly RecordingRow[],
  scheduled: readonly ScheduledRecording[],
): CancelEntry[] {
  const entries: CancelEntry[] = [];
  for (const row of recordings) {
    if (row.channelId === channelId && row.status === 'recording') entries.push({ label: 'Cancel Recording · active', id: row.id, active: true });
  }
  for (const row of scheduled) {
    if (row.channelId !== channelId || row.status !== 'scheduled') continue;
    if (programme && !(row.start < programme.end && row.end > programme.start)) continue;
    entries.push({ label: `Cancel Recording · ${time(row.start)}`, id: row.id, active: false });
  }
  return entries;
}

function listed<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

async function appendCancelEntries(item: CatalogItem, programme: Programme | null, revision: number): Promise<void> {
  const [recordings, scheduled] = await Promise.all([rpc('recordings', {}), rpc('scheduledRecordings', {})]);
  // The outer layers finish their entries within this task; the cancel entries come after them.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const list = channelMenuList();
  if (revision !== modalRevision || !list) return;
  for (const entry of cancelEntries(item.id, programme, listed(recordings), listed(scheduled))) {
    list.append(menuEntryElement(entry.label, 'cancel-record119', { 'data-id': entry.id, 'data-channel': item.id, 'data-active': String(entry.active) }));
  }
}

/** `channelOptions` link: the recording entries replace the base list's two, and the cancel entries follow later. */
export const recordingMenuLayer: Link<[item: CatalogItem, start?: string], Promise<void>> = (next) => async (item, start) => {
  await next(item, start);
  const list = channelMenuList();
  if (!list) return;
  menuEntry('record-now')?.remove();
  menuEntry('record-dialog')?.remove();
  const now = Date.now();
  const programme = menuProgramme(item, start, now);
  const current = !!programme && programme.start <= now && now < programme.end;
  const id = { 'data-id': item.id };
  const until = menuEntryElement('Record Until End of Program', 'record-until119', { ...id, 'data-start': programme ? programme.start : '', disabled: !current });
  list.prepend(until, menuEntryElement('Record', 'record-now', id), menuEntryElement('Custom Recording', 'record-dialog', id));
  appendCancelEntries(item, programme, modalRevision).catch(() => undefined);
};
