// The icon controls as the layer draws them over the video: a row of icons with a status line,
// a list panel for a choice (audio, subtitles), and a programme information panel. Every text
// is set as text; the icons are the layer's own drawings.
import type { ProgramInfo } from '../../src/shell/host-contract.ts';
import { entryStyle, panelStyle, type Look } from './player-layer-look.ts';

/**
 * These names are the keys of ICONS, whose Record type makes the compiler refuse a name without a
 * drawing.
 */
export type IconName = 'pause' | 'play' | 'rewind' | 'forward' | 'fit' | 'audioDelay' | 'audio' | 'subtitles' | 'info' | 'recent' | 'previous';

export interface DrawnEntry {
  icon: IconName;
  label: string;
}

/**
 * `checked` is the choice in force and is independent of the focus, which is passed to drawList as
 * an index.
 */
export interface DrawnOption {
  label: string;
  checked: boolean;
}

/**
 * SVG elements must be created in this namespace; a plain createElement('svg') would give an
 * unknown HTML element that draws nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

// 24×24 outlines in the style of a TV box's control row.
const ICONS: Readonly<Record<IconName, string>> = {
  pause: 'M7 5h3.5v14H7zM13.5 5H17v14h-3.5z',
  play: 'M8 5v14l11-7z',
  rewind: 'M12 5V2L7 6l5 4V7a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8z',
  forward: 'M12 5V2l5 4-5 4V7a6 6 0 1 0 6 6h2a8 8 0 1 1-8-8z',
  fit: 'M3 5h18v14H3zM5 7v10h14V7zM8 10l-2 2 2 2M16 10l2 2-2 2',
  audioDelay: 'M3 10v4h4l5 4V6L7 10zM15 8a5 5 0 0 1 0 8M17.5 5.5a8.5 8.5 0 0 1 0 13',
  audio: 'M12 3v10.55A4 4 0 1 0 14 17V7h4V3z',
  subtitles: 'M3 5h18v14H3zM5 7v10h14V7zM7 12h4v2H7zM13 12h4v2h-4zM7 9h10v2H7z',
  info: 'M11 10h2v7h-2zM11 7h2v2h-2zM12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16z',
  recent: 'M13 3a9 9 0 1 1-8.5 6H2l3.5-4L9 9H6.6A7 7 0 1 0 13 5zM12 7h2v5l4 2.4-1 1.7-5-3z',
  previous: 'M6 6h2v12H6zM9.5 12 18 18V6z',
};

/** One of the layer's icons, `size` wide and high, in the text colour around it. */
export function iconElement(document: Document, name: IconName, size: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  // Matches the 24-unit grid of the paths in ICONS, so `size` scales a drawing without touching
  // its coordinates.
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '100%');
  svg.setAttribute('aria-hidden', 'true');
  svg.style.width = size;
  svg.style.height = size;
  // Keeps the icon at its full size when a flex parent runs short of room.
  svg.style.flex = 'none';
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', ICONS[name]);
  path.setAttribute('fill', 'currentColor');
  // An area enclosed twice stays empty and one enclosed three times is filled again. In
  // `subtitles`, the 14×10 rectangle cuts the 18×14 one down to a frame 2 units thick, and the
  // caption bars inside it are solid.
  path.setAttribute('fill-rule', 'evenodd');
  svg.append(path);
  return svg;
}

/**
 * The three panels are built once, hidden, and refilled by each draw call. Focus is not kept here:
 * the caller passes it with every draw. Drawing one panel does not hide the others, so the caller
 * decides what shows together.
 */
export class ControlsView {
  private readonly bar: HTMLDivElement;
  private readonly status: HTMLDivElement;
  private readonly row: HTMLDivElement;
  private readonly list: HTMLDivElement;
  private readonly info: HTMLDivElement;

  constructor(
    private readonly document: Document,
    root: HTMLElement,
  ) {
    this.bar = this.panel({ left: '50%', bottom: '5%', transform: 'translateX(-50%)', maxWidth: '92%', padding: '1.1vh 1.6vh 1.4vh', borderRadius: '1.6vh' });
    this.bar.dataset.vanteloControls = '';
    this.status = this.make('div', { font: '500 2.1vh/1.4 system-ui, sans-serif', padding: '0 1vh 1vh', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', opacity: '0.9' });
    this.row = this.make('div', { display: 'flex', gap: '0.6vh', justifyContent: 'center' });
    this.bar.append(this.status, this.row);
    this.list = this.panel({ right: '5%', bottom: '26%', minWidth: '24vw', maxWidth: '40vw', maxHeight: '56vh', overflowY: 'auto', padding: '1.4vh', borderRadius: '1.6vh' });
    this.list.dataset.vanteloControlsList = '';
    this.info = this.panel({ left: '6%', right: '6%', bottom: '6%', padding: '2.4vh 3vh', borderRadius: '1.6vh' });
    this.info.dataset.vanteloInfo = '';
    // All three share one z-index, so this order decides the stacking: the information panel
    // paints over the bar where they overlap.
    root.append(this.bar, this.list, this.info);
  }

  /**
   * Read from the inline display style, so it turns true with drawBar and false with hide();
   * hideList does not affect it.
   */
  get barShown(): boolean {
    return this.bar.style.display !== 'none';
  }

  /** The row of icons with the focused one in the accent colour, under a status line. */
  drawBar(entries: readonly DrawnEntry[], focus: number, status: string, look: Look): void {
    this.status.textContent = status;
    // Every draw builds new cells, so an element kept from an earlier draw is no longer on screen.
    this.row.replaceChildren(
      ...entries.map((entry, index) => {
        const cell = this.make('div', {
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '0.5vh',
          minWidth: '10vh',
          padding: '1vh 1.2vh',
          borderRadius: '1.1vh',
          font: '500 1.8vh/1.2 system-ui, sans-serif',
          ...entryStyle(look, index === focus),
        });
        // The index is how hit() turns a tap back into an entry: the third cell carries "2".
        cell.dataset.entry = String(index);
        if (index === focus) cell.dataset.focused = '';
        const label = this.make('div', { whiteSpace: 'nowrap' });
        label.textContent = entry.label;
        cell.append(iconElement(this.document, entry.icon, '4.4vh'), label);
        return cell;
      }),
    );
    this.show(this.bar, look);
  }

  /** A list of choices under its title; the checked one carries a mark. */
  drawList(title: string, options: readonly DrawnOption[], focus: number, look: Look): void {
    const heading = this.make('div', { font: '600 2.2vh/1.3 system-ui, sans-serif', padding: '0.4vh 1vh 1vh' });
    heading.textContent = title;
    const rows = options.map((option, index) => {
      const row = this.make('div', {
        display: 'flex',
        gap: '1.2vh',
        alignItems: 'center',
        padding: '1vh 1.4vh',
        borderRadius: '1vh',
        font: '500 2vh/1.3 system-ui, sans-serif',
        ...entryStyle(look, index === focus),
      });
      row.dataset.option = String(index);
      if (index === focus) row.dataset.focused = '';
      if (option.checked) row.dataset.checked = '';
      // The mark's column is there even when empty, so checked and unchecked labels line up.
      const mark = this.make('span', { width: '2vh', textAlign: 'center' });
      mark.textContent = option.checked ? '✓' : '';
      const label = this.make('span', { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
      label.textContent = option.label;
      row.append(mark, label);
      return row;
    });
    this.list.replaceChildren(heading, ...rows);
    this.show(this.list, look);
    // Has to follow show(), because a row in a panel with display none cannot be scrolled to. A
    // focus outside the list, or an empty list, scrolls nothing.
    rows[focus]?.scrollIntoView({ block: 'nearest' });
  }

  /** The programme information: channel, programme and time, and the description. */
  drawInfo(channel: string, info: ProgramInfo, look: Look): void {
    const line = (text: string, style: Partial<CSSStyleDeclaration>): HTMLDivElement => {
      const element = this.make('div', style);
      element.textContent = text;
      return element;
    };
    // Missing or empty parts are dropped before joining, so a title without a time leaves no
    // dangling separator.
    const programme = [info.title, info.time].filter((part) => typeof part === 'string' && part !== '').join(' · ');
    this.info.replaceChildren(
      line(channel, { font: '600 2.6vh/1.3 system-ui, sans-serif' }),
      line(programme, { font: '500 2.2vh/1.4 system-ui, sans-serif', opacity: '0.9' }),
      line(info.description || 'No programme information.', { font: '400 2vh/1.5 system-ui, sans-serif', opacity: '0.85', marginTop: '1vh', maxHeight: '30vh', overflow: 'hidden' }),
    );
    this.show(this.info, look);
  }

  /**
   * Closes the choice alone; a bar that is showing stays.
   */
  hideList(): void {
    this.list.style.display = 'none';
  }

  hide(): void {
    for (const panel of [this.bar, this.list, this.info]) panel.style.display = 'none';
  }

  /** The entry or option index under a tapped point, if any. */
  hit(target: EventTarget | null): { entry?: number; option?: number } {
    // A tap usually lands on a label or an icon's path, so closest() climbs from there to the cell
    // or row that carries the index.
    const element = target instanceof Element ? target : null;
    const entry = element?.closest<HTMLElement>('[data-entry]')?.dataset.entry;
    const option = element?.closest<HTMLElement>('[data-option]')?.dataset.option;
    // Absence is tested against undefined because index 0 is a valid hit. A tap on the first entry
    // gives { entry: 0 }, one outside every cell and row gives {}; callers must not test the index
    // for truthiness.
    return { ...(entry !== undefined ? { entry: Number(entry) } : {}), ...(option !== undefined ? { option: Number(option) } : {}) };
  }

  private show(panel: HTMLElement, look: Look): void {
    // Read before display is set below; a panel already on screen is redrawn without replaying the
    // fade, which would otherwise flicker at every focus move.
    const hidden = panel.style.display === 'none';
    Object.assign(panel.style, panelStyle(look));
    panel.style.display = 'block';
    if (!hidden || !look.motion) {
      panel.style.opacity = '1';
      return;
    }
    // Fades in from slightly below; with reduced motion it simply appears.
    panel.style.opacity = '0';
    // `translate` is a separate property from `transform`, so this shift leaves the bar's
    // translateX(-50%) centring alone.
    panel.style.translate = '0 1.2vh';
    // Reading the width forces a layout with the starting values in place. Without it the browser
    // would merge both sets of writes and see no change to animate.
    void panel.offsetWidth;
    panel.style.opacity = '1';
    panel.style.translate = '0 0';
  }

  private panel(style: Partial<CSSStyleDeclaration>): HTMLDivElement {
    // Panels start hidden, which is also what makes the first show() count as an appearance. The
    // caller's style is spread last and wins over these defaults.
    return this.make('div', { position: 'absolute', display: 'none', boxSizing: 'border-box', zIndex: '1', ...style });
  }

  private make<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] {
    const element = this.document.createElement(tag);
    Object.assign(element.style, style);
    return element;
  }
}
