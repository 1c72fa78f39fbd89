// Multiview: two to four channels as tiles over the whole window, each through its own relay
// handle, beside the playback the layer holds hidden and muted. The arrows move the selection,
// OK gives the selected tile the sound, Back ends it; a tile that fails says "Unavailable" and
// the others go on. Every text is set as text.
import { iconElement } from './player-layer-controls-view.ts';
import { chooseEngine, createEngine, type Engine } from './player-layer-engine.ts';
import { commandOf } from './player-layer-keys.ts';
import { panelStyle, type Look } from './player-layer-look.ts';
import { nextTile, tileRows, type Direction, type TileStream } from './player-layer-multiview-tiles.ts';
import { handleOf, localVideoId, type LayerRelay } from './player-layer-relay.ts';

export const UNAVAILABLE = 'Unavailable';

// A tile that shows no picture by then counts as failed.
const TILE_START_MS = 30_000;
// Tiles are small: a short forward buffer keeps four of them light.
const TILE_BUFFER_SECONDS = 8;

const ARROWS: Readonly<Record<string, Direction>> = { ArrowLeft: 'left', ArrowRight: 'right', ArrowUp: 'up', ArrowDown: 'down' };

type TileState = 'loading' | 'playing' | 'unavailable';

interface Tile {
  stream: TileStream;
  element: HTMLDivElement;
  video: HTMLVideoElement;
  label: HTMLDivElement;
  notice: HTMLDivElement;
  /** The selection's outline, drawn above the picture. */
  frame: HTMLDivElement;
  engine: Engine | null;
  handle: string;
  state: TileState;
  timer: number;
}

/** What multiview needs of the layer. */
export interface MultiviewPort {
  readonly relay: LayerRelay;
  look(): Look;
  /** A page dialog covers the window: the keys are the page's. */
  covered(): boolean;
  /** Back: the layer ends multiview and returns to the guide. */
  back(): void;
}

export class Multiview {
  private root: HTMLDivElement | null = null;
  private tiles: Tile[] = [];
  private selected = 0;
  private sound = 0;
  /** Raised by every start and end: opens that answer for an older one are closed at once. */
  private run = 0;
  private readonly swallowedKeyUps = new Set<string>();

  constructor(
    private readonly window: Window,
    private readonly port: MultiviewPort,
  ) {
    // Registered while the page's scripts have not run yet, so its listeners come before all of theirs.
    window.addEventListener('keydown', (event) => this.onKeyDown(event), true);
    window.addEventListener('keyup', (event) => this.onKeyUp(event), true);
  }

  get active(): boolean {
    return this.root !== null;
  }

  /** Shows the tiles at once and opens their streams side by side; resolves once every tile has its stream or failed. */
  async start(streams: readonly TileStream[]): Promise<void> {
    this.end();
    const run = ++this.run;
    this.draw(streams);
    await Promise.all(this.tiles.map((tile) => this.open(tile, run)));
  }

  /** Stops every tile and closes its handle; the layer says what the page hears. */
  end(): void {
    this.run++;
    for (const tile of this.tiles) this.stopTile(tile);
    this.tiles = [];
    this.root?.remove();
    this.root = null;
  }

  private draw(streams: readonly TileStream[]): void {
    const document = this.window.document;
    const look = this.port.look();
    const make = <K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] => {
      const element = document.createElement(tag);
      Object.assign(element.style, style);
      return element;
    };
    const rows = tileRows(streams.length);
    const root = make('div', {
      position: 'fixed',
      inset: '0',
      display: 'grid',
      gridTemplateColumns: '1fr 1fr',
      gridTemplateRows: `repeat(${rows.length}, 1fr)`,
      gap: '0.5vh',
      padding: '0.5vh',
      boxSizing: 'border-box',
      background: '#000',
      // Above the layer's own window; the page's modal dialogs live in the top layer and stay above this.
      zIndex: '2147483001',
    });
    root.dataset.vanteloMultiview = '';
    this.tiles = streams.map((stream, index) => {
      const element = make('div', { position: 'relative', overflow: 'hidden', background: '#000', borderRadius: '0.8vh', minWidth: '0', minHeight: '0' });
      // A tile alone on its row stands in the middle, as wide as the others.
      if (rows.some((row) => row.length === 1 && row[0] === index)) Object.assign(element.style, { gridColumn: '1 / span 2', justifySelf: 'center', width: 'calc(50% - 0.25vh)' });
      element.dataset.tile = String(index);
      const video = make('video', { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'contain', background: '#000' });
      video.playsInline = true;
      video.muted = true;
      const label = make('div', {
        position: 'absolute',
        left: '1.2vh',
        bottom: '1.2vh',
        maxWidth: 'calc(100% - 2.4vh)',
        display: 'flex',
        alignItems: 'center',
        gap: '0.8vh',
        padding: '0.6vh 1.2vh',
        borderRadius: '0.8vh',
        boxSizing: 'border-box',
        font: '600 2vh/1.3 system-ui, sans-serif',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        ...panelStyle(look),
      });
      const notice = make('div', {
        position: 'absolute',
        inset: '0',
        display: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        font: '600 2.6vh/1.3 system-ui, sans-serif',
        color: look.palette.text,
      });
      notice.textContent = UNAVAILABLE;
      const frame = make('div', { position: 'absolute', inset: '0', borderRadius: '0.8vh', pointerEvents: 'none', boxSizing: 'border-box' });
      element.append(video, notice, label, frame);
      // A tap gives the tile the selection and the sound.
      element.addEventListener('click', () => {
        this.select(index);
        this.giveSound(index);
      });
      root.append(element);
      return { stream, element, video, label, notice, frame, engine: null, handle: '', state: 'loading' as TileState, timer: 0 };
    });
    this.selected = 0;
    this.sound = 0;
    this.window.document.documentElement.append(root);
    this.root = root;
    this.paint();
  }

  private async open(tile: Tile, run: number): Promise<void> {
    const relay = this.port.relay;
    const local = localVideoId(tile.stream.url);
    if (local === null && !/^https?:\/\//i.test(tile.stream.url)) return this.fail(tile);
    let opened;
    try {
      opened = local === null ? await relay.open(tile.stream, false, true) : await relay.openVideo(local);
    } catch {
      if (run === this.run) this.fail(tile);
      return;
    }
    const handle = handleOf(opened.url);
    if (run !== this.run) return void relay.close(handle);
    tile.handle = handle;
    if (opened.failure) return this.fail(tile);
    const video = tile.video;
    video.addEventListener('playing', () => {
      if (tile.state !== 'loading') return;
      clearTimeout(tile.timer);
      tile.state = 'playing';
      this.paint();
    });
    // A live tile that ends, or an element error the player missed, leaves the tile without a picture.
    video.addEventListener('ended', () => this.fail(tile));
    video.addEventListener('error', () => tile.engine && this.fail(tile));
    tile.engine = createEngine(chooseEngine(opened, tile.stream), video, {
      url: opened.url,
      live: tile.stream.kind === 'live',
      bufferSeconds: TILE_BUFFER_SECONDS,
      startSeconds: 0,
      audioLanguage: '',
      subtitleLanguage: '',
      subtitles: false,
      onFault: () => this.fail(tile),
    });
    tile.timer = this.window.setTimeout(() => tile.state === 'loading' && this.fail(tile), TILE_START_MS);
    this.play(tile);
  }

  private play(tile: Tile): void {
    tile.video.play().catch((error: unknown) => {
      // Without a user gesture yet the sound must wait: the tile plays muted until OK picks it.
      if ((error as { name?: string } | null)?.name !== 'NotAllowedError' || !tile.engine) return;
      tile.video.muted = true;
      tile.video.play().catch(() => undefined);
    });
  }

  private fail(tile: Tile): void {
    if (tile.state === 'unavailable' || !this.tiles.includes(tile)) return;
    this.stopTile(tile);
    tile.state = 'unavailable';
    this.paint();
  }

  private stopTile(tile: Tile): void {
    clearTimeout(tile.timer);
    tile.engine?.destroy();
    tile.engine = null;
    tile.video.pause();
    tile.video.removeAttribute('src');
    tile.video.load();
    void this.port.relay.close(tile.handle);
    tile.handle = '';
  }

  private select(index: number): void {
    this.selected = index;
    this.paint();
  }

  private giveSound(index: number): void {
    this.sound = index;
    const tile = this.tiles[index];
    // OK is a user gesture: a tile refused its sound before can have it now.
    if (tile?.engine && tile.video.paused) this.play(tile);
    this.paint();
  }

  /** The selection's outline, the sound's mark and each tile's state, from the current values. */
  private paint(): void {
    const look = this.port.look();
    this.tiles.forEach((tile, index) => {
      const { element, video, label, notice, frame } = tile;
      element.dataset.state = tile.state;
      element.toggleAttribute('data-selected', index === this.selected);
      element.toggleAttribute('data-sound', index === this.sound);
      frame.style.border = index === this.selected ? `0.5vh solid ${look.palette.accent}` : 'none';
      video.muted = index !== this.sound;
      notice.style.display = tile.state === 'unavailable' ? 'flex' : 'none';
      const title = this.window.document.createElement('span');
      Object.assign(title.style, { overflow: 'hidden', textOverflow: 'ellipsis' });
      title.textContent = tile.stream.title;
      label.replaceChildren(...(index === this.sound ? [iconElement(this.window.document, 'audioDelay', '2.4vh'), title] : [title]));
    });
  }

  private takesKeys(): boolean {
    return this.active && !this.port.covered();
  }

  private onKeyDown(event: KeyboardEvent): void {
    if (!this.takesKeys()) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    this.swallowedKeyUps.add(event.key);
    const direction = ARROWS[event.key];
    if (direction) return this.select(nextTile(this.tiles.length, this.selected, direction));
    if (event.repeat) return;
    const command = commandOf(event.key);
    if (command === 'ok') this.giveSound(this.selected);
    else if (command === 'back') this.port.back();
  }

  private onKeyUp(event: KeyboardEvent): void {
    // The key-up of a key multiview used stays with it, also after Back ended it.
    if (!this.swallowedKeyUps.delete(event.key) && !this.takesKeys()) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  }
}
