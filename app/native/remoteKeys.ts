/** The keys of a TV remote as the app sees them, whatever device or keyboard sends them. */
export type RemoteKey =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'select'
  | 'back'
  | 'channelUp'
  | 'channelDown'
  | 'digit'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'stop'
  | 'fastForward'
  | 'rewind'
  | 'next'
  | 'previous'
  | 'info';

export interface RemoteKeyEvent {
  readonly key: RemoteKey;
  /** 0 to 9 for a `digit` key, else null. */
  readonly digit: number | null;
  /** True while a key is held down and repeats. */
  readonly repeat: boolean;
}

export type RemoteKeyListener = (event: RemoteKeyEvent) => void;

/** A back handler returns true when it dealt with the back key, which then goes no further. */
export type BackHandlerFn = () => boolean;

/** Keyboard keys (`KeyboardEvent.key`) that stand for remote keys on the web host. */
export const KEYBOARD_REMOTE_KEYS: Readonly<Record<string, RemoteKey>> = Object.freeze({
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Enter: 'select',
  Escape: 'back',
  Backspace: 'back',
  GoBack: 'back',
  BrowserBack: 'back',
  PageUp: 'channelUp',
  ChannelUp: 'channelUp',
  PageDown: 'channelDown',
  ChannelDown: 'channelDown',
  MediaPlayPause: 'playPause',
  MediaPlay: 'play',
  MediaPause: 'pause',
  MediaStop: 'stop',
  MediaFastForward: 'fastForward',
  MediaRewind: 'rewind',
  MediaTrackNext: 'next',
  MediaTrackPrevious: 'previous',
  Info: 'info',
});

/** The remote key a keyboard key stands for, or null for any other key. */
export function remoteKeyOf(keyboardKey: string, repeat = false): RemoteKeyEvent | null {
  if (/^[0-9]$/.test(keyboardKey)) return Object.freeze({ key: 'digit', digit: Number(keyboardKey), repeat });
  const key = Object.hasOwn(KEYBOARD_REMOTE_KEYS, keyboardKey)
    ? KEYBOARD_REMOTE_KEYS[keyboardKey]
    : undefined;
  return key ? Object.freeze({ key, digit: null, repeat }) : null;
}
