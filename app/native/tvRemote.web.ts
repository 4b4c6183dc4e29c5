import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLatest } from '../../core/utils/useLatest';
import { liesAhead, nearestInDirection, type FocusDirection, type FocusRect } from './focusGeometry';
import { UNSEEN_SELECTOR } from './focusMarks';
import { readRect } from './focusRects.web';
import { remoteKeyOf, type BackHandlerFn, type RemoteKeyEvent, type RemoteKeyListener } from './remoteKeys';
import type * as DeviceContract from './tvRemote';
import { SECOND } from '../../core/utils/duration';

export type { BackHandlerFn, RemoteKey, RemoteKeyEvent, RemoteKeyListener } from './remoteKeys';

/**
 * The web host's stand-in for a TV's focus engine. Keyboard keys act as the remote: the arrows move
 * the focus to the nearest focusable view in that direction by where views sit on screen, Escape and
 * Backspace are the back key (through a stack of back handlers), and every remote key also reaches
 * the key listeners. Inside an open modal layer the arrows only reach that layer's views.
 */

const FOCUSABLE_SELECTOR = '[tabindex], a[href], button, input, select, textarea';
/** react-native-web marks the open, topmost modal layer this way. */
const MODAL_LAYER_SELECTOR = '[role="dialog"][aria-modal="true"]';

/** Asks the element to take the focus, when it is there and can. */
export function requestTVFocus(element: unknown): void {
  if (element == null || typeof element !== 'object') return;
  const target = element as { requestTVFocus?: unknown; focus?: unknown };
  if (typeof target.requestTVFocus === 'function') (target.requestTVFocus as () => void).call(element);
  else if (typeof target.focus === 'function') (target.focus as () => void).call(element);
}

/** The focused element, or null when the focus is on the page itself. */
export function focusedView(): unknown {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Gives the focus back to a view noted by `focusedView`, or to the fallback when it has left the page. */
export function restoreFocus(view: unknown, fallback: unknown): void {
  if (!(view instanceof HTMLElement) || view.isConnected) {
    requestTVFocus(view instanceof HTMLElement ? view : fallback);
    return;
  }
  // a list that was covered may draw the view again a few frames later as a new element: the same
  // view, found by its id, takes the focus back, unless the viewer has moved it meanwhile
  const id = view.dataset.testid;
  if (!id) {
    requestTVFocus(fallback);
    return;
  }
  const deadline = performance.now() + REDRAWN_VIEW_WAIT_MS;
  const look = (): void => {
    if (document.activeElement && document.activeElement !== document.body) return;
    const again = document.querySelector(`[data-testid="${id.replace(/["\\]/g, '\\$&')}"]`);
    if (again instanceof HTMLElement) requestTVFocus(again);
    else if (performance.now() >= deadline) requestTVFocus(fallback);
    else requestAnimationFrame(look);
  };
  look();
}

/** How long a view given the focus back may take to be drawn again before the fallback takes it. */
const REDRAWN_VIEW_WAIT_MS = SECOND;

/** Neighbours set by `linkFocus`, which win over the geometry. */
const links = new WeakMap<Element, Partial<Record<FocusDirection, HTMLElement>>>();

/** Makes a remote key from one element go to another, whatever the geometry says. */
export function linkFocus(from: unknown, direction: FocusDirection, to: unknown): void {
  if (!(from instanceof HTMLElement) || !(to instanceof HTMLElement)) return;
  links.set(from, { ...links.get(from), [direction]: to });
}

/**
 * Stands in for `hasTVPreferredFocus`: an element preferred when first shown takes the focus. It is
 * given before the browser paints, as a TV gives it when the view appears: the first frame shows
 * the focus, and the focus does not wait for the effects of everything drawn beside it.
 */
export function useTVPreferredFocus(ref: { readonly current: unknown }, preferred: boolean): void {
  const preferredWhenShown = useRef(preferred);
  useLayoutEffect(() => {
    if (preferredWhenShown.current) requestTVFocus(ref.current);
  }, [ref]);
}

const backHandlers: { readonly handler: BackHandlerFn }[] = [];
const layerHandlers: { readonly ref: { readonly current: unknown }; readonly onBack: () => void }[] = [];
const keyListeners: { readonly listener: RemoteKeyListener }[] = [];

function removeEntry<T>(list: T[], entry: T): void {
  const at = list.indexOf(entry);
  if (at >= 0) list.splice(at, 1);
}

/** Adds a handler on top of the back-key stack; the returned function removes it. */
export function addBackHandler(handler: BackHandlerFn): () => void {
  const entry = { handler };
  backHandlers.push(entry);
  return () => removeEntry(backHandlers, entry);
}

/** Every remote key goes to the listener; the returned function stops that. */
export function addRemoteKeyListener(listener: RemoteKeyListener): () => void {
  const entry = { listener };
  keyListeners.push(entry);
  return () => removeEntry(keyListeners, entry);
}

/**
 * Gives the back key to a modal layer while it is the top layer; `ref` is a view inside the layer.
 * As on a TV set, an open modal layer takes the back key before any screen's handler, whichever
 * was registered first.
 */
export function useLayerBackHandler(ref: { readonly current: unknown }, onBack: () => void): void {
  const latest = useLatest(onBack);
  useEffect(() => {
    const entry = { ref, onBack: () => latest.current() };
    layerHandlers.push(entry);
    return () => removeEntry(layerHandlers, entry);
  }, [ref, latest]);
}

/**
 * Acts on the back key: the top modal layer's handler while one is open, else the back-handler
 * stack from the top down. True when something took it. A modal layer without a handler here is
 * left to close itself (react-native-web closes it on Escape).
 */
export function dispatchBack(): boolean {
  const layer = openModalLayer();
  if (layer) {
    const entry = [...layerHandlers]
      .reverse()
      .find(({ ref }) => ref.current instanceof Node && layer.contains(ref.current));
    entry?.onBack();
    return entry !== undefined;
  }
  for (const entry of [...backHandlers].reverse()) if (entry.handler()) return true;
  return false;
}

function isEditable(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable) return true;
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  return (
    element instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit'].includes(element.type)
  );
}

function isFocusCandidate(element: HTMLElement, rectOf: (element: Element) => FocusRect): boolean {
  if (element.tabIndex < 0) return false;
  if ((element as HTMLButtonElement).disabled) return false;
  // the empty brackets a modal layer puts around its content to keep Tab inside it
  if (element.getAttribute('role') === 'none' && element.childElementCount === 0) return false;
  const rect = rectOf(element);
  if (!(rect.width > 0 && rect.height > 0)) return false;
  return !element.closest('[aria-hidden="true"]') && !styledHidden(element);
}

/**
 * `visibility: hidden` on the view or inherited (a page kept laid out under a grid). Chromium answers
 * that without building a style object per view; the fallback serves jsdom, which lacks the call.
 */
function styledHidden(element: HTMLElement): boolean {
  if (element.checkVisibility) return !element.checkVisibility({ visibilityProperty: true });
  return getComputedStyle(element).visibility === 'hidden';
}

function openModalLayer(): HTMLElement | null {
  const layers = document.querySelectorAll<HTMLElement>(MODAL_LAYER_SELECTOR);
  return layers[layers.length - 1] ?? null;
}

/** The viewer is in a dialog (a modal layer is open) or typing in a text field. */
export function viewerEngaged(): boolean {
  if (typeof document === 'undefined') return false;
  return openModalLayer() !== null || isEditable(document.activeElement);
}

/** The topmost open modal layer, or the whole page. */
const focusScope = (): HTMLElement => openModalLayer() ?? document.body;

/** Remembers what a read gave for each key, for as long as one press lasts. */
function readOnce<K, V>(read: (key: K) => V): (key: K) => V {
  const known = new Map<K, V>();
  return (key) => {
    if (known.has(key)) return known.get(key) as V;
    const value = read(key);
    known.set(key, value);
    return value;
  };
}

/**
 * What one press reads of the page, each thing once and only where it can matter: the views the
 * selector finds in the layer, their boxes, and whether each can take the focus. Nothing is written
 * to the page meanwhile, so the page lays itself out once at most for the whole press.
 */
interface PressReads {
  readonly scope: HTMLElement;
  /** The layer's views that the selector finds outside unseen ones, in page order, before any other test. */
  readonly found: readonly HTMLElement[];
  readonly rectOf: (element: Element) => FocusRect;
  /** Whether a view the selector found can take the focus now. */
  readonly takesFocus: (element: HTMLElement) => boolean;
  /** Whether a view is one of the layer's candidates. */
  readonly reachable: (element: HTMLElement) => boolean;
}

/** The layer's views the selector finds, short of those inside a view marked unseen. */
function findViews(scope: HTMLElement): HTMLElement[] {
  const found = [...scope.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)];
  const unseen = [...scope.querySelectorAll(UNSEEN_SELECTOR)];
  if (unseen.length === 0) return found;
  return found.filter((view) => !unseen.some((box) => box.contains(view)));
}

function readPress(): PressReads {
  const scope = focusScope();
  const found = findViews(scope);
  const rectOf = readOnce((element: Element) => readRect(element));
  const takesFocus = readOnce((element: HTMLElement) => isFocusCandidate(element, rectOf));
  let inLayer: ReadonlySet<Element> | null = null;
  const reachable = (element: HTMLElement): boolean =>
    (inLayer ??= new Set(found)).has(element) && takesFocus(element);
  return { scope, found, rectOf, takesFocus, reachable };
}

/** The views the arrow keys can reach now, in page order. */
export function focusCandidates(): HTMLElement[] {
  const press = readPress();
  return press.found.filter(press.takesFocus);
}

/** Whether a box cuts off what overflows it: a scroller, or a view that hides its overflow. */
function clipsOverflow(box: Element): boolean {
  const style = getComputedStyle(box);
  return style.overflowX !== 'visible' || style.overflowY !== 'visible';
}

const overlaps = (a: FocusRect, b: FocusRect): boolean =>
  a.left < b.left + b.width &&
  b.left < a.left + a.width &&
  a.top < b.top + b.height &&
  b.top < a.top + a.height;

/**
 * Out of sight from where the focus stands: a box that cuts off its overflow (a scroller) holds the
 * view wholly outside itself, and the focus is not inside that box. Inside a scroller the arrows go
 * on to the views past its edge, which it then brings into view; from outside it only what shows can
 * be reached, or a key would land on a view hidden under another one beside the scroller.
 * The boxes above each view are read once a press, shared by every view inside them.
 */
function hiddenFromTest(current: Element, rectOf: (element: Element) => FocusRect) {
  const holdsCurrent = new Set<Element>();
  for (let box: Element | null = current; box; box = box.parentElement) holdsCurrent.add(box);
  // the boxes from this one up that cut off their overflow and show something, short of the focus's
  const clippers = readOnce((box: Element | null): readonly FocusRect[] => {
    if (!box || holdsCurrent.has(box)) return [];
    const above = clippers(box.parentElement);
    if (!clipsOverflow(box)) return above;
    const shown = rectOf(box);
    return shown.width > 0 && shown.height > 0 ? [shown, ...above] : above;
  });
  return (view: HTMLElement): boolean => {
    const rect = rectOf(view);
    return clippers(view.parentElement).some((shown) => !overlaps(rect, shown));
  };
}

/** Focus guides (`FocusGuide.web.tsx`) mark themselves so; the view focused in each last. */
const GUIDE_SELECTOR = '[data-focus-guide]';
const lastFocusedIn = new WeakMap<Element, HTMLElement>();
/** The view that held the focus last, also once it let go (a field whose keyboard was closed). */
let leftOff: HTMLElement | null = null;

function rememberFocus(event: FocusEvent): void {
  if (!(event.target instanceof HTMLElement)) return;
  leftOff = event.target;
  for (
    let guide = event.target.closest(GUIDE_SELECTOR);
    guide;
    guide = guide.parentElement?.closest(GUIDE_SELECTOR) ?? null
  ) {
    lastFocusedIn.set(guide, event.target);
  }
}

const trapsDirection = (guide: Element, direction: FocusDirection): boolean =>
  (guide.getAttribute('data-focus-trap') ?? '').split(' ').includes(direction);

/** The innermost guide around the view that traps the focus in that direction, or null. */
function trappingGuide(view: Element, direction: FocusDirection): Element | null {
  for (
    let guide = view.closest(GUIDE_SELECTOR);
    guide;
    guide = guide.parentElement?.closest(GUIDE_SELECTOR) ?? null
  )
    if (trapsDirection(guide, direction)) return guide;
  return null;
}

/** The entry views that guides name for the focus that comes in (`FocusGuide`'s `entry`). */
const guideEntries = new WeakMap<Element, HTMLElement>();

/** Names the view that focus entering the guide goes to; null removes it. */
export function setGuideEntry(guide: Element, entry: HTMLElement | null): void {
  if (entry) guideEntries.set(guide, entry);
  else guideEntries.delete(guide);
}

/**
 * Where the focus lands on entering a guide: its entry view when it names one that can take the
 * focus; else, in a guide that remembers, its last view, else its first.
 */
function entryOf(guide: Element, press: PressReads, fallback: HTMLElement): HTMLElement {
  const named = guideEntries.get(guide);
  if (named && press.reachable(named)) return named;
  if (guide.getAttribute('data-focus-guide') !== 'remember') return fallback;
  const last = lastFocusedIn.get(guide);
  if (last && press.reachable(last)) return last;
  return press.found.find((c) => guide.contains(c) && press.takesFocus(c)) ?? fallback;
}

/** Where the arrows go on from in the layer: the focused view, or the one that let the focus go. */
function focusStart(scope: HTMLElement): HTMLElement | null {
  const active = document.activeElement;
  const focused = active instanceof HTMLElement && active !== scope && scope.contains(active) ? active : null;
  // with the focus let go inside this layer (a closed keyboard), the arrows go on from where it was
  return focused ?? (leftOff?.isConnected && scope.contains(leftOff) ? leftOff : null);
}

/**
 * The view the geometry picks from the focus. Only the views that lie ahead are tested further,
 * the cheapest tests first; the nearest of them is the same as among all the layer's candidates.
 */
function nearestView(
  press: PressReads,
  current: HTMLElement,
  direction: FocusDirection,
): HTMLElement | undefined {
  // the nearest guide around the focus that keeps it in this direction, however deep the nesting:
  // a row inside a page's content area stays in that area at its bottom edge
  const home = trappingGuide(current, direction);
  const from = press.rectOf(current);
  const hidden = hiddenFromTest(current, press.rectOf);
  const others = press.found.filter(
    (c) =>
      c !== current &&
      (!home || home.contains(c)) &&
      liesAhead(from, direction, press.rectOf(c)) &&
      press.takesFocus(c) &&
      !hidden(c),
  );
  return others[nearestInDirection(from, direction, others.map(press.rectOf))];
}

/** Moves the focus one step; true when it moved. */
export function moveFocus(direction: FocusDirection): boolean {
  const press = readPress();
  const current = focusStart(press.scope);
  if (!current) {
    // nothing focused in this layer yet: the first key lands on its first view
    const first = press.found.find(press.takesFocus);
    first?.focus();
    return first !== undefined;
  }
  const linked = links.get(current)?.[direction];
  if (linked?.isConnected && press.reachable(linked)) {
    linked.focus();
    return true;
  }
  const nearest = nearestView(press, current, direction);
  if (!nearest) return false;
  const entered = nearest.closest(GUIDE_SELECTOR);
  const next = entered && !entered.contains(current) ? entryOf(entered, press, nearest) : nearest;
  next.focus();
  return true;
}

const ARROWS: Readonly<Record<string, FocusDirection>> = Object.freeze({
  up: 'up',
  down: 'down',
  left: 'left',
  right: 'right',
});

/** Keys that still act as remote keys while a text field has the focus. */
const WHILE_EDITING: ReadonlySet<string> = new Set(['ArrowUp', 'ArrowDown', 'Escape']);

function onKeyDown(event: KeyboardEvent): void {
  const remote = remoteKeyOf(event.key, event.repeat);
  if (!remote) return;
  if (isEditable(document.activeElement) && !WHILE_EDITING.has(event.key)) return;
  if (remote.key === 'back' && event.repeat) return;
  const direction = ARROWS[remote.key];
  // the select key is left to the focused view, which presses itself
  if (direction || remote.key === 'channelUp' || remote.key === 'channelDown') event.preventDefault();
  emit(remote);
  if (direction) moveFocus(direction);
  // taken, the key goes no further: a modal layer's own Escape handling must not close it twice
  else if (remote.key === 'back' && dispatchBack()) event.preventDefault();
}

function emit(event: RemoteKeyEvent): void {
  for (const entry of [...keyListeners]) entry.listener(event);
}

let installed = false;

/** Starts listening to the keyboard; once per page, before anything else sees the keys. */
export function installTvRemote(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', rememberFocus, true);
}

installTvRemote();

const _contract: typeof DeviceContract = {
  requestTVFocus,
  focusedView,
  restoreFocus,
  useTVPreferredFocus,
  linkFocus,
  useLayerBackHandler,
  viewerEngaged,
  addBackHandler,
  addRemoteKeyListener,
  installTvRemote,
};
