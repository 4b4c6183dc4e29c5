/*
 * Runs manual and automatic sign-in against real local servers: a demo provider, a server whose
 * answers a test scripts, and an address that drops every connection. The servers start once for
 * the whole run, while each test gets its own database and secrets and starts with the demo's
 * faults cleared. The login tests submit a form and then read back the account, settings and saved
 * lines it left. The tryAutoLogin tests put an account in place first, mostly through saveAccount
 * alone, so the list of saved lines stays empty unless a test signs in as well.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openAccessFixture, testPeek, type AccessFixture } from '../../testing/accessFixture';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { readSetting } from '../settings/settingsStore';
import {
  answer,
  startDroppingServer,
  startLocalTestServer,
  type LocalTestServer,
} from '../../testing/localTestServer';
import { XtreamClient } from '../xtream/client';
import { ACCOUNT_KEYS, loadAccount, saveAccount, savedServerOffset, SERVER_OFFSET_KEY } from './account';
import { quorvanelAlternates } from './discovery';
import { sourceIdFor } from './identity';
import { currentLineId, loadLines } from './lines';
import {
  isAuthValid,
  keptAddress,
  login,
  SIGN_IN_TEXTS,
  tryAutoLogin,
  type SignInDeps,
  type XtreamFactory,
} from './login';
import type { SecretStore } from './secrets';

let demo: DemoProvider;
let fx: AccessFixture;
let local: LocalTestServer;
/** A local address that drops every connection (it stays bound, so nothing else can answer there). */
let deadServer: string;
let dropping: { close(): Promise<void> };

beforeAll(async () => {
  demo = await startDemoProvider();
  local = await startLocalTestServer();
  // One object serves two uses: its origin becomes the dead address, and the object itself is kept
  // so that afterAll can close it.
  const dead = await startDroppingServer();
  dropping = dead;
  deadServer = dead.origin;
});
afterAll(async () => {
  await demo.close();
  await local.close();
  await dropping.close();
});
beforeEach(async () => {
  fx = await openAccessFixture();
  // The demo outlives each test, so a fault left over from one would otherwise break the sign-ins
  // of the next.
  demo.faults.clear();
});
afterEach(async () => {
  await fx.cleanup();
});

/**
 * The extra values are spread last, so a test can replace the store, the secrets or any other
 * dependency and keep the rest.
 */
const deps = (extra: Partial<SignInDeps> = {}): SignInDeps => ({
  store: fx.db,
  secrets: fx.secrets,
  peek: testPeek,
  ...extra,
});
/**
 * The const assertion keeps isXtream as the literal true, which is what tells the two kinds of
 * sign-in form apart.
 */
const xtreamForm = (server: string, username: string, password: string) =>
  ({ name: 'My line', isXtream: true, server, username, password }) as const;
const m3uForm = (m3uUrl: string) => ({ name: 'My list', isXtream: false, m3uUrl }) as const;

/** The panel client with a short time-out, recording every server it is asked for. */
function recordingXtream(asked: string[]): XtreamFactory {
  return (server, username, password) => {
    // Noted before any request is made, so servers that never answer are listed too, in the order
    // they were tried.
    asked.push(server);
    return new XtreamClient({ server, username, password }, { timeoutMs: 3000 });
  };
}

describe('isAuthValid', () => {
  // The rows fix the rule: auth may be the number 1 or the text "1" with spaces around it, and a
  // missing status is accepted. A status that is present must be text reading "active" once
  // trimmed, in any case, so the number 1 as status is refused.
  it.each([
    [{ auth: '1', status: '  ACTIVE ' }, true],
    [{ auth: 1 }, true],
    [{ auth: ' 1 ', status: 'Active' }, true],
    [{ auth: '1', status: 'Expired' }, false],
    [{ auth: '0', status: 'Active' }, false],
    [{ auth: 1, status: 1 as unknown as string }, false],
    [undefined, false],
  ])('%j → %s', (info, accepted) => {
    expect(isAuthValid(info)).toBe(accepted);
  });
});

describe('login with an Xtream line', () => {
  it('stores the normalised server, remembers the panel and saves the line', async () => {
    const line = demo.line('clockoff');
    const typed = `${line.server.replace(/^http:\/\//, '')}//`;
    const result = await login(
      deps({ now: () => 1_700_000_000_000 }),
      xtreamForm(typed, line.username, line.password),
    );
    expect(result).toMatchObject({
      ok: true,
      account: { server: line.server, isXtream: true, name: 'My line' },
    });
    expect(await loadAccount(fx.db, fx.secrets)).toEqual({
      server: line.server,
      username: 'clockoff',
      password: 'clockoff',
      name: 'My line',
      isXtream: true,
    });
    expect(await readSetting(fx.db, ACCOUNT_KEYS.maxConnections)).toBe('2');
    // The settings table holds text, so the offset is stored as '10800', and savedServerOffset
    // turns it back into a number.
    expect(await readSetting(fx.db, SERVER_OFFSET_KEY)).toBe('10800');
    expect(await savedServerOffset(fx.db)).toBe(10800);
    const lines = await loadLines(fx.db, fx.secrets);
    expect(lines).toHaveLength(1);
    // The id follows from the injected clock: milliseconds times 1000 in base 36. The product,
    // 1.7e15, is still below the largest exact integer of a number, so no digit is lost.
    expect(lines[0]).toMatchObject({ id: (1_700_000_000_000 * 1000).toString(36), password: 'clockoff' });
    expect(await currentLineId(fx.db)).toBe(lines[0]?.id);
  });

  // The forms are functions because the table is built while tests are being collected, before
  // beforeAll has started the servers and set their addresses.
  it.each([
    [
      'a wrong password',
      () => xtreamForm(demo.line().server, 'demo', 'wrong'),
      'Authentication failed (Check credentials/status)',
    ],
    [
      'an expired line',
      () => xtreamForm(demo.line().server, 'expired', 'expired'),
      'Authentication failed (Check credentials/status)',
    ],
    ['a silent panel', () => xtreamForm(deadServer, 'demo', 'demo'), 'Login Error'],
    ['an answer without user_info', () => xtreamForm(local.origin, 'demo', 'demo'), 'Login failed'],
  ])('refuses %s and writes nothing', async (_case, form, error) => {
    // Set for each row, though only the last one asks this server. Its answer is valid JSON
    // without user_info, which gets a different text from a refusal or a dropped connection.
    local.handle(answer(200, '{"server_info":{}}'));
    expect(await login(deps(), form())).toEqual({ ok: false, error });
    // Null means the key was never written, so a refused sign-in leaves neither an account nor a
    // saved line behind.
    expect(await readSetting(fx.db, ACCOUNT_KEYS.server)).toBeNull();
    expect(await readSetting(fx.db, ACCOUNT_KEYS.lines)).toBeNull();
  });

  it('keeps an https scheme typed in capitals exactly', async () => {
    // The sign-in's own result is ignored here; what counts is the server handed to the panel
    // client. The trailing slash is gone, the capitals stay, and no second scheme is put in front.
    const asked: string[] = [];
    await login(deps({ xtream: recordingXtream(asked) }), xtreamForm('HTTPS://panel.invalid/', 'u', 'p'));
    expect(asked).toEqual(['HTTPS://panel.invalid']);
  });
});

describe('login with a playlist address', () => {
  // The final address wins in each case but two: when there is none, and when it would drop from
  // https to http. The last row types the scheme in capitals, so that comparison must ignore case.
  it.each([
    { name: 'no redirect', input: ['https://a/list.m3u', undefined], output: 'https://a/list.m3u' },
    {
      name: 'https to https',
      input: ['https://a/list.m3u', 'https://b/list.m3u'],
      output: 'https://b/list.m3u',
    },
    {
      name: 'http to https',
      input: ['http://a/list.m3u', 'https://b/list.m3u'],
      output: 'https://b/list.m3u',
    },
    {
      name: 'https never down to http',
      input: ['HTTPS://a/list.m3u', 'http://b/list.m3u'],
      output: 'HTTPS://a/list.m3u',
    },
  ])('keeps the address of $name', ({ input: [typed = '', finalUrl], output }) => {
    expect(keptAddress(typed, finalUrl)).toBe(output);
  });

  it('stores a redirected playlist under its final address', async () => {
    const line = demo.line();
    // The spaces around the link check that it is trimmed before it is fetched.
    const result = await login(deps(), m3uForm(`  ${line.redirectedPlaylist}  `));
    expect(result).toMatchObject({
      ok: true,
      panel: null,
      account: { server: line.playlist, isXtream: false },
    });
    const account = await loadAccount(fx.db, fx.secrets);
    expect(account?.server).toBe(line.playlist);
    // The fallback object only satisfies the type, since the expectation above already fails for a
    // missing account. The source id is built from the final address, not the typed one.
    expect(sourceIdFor(account ?? { server: '', isXtream: false })).toBe(`m3u:${line.playlist}`);
    // A playlist line carries its whole address in server; rememberLine stores the user name and
    // password of such a line as empty text.
    expect((await loadLines(fx.db, fx.secrets))[0]).toMatchObject({
      isXtream: false,
      server: line.playlist,
      username: '',
      password: '',
    });
  });

  it('signs a panel playlist link in as an Xtream line on its own scheme and authority', async () => {
    const line = demo.line();
    const result = await login(deps(), m3uForm(line.getPhp));
    expect(result).toMatchObject({
      ok: true,
      account: { isXtream: true, server: demo.url.replace(/\/$/, ''), username: 'demo' },
    });
    // The check of ok narrows the result to the successful kind, the one that has a panel field.
    expect(result.ok && result.panel?.user_info).toBeTruthy();
  });

  it('tries a refused panel link as a playlist', async () => {
    // One server plays both parts: the panel call is refused with auth 0, while any other path
    // returns a playlist. The sign-in must therefore fall back, and the account keeps the full
    // link with its query.
    local.handle((req, res) => {
      if (req.url.startsWith('/player_api.php')) return answer(200, '{"user_info":{"auth":0}}')(req, res);
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
      res.end('#EXTM3U\n#EXTINF:-1,One\nhttp://x/1.ts\n');
    });
    const link = `${local.origin}/get.php?username=u&password=p&type=m3u`;
    const result = await login(deps(), m3uForm(link));
    expect(result).toMatchObject({ ok: true, account: { isXtream: false, server: link } });
  });

  // Each body is served as plain text, so the content decides and not the declared type. Blank
  // lines or junk may come before the first playlist tag, but an error status refuses even a
  // proper header.
  it.each([
    ['a header after blank lines', 200, '\n\n  #EXTM3U\n#EXTINF:-1,A\nhttp://x/a.ts', true],
    ['entries without a header', 200, 'junk first\n#EXTINF:-1,A\nhttp://x/a.ts', true],
    ['an HTML page', 200, '<!doctype html><html><body>Welcome</body></html>', false],
    ['a playlist on an error status', 404, '#EXTM3U\n', false],
  ])('sniffs %s', async (_case, status, body, accepted) => {
    local.handle(answer(status, body, { 'content-type': 'text/plain' }));
    const result = await login(deps(), m3uForm(`${local.origin}/list.m3u`));
    expect(result.ok).toBe(accepted);
    if (!result.ok) expect(result.error).toBe('Unable to fetch playlist (check link or network)');
  });
});

describe('tryAutoLogin', () => {
  // Writes the account only and adds nothing to the saved lines, which lets a later test prove
  // that automatic sign-in leaves the list untouched.
  const save = (server: string, username: string, password: string, isXtream = true) =>
    saveAccount(fx.db, fx.secrets, { server, username, password, name: 'Saved', isXtream });

  it('answers "none" with nothing stored', async () => {
    expect(await tryAutoLogin(deps())).toEqual({ status: 'none' });
  });

  it.each([
    ['cannot be read', () => Promise.reject(new Error('keystore locked'))],
    ['is gone from the store', () => Promise.resolve(null)],
  ])('keeps the account and asks for the password again when the saved one %s', async (_case, get) => {
    await save(demo.line().server, 'demo', 'demo');
    // Only reading fails here; the account was saved through the working store just before. A
    // rejected read and a null answer must lead to the same outcome.
    const failing: SecretStore = {
      persistent: true,
      get,
      set: (key, value) => fx.secrets.set(key, value),
      delete: (key) => fx.secrets.delete(key),
    };
    expect(await tryAutoLogin(deps({ secrets: failing }))).toEqual({
      status: 'rejected',
      account: { server: demo.line().server, username: 'demo', password: '', name: 'Saved', isXtream: true },
      error: SIGN_IN_TEXTS.passwordUnreadable,
      retypePassword: true,
    });
    // The stored account survives the rejection, so the viewer only has to type the password
    // again.
    expect(await readSetting(fx.db, ACCOUNT_KEYS.server)).toBe(demo.line().server);
  });

  it('answers "ok" for a working line and rewrites neither the account nor the lines', async () => {
    await save(demo.line().server, 'demo', 'demo');
    const result = await tryAutoLogin(deps());
    expect(result).toMatchObject({ status: 'ok', account: { username: 'demo' } });
    // Automatic sign-in refreshes the panel facts, such as the connection limit below, but does
    // not remember the line; only login does that.
    expect(await readSetting(fx.db, ACCOUNT_KEYS.lines)).toBeNull();
    expect(await readSetting(fx.db, ACCOUNT_KEYS.maxConnections)).toBe('4');
  });

  it('answers "ok" for a working line whose panel facts cannot be written, keeping the last ones', async () => {
    await save(demo.line().server, 'demo', 'demo');
    // The demo reports 4 for this line, as the test above shows, so finding '2' at the end proves
    // that the failed write left the earlier value in place.
    await fx.db.setMeta(ACCOUNT_KEYS.maxConnections, '2');
    // Reads go to the real database while each write is rejected. The sign-in must still answer
    // "ok", because the panel facts are not needed for it to succeed.
    const store = {
      getMeta: (key: string) => fx.db.getMeta(key),
      getMetas: (keys: readonly string[]) => fx.db.getMetas(keys),
      setMeta: () => Promise.reject(new Error('disk full')),
    };
    expect(await tryAutoLogin(deps({ store }))).toMatchObject({
      status: 'ok',
      account: { username: 'demo' },
    });
    expect(await readSetting(fx.db, ACCOUNT_KEYS.maxConnections)).toBe('2');
  });

  it.each([
    ['an expired line', 'expired', 'expired', undefined, 'Subscription has expired'],
    ['a wrong password', 'demo', 'nope', undefined, 'Invalid credentials'],
    [
      'a refusal with an active status',
      'u',
      'p',
      '{"user_info":{"auth":"0","status":"Active"}}',
      'Invalid credentials',
    ],
    ['an answer without user_info', 'u', 'p', '{"server_info":{}}', ''],
    ['a line without a password', 'demo', '', undefined, 'Missing username or password'],
  ])('rejects %s', async (_case, username, password, localBody, error) => {
    // A row with a body is answered by the scripted server; a row without one goes to the demo
    // with its real rules. An active status does not outweigh auth "0", and a missing user_info is
    // rejected with an empty text.
    if (localBody !== undefined) local.handle(answer(200, localBody));
    await save(localBody !== undefined ? local.origin : demo.line().server, username, password);
    expect(await tryAutoLogin(deps())).toMatchObject({ status: 'rejected', error });
  });

  // An unreachable playlist is "rejected", unlike a silent panel, which is "indeterminate" in the
  // next test.
  it.each([
    ['a reachable playlist', () => demo.line().playlist, 'ok'],
    ['a missing playlist', () => `${demo.url}playlist/nobody/none.m3u`, 'rejected'],
    ['an unreachable playlist', () => `${deadServer}/list.m3u`, 'rejected'],
  ])('checks %s', async (_case, address, status) => {
    await save(address(), '', '', false);
    const result = await tryAutoLogin(deps());
    expect(result.status).toBe(status);
    if (status === 'rejected') expect(result).toMatchObject({ error: 'Could not verify M3U playlist link' });
  });

  it('is indeterminate when the panel and every alternate are silent', async () => {
    await save(deadServer, 'demo', 'demo');
    const result = await tryAutoLogin(deps({ alternateServers: () => Promise.resolve([`${deadServer}/`]) }));
    expect(result).toMatchObject({ status: 'indeterminate', error: 'Unable to connect to server' });
  });

  it('says the provider is not answering when the panel answers a web page', async () => {
    // The panel does answer here, but with a page instead of JSON. That stays indeterminate, since
    // it says nothing about the credentials, and has its own text.
    demo.faults.add({ action: 'player_api', kind: 'html' });
    await save(demo.line().server, 'demo', 'demo');
    expect(await tryAutoLogin(deps())).toMatchObject({
      status: 'indeterminate',
      error: 'The provider is not answering',
    });
  });

  it('moves to the first alternate that accepts the line, skipping the saved server', async () => {
    // This sign-in fills the list of saved lines with the working server. The save below then
    // points only the account at the dead one, so the two can be told apart at the end.
    await login(deps(), xtreamForm(demo.line().server, 'demo', 'demo'));
    const saved = await loadAccount(fx.db, fx.secrets);
    await save(deadServer, 'demo', 'demo');
    const asked: string[] = [];
    const result = await tryAutoLogin(
      deps({
        xtream: recordingXtream(asked),
        alternateServers: () =>
          Promise.resolve([`${deadServer}//`, 'http://127.0.0.1:1', `${demo.line().server}/`]),
      }),
    );
    // The saved server is asked first. The first alternate equals it once its slashes are
    // stripped, so it is skipped; the second does not answer, and the third accepts the line with
    // its slash removed.
    expect(asked).toEqual([deadServer, 'http://127.0.0.1:1', demo.line().server]);
    expect(result).toMatchObject({ status: 'ok', account: { server: demo.line().server } });
    expect((await loadAccount(fx.db, fx.secrets))?.server).toBe(demo.line().server);
    // the saved line and the current line are left alone
    expect((await loadLines(fx.db, fx.secrets)).map((line) => line.server)).toEqual([saved?.server]);
  });

  it('takes the Quorvanel service alternates when the saved server of a service line drops the request', async () => {
    // The same demo under another host name, so that the saved server and the alternate differ as
    // text although one process answers for both.
    const viaLocalhost = `http://localhost:${demo.port}`;
    await save(viaLocalhost, 'demo', 'demo');
    // Only one panel request is dropped: the one to the saved server uses the fault up, and the
    // alternate's request then gets through.
    demo.faults.add({ action: 'player_api', kind: 'hangup', times: 1 });
    const result = await tryAutoLogin(
      deps({ alternateServers: quorvanelAlternates(demo.serviceBase, fetch) }),
    );
    expect(result).toMatchObject({ status: 'ok', account: { server: demo.line().server } });
  });
});
