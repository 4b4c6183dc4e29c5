/*
 * Pins the texts derived from a line's address: the normal server form, the provider scope, the
 * fingerprint, the label and the credentials a playlist link carries. The functions are pure, so
 * most cases are tables of input and expected output. The fingerprint is stored under
 * "catalogue_line", so a change in its result would no longer match what an earlier run saved.
 */
import { describe, expect, it } from 'vitest';
import {
  getPhpCredentials,
  lineFingerprint,
  lineLabel,
  normaliseServer,
  plainLineFingerprint,
  playlistLineSecrets,
  providerDomain,
  sourceIdFor,
} from './identity';

describe('normaliseServer', () => {
  // The scheme is matched in either case but kept as written, and so is the host, so spellings
  // that differ in case stay different texts. Trailing slashes and blanks are cut together, which
  // is why "/ /" goes in one pass.
  it.each([
    ['  panel.example.com//  ', 'http://panel.example.com'],
    ['HTTPS://Panel.Example.com:8443/', 'HTTPS://Panel.Example.com:8443'],
    ['http://panel.example.com:8080/base///', 'http://panel.example.com:8080/base'],
    ['https://panel.example.com', 'https://panel.example.com'],
    ['10.0.0.5:25461', 'http://10.0.0.5:25461'],
    // a pasted panel address keeps its path and query: nothing but the scheme and trailing slashes change
    [
      'http://panel.example.com/player_api.php?username=a&password=b',
      'http://panel.example.com/player_api.php?username=a&password=b',
    ],
    ['panel.example.com/get.php?username=a', 'http://panel.example.com/get.php?username=a'],
    ['http://panel.example.com/ /', 'http://panel.example.com'],
    // nothing but a scheme and slashes is no server
    ['', ''],
    ['  ', ''],
    ['/', ''],
    ['http://', ''],
    ['https:// //', ''],
  ])('%j → %j', (input, expected) => {
    expect(normaliseServer(input)).toBe(expected);
    // A second pass must give the same text, so that callers such as isQuorvanelLine may normalise
    // a server without knowing whether that was done before.
    expect(normaliseServer(normaliseServer(input))).toBe(expected);
  });
});

describe('catalogue scope and fingerprint', () => {
  // "co.uk" is a listed two-label ending, so three labels stay, while a.b.example.com is cut to
  // its last two. An IPv4 address and a single label are returned whole.
  it.each([
    ['http://tv.provider.co.uk:8080', 'provider.co.uk'],
    ['http://a.b.example.com/path', 'example.com'],
    ['http://192.168.1.20:8080', '192.168.1.20'],
    ['http://localhost:25461', 'localhost'],
    ['HTTPS://Live.Example.COM', 'example.com'],
    ['', ''],
  ])('providerDomain(%j) = %j', (server, domain) => {
    expect(providerDomain(server)).toBe(domain);
  });

  it('gives lines of one provider domain one scope and separate fingerprints', () => {
    const a = { server: 'http://one.example.com', username: 'u', password: 'p', isXtream: true };
    const b = { ...a, server: 'http://two.example.com:8080' };
    // Both hosts reduce to example.com, so they share a scope; the fingerprint takes in the full
    // server, the user name and the password, so a change in one of them sets it apart.
    expect(sourceIdFor(a)).toBe('xtream:example.com');
    expect(sourceIdFor(b)).toBe(sourceIdFor(a));
    expect(lineFingerprint(a)).not.toBe(lineFingerprint(b));
    expect(lineFingerprint({ ...a, password: 'q' })).not.toBe(lineFingerprint(a));
  });

  it('keeps the password out of an Xtream fingerprint', () => {
    const line = { server: 'http://x.example.com', username: 'user', password: 'hunter2', isXtream: true };
    expect(lineFingerprint(line)).toMatch(/^[0-9a-f]{64}$/);
    expect(lineFingerprint(line)).not.toContain('hunter2');
    // This joined text is the input of the digest, so another order or separator would change
    // every Xtream fingerprint.
    expect(plainLineFingerprint(line)).toBe('http://x.example.com|user|hunter2');
  });

  it('scopes a playlist by its address unchanged', () => {
    const line = { server: 'https://cdn.example.com/list.m3u', username: '', password: '', isXtream: false };
    expect(sourceIdFor(line)).toBe('m3u:https://cdn.example.com/list.m3u');
    expect(lineFingerprint(line)).toBe('https://cdn.example.com/list.m3u');
  });
});

describe('lineLabel', () => {
  // An empty user name counts as none and adds no separator, and a server without a scheme is
  // shown as given.
  it.each([
    ['http://panel.example.com:8080/x', 'alice', 'panel.example.com · alice'],
    ['https://cdn.example.com/list.m3u?x=1', undefined, 'cdn.example.com'],
    ['no-scheme-here', '', 'no-scheme-here'],
  ])('%j with %j', (server, user, label) => {
    expect(lineLabel(server, user)).toBe(label);
  });
});

describe('getPhpCredentials', () => {
  it('reads a panel playlist link', () => {
    // The port stays in the authority and leaves the host, and both "%20" and "+" turn into a
    // space.
    expect(
      getPhpCredentials(
        ' HTTPS://panel.example.com:8443/get.php?type=m3u_plus&username=al%20ice&password=p+w&output=ts ',
      ),
    ).toEqual({
      scheme: 'https',
      host: 'panel.example.com',
      authority: 'panel.example.com:8443',
      username: 'al ice',
      password: 'p w',
    });
  });

  it('takes the later of two equal keys, counts empty values as present and keeps undecodable ones raw', () => {
    expect(getPhpCredentials('http://h/get.php?username=a&username=b&password=')).toMatchObject({
      username: 'b',
      password: '',
    });
    // "%E0%A4" is a UTF-8 sequence cut short, on which decodeURIComponent throws; the raw text is
    // kept so that the field still counts as present.
    expect(getPhpCredentials('http://h/get.php?username=%E0%A4&password=x')?.username).toBe('%E0%A4');
  });

  // These lack, in turn, a password, a query, get.php in the path (twice) and a scheme.
  it.each([
    'http://h/get.php?username=a',
    'http://h/get.php',
    'http://h/playlist.m3u?username=a&password=b',
    'http://h/player_api.php?username=a&password=b',
    'not a link get.php?username=a&password=b',
  ])('finds no credentials in %j', (text) => {
    expect(getPhpCredentials(text)).toBeNull();
  });
});

describe('playlistLineSecrets', () => {
  // A value is given as written and decoded, so "p+w" brings "p w" with it. The query is split at
  // ";" as well as "&", and its names are matched in either case.
  it.each([
    ['the playlist-only path', 'http://h:8421/playlist/jo%40x/p%21w.m3u', ['jo%40x', 'jo@x', 'p%21w', 'p!w']],
    ['a query', 'https://h/get.php?type=m3u&username=jo&password=p+w&output=ts', ['jo', 'p+w', 'p w']],
    ['user and pwd', 'https://h/list.m3u?User=jo;pwd=secret1', ['jo', 'secret1']],
    ['the authority', 'http://jo:pw1@h/list.m3u', ['jo', 'pw1']],
    ['no other path', 'http://h/lists/free/channels.m3u8', []],
    ['none at all', 'https://cdn.example.com/list.m3u?x=1', []],
  ])('takes them from %s', (_case, address, secrets) => {
    // Sorted on both sides, since the order in which the secrets are found does not matter for
    // masking.
    expect([...playlistLineSecrets(address)].sort()).toEqual([...secrets].sort());
  });
});
