// `pickChannelVideo`: the page script's chooser of a local video. It lists the files the host
// finds in the videos folder (the page never names a file), above everything the page shows, and
// answers the chosen file's host address, or null on Back. Every text is set as text.
import type { InternalOperations } from '../server/internal-contract.ts';
import type { LayerRelay } from './player-layer-relay.ts';
import { entryStyle, panelStyle, type Look } from './player-layer-look.ts';

type Listing = InternalOperations['videoList']['reply'];

const BACK_KEYS = new Set(['Escape', 'BrowserBack', 'GoBack']);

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
    const make = <K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text = ''): HTMLElementTagNameMap[K] => {
      const element = document.createElement(tag);
      Object.assign(element.style, style);
      if (text) element.textContent = text;
      return element;
    };
    const dialog = make('dialog', {
      ...panelStyle(look),
      border: 'none',
      borderRadius: '1.6vh',
      padding: '2.4vh 2.6vh',
      width: 'min(46rem, 86vw)',
      maxHeight: '80vh',
      font: '500 2vh/1.4 system-ui, sans-serif',
    });
    dialog.dataset.vanteloVideoChooser = '';
    const button = (label: string, detail = ''): HTMLButtonElement => {
      const element = make('button', {
        display: 'flex',
        justifyContent: 'space-between',
        gap: '2vh',
        width: '100%',
        border: 'none',
        borderRadius: '1vh',
        padding: '1.2vh 1.6vh',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
        outline: 'none',
        ...entryStyle(look, false),
      });
      element.type = 'button';
      element.append(make('span', { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }, label));
      if (detail) element.append(make('span', { opacity: '0.8', whiteSpace: 'nowrap' }, detail));
      // The focused row carries the accent, as the layer's panels do.
      element.addEventListener('focus', () => Object.assign(element.style, entryStyle(look, true)));
      element.addEventListener('blur', () => Object.assign(element.style, entryStyle(look, false)));
      return element;
    };
    const rows = make('div', { display: 'flex', flexDirection: 'column', gap: '0.4vh', overflowY: 'auto', maxHeight: '56vh', margin: '1.6vh 0' });
    dialog.append(make('h2', { margin: '0', font: '600 2.6vh/1.3 system-ui, sans-serif' }, 'Choose a local video'));
    if (listing.videos.length === 0) {
      rows.append(make('p', { margin: '0', opacity: '0.9' }, noVideosText(listing.folder)));
    } else {
      for (const video of listing.videos) {
        const row = button(video.name, sizeText(video.size));
        row.addEventListener('click', () => void this.choose(video.token));
        rows.append(row);
      }
    }
    const close = button(listing.videos.length === 0 ? 'OK' : 'Cancel');
    close.style.justifyContent = 'center';
    close.addEventListener('click', () => this.finish(null));
    dialog.append(rows, close);
    document.documentElement.append(dialog);
    this.dialog = dialog;
    // A modal dialog opened last stands above the page's own dialog, in the top layer.
    dialog.showModal();
    dialog.querySelector('button')?.focus();
  }

  private onKey(event: KeyboardEvent): void {
    const dialog = this.dialog;
    if (!dialog) return;
    event.stopImmediatePropagation();
    if (event.key === 'Tab') return;
    event.preventDefault();
    const buttons = [...dialog.querySelectorAll('button')];
    const index = buttons.indexOf(this.window.document.activeElement as HTMLButtonElement);
    if (BACK_KEYS.has(event.key)) {
      if (!event.repeat) this.finish(null);
    } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      buttons[Math.min(Math.max(index + (event.key === 'ArrowUp' ? -1 : 1), 0), buttons.length - 1)]?.focus();
    } else if (event.key === 'Enter' && !event.repeat) {
      buttons[Math.max(index, 0)]?.click();
    }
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
