import { describe, expect, it } from 'vitest';
import type { LoginForm } from './loginTypes';
import type { LoginResult } from './login';
import {
  initialLoginValues,
  isLastLoginField,
  isSubscriptionExpired,
  loginFieldOrder,
  loginRefocusField,
  nextLoginStep,
  routeLogin,
  securePageTransportError,
  validateLogin,
  xtreamFromPlaylistUrl,
  LOGIN_COPY,
  type LoginValues,
} from './loginForm';

const values = (patch: Partial<LoginValues>): LoginValues => ({ ...initialLoginValues(), ...patch });

describe('the sign-in form rules', () => {
  it.each([
    {
      name: 'xtream with both fields',
      input: { v: { username: 'a', password: 'b' }, x: true },
      output: null,
    },
    {
      name: 'xtream without a password',
      input: { v: { username: 'a' }, x: true },
      output: 'Please fill all Xtream fields',
    },
    {
      name: 'xtream without a user name',
      input: { v: { password: 'b' }, x: true },
      output: 'Please fill all Xtream fields',
    },
    { name: 'blanks pass as typed', input: { v: { username: ' ', password: ' ' }, x: true }, output: null },
    {
      name: 'an empty name passes',
      input: { v: { name: '', username: 'a', password: 'b' }, x: true },
      output: null,
    },
    { name: 'm3u with an address', input: { v: { m3u: 'http://x/list.m3u' }, x: false }, output: null },
    {
      name: 'm3u ignores the xtream fields',
      input: { v: { username: 'a', password: 'b' }, x: false },
      output: 'Please enter an M3U URL',
    },
  ])('validates: $name', ({ input, output }) => {
    expect(validateLogin(values(input.v), input.x)).toBe(output);
  });

  it.each([
    { name: 'xtream order', input: { x: true, field: '' }, output: ['name', 'username', 'password'] },
    { name: 'm3u order', input: { x: false, field: '' }, output: ['name', 'm3u'] },
  ])('orders the fields: $name', ({ input, output }) => {
    expect(loginFieldOrder(input.x)).toEqual(output);
  });

  it.each([
    { name: 'name to user name', input: { x: true, field: 'name' }, output: 'username' },
    { name: 'user name to password', input: { x: true, field: 'username' }, output: 'password' },
    { name: 'password submits', input: { x: true, field: 'password' }, output: 'submit' },
    { name: 'm3u name to address', input: { x: false, field: 'name' }, output: 'm3u' },
    { name: 'address submits', input: { x: false, field: 'm3u' }, output: 'submit' },
    { name: 'a field of the other tab submits', input: { x: false, field: 'password' }, output: 'submit' },
    { name: 'an unknown id submits', input: { x: true, field: 'server' }, output: 'submit' },
  ])('steps: $name', ({ input, output }) => {
    expect(nextLoginStep(input.x, input.field)).toBe(output);
    expect(isLastLoginField(input.x, input.field)).toBe(output === 'submit');
  });

  it.each([
    { name: 'm3u tab', input: { v: { username: 'a' }, x: false }, output: 'm3u' },
    { name: 'xtream with a user name', input: { v: { username: 'a' }, x: true }, output: 'password' },
    { name: 'xtream without one', input: { v: { password: 'b' }, x: true }, output: 'username' },
  ])('refocuses: $name', ({ input, output }) => {
    expect(loginRefocusField(values(input.v), input.x)).toBe(output);
  });

  it('tells an expired subscription from other errors, in any case', () => {
    expect(isSubscriptionExpired('Subscription has expired')).toBe(true);
    expect(isSubscriptionExpired('SUBSCRIPTION HAS EXPIRED!')).toBe(true);
    expect(isSubscriptionExpired('Invalid credentials')).toBe(false);
    expect(isSubscriptionExpired(null)).toBe(false);
  });
});

describe('browser-build checks', () => {
  it.each([
    {
      name: 'a panel playlist address',
      input: 'HTTP://Panel.example:8080/get.php?username=ann&password=s3cret&type=m3u_plus',
      output: { server: 'http://Panel.example:8080', username: 'ann', password: 's3cret' },
    },
    {
      name: 'https kept, path before get.php kept, keys in any case, + as blank, trimmed',
      input: 'https://p.example/tv/get.php?USERNAME=a+b&PassWord=%20p%26w%20',
      output: { server: 'https://p.example/tv', username: 'a b', password: 'p&w' },
    },
    { name: 'no password', input: 'http://p.example/get.php?username=a', output: null },
    { name: 'an empty user name', input: 'http://p.example/get.php?username=+&password=b', output: null },
    {
      name: 'a part that does not decode',
      input: 'http://p.example/get.php?username=%E0&password=b',
      output: null,
    },
    { name: 'another scheme', input: 'ftp://p.example/get.php?username=a&password=b', output: null },
    { name: 'not get.php', input: 'http://p.example/list.m3u?username=a&password=b', output: null },
  ])('reads $name', ({ input, output }) => {
    expect(xtreamFromPlaylistUrl(input)).toEqual(output);
  });

  it.each([
    {
      name: 'http server on an https page',
      input: ['HTTPS:', ' Http://p.example'],
      output: LOGIN_COPY.insecureServer,
    },
    { name: 'https server on an https page', input: ['https:', 'https://p.example'], output: null },
    { name: 'http server on an http page', input: ['http:', 'http://p.example'], output: null },
    { name: 'no page (a device)', input: ['', 'http://p.example'], output: null },
  ])('transport: $name', ({ input: [protocol = '', server = ''], output }) => {
    expect(securePageTransportError(protocol, server)).toBe(output);
  });
});

describe('sign-in routing', () => {
  const ok = (form: LoginForm): LoginResult =>
    ({
      ok: true,
      account: { ...form, server: form.isXtream ? form.server : form.m3uUrl },
      panel: null,
    }) as never;
  const xtream = { name: 'n', isXtream: true, server: '', username: 'u', password: 'p' } as const;

  function routing(patch: { handedServer?: string | null; pageProtocol?: string; servers?: string[] }) {
    const sent: LoginForm[] = [];
    const asked: string[] = [];
    const fetchFn = (input: string) => {
      asked.push(input);
      return Promise.resolve(
        new Response(JSON.stringify({ success: true, servers: patch.servers ?? ['http://found.example'] })),
      );
    };
    return {
      sent,
      asked,
      routing: {
        signIn: (form: LoginForm) => {
          sent.push(form);
          return Promise.resolve(ok(form));
        },
        handedServer: patch.handedServer ?? null,
        serviceBase: 'http://service.test/signup',
        fetch: fetchFn,
        pageProtocol: patch.pageProtocol ?? '',
      },
    };
  }

  it('sends a playlist straight to the sign-in', async () => {
    const r = routing({});
    await routeLogin({ name: 'n', isXtream: false, m3uUrl: 'http://x/list.m3u' }, r.routing);
    expect(r.sent).toEqual([{ name: 'n', isXtream: false, m3uUrl: 'http://x/list.m3u' }]);
    expect(r.asked).toEqual([]);
  });

  it('uses a handed-over server directly, without a lookup', async () => {
    const r = routing({ handedServer: 'https://handed.example' });
    await routeLogin(xtream, r.routing);
    expect(r.sent).toEqual([{ ...xtream, server: 'https://handed.example' }]);
    expect(r.asked).toEqual([]);
  });

  it('looks up the server of any other xtream form', async () => {
    const r = routing({});
    const result = await routeLogin(xtream, r.routing);
    expect(result.ok).toBe(true);
    expect(r.asked).toEqual(['http://service.test/signup/v1/account/server']);
    expect(r.sent).toEqual([{ ...xtream, server: 'http://found.example' }]);
  });

  it('on a secure page tries no plain-http server and says why', async () => {
    const r = routing({ pageProtocol: 'https:', servers: ['http://plain.example'] });
    expect(await routeLogin(xtream, r.routing)).toEqual({ ok: false, error: LOGIN_COPY.insecureServer });
    const m3u = await routeLogin({ name: 'n', isXtream: false, m3uUrl: 'http://x/list.m3u' }, r.routing);
    expect(m3u).toEqual({ ok: false, error: LOGIN_COPY.insecureServer });
    expect(r.sent).toEqual([]);
  });
});
