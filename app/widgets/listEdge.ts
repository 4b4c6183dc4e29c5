import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useLatest } from '../../core/utils/useLatest';
import { addRemoteKeyListener, focusedView, type RemoteKey } from '../native/tvRemote';

/**
 * Keeps the remote's Up and Down inside a windowed list while the list holds rows that way. A key
 * held on a slow box outruns the list's drawing (it draws the rows coming into view on a scroll
 * event or when the page is idle), and past the last drawn row the nearest view is another
 * column's. So while rows lie beyond the focused one, the list's focus guide keeps the focus in
 * the list; a press that found no drawn row there leaves the focus where it is and scrolls the
 * list on to the next row, which it then draws for the next press. At the list's real ends the
 * keys go on as they always did.
 */
export interface ListEdge {
  /** For the list's focus guide: rows lie above / below the focused one. */
  readonly trapUp: boolean;
  readonly trapDown: boolean;
  /** A view of the row at that index took the focus. */
  readonly onRowFocused: (index: number) => void;
}

/** The part of a list that brings a row into view. */
export interface RowScroller {
  scrollToIndex(params: { index: number; viewPosition?: number; animated?: boolean }): void;
}

const STEPS: Partial<Record<RemoteKey, -1 | 1>> = Object.freeze({ up: -1, down: 1 });

const ABOVE = 1;
const BELOW = 2;

/** Which ways rows lie beyond the row at that index. */
const sidesOf = (index: number, count: number): number =>
  (index > 0 ? ABOVE : 0) | (index < count - 1 ? BELOW : 0);

export function useListEdge(list: RefObject<RowScroller | null>, count: number): ListEdge {
  const [sides, setSides] = useState(0);
  const row = useRef<{ readonly index: number; readonly view: unknown }>({ index: -1, view: null });
  const latest = useLatest(count);
  useEffect(
    () =>
      addRemoteKeyListener((event) => {
        const step = STEPS[event.key];
        const from = row.current;
        const view = focusedView();
        if (!step || view === null || view !== from.view) return;
        // the focus engine moves the focus after the listeners: a press it left on the row had no
        // drawn row to go to
        queueMicrotask(() => {
          const next = from.index + step;
          if (focusedView() !== view || next < 0 || next >= latest.current) return;
          try {
            list.current?.scrollToIndex({ index: next, viewPosition: step > 0 ? 1 : 0, animated: false });
          } catch {
            // a list that cannot scroll there yet draws on with the next scroll
          }
        });
      }),
    [list, latest],
  );
  const onRowFocused = useCallback(
    (index: number) => {
      row.current = { index, view: focusedView() };
      setSides(sidesOf(index, latest.current));
    },
    [latest],
  );
  return { trapUp: (sides & ABOVE) !== 0, trapDown: (sides & BELOW) !== 0, onRowFocused };
}
