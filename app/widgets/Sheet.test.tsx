/*
 * Covers how a sheet holds the focus, how it is closed, and how its rows look and behave. `Screen`
 * plays the caller: it owns the open state, has its own back handler and keeps a button behind the
 * sheet, so a key that leaks out of the sheet shows up as a moved focus or a call to the screen.
 * The backdrop and `Row` tests render their subject without it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBackHandler } from '../native/remoteHooks';
import { focusedTestId, placeByTestId, pressRemote, resetGeometry } from '../../testing/testRemote';
import { ActionButton } from './Button';
import { Row } from './Row';
import { Sheet } from './Sheet';

const TRACKS = ['Auto', 'English', 'Deutsch', 'Français'];

/** A screen with its own back handler and a button, and a sheet of tracks that its caller keeps. */
function Screen({ onScreenBack, onClose }: { onScreenBack: () => void; onClose: () => void }) {
  const [open, setOpen] = useState(true);
  // Returning true marks the back key as handled. The handler stays registered while the sheet is
  // open, so the sheet must get the key first.
  useBackHandler(() => {
    onScreenBack();
    return true;
  });
  return (
    <View>
      <ActionButton testID="behind" label="Behind" onPress={() => setOpen(true)} />
      {open ? (
        <Sheet
          title="Audio track"
          onClose={() => {
            // The test's callback only records the request; it is the state change after it that
            // removes the sheet.
            onClose();
            setOpen(false);
          }}
        >
          <Row title="Only one track" testID="plain" />
          {TRACKS.map((t, i) => (
            <Row
              key={t}
              testID={`track-${t}`}
              title={t}
              selected={i === 1}
              autoFocus={i === 1}
              onPress={() => {}}
            />
          ))}
        </Sheet>
      ) : null}
    </View>
  );
}

/** The rows in one column, and the screen's button right below them, behind the sheet. */
function placeLayout(): void {
  // The rows' tops are 400, 460, 520 and 580, so the last one ends at 632 and the button at 700 is
  // the nearest thing below it. If the sheet did not hold the focus, one more DOWN would reach
  // that button.
  placeByTestId({
    ...Object.fromEntries(
      TRACKS.map((t, i) => [`track-${t}`, { left: 0, top: 400 + i * 60, width: 560, height: 52 }]),
    ),
    behind: { left: 0, top: 700, width: 200, height: 52 },
  });
}

describe('Sheet', () => {
  afterEach(resetGeometry);

  it('opens on its preferred row and keeps the arrow keys among its own rows', () => {
    placeLayout();
    render(<Screen onScreenBack={() => {}} onClose={() => {}} />);
    expect(focusedTestId()).toBe('track-English');
    // From 'English' two DOWN presses reach the last row; the other two and the sideways keys must
    // change nothing. Going up, three presses reach 'Auto' and two are spare.
    pressRemote('DOWN DOWN DOWN DOWN LEFT RIGHT');
    expect(focusedTestId()).toBe('track-Français');
    pressRemote('UP UP UP UP UP');
    expect(focusedTestId()).toBe('track-Auto');
  });

  it.each([['BACK'], ['DEL']])(
    'asks its caller to close once for %s, and the next back reaches the screen',
    (key) => {
      const onScreenBack = vi.fn();
      const onClose = vi.fn();
      render(<Screen onScreenBack={onScreenBack} onClose={onClose} />);
      pressRemote(key);
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(onScreenBack).not.toHaveBeenCalled();
      expect(screen.queryByRole('dialog')).toBeNull();
      // The sheet is gone by now, so the same key must reach the screen's handler and must not
      // call `onClose` again.
      pressRemote(key);
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(onScreenBack).toHaveBeenCalledTimes(1);
    },
  );

  it('closes on a tap of the backdrop, which never takes the focus, but not on a tap inside the panel', () => {
    const onClose = vi.fn();
    // No caller state here: `onClose` is a bare mock, so the sheet stays mounted and can be
    // clicked again.
    render(
      <Sheet title="Audio track" onClose={onClose}>
        <Text>Inside</Text>
      </Sheet>,
    );
    const backdrop = screen.getByTestId('sheet-backdrop');
    expect(backdrop.getAttribute('tabindex')).toBe('-1');
    expect(backdrop.getAttribute('aria-hidden')).toBe('true');
    // Clicks bubble to their ancestors, so these would close the sheet if the panel lay inside the
    // pressable backdrop.
    fireEvent.click(screen.getByText('Inside'));
    fireEvent.click(screen.getByText('Audio track'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('Row', () => {
  it('is a plain line that cannot take the focus without onPress', () => {
    render(<Row testID="plain" title="Only one track" selected />);
    const row = screen.getByTestId('plain');
    expect(row.querySelector('[tabindex="0"], button')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the white bar when a selected row is focused, keeping its primary title and check mark', () => {
    render(<Row testID="row" title="English" subtitle="Stereo" selected onPress={() => {}} />);
    const row = screen.getByRole('button', { name: 'English' });
    // Relies on the order of the elements: the line is the first child of the pressable, and the
    // bar the first child of the line.
    const line = row.firstElementChild as HTMLElement;
    const bar = line.firstElementChild as HTMLElement;
    expect(bar.style.backgroundColor).toBe('rgb(248, 120, 0)');
    fireEvent.focus(row);
    expect(bar.style.backgroundColor).toBe('rgb(255, 255, 255)');
    // The title keeps the primary colour that the bar had before the focus, so selection stays
    // readable.
    expect(screen.getByText('English').style.color).toBe('rgb(248, 120, 0)');
    expect(row.querySelector('svg path')).not.toBeNull();
  });
});
