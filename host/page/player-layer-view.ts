// The layer's element: a fixed box outside the page's root, hidden, at the page's preview
// rectangle (cut at `clipRight`), or over the whole window. Drawn by the layer itself: the
// browser's Fullscreen API needs a user gesture the page does not always have.
import type { PreviewRect } from '../../src/shell/host-contract.ts';
import { ControlsView } from './player-layer-controls-view.ts';
import { DEFAULT_PALETTE, panelStyle, type Look } from './player-layer-look.ts';

export type Placement = { mode: 'hidden' } | { mode: 'preview'; rect: Required<PreviewRect> } | { mode: 'fullscreen' };

const FITS: Readonly<Record<string, string>> = { fit: 'contain', fill: 'cover', stretch: 'fill' };

export class LayerView {
  readonly video: HTMLVideoElement;
  /** The element the layer's taps and swipes arrive at while it covers the window. */
  readonly root: HTMLDivElement;
  readonly controls: ControlsView;
  private readonly banner: HTMLDivElement;
  private readonly bannerLogo: HTMLImageElement;
  private readonly bannerTitle: HTMLDivElement;
  private readonly bannerLine: HTMLDivElement;
  private bannerTimer: number | undefined;
  private placement: Placement = { mode: 'hidden' };
  private look: Look = { palette: { ...DEFAULT_PALETTE }, glass: true, motion: true };

  constructor(private readonly document: Document) {
    const make = <K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] => {
      const element = document.createElement(tag);
      Object.assign(element.style, style);
      return element;
    };
    this.root = make('div', {
      position: 'fixed',
      display: 'none',
      overflow: 'hidden',
      background: '#000',
      // Above the page; the page's modal dialogs live in the top layer and stay above this.
      zIndex: '2147483000',
      margin: '0',
      padding: '0',
    });
    this.root.dataset.vanteloPlayer = '';
    this.video = make('video', { position: 'absolute', left: '0', top: '0', background: '#000', objectFit: 'contain' });
    this.video.playsInline = true;
    this.video.autoplay = false;
    this.video.controls = false;
    this.banner = make('div', {
      position: 'absolute',
      left: '4%',
      right: '4%',
      bottom: '6%',
      display: 'none',
      alignItems: 'center',
      gap: '1.2em',
      padding: '1em 1.4em',
      borderRadius: '0.6em',
      font: '500 22px/1.35 system-ui, sans-serif',
      ...panelStyle(this.look),
    });
    this.banner.dataset.vanteloBanner = '';
    this.bannerLogo = make('img', { width: '96px', height: '54px', objectFit: 'contain', display: 'none' });
    this.bannerLogo.alt = '';
    this.bannerLogo.referrerPolicy = 'no-referrer';
    const text = make('div', { minWidth: '0', flex: '1' });
    this.bannerTitle = make('div', { fontSize: '1.15em', fontWeight: '600', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
    this.bannerLine = make('div', { opacity: '0.85', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
    text.append(this.bannerTitle, this.bannerLine);
    this.banner.append(this.bannerLogo, text);
    this.root.append(this.video, this.banner);
    this.controls = new ControlsView(document, this.root);
  }

  get currentLook(): Look {
    return this.look;
  }

  /** The theme's colours, glass or flat, moving or still: for the banner now, for panels as they open. */
  setLook(look: Look): void {
    this.look = look;
    Object.assign(this.banner.style, panelStyle(look));
  }

  get mode(): Placement['mode'] {
    return this.placement.mode;
  }

  /** The element joins the document the first time it is placed, outside the page's own root. */
  place(placement: Placement): void {
    this.placement = placement;
    if (!this.root.isConnected) this.document.documentElement.append(this.root);
    const root = this.root.style;
    const video = this.video.style;
    if (placement.mode === 'hidden') {
      root.display = 'none';
      this.hideBanner();
      this.controls.hide();
      return;
    }
    root.display = 'block';
    if (placement.mode === 'fullscreen') {
      // Taps and swipes are the layer's own: the browser neither scrolls nor zooms under them.
      Object.assign(root, { left: '0', top: '0', width: '100vw', height: '100vh', pointerEvents: 'auto', touchAction: 'none' });
      Object.assign(video, { width: '100%', height: '100%' });
      return;
    }
    const { x, y, width, height, clipRight } = placement.rect;
    // The box is only as wide as the part left visible beside a dialog; the picture keeps its full width.
    Object.assign(root, { left: `${x}px`, top: `${y}px`, width: `${clipRight}px`, height: `${height}px`, pointerEvents: 'none' });
    Object.assign(video, { width: `${width}px`, height: `${height}px` });
    this.hideBanner();
    this.controls.hide();
  }

  setFit(resize: unknown): void {
    this.video.style.objectFit = FITS[typeof resize === 'string' ? resize : ''] ?? 'contain';
  }

  /** Shows title, logo and a line of text for a few seconds; text is set as text, never as markup. */
  showBanner(title: string, line: string, logo: string, ms = 5000): void {
    if (this.placement.mode !== 'fullscreen') return;
    this.bannerTitle.textContent = title;
    this.bannerLine.textContent = line;
    if (/^(?:https?:|data:image\/)/i.test(logo)) {
      this.bannerLogo.src = logo;
      this.bannerLogo.style.display = 'block';
    } else {
      this.bannerLogo.removeAttribute('src');
      this.bannerLogo.style.display = 'none';
    }
    if (this.banner.style.display === 'none' && this.look.motion) {
      // Fades in from slightly below; with reduced motion it simply appears.
      this.banner.style.opacity = '0';
      this.banner.style.translate = '0 12px';
      this.banner.style.display = 'flex';
      void this.banner.offsetWidth;
    }
    this.banner.style.display = 'flex';
    this.banner.style.opacity = '1';
    this.banner.style.translate = '0 0';
    clearTimeout(this.bannerTimer);
    this.bannerTimer = ms > 0 ? window.setTimeout(() => this.hideBanner(), ms) : undefined;
  }

  get bannerShown(): boolean {
    return this.banner.style.display !== 'none';
  }

  hideBanner(): void {
    clearTimeout(this.bannerTimer);
    this.banner.style.display = 'none';
  }
}
