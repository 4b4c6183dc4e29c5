import { endBefore, isBlank } from '../utils/boundedText';
import type { SourceId } from '../catalogue/catalogueBookkeeping';
import { sha256Hex } from '../utils/sha256';

/**
 * A line's address forms and identities: the one normal form of a server address, the catalogue
 * scope (`SourceId`) that all lines of one provider domain share, the fingerprint that tells whether
 * the stored catalogue belongs to this very line, and the label a saved line shows.
 */

/** The fields of a line that its identities are made of. */
export interface LineIdentity {
  readonly server: string;
  readonly username: string;
  readonly password: string;
  readonly isXtream: boolean;
}

/** Two-label endings under which a registrable domain has three labels. */
export const SECOND_LEVEL_SUFFIXES: ReadonlySet<string> = new Set([
  'co.uk',
  'org.uk',
  'me.uk',
  'ltd.uk',
  'plc.uk',
  'net.uk',
  'com.au',
  'net.au',
  'org.au',
  'co.nz',
  'net.nz',
  'org.nz',
  'co.za',
  'org.za',
  'com.br',
  'net.br',
  'com.mx',
  'com.ar',
  'com.co',
  'com.pe',
  'co.in',
  'net.in',
  'org.in',
  'co.jp',
  'ne.jp',
  'or.jp',
  'co.kr',
  'or.kr',
  'com.tr',
  'net.tr',
  'com.sg',
  'com.hk',
  'com.cn',
  'net.cn',
  'com.tw',
  'com.my',
  'com.ph',
  'com.vn',
  'co.id',
  'co.th',
  'co.il',
  'com.eg',
  'com.sa',
  'com.pk',
  'com.ng',
  'co.ke',
  'com.ua',
  'com.ru',
]);

const SERVER_SCHEME = /^https?:\/\//i;
const isTrailingServerChar = (char: string): boolean => char === '/' || isBlank(char);

/**
 * Trimmed, "http://" in front when it has neither http nor https, no trailing "/"; nothing else
 * changes. A server with nothing but a scheme and slashes is "", which sign-in refuses; a second
 * pass gives the same text.
 */
export function normaliseServer(text: string): string {
  const trimmed = text.trim();
  const scheme = SERVER_SCHEME.exec(trimmed)?.[0] ?? '';
  const rest = trimmed.slice(scheme.length, endBefore(trimmed, isTrailingServerChar));
  if (rest === '') return '';
  return `${scheme === '' ? 'http://' : scheme}${rest}`;
}

/** The registrable domain of a server address (an IPv4 address as it is, without its port). */
export function providerDomain(server: string): string {
  const lower = server.trim().toLowerCase();
  const afterScheme = lower.replace(/^[a-z][a-z0-9+.-]*:\/\//, '');
  const cut = afterScheme.search(/[/?#:]/);
  let host = cut < 0 ? afterScheme : afterScheme.slice(0, cut);
  if (host === '') host = lower;
  if (host === '') return '';
  if (/^[\d.]+$/.test(host)) return host;
  const labels = host.split('.').filter((label) => label !== '');
  if (labels.length < 2) return host;
  const lastTwo = labels.slice(-2).join('.');
  if (labels.length >= 3 && SECOND_LEVEL_SUFFIXES.has(lastTwo)) return labels.slice(-3).join('.');
  return lastTwo;
}

export function sourceIdFor(line: Pick<LineIdentity, 'server' | 'isXtream'>): SourceId {
  return line.isXtream ? `xtream:${providerDomain(line.server)}` : `m3u:${line.server}`;
}

/** The fingerprint as earlier versions stored it, with the password in the clear. */
export function plainLineFingerprint(line: LineIdentity): string {
  return line.isXtream ? `${line.server}|${line.username}|${line.password}` : line.server;
}

/**
 * What "catalogue_line" holds for a line: a changed server, user name or password gives another
 * fingerprint. An Xtream line's is a SHA-256 digest, so the stored value never reveals the password.
 */
export function lineFingerprint(line: LineIdentity): string {
  return line.isXtream ? sha256Hex(plainLineFingerprint(line)) : line.server;
}

/** The host of the server without its port, then " · " and the user name when there is one. */
export function lineLabel(server: string, username?: string): string {
  const trimmed = server.trim();
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.exec(trimmed);
  let host = server;
  if (scheme) {
    const rest = trimmed.slice(scheme[0].length);
    const cut = rest.search(/[/?#:]/);
    host = cut < 0 ? rest : rest.slice(0, cut);
  }
  return username ? `${host} · ${username}` : host;
}

export interface PhpCredentials {
  readonly scheme: string;
  readonly host: string;
  readonly authority: string;
  readonly username: string;
  readonly password: string;
}

const PHP_LINK = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(\/[^?#]*)?(\?[^#]*)/;

const decodeOr = (raw: string): string | null => {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
};

/** The panel credentials of a playlist link of the form scheme://authority/…get.php?username=…&password=…. */
export function getPhpCredentials(text: string): PhpCredentials | null {
  const match = PHP_LINK.exec(text.trim());
  if (!match) return null;
  const [, scheme = '', authority = '', path = '', query = ''] = match;
  if (!path.includes('get.php')) return null;
  const params = new Map<string, string>();
  for (const piece of query.slice(1).split('&')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    const rawKey = piece.slice(0, eq);
    const rawValue = piece.slice(eq + 1).replace(/\+/g, ' ');
    const key = decodeOr(rawKey);
    const value = decodeOr(rawValue);
    if (key === null || value === null) params.set(rawKey, piece.slice(eq + 1));
    else params.set(key, value);
  }
  const username = params.get('username');
  const password = params.get('password');
  if (username === undefined || password === undefined) return null;
  return Object.freeze({
    scheme: scheme.toLowerCase(),
    host: authority.replace(/:\d+$/, ''),
    authority,
    username,
    password,
  });
}

const PLAYLIST_USER_NAMES: ReadonlySet<string> = new Set(['username', 'user']);
const PLAYLIST_PASSWORD_NAMES: ReadonlySet<string> = new Set(['password', 'pass', 'pwd', 'passwd']);
/** A playlist-only provider's path form that carries the user name and password. */
const PLAYLIST_PATH_PAIR = /\/playlist\/([^/?#]+)\/([^/?#]+?)(?:\.m3u8?)?(?=$|[/?#])/i;

/**
 * The user name and password a playlist address carries, for the log to mask as it does a panel
 * line's: from the address's authority, its query (username or user; password, pass, pwd or passwd)
 * and the path form "/playlist/<user>/<password>[.m3u]". Each as written and decoded; empty when
 * the address carries none. Other paths are left alone, since their parts would mask plain words.
 */
export function playlistLineSecrets(address: string): readonly string[] {
  const secrets = new Set<string>();
  const add = (raw: string | undefined): void => {
    if (!raw) return;
    secrets.add(raw);
    const decoded = decodeOr(raw.replace(/\+/g, ' '));
    if (decoded) secrets.add(decoded);
    const plain = decodeOr(raw);
    if (plain) secrets.add(plain);
  };
  const text = address.trim();
  const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#@\s]*)@/.exec(text)?.[1];
  if (authority !== undefined) {
    const colon = authority.indexOf(':');
    add(colon < 0 ? authority : authority.slice(0, colon));
    if (colon >= 0) add(authority.slice(colon + 1));
  }
  const query = /\?([^#]*)/.exec(text)?.[1] ?? '';
  for (const piece of query.split(/[&;]/)) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    const name = (decodeOr(piece.slice(0, eq)) ?? '').toLowerCase();
    if (PLAYLIST_USER_NAMES.has(name) || PLAYLIST_PASSWORD_NAMES.has(name)) add(piece.slice(eq + 1));
  }
  const path = text.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/, '').replace(/[?#].*$/, '');
  const pair = PLAYLIST_PATH_PAIR.exec(path);
  if (pair) {
    add(pair[1]);
    add(pair[2]);
  }
  return Object.freeze([...secrets]);
}
