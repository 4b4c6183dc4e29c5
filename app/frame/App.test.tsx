/*
 * Exercises three separate pieces: React Native components drawn in a web DOM, the crash guard and
 * the gate rules; `App` itself is not rendered. The guard keeps a reported failure outside the
 * component tree, so its tests share that state and have to clear it. The gate tests are plain
 * calls compared with a table.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { CRASH_COPY, CRASH_TEXT_LIMIT, crashText, forgetCrash, Guard, reportCrash } from './crashGuard';
import { gateActions, type GateStatus } from './gateRules';

// Without this a failure reported in one test would still be there when the next one draws a
// `Guard`.
afterEach(forgetCrash);

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => setCount((c) => c + 1)}>
        <Text>Add</Text>
      </Pressable>
      <Text testID="count">{`Pressed ${count} times`}</Text>
    </View>
  );
}

function Fails({ when }: { readonly when: boolean }): React.ReactNode {
  if (when) throw new Error('could not open http://tv.example:8080/live/alice/s3cretpass/7.ts');
  return <Text testID="fine">fine</Text>;
}

describe('react-native on the web host', () => {
  it('presses a Pressable and shows the change', () => {
    render(<Counter />);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByTestId('count').textContent).toBe('Pressed 2 times');
  });
});

describe('the crash guard', () => {
  it('shows a failure while building a screen with the stream address masked, and restarts', () => {
    // `Flaky` reads this variable at each render, so the test can mend the screen from outside
    // without rendering a new tree.
    let failing = true;
    function Flaky() {
      return <Fails when={failing} />;
    }
    // React logs errors caught by a boundary through `console.error`; the `finally` puts the real
    // one back even if the render throws.
    const quiet = console.error;
    console.error = () => {};
    try {
      render(
        <Guard>
          <Flaky />
        </Guard>,
      );
    } finally {
      console.error = quiet;
    }
    expect(screen.getByText(CRASH_COPY.title)).toBeTruthy();
    const text = screen.getByTestId('crash-text').textContent ?? '';
    expect(text).toContain('could not open');
    expect(text).not.toContain('s3cretpass');
    // Has to come before the press: the restart draws `Flaky` again, which would otherwise throw
    // once more.
    failing = false;
    fireEvent.click(screen.getByTestId('crash-restart'));
    expect(screen.getByTestId('fine')).toBeTruthy();
  });

  it('shows an error reported before it was shown, and one reported to the handler later', () => {
    // Reported while no `Guard` is mounted, so the guard must pick the failure up at its first
    // drawing.
    reportCrash(new Error('loading failed'));
    const first = render(<Guard />);
    expect(screen.getByTestId('crash-text').textContent).toContain('loading failed');
    first.unmount();
    forgetCrash();
    render(
      <Guard>
        <Fails when={false} />
      </Guard>,
    );
    expect(screen.getByTestId('fine')).toBeTruthy();
    // `act` applies the state update before the next line reads the DOM. A bare string also shows
    // that the value need not be an `Error`.
    act(() => reportCrash('a plain text'));
    expect(screen.getByTestId('crash-text').textContent).toContain('a plain text');
  });

  it('cuts the text to its limit', () => {
    expect(crashText(new Error('x'.repeat(5000)))).toHaveLength(CRASH_TEXT_LIMIT);
  });
});

describe('the gate rules for the cache and the guide', () => {
  // `last` and `now` name the line before and after, null for none. A ready library found at
  // start, null to 'a', invalidates nothing, while 'a' to 'b' does; a sign-out clears only when
  // there was a line to leave.
  const rows: readonly {
    name: string;
    from: GateStatus;
    to: GateStatus;
    last: string | null;
    now: string | null;
    out: [invalidate: boolean, clear: boolean, guideBehind: boolean];
  }[] = [
    { name: 'first load ends', from: 'loading', to: 'ready', last: 'a', now: 'a', out: [true, false, true] },
    { name: 'refresh ends', from: 'refreshing', to: 'ready', last: 'a', now: 'a', out: [true, false, false] },
    {
      name: 'start with a ready library',
      from: 'checking',
      to: 'ready',
      last: null,
      now: 'a',
      out: [false, false, false],
    },
    {
      name: 'another line, ready',
      from: 'ready',
      to: 'ready',
      last: 'a',
      now: 'b',
      out: [true, false, false],
    },
    { name: 'sign-out', from: 'ready', to: 'signedOut', last: 'a', now: null, out: [false, true, false] },
    {
      name: 'start-up sign-out',
      from: 'checking',
      to: 'signedOut',
      last: null,
      now: null,
      out: [false, false, false],
    },
  ];
  it.each(rows)('$name', ({ from, to, last, now, out }) => {
    const actions = gateActions(from, to, last, now);
    expect([actions.invalidate, actions.clear, actions.guideBehind]).toEqual(out);
  });
});
