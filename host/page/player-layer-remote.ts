// The layer's remote while it covers the window: the keys (OK, Menu and Play / Pause with a
// press and a hold, the others by the key table), the choices the input settings give the remote
// keys, and taps and swipes in touch mode. It acts through the layer that plays.
import type { HostEventName, HostEvents, InputSettings } from '../../src/shell/host-contract.ts';
import type { IconControls } from './player-layer-controls.ts';
import { remoteAction, type RemoteAction } from './player-layer-input.ts';
import { commandOf, HELD_KEYS, HOLD_MS, ONCE_PER_PRESS, type KeyCommand } from './player-layer-keys.ts';
import type { LayerRequest, Session } from './player-layer-session.ts';
import { SEEK_SECONDS } from './player-layer-status.ts';

// A finger that moves less than this is a tap; a swipe must travel this far, mostly up or down.
const TAP_SLOP_PX = 12;
const SWIPE_MIN_PX = 60;

type HeldCommand = 'ok' | 'menu' | 'play-pause';

/** A key with a press and a hold, from its key-down until its key-up. */
interface Press {
  key: string;
  command: HeldCommand;
  long: boolean;
  timer: number;
}

/** What the remote needs of the layer that plays. */
export interface RemotePort {
  readonly session: Session | null;
  /** The request whose stream is being opened while no stream plays (between two streams of a channel step). */
  readonly opening: LayerRequest | null;
  readonly input: InputSettings;
  readonly video: HTMLVideoElement;
  readonly controls: IconControls;
  takesKeys(): boolean;
  emit<N extends HostEventName>(name: N, payload: HostEvents[N]): void;
  /** Back in full screen, as `fullscreenBack` says. */
  back(session: Session): void;
  backFrom(request: LayerRequest, live: boolean): void;
  returnToGuide(): void;
  stopByViewer(): void;
  leaveFullscreen(): void;
  togglePause(): void;
  seek(seconds: number): void;
  showProgress(): void;
  showControls(): void;
}

function isHeld(command: KeyCommand): command is HeldCommand {
  return HELD_KEYS.has(command);
}

export class LayerRemote {
  private readonly swallowedKeyUps = new Set<string>();
  private press: Press | null = null;
  private gesture: { id: number; x: number; y: number } | null = null;

  constructor(
    private readonly port: RemotePort,
    private readonly window: Window,
    surface: HTMLElement,
  ) {
    window.addEventListener('keydown', (event) => this.onKeyDown(event), true);
    window.addEventListener('keyup', (event) => this.onKeyUp(event), true);
    // The Menu key's own context menu would reach the page's option handling behind full screen.
    window.addEventListener(
      'contextmenu',
      (event) => {
        if (!port.takesKeys()) return;
        event.preventDefault();
        event.stopImmediatePropagation();
      },
      true,
    );
    // A press whose key-up never comes (the window lost focus) is no longer held.
    window.addEventListener('blur', () => this.endPress());
    this.watchGestures(surface);
  }

  private onKeyDown(event: KeyboardEvent): void {
    const port = this.port;
    if (!port.takesKeys()) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    this.swallowedKeyUps.add(event.key);
    if (port.controls.open && port.controls.key(event.key, event.repeat)) return;
    const command = commandOf(event.key);
    if (!command) return;
    const session = port.session;
    if (!session) return this.betweenStreams(command, event.repeat);
    if (isHeld(command)) return this.startPress(event.key, command, event.repeat);
    if (event.repeat && ONCE_PER_PRESS.has(command)) return;
    this.run(command, session);
  }

  /**
   * Between two streams of a channel step: the channel keys step on from the channel being
   * opened and Back acts as it will on that channel, so quick presses are not lost.
   */
  private betweenStreams(command: KeyCommand, repeat: boolean): void {
    const port = this.port;
    const opening = port.opening;
    const live = opening?.kind === 'live';
    switch (command) {
      case 'back':
        if (repeat) return;
        return opening ? port.backFrom(opening, live) : port.leaveFullscreen();
      case 'step-previous':
      case 'step-next':
        if (live) port.emit('channelStep', { delta: command === 'step-previous' ? -1 : 1, source: 'dpad' });
        return;
      case 'channel-previous':
      case 'channel-next':
        if (live) port.emit('channelStep', { delta: command === 'channel-previous' ? -1 : 1, source: 'channel' });
        return;
    }
  }

  private run(command: Exclude<KeyCommand, HeldCommand>, session: Session): void {
    const port = this.port;
    switch (command) {
      case 'back':
        return port.back(session);
      case 'step-previous':
      case 'step-next':
        if (session.live) port.emit('channelStep', { delta: command === 'step-previous' ? -1 : 1, source: 'dpad' });
        else port.showProgress();
        return;
      case 'channel-previous':
      case 'channel-next':
        if (session.live) port.emit('channelStep', { delta: command === 'channel-previous' ? -1 : 1, source: 'channel' });
        return;
      // Left and Right, Space: what the remote's keys can be set to do, as their own keys.
      case 'rewind':
        return this.remote('back', session);
      case 'forward':
        return this.remote('forward', session);
      case 'toggle':
        return this.remote('pause', session);
      case 'play':
      case 'pause':
        if (port.video.paused === (command === 'play')) port.togglePause();
        return;
    }
  }

  /** OK, Menu and Play / Pause act when released, or do their hold action once held 550 ms. */
  private startPress(key: string, command: HeldCommand, repeat: boolean): void {
    // Repeats of a held key, and other keys of this kind during it, do nothing more.
    if (repeat || this.press) return;
    const press: Press = { key, command, long: false, timer: 0 };
    press.timer = this.window.setTimeout(() => {
      if (this.press !== press) return;
      press.long = true;
      this.pressed(command, true);
    }, HOLD_MS);
    this.press = press;
  }

  private endPress(): Press | null {
    const press = this.press;
    this.press = null;
    if (press) clearTimeout(press.timer);
    return press;
  }

  private pressed(command: HeldCommand, held: boolean): void {
    const session = this.port.session;
    if (!session || !this.port.takesKeys()) return;
    if (command === 'ok') {
      if (held) this.port.showControls();
      else this.remote('pause', session);
      return;
    }
    this.remote(remoteAction(this.port.input, command, held), session);
  }

  /** What a remote key set in the input settings does. */
  private remote(action: RemoteAction, session: Session): void {
    const port = this.port;
    switch (action) {
      case 'controls':
        if (port.controls.open) port.controls.close();
        else port.showControls();
        return;
      case 'pause':
        port.togglePause();
        port.showProgress();
        return;
      case 'back':
        return port.seek(-SEEK_SECONDS);
      case 'forward':
        return port.seek(SEEK_SECONDS);
      case 'previous':
        return port.emit('previousChannel129', {});
      case 'guide':
        // A live channel goes back to its place in the guide; anything else has no place there and stops.
        if (session.live) return port.returnToGuide();
        return port.stopByViewer();
    }
  }

  private onKeyUp(event: KeyboardEvent): void {
    if (this.press?.key === event.key) {
      const press = this.endPress()!;
      if (!press.long) this.pressed(press.command, false);
    }
    // The key-up of a key the layer used stays with the layer, also after it left full screen.
    if (!this.swallowedKeyUps.delete(event.key) && !this.port.takesKeys()) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  private watchGestures(surface: HTMLElement): void {
    const port = this.port;
    surface.addEventListener('pointerdown', (event) => {
      this.gesture = port.takesKeys() ? { id: event.pointerId, x: event.clientX, y: event.clientY } : null;
    });
    surface.addEventListener('pointercancel', () => (this.gesture = null));
    surface.addEventListener('pointerup', (event) => {
      const gesture = this.gesture;
      this.gesture = null;
      if (!gesture || gesture.id !== event.pointerId || !port.takesKeys()) return;
      const dx = event.clientX - gesture.x;
      const dy = event.clientY - gesture.y;
      if (Math.hypot(dx, dy) <= TAP_SLOP_PX) return this.tap(event.target);
      // Up is the next channel, as the finger pushes the list on.
      const touch = port.input.touchControls === true;
      if (touch && port.input.swipeChannels === true && port.session?.live && Math.abs(dy) >= SWIPE_MIN_PX && Math.abs(dy) > 1.5 * Math.abs(dx)) {
        port.emit('channelStep', { delta: dy < 0 ? 1 : -1, source: 'swipe' });
      }
    });
  }

  private tap(target: EventTarget | null): void {
    const port = this.port;
    if (!port.session) return;
    if (port.controls.open) port.controls.tap(target);
    else if (port.input.touchControls === true) port.showControls();
  }
}
