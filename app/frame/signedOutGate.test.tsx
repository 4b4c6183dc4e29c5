/*
 * Drives the signed-out gate's hook alone, with no screen rendered, and reads the view it returns
 * after each action. The tests cover a line handed over for review, one to be sent at once, and a
 * start with an expired subscription.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { XtreamLoginForm } from '../../core/access/loginTypes';
import { TRIAL_REVIEW_NOTICE, useSignedOutGate } from './signedOutGate';

const TRIAL: XtreamLoginForm = Object.freeze({
  name: 'Quorvanel',
  isXtream: true,
  server: 'http://panel.example',
  username: 'trial1',
  password: 'p4ss',
});

describe('the signed-out gate', () => {
  it('shows sign-in with the handed-over trial and its notice, and forgets only the password at sign-out', () => {
    const { result } = renderHook(() => useSignedOutGate(null, undefined));
    expect(result.current.view.showSignIn).toBe(false);
    act(() => result.current.handOver(TRIAL));
    expect(result.current.view).toEqual({
      showSignIn: true,
      prefill: TRIAL,
      notice: TRIAL_REVIEW_NOTICE,
      signInNow: false,
    });
    // Only the password is blanked: server and user name stay filled in, and the sign-in screen
    // stays up.
    act(() => result.current.forgetPassword());
    expect(result.current.view.prefill).toEqual({ ...TRIAL, password: '' });
    expect(result.current.view.showSignIn).toBe(true);
  });

  it('has the sign-in screen send the line at once when the hand-over asks, and not again after a sign-out', () => {
    const { result } = renderHook(() => useSignedOutGate(null, undefined));
    act(() => result.current.handOver(TRIAL, 'Welcome back.', true));
    expect(result.current.view).toMatchObject({ prefill: TRIAL, notice: 'Welcome back.', signInNow: true });
    act(() => result.current.forgetPassword());
    expect(result.current.view.signInNow).toBe(false);
    // The sign-out above has already cleared the flag, so a second hand-over sets it again and
    // gives `sentAtOnce` something to clear.
    act(() => result.current.handOver(TRIAL, 'Welcome back.', true));
    act(() => result.current.sentAtOnce());
    expect(result.current.view).toMatchObject({ prefill: TRIAL, signInNow: false });
  });

  it('goes to sign-in without a notice when the subscription has expired', () => {
    const { result } = renderHook(() =>
      useSignedOutGate('Your subscription has expired. Renew it to keep watching.', undefined),
    );
    // An effect makes this change, and `renderHook` flushes effects before it returns, so the
    // first view read here already shows sign-in.
    expect(result.current.view).toMatchObject({ showSignIn: true, notice: undefined });
  });
});
