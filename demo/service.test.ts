/*
 * Drives a running demo provider over HTTP and checks what its service answers for server lookup,
 * pairing, trials, paid requests and deliberately odd replies. One provider is started before the
 * tests and shared by them, so accounts, used trial details and paid requests pile up from test to
 * test. Requests go through `call`, and lines that come back are tried against the panel with
 * `signsIn`. Where a phone would act, the tests finish the pairing through `demo.service` or a
 * demo route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from './server.ts';
import { ODD_ANSWER_EMAILS } from './service.ts';

let demo: DemoProvider;
beforeAll(async () => {
  demo = await startDemoProvider({ admin: true });
});
afterAll(() => demo.close());

/**
 * Fits the service's device id rule of 32 lowercase hex digits. Several tests reuse it, so a later
 * completed pairing replaces the line remembered for it.
 */
const DEVICE = '0123456789abcdef0123456789abcdef';

interface Line {
  readonly server: string;
  readonly username: string;
  readonly password: string;
  readonly expiresAt?: string;
}

/** The answer fields the service may send. */
interface ServiceJson {
  readonly success?: boolean;
  readonly servers?: string[];
  readonly code?: string;
  readonly url?: string;
  readonly status?: string;
  readonly kind?: string;
  readonly trial?: Line;
  readonly line?: Line;
  readonly eligible?: boolean;
  readonly message?: string;
}

/**
 * Fallback that keeps the types satisfied when an answer lacks its line; the sign-in check is
 * still expected to succeed, so it cannot hide a missing line.
 */
const NO_LINE: Line = { server: '', username: '', password: '' };

/**
 * Returns the status next to the parsed body because the service can pair `success: true` with an
 * error status. The cast to `ServiceJson` checks nothing at run time, and a reply that is not JSON
 * makes the call reject.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<{ status: number; json: ServiceJson }> {
  // Body and content type are added together or not at all: `fetch` rejects a GET that carries a
  // body.
  const res = await fetch(`${demo.serviceBase}${path}`, {
    method,
    headers: {
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, json: (await res.json()) as ServiceJson };
}

/**
 * Asks the panel at the line's own server address, which shows that the line handed out is a real
 * account there. Both `auth` 1 and the status `Active` are needed. The credentials are encoded so
 * that reserved characters survive the query string.
 */
async function signsIn(line: { server: string; username: string; password: string }): Promise<boolean> {
  const u = encodeURIComponent(line.username);
  const p = encodeURIComponent(line.password);
  const answer = (await (
    await fetch(`${line.server}/player_api.php?username=${u}&password=${p}`)
  ).json()) as {
    user_info: { auth: number; status?: string };
  };
  return answer.user_info.auth === 1 && answer.user_info.status === 'Active';
}

describe('the Quorvanel service', () => {
  it("finds a line's servers and lists the streaming servers", async () => {
    // The spaces around the username are deliberate: the service trims it before the lookup, while
    // the password is compared as sent.
    const found = await call('POST', '/v1/account/server', { username: ' demo ', password: 'demo' });
    expect(found.json).toEqual({ success: true, servers: [demo.url, `http://localhost:${demo.port}`] });
    // This account gets the same two addresses in reverse order, because the service turns the
    // list round for accounts marked `serviceLine`.
    const own = await call('POST', '/v1/account/server', { username: 'service', password: 'service' });
    expect(own.json).toEqual({ success: true, servers: [demo.serviceLine, demo.url] });
    const missing = await call('POST', '/v1/account/server', { username: 'demo', password: 'wrong' });
    expect(missing.json).toMatchObject({ success: false, servers: [] });
    const domains = await call('GET', '/v1/account/domains');
    expect(domains.json).toEqual({ success: true, servers: [demo.url, `http://localhost:${demo.port}`] });
  });

  it.each([
    ['trial', 'trial'],
    ['login', 'login'],
  ] as const)('pairs a TV with a phone that chooses %s', async (choice, kind) => {
    const start = await call('POST', '/v1/pair/start', { deviceId: DEVICE });
    expect(start.json).toMatchObject({ success: true, code: expect.stringMatching(/^[A-Z0-9]{6}$/) });
    const code = start.json.code ?? '';
    expect(start.json.url).toBe(`${demo.serviceBase}/pair?c=${code}`);
    // The poll must name the device that started the pairing, otherwise the code is reported as
    // unknown.
    expect((await call('GET', `/v1/pair/status?c=${code}&device=${DEVICE}`)).json).toEqual({
      success: true,
      status: 'pending',
    });
    const page = await (await fetch(start.json.url ?? '')).text();
    expect(page).toContain(code);

    expect(demo.service.completePairing(code, choice)).toBe(true);
    const status = await call('GET', `/v1/pair/status?c=${code}&device=${DEVICE}`);
    expect(status.json).toMatchObject({ success: true, status: 'ready', kind });
    // The line arrives in the field `trial` for the `login` choice too.
    const line = status.json.trial ?? NO_LINE;
    expect(await signsIn(line)).toBe(true);
    // The remembered line has no `expiresAt`, even when the pairing created a trial, and `toEqual`
    // would fail on an extra field.
    expect((await call('GET', `/v1/device/line?device=${DEVICE}`)).json).toEqual({
      success: true,
      line: { server: line.server, username: line.username, password: line.password },
    });
    // A pairing can be finished once; its state is now `ready`, so a second choice is turned down.
    expect(demo.service.completePairing(code, 'trial')).toBe(false);
  });

  it('reports a paid choice, an expired code and a stranger asking', async () => {
    // A separate provider with a zero lifetime lets a code expire at once without touching the
    // shared one. The `finally` closes it even if an expectation fails.
    const quick = await startDemoProvider({ pairingTtlMs: 0 });
    try {
      const res = await fetch(`${quick.serviceBase}/v1/pair/start`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ deviceId: DEVICE }),
      });
      const { code } = (await res.json()) as { code: string };
      // Expiry needs an age strictly greater than the lifetime, so a poll within the same
      // millisecond would still say `pending`.
      await new Promise((r) => setTimeout(r, 5));
      const status = await fetch(`${quick.serviceBase}/v1/pair/status?c=${code}&device=${DEVICE}`);
      expect(await status.json()).toEqual({ success: true, status: 'expired' });
    } finally {
      await quick.close();
    }
    const { json } = await call('POST', '/v1/pair/start', { deviceId: DEVICE });
    const admin = await fetch(`${demo.url}/__demo/pair/complete`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: json.code, kind: 'paid' }),
    });
    expect(await admin.json()).toEqual({ ok: true });
    expect((await call('GET', `/v1/pair/status?c=${json.code}&device=${DEVICE}`)).json).toEqual({
      success: true,
      status: 'paid',
    });
    // A well-formed id that did not start this pairing, so the refusal comes from the device
    // comparison and not from the format.
    const stranger = await call('GET', `/v1/pair/status?c=${json.code}&device=${'f'.repeat(32)}`);
    expect(stranger.json.success).toBe(false);
    expect((await call('POST', '/v1/pair/start', { deviceId: 'ABC' })).status).toBe(400);
    expect((await call('GET', `/v1/device/line?device=${'e'.repeat(32)}`)).json.success).toBe(false);
  });

  it('grants one free trial per person and takes paid requests', async () => {
    // The capital letters matter: the sign-up below stores the address in lower case, and the
    // repeat uses that spelling.
    const person = { email: 'Ava@Example.org', phone: '+264811234567', deviceId: 'a'.repeat(32) };
    expect((await call('POST', '/v1/trial-eligibility', person)).json).toEqual({
      success: true,
      eligible: true,
      message: '',
    });
    const form = { ...person, firstName: 'Ava', lastName: 'Moreau', plan: 'trial' };
    const trial = await call('POST', '/v1/signup', form);
    expect(trial.json).toMatchObject({ success: true, trial: { server: demo.url } });
    // A missing date parses to `NaN`, which is not greater than the current time, so this also
    // fails when `expiresAt` is absent.
    expect(Date.parse(trial.json.trial?.expiresAt ?? '')).toBeGreaterThan(Date.now());
    expect(await signsIn(trial.json.trial ?? NO_LINE)).toBe(true);

    // With the device id left out, the match has to come from the e-mail address or the phone
    // number.
    const again = await call('POST', '/v1/signup', { ...form, email: 'ava@example.org', deviceId: '' });
    expect(again.json).toMatchObject({ success: false, code: 'TRIAL_ALREADY_USED' });
    expect(
      (await call('POST', '/v1/trial-eligibility', { ...person, phone: '+2640000000' })).json.eligible,
    ).toBe(false);
    // Nothing in these tests signs this address up, so it must have been marked as used
    // beforehand.
    expect(
      (
        await call('POST', '/v1/trial-eligibility', {
          email: 'used@demo.test',
          phone: '+15550001',
          deviceId: '',
        })
      ).json.eligible,
    ).toBe(false);

    // A used trial does not block a paid plan. The exact list below relies on no other test here
    // sending a paid sign-up.
    const paid = await call('POST', '/v1/signup', { ...form, plan: 'yearly' });
    expect(paid.json.success).toBe(true);
    expect(demo.service.paidSignups().map((p) => p.plan)).toEqual(['yearly']);
  });

  // The first case lacks an `@`; in the second, removing everything but digits and `+` leaves no
  // phone number to accept.
  it.each([
    [{ email: 'not-an-email', phone: '+264811234567', deviceId: '' }],
    [{ email: 'a@b.co', phone: 'call me', deviceId: '' }],
  ])('refuses eligibility questions with bad details (%o)', async (body) => {
    const { status, json } = await call('POST', '/v1/trial-eligibility', body);
    expect(status).toBe(400);
    expect(json).toMatchObject({ success: false, message: expect.any(String) });
  });

  // These addresses make the service contradict itself: success with an error status, or an
  // accepted trial with no line. The checks confirm that the status and `success: true` arrive
  // together and that `trial` is missing.
  it.each([
    {
      name: 'eligibility: success with a server error',
      path: '/v1/trial-eligibility',
      email: ODD_ANSWER_EMAILS.eligibilityServerError,
      status: 503,
    },
    {
      name: 'trial sign-up: accepted without its line',
      path: '/v1/signup',
      email: ODD_ANSWER_EMAILS.trialWithoutLine,
      status: 200,
    },
    {
      name: 'sign-up: success with a server error',
      path: '/v1/signup',
      email: ODD_ANSWER_EMAILS.signupServerError,
      status: 500,
    },
  ])('gives the odd answer of $name', async ({ path, email, status }) => {
    const body = {
      firstName: 'Odd',
      lastName: 'Case',
      phone: '+264811110000',
      email,
      deviceId: '',
      plan: 'trial',
    };
    const answer = await call('POST', path, body);
    expect(answer).toMatchObject({ status, json: { success: true } });
    expect(answer.json.trial).toBeUndefined();
  });
});
