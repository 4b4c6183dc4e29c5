/*
 * Drives Focusable and RemoteCatcher with simulated remote keys and checks which test id ends up
 * with the focus. Where a direction key matters, the test passes its ids to placeInColumn before
 * it renders, and both suites run resetGeometry after each test. Column and Player are small hosts
 * whose props are changed through rerender, so the tests also see how mounted controls react to
 * new values.
 */
import { render, screen } from '@testing-library/react';
import { Text, View } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { focusedTestId, placeInColumn, pressRemote, resetGeometry } from '../../testing/testRemote';
import { Focusable } from './Focusable';
import { Pill } from './Pill';
import { RemoteCatcher } from './RemoteCatcher';

interface ColumnProps {
  hiddenB?: boolean;
  focusKey?: number;
  onFocusChange?: (focused: boolean) => void;
}

/**
 * Three stacked items with separate parts: only "a" asks for the focus, only "b" can be hidden,
 * and only "c" reports focus changes. A hidden "b" is still rendered and merely refuses the focus.
 */
function Column({ hiddenB = false, focusKey = 0, onFocusChange }: ColumnProps) {
  return (
    <View>
      {['a', 'b', 'c'].map((id) => (
        <Focusable
          key={id}
          testID={id}
          label={`Item ${id}`}
          hidden={id === 'b' && hiddenB}
          autoFocus={id === 'a'}
          focusKey={focusKey}
          onFocusChange={id === 'c' ? onFocusChange : undefined}
        >
          {(focused) => <Pill text={`${id} ${focused ? 'lit' : 'dim'}`} color="#F87800" lit={focused} />}
        </Focusable>
      ))}
    </View>
  );
}

describe('Focusable', () => {
  afterEach(resetGeometry);

  it('cannot be reached while hidden, and can once hidden clears, without being rebuilt', () => {
    placeInColumn(['a', 'b', 'c']);
    const { rerender } = render(<Column hiddenB />);
    const b = screen.getByTestId('b');
    expect(focusedTestId()).toBe('a');
    pressRemote('DOWN');
    // One DOWN goes from "a" straight to "c", because the hidden item between them is skipped.
    expect(focusedTestId()).toBe('c');
    rerender(<Column />);
    pressRemote('UP');
    expect(focusedTestId()).toBe('b');
    // The same DOM element as before shows that clearing hidden only changed props; a remount
    // would have made a new element.
    expect(screen.getByTestId('b')).toBe(b);
  });

  it('draws its content from the focused flag and reports each focus change', () => {
    placeInColumn(['a', 'b', 'c']);
    const onFocusChange = vi.fn();
    render(<Column onFocusChange={onFocusChange} />);
    expect(screen.getByText('a lit')).toBeTruthy();
    pressRemote('DOWN DOWN');
    expect(screen.getByText('c lit')).toBeTruthy();
    expect(screen.getByText('a dim')).toBeTruthy();
    pressRemote('UP');
    // Only the arrival at "c" and the departure from it are recorded, since "a" and "b" are given
    // no callback.
    expect(onFocusChange.mock.calls).toEqual([[true], [false]]);
  });

  it('takes the focus back each time its focus key changes', () => {
    placeInColumn(['a', 'b', 'c']);
    const { rerender } = render(<Column focusKey={1} />);
    pressRemote('DOWN DOWN');
    expect(focusedTestId()).toBe('c');
    // A redraw with an unchanged key must leave the focus on "c"; without this step the test could
    // not tell a key change from a plain redraw.
    rerender(<Column focusKey={1} />);
    expect(focusedTestId()).toBe('c');
    rerender(<Column focusKey={2} />);
    expect(focusedTestId()).toBe('a');
  });

  it('is pressed by the select key and named for accessibility', () => {
    const onPress = vi.fn();
    render(
      <Focusable testID="x" label="Channel list" autoFocus onPress={onPress}>
        {() => <Text>List</Text>}
      </Focusable>,
    );
    expect(screen.getByRole('button', { name: 'Channel list' })).toBe(screen.getByTestId('x'));
    pressRemote('OK');
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('RemoteCatcher', () => {
  afterEach(resetGeometry);

  function Player({ hidden }: { hidden: boolean }) {
    return (
      <View>
        <Focusable testID="pause" label="Pause" autoFocus hidden={hidden}>
          {() => <Text>Pause</Text>}
        </Focusable>
        <RemoteCatcher active={hidden} onPress={onReveal} />
      </View>
    );
  }
  // Declared after Player but read only when Player renders, by which time it is set.
  const onReveal = vi.fn();

  it('takes the focus when it turns active while a control holds it, and catches the select key', () => {
    placeInColumn(['pause', 'remote-catcher']);
    const { rerender } = render(<Player hidden={false} />);
    const catcher = screen.getByRole('button', { name: 'Show controls' });
    expect(focusedTestId()).toBe('pause');
    expect(catcher.getAttribute('tabindex')).toBe('-1');
    // The catcher is inactive and out of the tab order, so DOWN finds nowhere to go and "pause"
    // keeps the focus.
    pressRemote('DOWN');
    expect(focusedTestId()).toBe('pause');

    rerender(<Player hidden />);
    expect(document.activeElement).toBe(catcher);
    // UP must not go back to the hidden "pause"; OK then reaches the catcher, which accounts for
    // the single call.
    pressRemote('UP OK');
    expect(focusedTestId()).toBe('remote-catcher');
    expect(onReveal).toHaveBeenCalledTimes(1);
  });
});
