import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { LoginResult, XtreamLoginForm } from '../../core/access/login';
import { TRIAL_REVIEW_NOTICE, useSignedOutGate } from './signedOutGate';

const TRIAL: XtreamLoginForm = Object.freeze({
  name: 'Quorvanel',
  isXtream: true,
  server: 'http://panel.example',
  username: 'trial1',
  password: 'p4ss',
});

const refused = (): Promise<LoginResult> => Promise.resolve({ ok: false, error: 'no' });

describe('the signed-out gate', () => {
  it('shows sign-in with the handed-over trial and its notice, and forgets only the password at sign-out', () => {
    const { result } = renderHook(() => useSignedOutGate(refused, null, undefined));
    expect(result.current.view.showSignIn).toBe(false);
    act(() => result.current.handOver(TRIAL));
    expect(result.current.view).toEqual({ showSignIn: true, prefill: TRIAL, notice: TRIAL_REVIEW_NOTICE });
    act(() => result.current.forgetPassword());
    expect(result.current.view.prefill).toEqual({ ...TRIAL, password: '' });
    expect(result.current.view.showSignIn).toBe(true);
  });

  it('signs in at once when the hand-over asks for it', () => {
    const signIn = vi.fn(refused);
    const { result } = renderHook(() => useSignedOutGate(signIn, null, undefined));
    act(() => result.current.handOver(TRIAL, 'Welcome back.', true));
    expect(signIn).toHaveBeenCalledWith(TRIAL);
    expect(result.current.view.notice).toBe('Welcome back.');
  });

  it('goes to sign-in without a notice when the subscription has expired', () => {
    const { result } = renderHook(() =>
      useSignedOutGate(refused, 'Your subscription has expired. Renew it to keep watching.', undefined),
    );
    expect(result.current.view).toMatchObject({ showSignIn: true, notice: undefined });
  });
});
