import { afterEach, describe, expect, it } from 'vitest';
import { appLog, captureConsole, LOG_CAPACITY, LogService, redactSecrets } from './log';

describe('LogService', () => {
  it('keeps the last 600 entries: the 601st drops the first', () => {
    const log = new LogService();
    for (let i = 1; i <= LOG_CAPACITY + 1; i += 1) log.add(`line ${i}`);
    expect(log.lines).toHaveLength(LOG_CAPACITY);
    expect(log.lines[0]).toBe('line 2');
    expect(log.lines.at(-1)).toBe('line 601');
  });

  it('ignores empty and missing texts', () => {
    const log = new LogService();
    log.add('');
    log.add(undefined);
    log.add(null);
    expect(log.lines).toEqual([]);
    expect(log.dump()).toBe('');
  });

  it('dumps entries oldest first and clears', () => {
    const log = new LogService();
    log.add('one');
    log.add('two\nthree');
    expect(log.dump()).toBe('one\ntwo\nthree');
    log.clear();
    expect(log.lines).toEqual([]);
  });

  it('logs a plain value as an error with the stack excerpt of the error made for it', () => {
    const log = new LogService();
    log.error('disk full');
    expect(log.lines[0]).toBe('⛔ Error: disk full');
    expect(log.lines).toHaveLength(2);
    expect(log.lines[1]?.split('\n').length).toBeLessThanOrEqual(5);
    expect(log.lines[1]).toMatch(/log\.test\.ts/);
  });

  it('logs an error object under its label', () => {
    const log = new LogService();
    const error = new Error('no route');
    error.stack = ['Error: no route', 'a', 'b', 'c', 'd', 'e', 'f', 'g'].join('\n');
    log.error(error, 'Sync');
    expect(log.lines).toEqual(['⛔ Sync: no route', 'a\nb\nc\nd\ne']);
  });

  it('masks every entry, including the signed-in line secrets once told', () => {
    const log = new LogService();
    log.setSecrets(['viewer42', 'S3cret!pw', null]);
    log.add('login viewer42 with S3cret!pw (S3cret%21pw)');
    log.setSecrets([]);
    log.add('viewer42 again');
    expect(log.lines).toEqual(['login *** with *** (***)', 'viewer42 again']);
  });

  it('masks remembered secrets whatever line is signed in, and after sign-out', () => {
    const log = new LogService();
    log.rememberSecrets(['0ther-line-pw', '', null]);
    log.setSecrets(['viewer42', 'S3cret!pw']);
    log.add('viewer42 crashed beside 0ther-line-pw');
    log.setSecrets([]);
    log.add('signed out: 0ther-line-pw, S3cret!pw');
    expect(log.lines).toEqual(['*** crashed beside ***', 'signed out: ***, S3cret!pw']);
    expect(log.secrets).toEqual([]);
    expect(log.maskedSecrets).toEqual(['0ther-line-pw']);
  });
});

describe('redactSecrets', () => {
  it.each([
    ['authority credentials', 'see http://bob:pa55@host.tv:80/x', 'see http://***:***@host.tv:80/x'],
    ['user without password stays', 'ftp://bob@host.tv/x', 'ftp://bob@host.tv/x'],
    [
      'panel stream paths keep word case and id',
      'http://p.tv/LIVE/bob/pa55/123.ts and /movie/a/b/9.mp4',
      'http://p.tv/LIVE/***/***/123.ts and /movie/***/***/9.mp4',
    ],
    [
      'timeshift path',
      '/timeshift/bob/pa55/60/2024-01-01:10-00/5.ts',
      '/timeshift/***/***/60/2024-01-01:10-00/5.ts',
    ],
    [
      'query values, empty ones too',
      'http://p.tv/player_api.php?username=bob&password=&action=x;token=abc',
      'http://p.tv/player_api.php?username=***&password=***&action=x;token=***',
    ],
    [
      'key, pass, api_key and apikey',
      '?key=1&pass=2&api_key=3&apikey=4',
      '?key=***&pass=***&api_key=***&apikey=***',
    ],
    ['names that merely end in a credential name', '?passkey=1&monkey=2', '?passkey=1&monkey=2'],
    [
      'credential headers as lines and as JSON fields',
      'Authorization: Bearer eyJhbGci.x.y {"Api-Key":"abc123","Accept":"json"} api-key=k9',
      'Authorization: Bearer *** {"Api-Key":"***","Accept":"json"} api-key=***',
    ],
    [
      'a word that only ends in a header name',
      'my-api-keys: 1 reauthorization: 2',
      'my-api-keys: 1 reauthorization: 2',
    ],
    ['value stops at a quote', `"http://a/?token=xyz" 'b'`, `"http://a/?token=***" 'b'`],
    [
      'relay token',
      'https://relay.quorvanel.tv/xtream/AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-ab/live/5.ts',
      'https://relay.quorvanel.tv/xtream/***/live/5.ts',
    ],
    [
      "the web host's stream relay and its page token",
      `GET http://127.0.0.1:8420/relay/${'0a1b'.repeat(16)}?url=http%3A%2F%2Fh%2F1.ts failed`,
      'GET http://127.0.0.1:8420/relay/***?url=http%3A%2F%2Fh%2F1.ts failed',
    ],
    [
      "the web host's launch secret",
      `open http://127.0.0.1:8420/?launch=${'9f'.repeat(32)}&page=guide`,
      'open http://127.0.0.1:8420/?launch=***&page=guide',
    ],
    [
      'stack trace file paths are no relay token',
      'at core/xtream/client.ts:10',
      'at core/xtream/client.ts:10',
    ],
    [
      'short playlist path form',
      'open http://p.tv:8080/bob/pa55/12345 now',
      'open http://p.tv:8080/***/***/12345 now',
    ],
    ['short form with extension', 'http://p.tv/bob/pa55/12345.ts?x=1', 'http://p.tv/***/***/12345.ts?x=1'],
    [
      'ordinary three-part paths stay',
      'https://site.tv/docs/guide/intro',
      'https://site.tv/docs/guide/intro',
    ],
    [
      'JSON fields',
      '{"username":"bob","password": "p\\"w","pass":1234,"name":"x"}',
      '{"username":"***","password": "***","pass":"***","name":"x"}',
    ],
    [
      'escaped JSON fields',
      '"{\\"password\\":\\"pw\\",\\"a\\":1}"',
      '"{\\"password\\":\\"***\\",\\"a\\":1}"',
    ],
    [
      'the demo playlist form behind /fs/',
      'http://127.0.0.1:8421/fs/bob/pa55/12/index.m3u8',
      'http://127.0.0.1:8421/fs/***/***/12/index.m3u8',
    ],
    [
      'a playlist-only address',
      'GET http://p.tv/playlist/bob/pa.55.m3u failed; /r/playlist/bob/pa55.m3u8?x=1',
      'GET http://p.tv/playlist/***/***.m3u failed; /r/playlist/***/***.m3u8?x=1',
    ],
    [
      'a value ends at the ";" of the next pair, the words after it kept',
      'HTTP 404 for http://p.tv/x.xml?password=pa55; again: http://p.tv/x.xml?key=k%3Bv%3Bpass%3Dq',
      'HTTP 404 for http://p.tv/x.xml?password=***; again: http://p.tv/x.xml?key=***',
    ],
    ['a pwd query value', 'http://p.tv/list?user=bob&pwd=pa55', 'http://p.tv/list?user=bob&pwd=***'],
    [
      'JSON-escaped panel paths and authority',
      '{"url":"http:\\/\\/p.tv\\/live\\/bob\\/pa55\\/1.ts","b":"http:\\/\\/bob:pa55@p.tv\\/x"}',
      '{"url":"http:\\/\\/p.tv\\/live\\/***\\/***\\/1.ts","b":"http:\\/\\/***:***@p.tv\\/x"}',
    ],
    [
      'a percent-encoded address inside another address',
      'http://proxy.tv/p/http%3A%2F%2Fp.tv%2Flive%2Fbob%2Fpa55%2F1.ts and /u/https%3A%2F%2Fbob%3Apa55%40p.tv%2Fplaylist%2Fbob%2Fpa55.m3u',
      'http://proxy.tv/p/http%3A%2F%2Fp.tv%2Flive%2F***%2F***%2F1.ts and /u/https%3A%2F%2F***%3A***%40p.tv%2Fplaylist%2F***%2F***.m3u',
    ],
    [
      'credential values of an encoded query',
      'http://proxy.tv/?u=http%3A%2F%2Fp.tv%2Fget.php%3Fusername%3Dbob%26password%3Dpa55%26type%3Dm3u',
      'http://proxy.tv/?u=http%3A%2F%2Fp.tv%2Fget.php%3Fusername%3D***%26password%3D***%26type%3Dm3u',
    ],
  ])('masks %s', (_case, text, masked) => {
    expect(redactSecrets(text, [])).toBe(masked);
  });

  it('masks a panel warning in path and query while host and stream id stay readable', () => {
    const text = 'stall on http://panel.example.tv:8080/live/jo%40x/pw/778.ts?username=jo%40x&password=pw';
    const masked = redactSecrets(text, []);
    expect(masked).toBe(
      'stall on http://panel.example.tv:8080/live/***/***/778.ts?username=***&password=***',
    );
  });

  it.each([
    ['a long secret everywhere', ['hunter22'], 'xhunter22y', 'x***y'],
    ['its percent-encoded form', ['a@b c'], 'u=a%40b%20c', 'u=***'],
    ['a short secret only where it stands alone', ['ab'], 'ab cab ab.', '*** cab ***.'],
    ['its JSON-escaped and twice-encoded forms', ['a/b@c'], 'x a\\/b@c y a%252Fb%2540c', 'x *** y ***'],
  ])('masks the line secrets: %s', (_case, secrets, text, masked) => {
    expect(redactSecrets(text, secrets)).toBe(masked);
  });

  describe('a line password in every form a provider, a page or an encoder writes it', () => {
    const user = 'viewer42';
    const password = 'tr&ck<é>9';
    const basic = Buffer.from(`${user}:${password}`).toString('base64');
    const basicUrl = Buffer.from(`${user}:${password}`).toString('base64url');
    it.each([
      ['plain', 'wrong password tr&ck<é>9 given', 'wrong password *** given'],
      ['URL-encoded', 'GET /auth?p=tr%26ck%3C%C3%A9%3E9 failed', 'GET /auth?p=*** failed'],
      [
        'URL-encoded twice',
        'next=%2Fauth%3Fp%3Dtr%2526ck%253C%25C3%25A9%253E9 failed',
        'next=%2Fauth%3Fp%3D*** failed',
      ],
      ['base64 of user:pass in a JSON field', `{"auth":"${basic}","ok":false}`, '{"auth":"***","ok":false}'],
      ['base64 of user:pass in a cookie', `cookie: sid=${basic}; path=/`, 'cookie: sid=***; path=/'],
      [
        'base64 of user:pass in a path, both alphabets',
        `GET http://panel.example/session/${basicUrl}/state and /api/v1/${basic}/more`,
        'GET http://panel.example/session/***/state and /api/v1/***/more',
      ],
      [
        'base64 of user:pass as Basic outside a header',
        `retrying with Basic ${basic}`,
        'retrying with Basic ***',
      ],
      ['HTML named entities', '<input value="tr&amp;ck&lt;é&gt;9">', '<input value="***">'],
      ['HTML decimal entities', 'value="tr&#38;ck&#60;é&#62;9"', 'value="***"'],
      ['HTML padded decimal entities', 'value="tr&#038;ck&#060;é&#062;9"', 'value="***"'],
      [
        'HTML hexadecimal entities',
        'value="tr&#x26;ck&#x3c;é&#x3e;9" or "tr&#X26;ck&#X3C;é&#X3E;9"',
        'value="***" or "***"',
      ],
      ['JSON-escaped', '{"detail":"tr&ck<\\u00e9>9 \\"x\\""}', '{"detail":"*** \\"x\\""}'],
      ['JSON-escaped as Go writes it', '{"detail":"tr\\u0026ck\\u003cé\\u003e9"}', '{"detail":"***"}'],
      ['the user name, as typed', 'signed in as viewer42', 'signed in as ***'],
    ])('%s', (_form, line, masked) => {
      expect(redactSecrets(line, [user, password])).toBe(masked);
    });

    it('leaves Base64 that holds no secret, and plain words, as they are', () => {
      const other = Buffer.from('someone:else').toString('base64');
      const line = `token ${other} for Downloading the catalogue`;
      expect(redactSecrets(line, [user, password])).toBe(line);
    });
  });

  it('uses the app log secrets by default', () => {
    appLog.setSecrets(['topsecret']);
    try {
      expect(redactSecrets('server topsecret')).toBe('server ***');
    } finally {
      appLog.setSecrets([]);
    }
  });
});

describe('captureConsole', () => {
  const restore: (() => void)[] = [];
  afterEach(() => restore.splice(0).forEach((undo) => undo()));

  it('copies errors and warnings into the log and passes them on unchanged', () => {
    const seen: unknown[][] = [];
    const target = {
      error: (...args: unknown[]) => void seen.push(['error', ...args]),
      warn: (...args: unknown[]) => void seen.push(['warn', ...args]),
    };
    const log = new LogService();
    restore.push(captureConsole(target, log));
    target.error('boom', 42);
    target.warn('slow', { a: 1 }, 'http://p.tv/live/u/p/1.ts');
    expect(log.lines).toEqual(['⛔ boom 42', '⚠ slow [object Object] http://p.tv/live/***/***/1.ts']);
    expect(seen).toEqual([
      ['error', 'boom', 42],
      ['warn', 'slow', { a: 1 }, 'http://p.tv/live/u/p/1.ts'],
    ]);
  });

  it('stops capturing once undone', () => {
    const target = { error: () => undefined, warn: () => undefined };
    const original = target.error;
    const log = new LogService();
    const undo = captureConsole(target, log);
    undo();
    target.error();
    expect(target.error).toBe(original);
    expect(log.lines).toEqual([]);
  });

  it('survives values that have no text form', () => {
    const target = { error: () => undefined, warn: () => undefined };
    const log = new LogService();
    restore.push(captureConsole(target, log));
    (target.error as (...args: unknown[]) => void)(Object.create(null));
    expect(log.lines).toEqual(['⛔ [object Object]']);
  });
});
