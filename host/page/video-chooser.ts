// `pickChannelVideo`: the page script's chooser of a local video. It lists the files the host
// finds in the videos folder (the page never names a file), above everything the page shows, and
// answers the chosen file's host address, or null on Back. Every text is set as text.
import type { InternalOperations } from '../server/internal-contract.ts';
import type { LayerRelay } from './player-layer-relay.ts';
import { openPanel, panelButton, panelDialog, panelKey, panelPart } from './host-panel.ts';
import type { Look } from './player-layer-look.ts';

type Listing = InternalOperations['videoList']['reply'];

export function noVideosText(folder: string): string {
  return `No videos found. Put video files in ${folder}, then try again.`;
}

/** "1.4 GB": a file's size as a viewer reads it. */
export function sizeText(bytes: number): string {
  const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return unit === 0 ? `${value} bytes` : `${value.toFixed(value < 10 ? 1 : 0)} ${units[unit]}`;
}

export class VideoChooser {
  private dialog: HTMLDialogElement | null = null;
  private pending: { resolve(answer: string | null): void; reject(error: unknown): void } | null = null;

  constructor(
    private readonly window: Window,
    private readonly relay: LayerRelay,
    private readonly look: () => Look,
  ) {
    // Registered before the page's own listeners: while the chooser shows, its keys are its own.
    window.addEventListener('keydown', (event) => this.onKey(event), true);
    window.addEventListener('keyup', (event) => this.dialog && event.stopImmediatePropagation(), true);
  }

  /** Shows the folder's videos; resolves with the chosen one's address, or null. */
  async pick(): Promise<string | null> {
    this.finish(null);
    const listing = await this.relay.internal('videoList', {});
    return new Promise<string | null>((resolve, reject) => {
      this.pending = { resolve, reject };
      this.draw(listing);
    });
  }

  private draw(listing: Listing): void {
    const document = this.window.document;
    const look = this.look();
    const dialog = panelDialog(document, look, 'Choose a local video');
    dialog.dataset.vanteloVideoChooser = '';
    const rows = panelPart(document, 'div', { display: 'flex', flexDirection: 'column', gap: '0.4vh', overflowY: 'auto', maxHeight: '56vh', margin: '1.6vh 0' });
    if (listing.videos.length === 0) {
      rows.append(panelPart(document, 'p', { margin: '0', opacity: '0.9' }, noVideosText(listing.folder)));
    } else {
      for (const video of listing.videos) {
        const row = panelButton(document, look, video.name, sizeText(video.size));
        row.addEventListener('click', () => void this.choose(video.token));
        rows.append(row);
      }
    }
    const close = panelButton(document, look, listing.videos.length === 0 ? 'OK' : 'Cancel');
    close.style.justifyContent = 'center';
    close.addEventListener('click', () => this.finish(null));
    dialog.append(rows, close);
    this.dialog = dialog;
    openPanel(document, dialog);
  }

  private onKey(event: KeyboardEvent): void {
    if (this.dialog && panelKey(this.dialog, event)) this.finish(null);
  }

  private async choose(token: string): Promise<void> {
    const pending = this.pending;
    let answer: { address: string } | undefined;
    try {
      answer = await this.relay.internal('videoPick', { token });
    } catch (error) {
      // The file went between the listing and the choice: the page shows why.
      if (this.pending === pending) this.finish(null, error);
      return;
    }
    if (this.pending === pending) this.finish(answer.address);
  }

  private finish(answer: string | null, error?: unknown): void {
    const pending = this.pending;
    this.pending = null;
    const dialog = this.dialog;
    this.dialog = null;
    if (dialog) {
      dialog.close();
      dialog.remove();
    }
    if (error === undefined) pending?.resolve(answer);
    else pending?.reject(error);
  }
}
