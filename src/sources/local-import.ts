// Importing a playlist or a guide from a file on this device, picked through the host.
import type { Link } from '../shell/chain.ts';
import type { ActionTable } from '../shell/frame/action-table.ts';
import { closeModal, dialogBody, modal } from '../shell/frame/dialog.ts';
import { byId } from '../shell/elements.ts';
import { rpc } from '../shell/host-channel/bridge.ts';
import { button, html } from '../shell/markup.ts';
import { quietRender } from '../shell/frame/quiet-render.ts';
import { markSettingsDirty } from '../settings/side-panel.ts';
import { field } from './service-form.ts';
import { importLocalGuide } from './local-guide.ts';
import { importLocalPlaylist } from './local-playlist.ts';

export const NAME_MISSING = 'Enter a name for the imported file.';
export const TOO_LARGE = 'The local file exceeds the 32 MB import limit.';
/** Characters of the largest file imported: 32 MB after decompression. */
export const LOCAL_LIMIT = 32 * 1024 * 1024;
export const DEFAULT_LOCAL_NAME = 'Local playlist';

export type LocalKind = 'playlist' | 'guide';

/** Opens "Import local playlist or guide". */
export function localImportDialog(): void {
  modal(
    html`<section class="local-import-dialog">
      <h2>Import local playlist or guide</h2>
      <p class="muted">Choose an M3U/M3U8 channel playlist or an XMLTV guide from this device or a connected drive. Imported data is saved on this device. Importing again with the same name replaces that imported list or guide.</p>
      <div class="service-fields">${field('local-name12', 'Name', DEFAULT_LOCAL_NAME, 'text', true)}</div>
      <div class="dialog-actions">
        ${button('Choose playlist', 'local-playlist12', {}, 'primary')}${button('Choose XMLTV guide', 'local-guide12')}${button('Back', 'close')}
      </div>
      <p class="muted small">If this TV has no file picker, install a compatible document picker. Playlist stream addresses must be complete HTTP or HTTPS URLs. Files are limited to 32 MB after decompression.</p>
    </section>`,
    { resetScroll: true },
  );
}

/** The text the host answered: the text itself, or a record carrying it; empty when nothing was picked. */
export function pickedText(picked: unknown): string {
  if (typeof picked === 'string') return picked;
  if (typeof picked === 'object' && picked !== null && typeof (picked as { text?: unknown }).text === 'string') return (picked as { text: string }).text;
  return '';
}

/** Imports what the host picked; true when something was imported, false when nothing was picked. */
export async function importLocal(kind: LocalKind, picked: unknown, name: string): Promise<boolean> {
  const text = pickedText(picked);
  if (!text) return false;
  const label = name.trim();
  if (!label) throw new Error(NAME_MISSING);
  if (text.length > LOCAL_LIMIT) throw new Error(TOO_LARGE);
  if (kind === 'playlist') await importLocalPlaylist(text, label);
  else await importLocalGuide(text, label);
  markSettingsDirty();
  closeModal();
  quietRender();
  return true;
}

async function chooseAndImport(kind: LocalKind): Promise<void> {
  // Read before the chooser opens: the field is what the user saw when they pressed the button.
  const name = byId<HTMLInputElement>('local-name12')?.value ?? '';
  const picked = await rpc('restore', { system: true, localText12: true });
  await importLocal(kind, picked, name);
}

/** `importStatusDialog` link: the storage dialog offers a local import before its own buttons. */
export const localImportButton: Link<[], void> = (next) => () => {
  next();
  dialogBody()?.querySelector('.import-storage .dialog-actions')?.insertAdjacentHTML('afterbegin', button('Import local file', 'local-import12').toString());
};

export const localImportActions: ActionTable = {
  'local-import12': () => localImportDialog(),
  'local-playlist12': () => chooseAndImport('playlist'),
  'local-guide12': () => chooseAndImport('guide'),
};
