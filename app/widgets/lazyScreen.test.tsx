/*
 * Tests screens whose code is fetched late: what stands in their place meanwhile, how often the
 * code is fetched, and when it is fetched ahead. Fake loaders count their calls and can fail a set
 * number of times. The list of screens to preload is shared by the whole module, so
 * `preloadScreens` in one test also goes through the screens made in the tests before it; each
 * test therefore counts only its own loaders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen, preloadScreen, preloadScreens, REMOTE_REST_MS } from './lazyScreen';

function Greeting({ name }: { readonly name: string }) {
  return <Text testID="greeting">Hello {name}</Text>;
}

/** A loader that counts its calls and fails its first `failures` calls. */
function loader(failures = 0) {
  // An object rather than a bare number, so the test sees the count go up after `loader` has
  // returned.
  const calls = { count: 0 };
  const load = async () => {
    calls.count += 1;
    if (calls.count <= failures) throw new Error('chunk not reached');
    return Greeting;
  };
  return { calls, load };
}

describe('lazyScreen', () => {
  it('shows nothing until its code has loaded, then the screen with its props', async () => {
    const { calls, load } = loader();
    const Lazy = lazyScreen(load);
    render(<Lazy name="viewer" />);
    // The loader's promise can't settle before this line, so the first drawing has to be empty.
    expect(screen.queryByTestId('greeting')).toBeNull();
    expect((await screen.findByTestId('greeting')).textContent).toBe('Hello viewer');
    expect(calls.count).toBe(1);
  });

  it('shows its stand-in until its code has loaded, and the screen in its place after', async () => {
    const Lazy = lazyScreen(loader().load, <Text testID="stand-in">Starting</Text>);
    render(<Lazy name="viewer" />);
    expect(screen.getByTestId('stand-in')).toBeTruthy();
    await screen.findByTestId('greeting');
    expect(screen.queryByTestId('stand-in')).toBeNull();
  });

  it('is fetched once ahead of need by the preload, and a failed fetch is asked again', async () => {
    const fails = loader(1);
    const once = loader();
    const Failing = lazyScreen(fails.load);
    const Preloaded = lazyScreen(once.load);
    // A failed fetch doesn't reject or stop the round: the screen after it is still fetched.
    await preloadScreens();
    expect([fails.calls.count, once.calls.count]).toEqual([1, 1]);
    // The second round asks only the failed loader again, taking it from 1 to 2. The other hands
    // back the promise it kept and stays at 1.
    await preloadScreens();
    expect([fails.calls.count, once.calls.count]).toEqual([2, 1]);
    await act(async () => {
      render(
        <>
          <Preloaded name="one" />
          <Failing name="two" />
        </>,
      );
    });
    expect(screen.getAllByTestId('greeting').map((e) => e.textContent)).toEqual(['Hello one', 'Hello two']);
    // Drawing the two screens adds no fetch, as both had their code by then.
    expect([fails.calls.count, once.calls.count]).toEqual([2, 1]);
  });

  it('draws a screen fetched ahead by its own preload in its first drawing, without a blank first', async () => {
    const { calls, load } = loader();
    const Lazy = lazyScreen(load);
    const failing = loader(5);
    const Failing = lazyScreen(failing.load);
    await preloadScreen(Lazy);
    await preloadScreen(Failing); // settles: the failure is left to the first showing
    await preloadScreen(Greeting); // not a lazy screen: nothing to fetch
    render(<Lazy name="early" />);
    // Read right after `render`, with no wait, so a blank first drawing would fail here.
    expect(screen.getByTestId('greeting').textContent).toBe('Hello early');
    expect([calls.count, failing.calls.count]).toEqual([1, 1]);
  });

  it('keeps the state of a screen first drawn before its code came when it is drawn again', async () => {
    function Counter({ label }: { readonly label: string }) {
      const [count, setCount] = useState(0);
      return (
        <Pressable testID="counter" onPress={() => setCount((c) => c + 1)}>
          <Text>{`${label} ${count}`}</Text>
        </Pressable>
      );
    }
    // Drawn before its code came, this screen sits under the lazy component. By the second drawing
    // the code is there; switching to the loaded component then would mount a new `Counter` and
    // show "b 0" instead of "b 1".
    const Lazy = lazyScreen(async () => Counter);
    const view = render(<Lazy label="a" />);
    fireEvent.click(await screen.findByTestId('counter'));
    expect(screen.getByTestId('counter').textContent).toBe('a 1');
    view.rerender(<Lazy label="b" />);
    expect(screen.getByTestId('counter').textContent).toBe('b 1');
  });

  it('loads the screens ahead only once the remote rests, never between the presses of a held key', async () => {
    // Fetches what the earlier tests left over, and starts the listener for remote keys, so the
    // first press below is already noted.
    await preloadScreens();
    vi.useFakeTimers();
    try {
      const { calls, load } = loader();
      // Making the screen only registers its loader; nothing is fetched yet.
      lazyScreen(load);
      const press = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
      press();
      const preloaded = preloadScreens();
      // Thirty presses 40 ms apart last 1200 ms, longer than the one second of rest, so a wait
      // counted from the first press alone would let the fetch through.
      for (let i = 0; i < 30; i++) {
        await vi.advanceTimersByTimeAsync(40);
        press();
      }
      // Stops 100 ms short of the rest, counted from the last press; the 200 ms after it go past
      // that point.
      await vi.advanceTimersByTimeAsync(REMOTE_REST_MS - 100);
      expect(calls.count).toBe(0);
      await vi.advanceTimersByTimeAsync(200);
      await preloaded;
      expect(calls.count).toBe(1);
    } finally {
      // Put back even when a check fails, or later tests would run on a clock that stands still.
      vi.useRealTimers();
    }
  });
});
