/*
 * Checks that Up and Down stay inside a windowed list while rows remain beyond the focused one,
 * and that a press with no drawn target scrolls the list on. The hub puts a category column beside
 * the rows, so a key that leaves the list has somewhere to land. Positions are given by test id
 * after rendering, then a row is focused and keys are pressed. The first group of cases checks
 * where the focus ends, the last test the scroll request that follows.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { FlatList, View } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { focusedTestId, placeByTestId, pressRemote, resetGeometry } from '../../testing/testRemote';
import { FocusGuide } from '../native/FocusGuide';
import { requestTVFocus } from '../native/tvRemote';
import { Focusable } from './Focusable';
import { useListEdge } from './listEdge';

/**
 * The pitch of a row, shared by the list's item layout and the placed rectangles, so both agree on
 * where a row lies.
 */
const ROW = 60;
/**
 * More categories than the five drawn rows, so cat-5 exists at top 300, just below row-4 at 240,
 * and can catch a Down that leaves the list.
 */
const CATEGORIES = 12;

/** A category column beside a windowed list of rows, as the live hub lays them out. */
function Hub({
  rows,
  drawn,
  onList,
}: {
  rows: number;
  drawn: number;
  onList: (list: FlatList<number>) => void;
}) {
  const list = useRef<FlatList<number>>(null);
  const edge = useListEdge(list, rows);
  return (
    <View style={{ flexDirection: 'row' }}>
      <View>
        {Array.from({ length: CATEGORIES }, (_, i) => (
          <Focusable key={i} label={`category ${i}`} onPress={() => undefined} testID={`cat-${i}`}>
            {() => null}
          </Focusable>
        ))}
      </View>
      <FocusGuide trapFocusUp={edge.trapUp} trapFocusDown={edge.trapDown}>
        <FlatList
          ref={(view) => {
            // Fills the ref the hook scrolls through and hands the same instance to the test, so a
            // spy set on it sees the hook's calls. React passes null on detaching, which onList is
            // spared.
            list.current = view;
            if (view) onList(view);
          }}
          data={Array.from({ length: rows }, (_, i) => i)}
          keyExtractor={String}
          getItemLayout={(_, index) => ({ length: ROW, offset: ROW * index, index })}
          initialNumToRender={drawn}
          maxToRenderPerBatch={drawn}
          windowSize={1}
          renderItem={({ index }) => (
            <Focusable
              label={`row ${index}`}
              onPress={() => undefined}
              onFocusChange={(focused) => focused && edge.onRowFocused(index)}
              testID={`row-${index}`}
            >
              {() => null}
            </Focusable>
          )}
        />
      </FocusGuide>
    </View>
  );
}

/** The column on the left, the rows on the right, each row level with the category of its index. */
function placeHub(rows: number): void {
  const places: Record<string, { left: number; top: number; width: number; height: number }> = {};
  for (let i = 0; i < CATEGORIES; i += 1)
    places[`cat-${i}`] = { left: 0, top: i * ROW, width: 150, height: 52 };
  // Rows get a place whether or not they are drawn. The 52-high views on a 60 pitch leave a gap of
  // 8 between neighbours.
  for (let i = 0; i < rows; i += 1) places[`row-${i}`] = { left: 160, top: i * ROW, width: 400, height: 52 };
  placeByTestId(places);
}

afterEach(resetGeometry);

describe('Up and Down at the edge of what a windowed list has drawn', () => {
  it.each([
    // rows, drawn, focused row, key, where the focus goes
    ['the next row is drawn: it takes the focus', 40, 5, 2, 'DOWN', 'row-3'],
    ['the row below is not drawn yet: the focus stays in the list', 40, 5, 4, 'DOWN', 'row-4'],
    ['at the real end of the list the key leaves it as before', 5, 5, 4, 'DOWN', 'cat-5'],
    ['at the top of the list Up leaves it as before', 40, 5, 0, 'UP', null],
  ])('%s', (_, rows, drawn, from, key, expected) => {
    render(<Hub rows={rows} drawn={drawn} onList={() => undefined} />);
    placeHub(rows);
    // Proves the window really ends at the drawn count; were row-5 present, the case of the
    // undrawn row would test nothing.
    expect(screen.queryByTestId(`row-${drawn}`)).toBeNull();
    act(() => requestTVFocus(screen.getByTestId(`row-${from}`)));
    pressRemote(key);
    // A null in the table means that the key moves nothing, so the starting row is expected to
    // keep the focus.
    expect(focusedTestId()).toBe(expected ?? `row-${from}`);
  });

  it('asks the list to bring the next row into view when a press stayed on the last drawn row', async () => {
    let shown: FlatList<number> | null = null;
    render(<Hub rows={40} drawn={5} onList={(list) => (shown = list)} />);
    placeHub(40);
    const scroll = vi
      .spyOn(shown as unknown as FlatList<number>, 'scrollToIndex')
      .mockImplementation(() => {});
    act(() => requestTVFocus(screen.getByTestId('row-3')));
    pressRemote('DOWN');
    // The hook looks at the focus in a microtask queued during the press, so one awaited promise
    // lets that check run first. Here the focus went from row-3 to row-4, so no scroll is due.
    await Promise.resolve();
    expect(scroll).not.toHaveBeenCalled();
    pressRemote('DOWN');
    await Promise.resolve();
    expect(focusedTestId()).toBe('row-4');
    // Row 4 plus a step of 1 gives index 5, and a downward step asks for viewPosition 1, the
    // bottom edge of the view.
    expect(scroll).toHaveBeenCalledWith({ index: 5, viewPosition: 1, animated: false });
  });
});
