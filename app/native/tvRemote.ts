import * as ReactNative from 'react-native';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import type { BackHandlerFn, RemoteKey, RemoteKeyListener } from './remoteKeys';

export type { BackHandlerFn, RemoteKey, RemoteKeyEvent, RemoteKeyListener } from './remoteKeys';

/**
 * The TV build's focus engine moves the focus, honours preferred focus and keeps it inside modal
 * layers itself; this side only forwards what the app asks of it.
 */

/** Asks the element to take the remote-control focus, when it is there and offers that. */
export function requestTVFocus(element: unknown): void {
  if (element == null || typeof element !== 'object') return;
  const target = element as { requestTVFocus?: unknown };
  if (typeof target.requestTVFocus === 'function') (target.requestTVFocus as () => void).call(element);
}

/**
 * The view that holds the focus, to give it back after an overlay closes; null where the platform
 * does not tell (the TV build's engine then finds a view itself).
 */
export function focusedView(): unknown {
  return null;
}

/** Gives the focus back to a view noted by `focusedView`, or to the fallback when it is gone. */
export function restoreFocus(view: unknown, fallback: unknown): void {
  requestTVFocus(view ?? fallback);
}

/**
 * Makes a remote key from one element go to another, whatever the geometry says (a small button
 * over a card's corner, reached by Up from the card). On the device it is the view's next-focus
 * property.
 */
export function linkFocus(from: unknown, direction: 'up' | 'down' | 'left' | 'right', to: unknown): void {
  const source = from as { setNativeProps?: (props: object) => void } | null;
  const handle =
    to == null ? null : ReactNative.findNodeHandle(to as Parameters<typeof ReactNative.findNodeHandle>[0]);
  if (handle == null || typeof source?.setNativeProps !== 'function') return;
  const name = `nextFocus${direction[0]?.toUpperCase() ?? ''}${direction.slice(1)}`;
  source.setNativeProps({ [name]: handle });
}

/** The platform honours `hasTVPreferredFocus` itself when the element is first shown. */
export function useTVPreferredFocus(_ref: { readonly current: unknown }, _preferred: boolean): void {}

/** The app's modal layers now open; each one gives its back key through `useLayerBackHandler`. */
let openLayers = 0;

/**
 * Gives the back key to a modal layer while it is the top layer; `ref` is a view inside the layer.
 * On the device the layer's own close request (the modal's `onRequestClose`) already does that; the
 * layer is only counted, for `viewerEngaged`.
 */
export function useLayerBackHandler(_ref: { readonly current: unknown }, _onBack: () => void): void {
  useEffect(() => {
    openLayers += 1;
    return () => {
      openLayers -= 1;
    };
  }, []);
}

/** The viewer is in a dialog (a modal layer is open) or typing (the keyboard shows). */
export function viewerEngaged(): boolean {
  return openLayers > 0 || (ReactNative.Keyboard.isVisible?.() ?? false);
}

/** Adds a handler on top of the back-key stack; the returned function removes it. */
export function addBackHandler(handler: BackHandlerFn): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

interface TvEvent {
  readonly eventType?: string;
  readonly eventKeyAction?: number;
}

interface TvEventSource {
  addListener?(listener: (event: TvEvent) => void): { remove(): void } | undefined;
}

/** Remote event names of the TV build that are keys of the app's remote. */
const TV_EVENT_KEYS: Readonly<Record<string, RemoteKey>> = Object.freeze({
  up: 'up',
  down: 'down',
  left: 'left',
  right: 'right',
  select: 'select',
  playPause: 'playPause',
  play: 'play',
  pause: 'pause',
  stop: 'stop',
  fastForward: 'fastForward',
  rewind: 'rewind',
  next: 'next',
  previous: 'previous',
  channelUp: 'channelUp',
  channelDown: 'channelDown',
});

/** Every remote key goes to the listener; the returned function stops that. */
export function addRemoteKeyListener(listener: RemoteKeyListener): () => void {
  // only the TV build of the toolkit has the event source; a phone has no remote to listen to
  const source = (ReactNative as unknown as { TVEventHandler?: TvEventSource }).TVEventHandler;
  const subscription = source?.addListener?.((event) => {
    // key-up halves (action 1) would count every press twice
    if (event.eventKeyAction === 1 || !event.eventType) return;
    const digit = /^(?:digit)?([0-9])$/.exec(event.eventType);
    if (digit?.[1]) {
      listener(Object.freeze({ key: 'digit', digit: Number(digit[1]), repeat: false }));
      return;
    }
    const key = Object.hasOwn(TV_EVENT_KEYS, event.eventType) ? TV_EVENT_KEYS[event.eventType] : undefined;
    if (key) listener(Object.freeze({ key, digit: null, repeat: false }));
  });
  return () => subscription?.remove();
}

/** Nothing to install: the platform's own focus engine runs. */
export function installTvRemote(): void {}
