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
  ' ': 'ok',
  MediaPlayPause: 'ok',
  MediaPlay: 'play',
  MediaPause: 'pause',
};

/** Commands a held key does not repeat: one press, one action. */
export const ONCE_PER_PRESS: ReadonlySet<KeyCommand> = new Set(['back', 'ok']);

export function commandOf(key: string): KeyCommand | undefined {
  return Object.hasOwn(FULLSCREEN_KEYS, key) ? FULLSCREEN_KEYS[key] : undefined;
}
