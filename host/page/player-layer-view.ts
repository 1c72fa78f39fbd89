// The layer's element: a fixed box outside the page's root, hidden, at the page's preview
// rectangle (cut at `clipRight`), or over the whole window. Drawn by the layer itself: the
// browser's Fullscreen API needs a user gesture the page does not always have.
import type { PreviewRect } from '../../src/shell/host-contract.ts';

export type Placement = { mode: 'hidden' } | { mode: 'preview'; rect: Required<PreviewRect> } | { mode: 'fullscreen' };

const FITS: Readonly<Record<string, string>> = { fit: 'contain', fill: 'cover', stretch: 'fill' };

export class LayerView {
  readonly video: HTMLVideoElement;
  private readonly root: HTMLDivElement;
  private readonly banner: HTMLDivElement;
  private readonly bannerLogo: HTMLImageElement;
  private readonly bannerTitle: HTMLDivElement;
  private readonly bannerLine: HTMLDivElement;
  private bannerTimer: number | undefined;
  private placement: Placement = { mode: 'hidden' };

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
      background: 'rgba(12, 14, 20, 0.82)',
      color: '#f2f4f8',
      font: '500 22px/1.35 system-ui, sans-serif',
    });
    this.bannerLogo = make('img', { width: '96px', height: '54px', objectFit: 'contain', display: 'none' });
    this.bannerLogo.alt = '';
    this.bannerLogo.referrerPolicy = 'no-referrer';
    const text = make('div', { minWidth: '0', flex: '1' });
    this.bannerTitle = make('div', { fontSize: '1.15em', fontWeight: '600', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
    this.bannerLine = make('div', { opacity: '0.85', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
    text.append(this.bannerTitle, this.bannerLine);
    this.banner.append(this.bannerLogo, text);
    this.root.append(this.video, this.banner);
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
      return;
    }
    root.display = 'block';
    if (placement.mode === 'fullscreen') {
      Object.assign(root, { left: '0', top: '0', width: '100vw', height: '100vh', pointerEvents: 'auto' });
      Object.assign(video, { width: '100%', height: '100%' });
      return;
    }
    const { x, y, width, height, clipRight } = placement.rect;
    // The box is only as wide as the part left visible beside a dialog; the picture keeps its full width.
    Object.assign(root, { left: `${x}px`, top: `${y}px`, width: `${clipRight}px`, height: `${height}px`, pointerEvents: 'none' });
    Object.assign(video, { width: `${width}px`, height: `${height}px` });
    this.hideBanner();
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
    this.banner.style.display = 'flex';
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
