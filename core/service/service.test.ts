/*
 * Runs the service client and the sign-in by discovered server against a local test server,
 * through the global fetch. Most cases install a handler that answers by path, make one or two
 * calls, and then check the result and often the requests the server recorded. The discovery cases
 * pass in scripted sign-ins that note which servers they are offered, so the order of attempts can
 * be checked without a real panel. The last group replaces both halves: a demo provider answers
 * the requests, and the real login runs on an access fixture opened for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  localServerPerFile,
  openAccessFixture,
  testPeek,
  type AccessFixture,
} from '../../testing/accessFixture';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { answer, hang, type TestHandler } from '../../testing/localTestServer';
import {
  isQuorvanelLine,
  quorvanelAlternates,
  signInWithDiscoveredXtreamServer,
  type SignInFn,
} from '../access/discovery';
import { login, type LoginResult } from '../access/login';
import type { LoginForm } from '../access/loginTypes';
import {
  checkTrialEligibility,
  cleanServers,
  lineServers,
  requestSignup,
  serviceLineOf,
  streamingServers,
} from './service';

/**
 * Several tests count the recorded requests or read the first one, so they depend on that list
 * starting empty in each test.
 */
const server = localServerPerFile();

/**
 * A function, because the origin is read from the current server at call time and not while the
 * module loads. The trailing slash is deliberate: trimmedBase has to remove it, or the paths would
 * arrive as /signup//v1/ and miss the route table.
 */
const base = () => `${server.current.origin}/signup/`;
/**
 * The spaces around both values show what gets trimmed: the user name arrives as "alice", the
 * password keeps its spaces.
 */
const form = { name: 'Q', isXtream: true, server: '', username: ' alice ', password: ' pw ' } as const;

/** Answers by path (without the query); anything else is a 404. */
const routes =
  (table: Record<string, TestHandler>): TestHandler =>
  (req, res) => {
    const handler = table[req.url.split('?')[0] ?? ''];
    // An unlisted path gets a 404, which the server lookups read as an empty list, so a forgotten
    // route looks like a service without servers.
    if (handler) handler(req, res);
    else answer(404, '{}')(req, res);
  };

/** A sign-in that accepts only `good` and records every server it is asked for. */
function scriptedSignIn(good: string, asked: string[]): SignInFn {
  return (f: LoginForm): Promise<LoginResult> => {
    if (!f.isXtream) throw new Error('unexpected playlist form');
    // Noted before the comparison, so refused servers and repeated attempts are recorded as well.
    asked.push(f.server);
    if (f.server === good) {
      return Promise.resolve({ ok: true, account: { ...f, isXtream: true }, panel: null });
    }
    // The refusal names its server, which lets a test tell whose refusal became the final answer.
    return Promise.resolve({ ok: false, error: `refused by ${f.server}` });
  };
}

describe('cleanServers', () => {
  it('cleans the service lists to plain http and https addresses', () => {
    // The first entry is trimmed, its scheme lower-cased and its slash dropped, while the capitals
    // in the host stay; the second entry then equals it and is left out. Port 443 is kept although
    // it is the https default. Ports 0 and 65536 fit the pattern's five digits but fail the range
    // check of 1 to 65535. User info, a query, a fragment, an inner space or a leading hyphen fail
    // the pattern itself, and values that are not strings are skipped.
    expect(
      cleanServers([
        ' HTTP://Panel.Example.com:8080/ ',
        'http://Panel.Example.com:8080',
        'https://[2001:db8::1]:443/xc//',
        'https://a.example.com/base/path///',
        'http://p.example.com/',
        'http://p.example.com',
        'http://zero.example.com:0',
        'http://big.example.com:65536',
        'http://user:pw@evil.example.com',
        'http://q.example.com/?x=1',
        'http://f.example.com/#frag',
        'ftp://files.example.com',
        'http://in ner.example.com',
        'http://-bad.example.com',
        42,
        null,
        { server: 'http://x' },
      ]),
    ).toEqual([
      'http://Panel.Example.com:8080',
      'https://[2001:db8::1]:443/xc',
      'https://a.example.com/base/path',
      'http://p.example.com',
    ]);
  });

  it('gives an empty list for anything but a list', () => {
    // A single valid address is not wrapped into a list of one.
    expect(cleanServers('http://a.example.com')).toEqual([]);
    expect(cleanServers(undefined)).toEqual([]);
  });
});

describe('server discovery', () => {
  it('answers without a request when the service is not configured', async () => {
    // The base trims to "///" and then loses its slashes, which leaves the empty text that means
    // not configured.
    const result = await signInWithDiscoveredXtreamServer(form, '  /// ', scriptedSignIn('', []), fetch);
    expect(result).toEqual({
      ok: false,
      error: 'Automatic server lookup is not configured. Please contact support.',
    });
    expect(server.current.requests).toHaveLength(0);
  });

  it("tries the line's own servers in order and never asks for the domain list when one signs in", async () => {
    server.current.handle(
      routes({
        '/signup/v1/account/server': answer(
          200,
          '{"success":true,"servers":["http://one.example.com","http://two.example.com/"]}',
        ),
      }),
    );
    const asked: string[] = [];
    const result = await signInWithDiscoveredXtreamServer(
      form,
      base(),
      scriptedSignIn('http://two.example.com', asked),
      fetch,
    );
    expect(result.ok).toBe(true);
    // The second server is offered without the slash it had in the answer, because the list is
    // cleaned before it is used.
    expect(asked).toEqual(['http://one.example.com', 'http://two.example.com']);
    expect(server.current.requests.map((r) => r.url)).toEqual(['/signup/v1/account/server']);
    const sent = server.current.requests[0];
    expect(sent?.method).toBe('POST');
    expect(sent?.headers.accept).toBe('application/json');
    expect(sent?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(sent?.body ?? '')).toEqual({ username: 'alice', password: ' pw ' });
  });

  it('falls back to every streaming server and answers the last refusal', async () => {
    server.current.handle(
      routes({
        '/signup/v1/account/server': answer(200, '{"success":true,"servers":["http://one.example.com"]}'),
        '/signup/v1/account/domains': answer(
          200,
          '{"success":true,"servers":["http://one.example.com","http://three.example.com"]}',
        ),
      }),
    );
    const asked: string[] = [];
    const result = await signInWithDiscoveredXtreamServer(form, base(), scriptedSignIn('none', asked), fetch);
    // The first server is tried twice, once from the line's own list and once from the domain
    // list: the two lists are not merged.
    expect(asked).toEqual(['http://one.example.com', 'http://one.example.com', 'http://three.example.com']);
    expect(result).toEqual({ ok: false, error: 'refused by http://three.example.com' });
  });

  // Three messages are told apart: a status outside 2xx, a body that does not parse, and JSON that
  // yields no usable server. The refusal row belongs to the third kind because "success" must be
  // exactly true and "yes" is only truthy; null parses as JSON but reads as an object without
  // fields.
  it.each([
    [
      'an error status',
      answer(503, '{}'),
      'Streaming servers are temporarily unavailable. Please try again later.',
    ],
    [
      'a body that is not JSON',
      answer(200, '<html>'),
      'The server lookup returned an invalid response. Please try again later.',
    ],
    [
      'an empty list',
      answer(200, '{"success":true,"servers":[]}'),
      'No streaming servers are available. Please contact support.',
    ],
    [
      'a wholly invalid list',
      answer(200, '{"success":true,"servers":["ftp://x","http://u:p@h"]}'),
      'No streaming servers are available. Please contact support.',
    ],
    [
      'a refusal',
      answer(200, '{"success":"yes","servers":["http://a.example.com"]}'),
      'No streaming servers are available. Please contact support.',
    ],
    [
      'JSON that is not an object',
      answer(200, 'null'),
      'No streaming servers are available. Please contact support.',
    ],
  ])('reports a domain answer with %s', async (_case, domains, error) => {
    // The line lookup yields no servers here, so the result depends on the domain answer alone.
    server.current.handle(
      routes({
        '/signup/v1/account/server': answer(200, '{"success":false}'),
        '/signup/v1/account/domains': domains,
      }),
    );
    expect(await signInWithDiscoveredXtreamServer(form, base(), scriptedSignIn('', []), fetch)).toEqual({
      ok: false,
      error,
    });
  });

  it('gives up on a service that never answers', async () => {
    server.current.handle(hang);
    const result = await signInWithDiscoveredXtreamServer(form, base(), scriptedSignIn('', []), fetch, {
      timeoutMs: 150,
    });
    expect(result).toEqual({
      ok: false,
      error: 'Could not load streaming servers. Check your connection and try again.',
    });
    // Called directly, the list function turns the same time-out into an empty list; only
    // discovery gives the failure its own message.
    expect(await streamingServers(base(), fetch, { timeoutMs: 150 })).toEqual([]);
  });

  it('answers a thrown sign-in as "Login failed"', async () => {
    server.current.handle(
      routes({
        '/signup/v1/account/server': answer(200, '{"success":true,"servers":["http://a.example.com"]}'),
        '/signup/v1/account/domains': answer(200, '{"success":true,"servers":["http://a.example.com"]}'),
      }),
    );
    // A rejected sign-in becomes an ordinary failed result, and the text of the thrown error does
    // not reach the caller.
    const throwing: SignInFn = () => Promise.reject(new Error('boom'));
    expect(await signInWithDiscoveredXtreamServer(form, base(), throwing, fetch)).toEqual({
      ok: false,
      error: 'Login failed',
    });
  });

  it('sends no lookup without a user name or a password', async () => {
    expect(await lineServers(base(), '', 'pw', fetch)).toEqual([]);
    expect(await lineServers(base(), 'u', '', fetch)).toEqual([]);
    expect(server.current.requests).toHaveLength(0);
  });
});

describe('alternate servers', () => {
  beforeEach(() => {
    server.current.handle(
      routes({
        '/signup/v1/account/domains': answer(
          200,
          '{"success":true,"servers":["http://Panel.example.com","http://b.example.com"]}',
        ),
      }),
    );
  });

  it('lists every streaming server for a line of the service', async () => {
    // Passes the function itself, the other form a service base may take; the next test passes the
    // text.
    const alternates = quorvanelAlternates(base, fetch);
    const account = {
      server: 'http://b.example.com/',
      username: 'u',
      password: 'p',
      name: '',
      isXtream: true,
    };
    // The account's trailing slash does not prevent the match, and its own server stays in the
    // list.
    expect(await alternates(account)).toEqual(['http://Panel.example.com', 'http://b.example.com']);
  });

  // The last column is the number of requests. A playlist line is turned away before the service
  // is asked, while the other two need the domain list to compare with.
  it.each([
    ['a playlist line', { server: 'http://b.example.com', isXtream: false }, 0],
    ['a line elsewhere', { server: 'http://other.example.com', isXtream: true }, 1],
    ['a server that differs only in letter case', { server: 'http://panel.example.com', isXtream: true }, 1],
  ])('gives none for %s', async (_case, line, requests) => {
    const alternates = quorvanelAlternates(base(), fetch);
    expect(await alternates({ ...line, username: 'u', password: 'p', name: '' })).toEqual([]);
    expect(server.current.requests).toHaveLength(requests);
  });

  it('matches the normal form of the server exactly', () => {
    expect(isQuorvanelLine('b.example.com/', ['http://b.example.com'])).toBe(true);
    expect(isQuorvanelLine('http://B.example.com', ['http://b.example.com'])).toBe(false);
  });
});

describe('lines handed over by the service', () => {
  it.each([
    [{ server: 'http://panel.example.com:8080', username: 'u', password: 'p', expiresAt: 5 }, true],
    [{ server: 'http://user:pw@evil.example.com', username: 'u', password: 'p' }, false],
    [{ server: 'javascript:alert(1)', username: 'u', password: 'p' }, false],
    [{ server: 'http://panel.example.com/?redirect=x', username: 'u', password: 'p' }, false],
    [{ server: 'http://panel.example.com', username: 'u', password: '' }, false],
    ['http://panel.example.com', false],
  ])('checks %j', (value, usable) => {
    expect(serviceLineOf(value) !== null).toBe(usable);
  });

  it('drops a trial line whose server fails the address check', async () => {
    server.current.handle(
      routes({
        '/signup/v1/signup': answer(
          200,
          '{"success":true,"trial":{"server":"file:///etc","username":"u","password":"p"}}',
        ),
        '/signup/v1/trial-eligibility': answer(
          400,
          '{"success":false,"eligible":true,"message":"Bad phone"}',
        ),
      }),
    );
    const signup = await requestSignup(
      base(),
      { firstName: 'A', lastName: 'B', phone: '+264 811', email: 'a@b.c', deviceId: 'd', plan: 'trial' },
      fetch,
    );
    // Success stays true while the trial is null, so a caller has to check the line itself before
    // signing in with it.
    expect(signup).toMatchObject({ reached: true, ok: true, success: true, trial: null });
    expect(JSON.parse(server.current.requests[0]?.body ?? '')).toEqual({
      firstName: 'A',
      lastName: 'B',
      phone: '+264 811',
      email: 'a@b.c',
      deviceId: 'd',
      plan: 'trial',
    });
    const eligibility = await checkTrialEligibility(
      base(),
      { email: 'a@b.c', phone: '+1', deviceId: 'd' },
      fetch,
    );
    // A 400 with a readable JSON body still counts as reached, which is how the service's own
    // message gets to the screen.
    expect(eligibility).toMatchObject({ reached: true, ok: false, success: false, message: 'Bad phone' });
  });

  it('reports an unreachable sign-up service as not reached', async () => {
    server.current.handle(hang);
    const reply = await checkTrialEligibility(base(), { email: 'a@b.c', phone: '+1', deviceId: 'd' }, fetch, {
      timeoutMs: 100,
    });
    // An unreached reply carries no status, message or eligibility, so "reached" must be tested
    // first.
    expect(reply).toEqual({ reached: false });
  });
});

describe('against the demo service', () => {
  let demo: DemoProvider;
  let fx: AccessFixture;
  beforeAll(async () => {
    demo = await startDemoProvider();
  });
  afterAll(async () => {
    await demo.close();
  });
  beforeEach(async () => {
    fx = await openAccessFixture();
  });
  afterEach(async () => {
    await fx.cleanup();
  });

  it('discovers the panel of a line from its user name and password', async () => {
    const signIn: SignInFn = (f) => login({ store: fx.db, secrets: fx.secrets, peek: testPeek }, f);
    const result = await signInWithDiscoveredXtreamServer(
      { name: 'Demo', isXtream: true, server: '', username: 'demo', password: 'demo' },
      demo.serviceBase,
      signIn,
      fetch,
    );
    // The form's server was empty, so the address in the account can only have come from
    // discovery.
    expect(result).toMatchObject({ ok: true, account: { server: demo.line().server, username: 'demo' } });
  });

  it('answers the trial of a used e-mail address as not eligible', async () => {
    const reply = await checkTrialEligibility(
      demo.serviceBase,
      { email: 'used@demo.test', phone: '+264811234567', deviceId: '0'.repeat(32) },
      fetch,
    );
    // Not eligible is a normal successful answer, distinct from a failed request.
    expect(reply).toMatchObject({ reached: true, ok: true, success: true, eligible: false });
  });

  it('hands out a trial line that signs in', async () => {
    const reply = await requestSignup(
      demo.serviceBase,
      {
        firstName: 'Ann',
        lastName: 'Lee',
        phone: '+264811234567',
        email: 'ann@demo.test',
        deviceId: 'a'.repeat(32),
        plan: 'trial',
      },
      fetch,
    );
    expect(reply.reached && reply.trial).toBeTruthy();
    // The expectation above does not narrow the type, so the reply is tested again before its
    // trial is read.
    const trial = reply.reached ? reply.trial : null;
    const result = await login(
      { store: fx.db, secrets: fx.secrets, peek: testPeek },
      {
        name: 'Trial',
        isXtream: true,
        server: trial?.server ?? '',
        username: trial?.username ?? '',
        password: trial?.password ?? '',
      },
    );
    expect(result.ok).toBe(true);
  });
});
