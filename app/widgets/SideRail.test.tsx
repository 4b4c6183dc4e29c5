/*
 * Drives the rail with remote presses beside three page buttons and checks which item holds the
 * focus, what the caller is told and how items are tinted. Tests that press the remote first give
 * the elements boxes by test id, then render, then press. The geometry is reset after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import type { View } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { focusedTestId, placeByTestId, pressRemote, resetGeometry } from '../../testing/testRemote';
import { ActionButton } from './Button';
import { APP_SECTIONS } from './sections';
import { SideRail } from './SideRail';

afterEach(resetGeometry);

/**
 * The rail's ten items in a column at the left edge; the page's buttons lie above its first item,
 * beside its middle and below its last, so only the rail's own trap keeps up and down inside.
 */
function placeLayout(): void {
  // Item i starts at 80 + i * 64, so the tenth spans 656 to 720 and `page-low` at 760 lies just
  // under it, in the same column.
  placeByTestId({
    ...Object.fromEntries(
      APP_SECTIONS.map((s, i) => [`rail-${s.id}`, { left: 0, top: 80 + i * 64, width: 100, height: 64 }]),
    ),
    'page-top': { left: 0, top: 0, width: 300, height: 40 },
    'page-mid': { left: 140, top: 400, width: 300, height: 60 },
    'page-low': { left: 0, top: 760, width: 300, height: 40 },
  });
}

/**
 * `selected` stays "movies" whatever is chosen, so a test can have one item focused and another
 * selected.
 */
function Page({ onSelect = () => {} }: { onSelect?: (id: string) => void }) {
  return (
    <>
      <SideRail width={100} height={720} selected="movies" onSelect={onSelect} />
      <ActionButton testID="page-top" label="Top" onPress={() => {}} />
      <ActionButton testID="page-mid" label="Middle" onPress={() => {}} />
      <ActionButton testID="page-low" label="Low" onPress={() => {}} />
    </>
  );
}

describe('SideRail on TV', () => {
  it('opens on the selected section and keeps up and down inside the rail', () => {
    placeLayout();
    render(<Page />);
    expect(focusedTestId()).toBe('rail-movies');
    pressRemote('UP UP UP UP UP');
    expect(focusedTestId()).toBe('rail-home');
    // Nine steps lead from the first of ten items to the last; the three presses left over would
    // go on to `page-low` if the rail didn't hold them.
    pressRemote('DOWN '.repeat(12));
    expect(focusedTestId()).toBe('rail-logout');
  });

  it('lets Right leave it, and coming back lands on the item it left, not the nearest one', () => {
    placeLayout();
    render(<Page />);
    pressRemote('DOWN DOWN DOWN');
    expect(focusedTestId()).toBe('rail-catchup');
    pressRemote('RIGHT');
    expect(focusedTestId()).toBe('page-mid');
    pressRemote('LEFT');
    expect(focusedTestId()).toBe('rail-catchup');
  });

  it('hands the chosen id over and marks the selected section, highlighting a focused one too', () => {
    placeLayout();
    const onSelect = vi.fn();
    render(<Page onSelect={onSelect} />);
    pressRemote('DOWN OK');
    // Only a click event is sent, which doesn't move the focus: it stays on Series for the tint
    // check below.
    fireEvent.click(screen.getByRole('button', { name: 'Live TV' }));
    // One call per press, with the id as its only argument; moving the focus from Movies to Series
    // reports nothing.
    expect(onSelect.mock.calls).toEqual([['series'], ['live']]);
    expect(screen.getByRole('menu')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Movies' }).getAttribute('aria-selected')).toBe('true');
    const tint = (id: string) => getComputedStyle(screen.getByTestId(`rail-${id}`)).backgroundColor;
    // In order: focused but not selected, selected but not focused, and neither, which stays
    // transparent.
    expect([tint('series'), tint('movies'), tint('home')]).toEqual([
      'rgba(248, 120, 0, 0.22)',
      'rgb(30, 33, 41)',
      'rgba(0, 0, 0, 0)',
    ]);
  });

  it('gives the caller the selected item, to move the focus into the rail', () => {
    const entry = createRef<View>();
    render(<SideRail width={100} height={720} selected="series" onSelect={() => {}} entryRef={entry} />);
    // The ref holds a DOM element in this test, hence the cast to read its test id.
    expect((entry.current as unknown as HTMLElement).dataset.testid).toBe('rail-series');
  });
});
