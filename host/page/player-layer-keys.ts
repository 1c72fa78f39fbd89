// The layer's key table: what each key means while the layer has the keys (full screen).
// Key names are the browser's `KeyboardEvent.key` values a remote or a keyboard produces.

export type KeyCommand =
  | 'back'
  | 'step-previous'
  | 'step-next'
  | 'channel-previous'
  | 'channel-next'
  | 'rewind'
  | 'forward'
  | 'ok'
  | 'menu'
  | 'play-pause'
  | 'toggle'
  | 'play'
  | 'pause';

export const FULLSCREEN_KEYS: Readonly<Record<string, KeyCommand>> = {
  Escape: 'back',
  BrowserBack: 'back',
  GoBack: 'back',
  ArrowUp: 'step-previous',
  ArrowDown: 'step-next',
  PageUp: 'channel-previous',
  ChannelDown: 'channel-previous',
  PageDown: 'channel-next',
  ChannelUp: 'channel-next',
  ArrowLeft: 'rewind',
  MediaRewind: 'rewind',
  ArrowRight: 'forward',
  MediaFastForward: 'forward',
  Enter: 'ok',
  ContextMenu: 'menu',
  MediaPlayPause: 'play-pause',
  ' ': 'toggle',
  MediaPlay: 'play',
  MediaPause: 'pause',
};

/** Keys with a press and a hold: they act on release, or once held this long. */
export const HELD_KEYS: ReadonlySet<KeyCommand> = new Set(['ok', 'menu', 'play-pause']);
export const HOLD_MS = 550;

/** Commands a held key does not repeat: one press, one action. */
export const ONCE_PER_PRESS: ReadonlySet<KeyCommand> = new Set(['back', 'toggle']);

export function commandOf(key: string): KeyCommand | undefined {
  return Object.hasOwn(FULLSCREEN_KEYS, key) ? FULLSCREEN_KEYS[key] : undefined;
}
