import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatest } from '../utils/useLatest';
import type { LoginForm } from './loginTypes';
import type { LoginResult } from './login';
import {
  initialLoginValues,
  LOGIN_COPY,
  LOGIN_MESSAGE_MS,
  loginFormOf,
  loginRefocusField,
  validateLogin,
  type LoginFieldId,
  type LoginMessage,
  type LoginValueKey,
  type LoginValues,
} from './loginForm';

/**
 * The sign-in form's state: the values of both tabs side by side, the tab, the password mask, the
 * running flag and the one message of the screen's toast. The rules live in `loginForm.ts`.
 */

export interface LoginFormState {
  readonly isXtream: boolean;
  setXtream(isXtream: boolean): void;
  readonly values: LoginValues;
  setValue(field: LoginValueKey, text: string): void;
  readonly obscure: boolean;
  toggleObscure(): void;
  readonly loading: boolean;
  readonly message: LoginMessage | null;
  clearMessage(): void;
  /** Checks and sends the form; the field that should take the focus next, or null. */
  submit(): Promise<LoginFieldId | null>;
}

export function useLoginForm(
  signIn: (form: LoginForm) => Promise<LoginResult>,
  startError: string | null,
): LoginFormState {
  const [isXtream, setXtream] = useState(true);
  const [values, setValues] = useState<LoginValues>(initialLoginValues);
  const [obscure, setObscure] = useState(true);
  const [loading, setLoading] = useState(false);
  const keyRef = useRef(0);
  const [message, setMessage] = useState<LoginMessage | null>(() => {
    if (!startError) return null;
    keyRef.current += 1;
    return Object.freeze({ text: startError, tone: 'neutral', key: keyRef.current });
  });

  // submit reads the form as it stood at the latest drawing; the flag is set at once, so a second
  // press in the same frame finds it
  const latest = useLatest({ values, isXtream, signIn });
  const running = useRef(false);

  const show = useCallback((text: string, tone: LoginMessage['tone']) => {
    keyRef.current += 1;
    setMessage(Object.freeze({ text, tone, key: keyRef.current }));
  }, []);

  const messageKey = message?.key;
  useEffect(() => {
    if (messageKey === undefined) return;
    const timer = setTimeout(
      () => setMessage((current) => (current?.key === messageKey ? null : current)),
      LOGIN_MESSAGE_MS,
    );
    return () => clearTimeout(timer);
  }, [messageKey]);

  const setValue = useCallback((field: LoginValueKey, text: string) => {
    setValues((current) => Object.freeze({ ...current, [field]: text }));
    // a refusal speaks of what was sent: once the viewer corrects the form it no longer stands
    setMessage((current) => (current?.tone === 'danger' ? null : current));
  }, []);
  const toggleObscure = useCallback(() => setObscure((current) => !current), []);
  const clearMessage = useCallback(() => setMessage(null), []);

  const submit = useCallback(async (): Promise<LoginFieldId | null> => {
    if (running.current) return null;
    const { values: sent, isXtream: xtream, signIn: send } = latest.current;
    const invalid = validateLogin(sent, xtream);
    if (invalid !== null) {
      show(invalid, 'danger');
      return loginRefocusField(sent, xtream);
    }
    running.current = true;
    setLoading(true);
    setMessage(null);
    let result: LoginResult;
    try {
      result = await send(loginFormOf(sent, xtream));
    } catch {
      result = Object.freeze({ ok: false, error: LOGIN_COPY.loginFailed });
    }
    // on success the session is open and the frame replaces the screen: the flag stays set
    if (result.ok) return null;
    running.current = false;
    setLoading(false);
    show(result.error || LOGIN_COPY.loginFailed, 'danger');
    return loginRefocusField(sent, xtream);
  }, [show, latest]);

  return {
    isXtream,
    setXtream,
    values,
    setValue,
    obscure,
    toggleObscure,
    loading,
    message,
    clearMessage,
    submit,
  };
}
