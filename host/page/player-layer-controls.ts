// The icon controls of full screen: an ordered row of entries, each shown only where it has
// something to offer, moved through with Left/Right and chosen with OK. A choice of tracks opens
// a list, programme information a panel; Back steps out one level, and a few idle seconds close
// everything.
import type { ProgramInfo } from '../../src/shell/host-contract.ts';
import type { ControlsView, DrawnEntry } from './player-layer-controls-view.ts';
import type { Engine } from './player-layer-engine.ts';
import type { TrackChoice } from './player-layer-tracks.ts';
import type { Look } from './player-layer-look.ts';
import { SEEK_SECONDS } from './player-layer-status.ts';

// Closed after this long without a key.
export const CONTROLS_IDLE_MS = 8000;

/** What the entries act on: the playback under the controls. */
export interface ControlsPort {
  engine(): Engine | null;
  paused(): boolean;
  /** The stream has room for a 30 s jump. */
  seekable(): boolean;
  look(): Look;
  /** The line above the icons: title, state and position. */
  status(): string;
  /** The channel and programme the information panel shows; its opening is reported to the page. */
  programme(): { channel: string; info: ProgramInfo };
  togglePause(): void;
  seek(seconds: number): void;
}

interface TrackList {
  title: string;
  choice: TrackChoice;
  /** The option before the tracks that turns them off, when there is one. */
  off?: string;
  pick(id: number): void;
}

type Outcome = 'stay' | 'info' | TrackList;

interface ControlEntry {
  readonly id: string;
  shows(port: ControlsPort): boolean;
  drawn(port: ControlsPort): DrawnEntry;
  choose(port: ControlsPort): Outcome;
}

/** A place in the row for a feature still to come; it shows once that feature gives it an action. */
const place = (id: string, drawn: DrawnEntry): ControlEntry => ({ id, shows: () => false, drawn: () => drawn, choose: () => 'stay' });

/** In the order they stand in the row; the controls open on Pause, between the two jumps as on a TV box. */
const ENTRIES: readonly ControlEntry[] = [
  {
    id: 'rewind',
    shows: (port) => port.seekable(),
    drawn: () => ({ icon: 'rewind', label: `−${SEEK_SECONDS} s` }),
    choose: (port) => (port.seek(-SEEK_SECONDS), 'stay'),
  },
  {
    id: 'pause',
    shows: () => true,
    drawn: (port) => (port.paused() ? { icon: 'play', label: 'Play' } : { icon: 'pause', label: 'Pause' }),
    choose: (port) => (port.togglePause(), 'stay'),
  },
  {
    id: 'forward',
    shows: (port) => port.seekable(),
    drawn: () => ({ icon: 'forward', label: `+${SEEK_SECONDS} s` }),
    choose: (port) => (port.seek(SEEK_SECONDS), 'stay'),
  },
  // Stand-in until the picture fit setting lands: it changes the fit and sends `aspectRatioChanged`.
  place('fit', { icon: 'fit', label: 'Picture' }),
  // Stand-in until the audio delay setting lands: it steps the delay and sends `audioDelayChanged`.
  place('audioDelay', { icon: 'audioDelay', label: 'Audio delay' }),
  {
    id: 'audio',
    shows: (port) => (port.engine()?.audioTracks().tracks.length ?? 0) > 1,
    drawn: () => ({ icon: 'audio', label: 'Audio' }),
    choose: (port) => ({ title: 'Audio', choice: port.engine()!.audioTracks(), pick: (id) => port.engine()?.setAudioTrack(id) }),
  },
  {
    id: 'subtitles',
    shows: (port) => (port.engine()?.subtitleTracks().tracks.length ?? 0) > 0,
    drawn: () => ({ icon: 'subtitles', label: 'Subtitles' }),
    choose: (port) => ({ title: 'Subtitles', off: 'Off', choice: port.engine()!.subtitleTracks(), pick: (id) => port.engine()?.setSubtitleTrack(id) }),
  },
  { id: 'info', shows: () => true, drawn: () => ({ icon: 'info', label: 'Info' }), choose: () => 'info' },
  // Stand-in until the recent channels panel lands: it sends `recentChannelsRequest128` and lists the answer.
  place('recent', { icon: 'recent', label: 'Recent' }),
  // Stand-in until the previous channel entry lands: it sends `previousChannel129`.
  place('previous', { icon: 'previous', label: 'Previous' }),
];

type State =
  | { at: 'closed' }
  | { at: 'bar'; focus: string }
  | { at: 'list'; focus: string; list: TrackList; option: number }
  | { at: 'info' };

const BACK_KEYS = new Set(['Escape', 'BrowserBack', 'GoBack']);

export class IconControls {
  private state: State = { at: 'closed' };
  private idleTimer: number | undefined;

  constructor(
    private readonly view: ControlsView,
    private readonly port: ControlsPort,
    private readonly window: Window,
    /** Called whenever the controls close, by a key, a tap or the idle time. */
    private readonly onClose: () => void = () => undefined,
  ) {}

  get open(): boolean {
    return this.state.at !== 'closed';
  }

  show(): void {
    this.state = { at: 'bar', focus: 'pause' };
    this.draw();
  }

  close(): void {
    if (this.state.at === 'closed') return;
    this.state = { at: 'closed' };
    this.window.clearTimeout(this.idleTimer);
    this.view.hide();
    this.onClose();
  }

  toggle(): void {
    if (this.open) this.close();
    else this.show();
  }

  /** Redraws what shows (a second passed, a track list arrived). */
  refresh(): void {
    if (this.state.at === 'bar' || this.state.at === 'list') this.drawBar();
  }

  /** A key while the controls show; true when they used it. Keys they leave go to full screen's own handling. */
  key(key: string, repeat: boolean): boolean {
    const state = this.state;
    if (state.at === 'closed') return false;
    const back = BACK_KEYS.has(key);
    if (state.at === 'info') {
      if ((back || key === 'Enter') && !repeat) this.close();
      else this.armIdle();
      return back || key === 'Enter' || key.startsWith('Arrow');
    }
    if (state.at === 'list') {
      const count = this.optionsOf(state.list).length;
      if (key === 'ArrowUp' || key === 'ArrowDown') this.state = { ...state, option: clamp(state.option + (key === 'ArrowUp' ? -1 : 1), count) };
      else if (key === 'Enter' && !repeat) return this.pick(state), true;
      else if ((back || key === 'ArrowLeft') && !repeat) this.state = { at: 'bar', focus: state.focus };
      else if (!key.startsWith('Arrow') && !back && key !== 'Enter') return false;
      this.draw();
      return true;
    }
    const entries = this.shown();
    const index = Math.max(0, entries.findIndex((entry) => entry.id === state.focus));
    if (key === 'ArrowLeft' || key === 'ArrowRight') {
      this.state = { at: 'bar', focus: entries[clamp(index + (key === 'ArrowLeft' ? -1 : 1), entries.length)]!.id };
    } else if (key === 'Enter') {
      if (!repeat) return this.choose(entries[index]!), true;
    } else if (back) {
      if (!repeat) this.close();
      return true;
    } else if (!key.startsWith('Arrow')) {
      return false;
    }
    this.draw();
    return true;
  }

  /** A tap while the controls show: an entry or an option is chosen, anything else closes them. */
  tap(target: EventTarget | null): void {
    const hit = this.view.hit(target);
    const state = this.state;
    if (state.at === 'list' && hit.option !== undefined) return this.pick({ ...state, option: hit.option });
    const entry = hit.entry !== undefined ? this.shown()[hit.entry] : undefined;
    if (entry && state.at !== 'info') {
      this.state = { at: 'bar', focus: entry.id };
      return this.choose(entry);
    }
    this.close();
  }

  private choose(entry: ControlEntry): void {
    const outcome = entry.choose(this.port);
    if (outcome === 'info') {
      this.state = { at: 'info' };
    } else if (outcome !== 'stay') {
      const options = this.optionsOf(outcome);
      this.state = { at: 'list', focus: entry.id, list: outcome, option: Math.max(0, options.findIndex((option) => option.checked)) };
    }
    this.draw();
  }

  private pick(state: Extract<State, { at: 'list' }>): void {
    const offset = state.list.off ? 1 : 0;
    const option = state.option - offset;
    state.list.pick(option < 0 ? -1 : state.list.choice.tracks[option]!.id);
    this.state = { at: 'bar', focus: state.focus };
    this.draw();
  }

  private optionsOf(list: TrackList): Array<{ label: string; checked: boolean }> {
    const tracks = list.choice.tracks.map((track) => ({ label: track.label, checked: track.id === list.choice.current }));
    return list.off ? [{ label: list.off, checked: list.choice.current < 0 }, ...tracks] : tracks;
  }

  private shown(): ControlEntry[] {
    return ENTRIES.filter((entry) => entry.shows(this.port));
  }

  private draw(): void {
    const state = this.state;
    this.armIdle();
    if (state.at === 'closed') return;
    if (state.at === 'info') {
      this.view.hide();
      const { channel, info } = this.port.programme();
      this.view.drawInfo(channel, info, this.port.look());
      return;
    }
    this.drawBar();
    if (state.at === 'list') this.view.drawList(state.list.title, this.optionsOf(state.list), state.option, this.port.look());
    else this.view.hideList();
  }

  private drawBar(): void {
    const state = this.state;
    if (state.at !== 'bar' && state.at !== 'list') return;
    const entries = this.shown();
    const focus = Math.max(0, entries.findIndex((entry) => entry.id === state.focus));
    this.view.drawBar(
      entries.map((entry) => entry.drawn(this.port)),
      focus,
      this.port.status(),
      this.port.look(),
    );
  }

  private armIdle(): void {
    this.window.clearTimeout(this.idleTimer);
    if (this.state.at === 'closed') return;
    this.idleTimer = this.window.setTimeout(() => this.close(), CONTROLS_IDLE_MS);
  }
}

function clamp(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}
