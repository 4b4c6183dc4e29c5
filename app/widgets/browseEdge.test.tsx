/*
 * Checks what Down does on the last card a browse page has drawn while more lines follow that are
 * not drawn yet. The page gets thirty one-card lines, the cards get made-up screen boxes, and a
 * remote press is sent from the last drawn one. The focus must stay there while the list is told
 * to scroll.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { FlatList } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { focusedTestId, placeByTestId, pressRemote, resetGeometry } from '../../testing/testRemote';
import { createAppQueryClient } from '../../core/utils/queryCache';
import { requestTVFocus } from '../native/tvRemote';
import { BrowsePage, type BrowseHandlers, type BrowseSection } from './BrowsePage';
import { Focusable } from './Focusable';

/**
 * Each line's height, used both for the sections and for the boxes given to the cards, so the two
 * agree: card 3 sits at top 900.
 */
const LINE = 300;
const LINES = 30;

const noop = (): void => undefined;
const handlers: BrowseHandlers = {
  onOpen: noop,
  onRemove: noop,
  onViewAll: noop,
  onPlay: noop,
  onMoreInfo: noop,
  onNavigate: noop,
};

/** A grid's lines of cards, one card a line, as blocks of the page. */
const lines: BrowseSection[] = Array.from({ length: LINES }, (_, i) => ({
  kind: 'block',
  id: `line:${i}`,
  height: LINE,
  render: () => (
    <Focusable label={`card ${i}`} onPress={noop} testID={`card-${i}`}>
      {() => null}
    </Focusable>
  ),
}));

// The spies sit on the prototype every `FlatList` shares, so they would carry over into later
// tests if left in place.
afterEach(() => {
  resetGeometry();
  vi.restoreAllMocks();
});

describe('Down past the lines a browse page has drawn', () => {
  it('keeps the focus on the last drawn card and scrolls the page on to the next line', async () => {
    // The scroll is only recorded, not carried out.
    const scroll = vi.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(noop);
    // This spy lets the real `render` run; it only tells when the list is in use.
    const listDrawn = vi.spyOn(FlatList.prototype, 'render');
    render(
      <QueryClientProvider client={createAppQueryClient()}>
        <BrowsePage selected="movies" sections={lines} handlers={handlers} />
      </QueryClientProvider>,
    );
    // the list itself, once its code has loaded after the first paint, not the first items drawn before it
    await waitFor(() => expect(listDrawn).toHaveBeenCalled());
    // Fewer than thirty cards must be there, or no undrawn line would be left for Down to reach.
    const drawn = await waitFor(() => {
      const cards = screen.getAllByTestId(/^card-/);
      expect(cards.length).toBeLessThan(LINES);
      return cards.length;
    });
    placeByTestId(
      Object.fromEntries(
        Array.from({ length: LINES }, (_, i) => [
          `card-${i}`,
          { left: 200, top: i * LINE, width: 150, height: 220 },
        ]),
      ),
    );
    // Cards count from 0, so with `drawn` at 10 the last one is `card-9`.
    act(() => requestTVFocus(screen.getByTestId(`card-${drawn - 1}`)));
    pressRemote('DOWN');
    // Lets promise callbacks queued by the press run before the checks.
    await act(() => Promise.resolve());
    expect(focusedTestId()).toBe(`card-${drawn - 1}`);
    expect(scroll).toHaveBeenCalled();
  });
});
