// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoginForm } from './loginTypes';
import type { LoginResult } from './login';
import { LOGIN_MESSAGE_MS } from './loginForm';
import { useLoginForm } from './useLoginForm';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The promise constructor runs its callback at once, so the real resolver has replaced the
 * placeholder before the return. It lets a test hold a sign-in open for as long as it needs.
 */
function deferred() {
  let resolve: (result: LoginResult) => void = () => {};
  const promise = new Promise<LoginResult>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useLoginForm', () => {
  it('sends one sign-in however often submit is pressed while it runs', async () => {
    const sent: LoginForm[] = [];
    const pending = deferred();
    const { result } = renderHook(() =>
      useLoginForm((form) => {
        sent.push(form);
        return pending.promise;
      }, null),
    );
    act(() => {
      result.current.setValue('username', 'demo');
      result.current.setValue('password', 'demo');
    });
    let first: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // Kept without awaiting, since it cannot settle before the deferred result does. The two
      // awaited calls after it must return on their own while it is still running, or the test
      // would hang here.
      first = result.current.submit();
      await result.current.submit();
      await result.current.submit();
    });
    expect(result.current.loading).toBe(true);
    // The name was never typed and comes from the form's starting values. The empty server gets
    // past the check with these credentials, though a wholly empty form is refused.
    expect(sent).toEqual([
      { name: 'My Playlist', isXtream: true, server: '', username: 'demo', password: 'demo' },
    ]);
    await act(async () => {
      pending.resolve({ ok: false, error: 'Authentication failed (Check credentials/status)' });
      // Submit resolves to the name of the field at fault, here the password, or to null after a
      // success.
      expect(await first).toBe('password');
    });
    expect(result.current.loading).toBe(false);
    expect(result.current.message).toMatchObject({
      text: 'Authentication failed (Check credentials/status)',
      tone: 'danger',
    });
    // correcting the password takes the refusal away
    act(() => result.current.setValue('password', 'demo2'));
    expect(result.current.message).toBeNull();
  });

  it('shows a check failure without sending, and a thrown sign-in as "Login failed"', async () => {
    let calls = 0;
    const { result } = renderHook(() =>
      useLoginForm(() => {
        calls += 1;
        return Promise.reject(new Error('boom'));
      }, null),
    );
    // The untouched form fails the local check, so the callback is never reached and the count
    // stays at 0.
    await act(async () => expect(await result.current.submit()).toBe('username'));
    expect(result.current.message).toMatchObject({ text: 'Please fill all Xtream fields', tone: 'danger' });
    expect(calls).toBe(0);
    act(() => {
      result.current.setXtream(false);
      result.current.setValue('m3u', 'http://x/list.m3u');
    });
    // This form passes the check, so the callback runs once and rejects. The rejection is turned
    // into a message and submit still resolves, naming the playlist field.
    await act(async () => expect(await result.current.submit()).toBe('m3u'));
    expect(result.current.message?.text).toBe('Login failed');
    expect(calls).toBe(1);
  });

  it('keeps the loading flag after a success, for the frame replaces the screen', async () => {
    const { result } = renderHook(() =>
      useLoginForm(() => Promise.resolve({ ok: true, account: {} as never, panel: null }), null),
    );
    act(() => {
      result.current.setXtream(false);
      result.current.setValue('m3u', 'http://x/list.m3u');
    });
    await act(async () => expect(await result.current.submit()).toBeNull());
    expect(result.current.loading).toBe(true);
    expect(result.current.message).toBeNull();
  });

  it('opens with the start error once, neutral, and times every message out afresh', async () => {
    // The fake clock has to be in place before the hook mounts, because the opening message starts
    // its timer then.
    vi.useFakeTimers();
    const { result, rerender } = renderHook(
      ({ error }) => useLoginForm(() => Promise.resolve({ ok: false, error: 'Nope' }), error),
      { initialProps: { error: 'Invalid credentials' as string | null } },
    );
    expect(result.current.message).toMatchObject({ text: 'Invalid credentials', tone: 'neutral' });
    // The error counts only at mount; a later value of the prop does not replace the message on
    // show.
    rerender({ error: 'Something else' });
    expect(result.current.message?.text).toBe('Invalid credentials');

    act(() => {
      result.current.setValue('username', 'u');
      result.current.setValue('password', 'p');
    });
    await act(async () => {
      await result.current.submit();
    });
    // Both refusals carry the same text, so only the key can tell the second message from the
    // first.
    const firstKey = result.current.message?.key;
    // Leaves the first message 1000 ms to live. Its old deadline then falls within the next
    // advance, so a timer left over from it would remove the second message too early.
    act(() => vi.advanceTimersByTime(LOGIN_MESSAGE_MS - 1000));
    await act(async () => {
      await result.current.submit();
    });
    // the same text again is a new message with a full display time of its own
    expect(result.current.message?.text).toBe('Nope');
    expect(result.current.message?.key).not.toBe(firstKey);
    act(() => vi.advanceTimersByTime(LOGIN_MESSAGE_MS - 1));
    expect(result.current.message?.text).toBe('Nope');
    // The last millisecond: the second message goes exactly one full display time after its own
    // submit.
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.message).toBeNull();
  });
});
