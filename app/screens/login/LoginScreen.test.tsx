/*
 * Renders the login screen with different starting props and checks what it shows and what it
 * sends. Sign-in is a function passed in by each test, which records the forms it gets and answers
 * with a failure, so the screen stays open for its message and fields to be read. The cases cover
 * the notice box and the ways to sign-up, a handed-over line sent by a press or at once, and the
 * playlist tab.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { LoginForm } from '../../../core/access/loginTypes';
import type { LoginResult } from '../../../core/access/login';
import { LOGIN_COPY } from '../../../core/access/loginForm';
import { LoginScreen } from './LoginScreen';

/**
 * Frozen, because several tests share it and compare what was sent against it.
 */
const HANDED = Object.freeze({
  name: 'Quorvanel Trial',
  isXtream: true as const,
  server: 'https://panel.example:8443',
  username: 'trial0001',
  password: 'p4ss',
});

/**
 * Keeps each form it receives and answers with a refusal, so a test can check both the form sent
 * and the message that follows.
 */
function recorder() {
  const sent: LoginForm[] = [];
  const signIn = (form: LoginForm): Promise<LoginResult> => {
    sent.push(form);
    return Promise.resolve({ ok: false, error: 'Invalid credentials' });
  };
  return { sent, signIn };
}

const noop = () => {};

describe('LoginScreen', () => {
  it.each([
    {
      name: 'a plain start offers the switch and no notice',
      props: { startError: null, notice: undefined },
      switch: true,
      notice: null,
    },
    {
      name: 'a notice from the sign-up screen leads with step 3 and offers the way back instead',
      props: { startError: null, notice: 'Your paid signup request is received.' },
      switch: false,
      notice: 'STEP 3 OF 3 · SIGN INYour paid signup request is received.',
    },
    {
      name: 'a notice and an expired line show both, with the renewal',
      props: { startError: 'Subscription has expired', notice: 'Signed in with this TV’s saved line.' },
      switch: false,
      notice:
        'STEP 3 OF 3 · SIGN INYour subscription has expired. Would you like to renew?Monthly N$199.00 or yearly ',
    },
  ])('$name', ({ props, switch: showsSwitch, notice }) => {
    render(<LoginScreen signIn={recorder().signIn} onCreateAccount={noop} {...props} />);
    // The create tab exists only inside the switch, so finding it tells whether the switch is
    // shown.
    expect(screen.queryByTestId('auth-create') !== null).toBe(showsSwitch);
    const box = screen.queryByTestId('login-notice');
    // textContent joins neighbouring texts without a space, hence 'SIGN INYour'. Only the start is
    // compared, because the yearly price that follows is computed.
    if (notice === null) expect(box).toBeNull();
    else expect(box?.textContent?.startsWith(notice)).toBe(true);
    // The link back needs a notice and a line that has not expired; for an expired one the renewal
    // button takes its place.
    expect(screen.queryByTestId('login-back-to-signup') !== null).toBe(
      props.notice !== undefined && !/expired/.test(props.startError ?? ''),
    );
  });

  it('names the renewal button in plain words while it shows in capitals', () => {
    render(
      <LoginScreen signIn={recorder().signIn} onCreateAccount={noop} startError="Subscription has expired" />,
    );
    const renew = screen.getByTestId('login-renew');
    expect([renew.getAttribute('aria-label'), renew.textContent]).toEqual([
      LOGIN_COPY.renewLabel,
      LOGIN_COPY.renew,
    ]);
  });

  it('fills in a handed-over line and signs in on its server without a lookup', async () => {
    const { sent, signIn } = recorder();
    render(<LoginScreen signIn={signIn} startError={null} initialCredentials={HANDED} notice="Ready" />);
    expect((screen.getByTestId('login-username') as HTMLInputElement).value).toBe('trial0001');
    // The async act lets the sign-in promise settle, so the message is there to be read.
    await act(async () => {
      fireEvent.click(screen.getByTestId('login-submit'));
    });
    // One entry, equal to the handed line with its server: filling the form in sent nothing, only
    // the click did.
    expect(sent).toEqual([HANDED]);
    expect(screen.getByTestId('login-message').textContent).toBe('Invalid credentials');
  });

  it.each([
    {
      name: 'refused',
      answer: () => Promise.resolve({ ok: false, error: 'Invalid credentials' }),
      shown: 'Invalid credentials',
    },
    {
      name: 'rejected',
      // The error's own text is not for the viewer: 'socket hang up' must come out as the general
      // failure message.
      answer: () => Promise.reject(new Error('socket hang up')),
      shown: LOGIN_COPY.loginFailed,
    },
  ])(
    'shows why a line sent at once was $name, over the filled-in form and without its notice',
    async ({ answer, shown }) => {
      const sent: LoginForm[] = [];
      const signIn = (form: LoginForm): Promise<LoginResult> => {
        sent.push(form);
        return answer() as Promise<LoginResult>;
      };
      // Nothing is clicked here: the screen's effects fill the form and send it, and act waits
      // until the answer has been shown.
      await act(async () => {
        render(
          <LoginScreen
            signIn={signIn}
            startError={null}
            initialCredentials={HANDED}
            notice="Signed in with your line from your phone."
            signInAtOnce
          />,
        );
      });
      // A single entry, although filling in and the failure both render the screen again.
      expect(sent).toEqual([HANDED]);
      expect(screen.getByTestId('login-message').textContent).toBe(shown);
      expect(screen.queryByTestId('login-notice')).toBeNull();
      // The fields keep their values, so the viewer can correct the line and send it again.
      expect((screen.getByTestId('login-password') as HTMLInputElement).value).toBe('p4ss');
    },
  );

  it('sends only the playlist address from the M3U tab, whatever the Xtream tab holds', async () => {
    const { sent, signIn } = recorder();
    render(<LoginScreen signIn={signIn} startError={null} initialCredentials={HANDED} />);
    fireEvent.click(screen.getByTestId('login-tab-m3u'));
    fireEvent.change(screen.getByTestId('login-m3u'), { target: { value: 'https://lists.example/tv.m3u' } });
    await act(async () => {
      fireEvent.click(screen.getByTestId('login-submit'));
    });
    // The name belongs to both tabs, so the handed one goes along, while the server, username and
    // password must not.
    expect(sent).toEqual([
      { name: 'Quorvanel Trial', isXtream: false, m3uUrl: 'https://lists.example/tv.m3u' },
    ]);
  });
});
