/**
 * The in-app log: the last 600 lines of console errors and warnings, kept in memory for the support
 * screen and the diagnostics report. The report leaves the device, so every line is masked for
 * credentials before it is stored.
 */

export const LOG_CAPACITY = 600;
export const LOG_ERROR_PREFIX = '⛔';
export const LOG_WARNING_PREFIX = '⚠';
import { decodeBase64 } from './base64';

const MASK = '***';

/** A secret shorter than this is masked only where it stands alone, so that it does not shred every word. */
const SHORT_SECRET_CHARS = 4;

const CREDENTIAL_NAMES = 'username|password|pass|pwd|passwd|token|key|api_key|apikey|launch';

/**
 * How an address is written where it appears: as it stands, with every "/" escaped inside a JSON
 * text, or percent-encoded inside another address's path or query. Each part is a pattern source.
 */
interface AddressForm {
  readonly slash: string;
  readonly colon: string;
  readonly at: string;
  /** The marks that open or continue a query, and the one between a name and its value. */
  readonly query: readonly string[];
  readonly equals: string;
  readonly hash: string;
  /** Whether credential query values are masked in this form (a JSON text escapes no query marks). */
  readonly withQuery: boolean;
}

const PLAIN_ADDRESS: AddressForm = {
  slash: '/',
  colon: ':',
  at: '@',
  query: ['\\?', '&', ';'],
  equals: '=',
  hash: '#',
  withQuery: true,
};

const ADDRESS_FORMS: readonly AddressForm[] = Object.freeze([
  PLAIN_ADDRESS,
  { ...PLAIN_ADDRESS, slash: '\\\\/', withQuery: false },
  {
    slash: '%2F',
    colon: '%3A',
    at: '%40',
    query: ['%3F', '%26', '%3B'],
    equals: '%3D',
    hash: '%23',
    withQuery: true,
  },
]);

/** One visible character that begins none of the given marks. */
const charBut = (...stops: string[]): string => `(?:(?!${stops.join('|')})\\S)`;

/** The masks of one address form, in order: authority, panel and playlist paths, short form, relay token, query. */
function addressMasks(form: AddressForm): (readonly [RegExp, string])[] {
  const { slash, colon, at, hash } = form;
  // A scheme starts at the first word start of its run of scheme characters, found once by a
  // lookahead (which never backtracks) from where the run starts, so that a long run of dotted or
  // dashed words is read once, not again from each of its word starts. The run before that word
  // start stays in the match, unchanged. `group` is the number the lookahead's capture gets.
  const scheme = (group: number): string =>
    `(?<![a-z0-9+.-])(?=([a-z0-9+.-]*?\\b[a-z]))\\${group}[a-z0-9+.-]*${colon}${slash}${slash}`;
  const segment = `${charBut(slash)}+`;
  const pathPart = charBut(slash, ...form.query, hash);
  const ends = `(?=$|[\\s"'<>),;]|${slash}|${form.query.join('|')}|${hash})`;
  const masks: (readonly [RegExp, string])[] = [
    // user and password in an address's authority
    [
      new RegExp(`(${scheme(2)})${charBut(slash, at, colon)}+(${colon})${charBut(slash, at)}+(${at})`, 'gi'),
      `$1${MASK}$3${MASK}$4`,
    ],
    // panel stream paths and the same pair behind "/fs/": /live/<user>/<password>/<id>
    [
      new RegExp(
        `(${slash}(?:live|movie|series|timeshift|fs)${slash})${segment}(${slash})${segment}(${slash})`,
        'gi',
      ),
      `$1${MASK}$2${MASK}$3`,
    ],
    // a playlist-only provider's address: /playlist/<user>/<password>.m3u
    [
      new RegExp(`(${slash}playlist${slash})${pathPart}+(${slash})${pathPart}+?(\\.m3u8?)?${ends}`, 'gi'),
      `$1${MASK}$2${MASK}$3`,
    ],
    // the short playlist form host/<user>/<password>/<id>
    [
      new RegExp(
        `(${scheme(2)}${pathPart}+)(${slash})${pathPart}+(${slash})${pathPart}+(${slash})(\\d+(?:\\.[a-z0-9]+)?)(?=$|[\\s"'<>),;]|${form.query.join('|')}|${hash})`,
        'gi',
      ),
      `$1$3${MASK}$4${MASK}$5$6`,
    ],
    // the Quorvanel relay's access token (long, unlike the file names in a stack trace), and the
    // web host's page token in its stream relay's addresses
    [new RegExp(`(${slash}(?:xtream|relay)${slash})[A-Za-z0-9_-]{16,}`, 'gi'), `$1${MASK}`],
  ];
  if (form.withQuery) {
    // credential query values, each ending where the next pair starts ("&" or ";"), so the text
    // after a value ("; again: …") stays readable
    const nextPair = form.query.slice(1).join('|');
    masks.push([
      new RegExp(
        `((?:${form.query.join('|')})(?:${CREDENTIAL_NAMES})${form.equals})(?:(?!${nextPair})[^&;\\s"'])*`,
        'gi',
      ),
      `$1${MASK}`,
    ]);
  }
  return masks;
}

/**
 * Credential headers written out as "Name: value" or as a JSON field: the value (after a "Bearer" or
 * "Basic" scheme word, which stays) is masked.
 */
const CREDENTIAL_HEADER = new RegExp(
  `((?:^|[^a-z0-9-])"?(?:authorization|proxy-authorization|api-key|x-api-key)"?\\s*[:=]\\s*"?(?:(?:bearer|basic)\\s+)?)[^\\s"',;}\\]]+`,
  'gi',
);

const MASKS: readonly (readonly [RegExp, string])[] = Object.freeze([
  ...ADDRESS_FORMS.flatMap(addressMasks),
  [CREDENTIAL_HEADER, `$1${MASK}`],
  // JSON fields, plain and inside an escaped JSON text
  [
    new RegExp(`("(?:${CREDENTIAL_NAMES})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|[^\\s,}\\]]+)`, 'gi'),
    `$1"${MASK}"`,
  ],
  [
    new RegExp(
      `(\\\\"(?:${CREDENTIAL_NAMES})\\\\"\\s*:\\s*)(?:\\\\"(?:(?!\\\\").)*\\\\"|[^\\s,}\\]\\\\]+)`,
      'gi',
    ),
    `$1\\"${MASK}\\"`,
  ],
]);

export const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The marks an HTML writer turns into entities, with their named forms. */
const HTML_NAMED: Readonly<Record<string, string>> = Object.freeze({
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
});
const HTML_MARKS = /[&<>"']/g;
const hexOf = (c: string): string => c.charCodeAt(0).toString(16);

/** A secret as an HTML page or attribute writes it: named, decimal and hexadecimal entities. */
function htmlForms(secret: string): string[] {
  if (!/[&<>"']/.test(secret)) return [];
  const each = (entity: (c: string) => string): string => secret.replace(HTML_MARKS, entity);
  return [
    each((c) => HTML_NAMED[c] ?? c),
    each((c) => (c === "'" ? '&apos;' : (HTML_NAMED[c] ?? c))),
    each((c) => `&#${c.charCodeAt(0)};`),
    each((c) => `&#${String(c.charCodeAt(0)).padStart(3, '0')};`),
    each((c) => `&#x${hexOf(c)};`),
    each((c) => `&#x${hexOf(c).toUpperCase()};`),
    each((c) => `&#X${hexOf(c).toUpperCase()};`),
  ];
}

/**
 * A secret inside a JSON text: as `JSON.stringify` writes it, with "/" escaped, with the HTML marks
 * escaped as Go's encoder does, and with every letter outside ASCII escaped as Python's does.
 */
function jsonForms(secret: string): string[] {
  const json = JSON.stringify(secret).slice(1, -1);
  const unicode = (pattern: RegExp) => (upper: boolean) =>
    json.replace(pattern, (c) => {
      const code = c.charCodeAt(0).toString(16).padStart(4, '0');
      return `\\u${upper ? code.toUpperCase() : code}`;
    });
  const marks = unicode(/[<>&]/g);
  const outside = unicode(/[\u0080-\uffff]/g);
  return [json, json.replace(/\//g, '\\/'), marks(false), marks(true), outside(false), outside(true)];
}

/** A secret percent-encoded in an address or form, once or twice. */
function encodedForms(secret: string): string[] {
  try {
    const encoded = encodeURIComponent(secret);
    return [
      encoded,
      // an address carried percent-encoded inside another address
      encodeURIComponent(encoded),
      // form encoders also escape the marks that URI-component encoding keeps
      encoded.replace(/[!'()*]/g, (c) => `%${hexOf(c).toUpperCase()}`),
      encoded.replace(/%20/g, '+'),
    ];
  } catch {
    return []; // a lone surrogate has no encoded form
  }
}

const formsMemo = new WeakMap<readonly string[], readonly string[]>();

/**
 * Every form in which a secret may appear in a line: as typed, escaped in a JSON text,
 * percent-encoded, and written with HTML entities. Base64 is found by decoding (`maskEncoded`).
 */
function secretForms(secrets: readonly string[]): readonly string[] {
  const known = formsMemo.get(secrets);
  if (known) return known;
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (!secret) continue;
    for (const form of [secret, ...jsonForms(secret), ...encodedForms(secret), ...htmlForms(secret)]) {
      forms.add(form);
    }
  }
  forms.delete(MASK);
  const sorted = Object.freeze([...forms].sort((a, b) => b.length - a.length));
  if (Object.isFrozen(secrets)) formsMemo.set(secrets, sorted);
  return sorted;
}

function maskSecret(text: string, secret: string): string {
  if (secret.length >= SHORT_SECRET_CHARS) return text.split(secret).join(MASK);
  return text.replace(new RegExp(`(?<![A-Za-z0-9])${escapeRegExp(secret)}(?![A-Za-z0-9])`, 'g'), MASK);
}

/** A run of Base64 letters long enough to carry a "user:password" pair, in either alphabet. */
const BASE64_RUN = /[A-Za-z0-9+/_-]{8,}={0,2}/g;
const lenientText = new TextDecoder();

function decodedText(run: string): string | null {
  try {
    return lenientText.decode(decodeBase64(run.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '')));
  } catch {
    return null;
  }
}

const holdsSecret = (run: string, secrets: readonly string[]): boolean => {
  const text = run.length < 8 ? null : decodedText(run);
  return text !== null && secrets.some((secret) => text.includes(secret));
};

/**
 * The run with the shortest stretch of its "/"-parted segments that decodes to a secret masked,
 * and so on for the rest: a path's words around the Base64 ("/session/<Base64>/state") stay.
 */
function maskRun(run: string, secrets: readonly string[]): string {
  const segments = run.split('/');
  for (let size = 1; size <= segments.length; size += 1) {
    for (let start = 0; start + size <= segments.length; start += 1) {
      if (!holdsSecret(segments.slice(start, start + size).join('/'), secrets)) continue;
      const end = start + size;
      const rest = end < segments.length ? [maskRun(segments.slice(end).join('/'), secrets)] : [];
      return [...segments.slice(0, start), MASK, ...rest].join('/');
    }
  }
  return run;
}

/**
 * Masks Base64 that decodes to text holding a secret: a "user:password" pair as Basic credentials
 * carry it, outside any Authorization header too. Short secrets are left to their plain forms, as
 * decoded noise holds them by chance.
 */
function maskEncoded(text: string, secrets: readonly string[]): string {
  const long = secrets.filter((secret) => secret.length >= SHORT_SECRET_CHARS);
  if (long.length === 0) return text;
  return text.replace(BASE64_RUN, (run) => maskRun(run, long));
}

/** The given secrets masked in every form they take. */
function maskKnown(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secretForms(secrets)) out = maskSecret(out, secret);
  return maskEncoded(out, secrets);
}

/**
 * Masks credentials with "***": user and password in addresses, panel stream paths, the relay token,
 * credential query values and JSON fields, and the given secrets (by default every one the log was
 * told) wherever they appear, in any of their forms.
 */
export function redactSecrets(text: string, secrets: readonly string[] = appLog.maskedSecrets): string {
  let out = text;
  for (const [pattern, replacement] of MASKS) out = out.replace(pattern, replacement);
  return maskKnown(out, secrets);
}

const presentTexts = (secrets: readonly (string | null | undefined)[]): string[] =>
  secrets.filter((s): s is string => typeof s === 'string' && s !== '');

export class LogService {
  buffer: string[] = [];
  private lineSecrets: readonly string[] = [];
  /** Secrets kept for the whole run: every saved line's and the host's own. */
  private readonly lasting = new Set<string>();
  private all: readonly string[] = [];

  /** The signed-in line's user name and password, as last told. */
  get secrets(): readonly string[] {
    return this.lineSecrets;
  }

  /** The secrets masked in every line besides the patterns: the signed-in line's and those remembered. */
  get maskedSecrets(): readonly string[] {
    return this.all;
  }

  /** Tells the log the current line's secrets (an empty list after sign-out). */
  setSecrets(secrets: readonly (string | null | undefined)[]): void {
    this.lineSecrets = Object.freeze(presentTexts(secrets));
    this.all = Object.freeze([...new Set([...this.lineSecrets, ...this.lasting])]);
  }

  /**
   * Secrets masked for the rest of the run whatever line is signed in: the passwords of every saved
   * line (a crash on one line's screens may show another's) and the host's tokens.
   */
  rememberSecrets(secrets: readonly (string | null | undefined)[]): void {
    const fresh = presentTexts(secrets).filter((secret) => !this.lasting.has(secret));
    if (fresh.length === 0) return;
    for (const secret of fresh) this.lasting.add(secret);
    this.setSecrets(this.lineSecrets);
  }

  add(text: string | null | undefined): void {
    if (!text) return;
    this.buffer.push(redactSecrets(text, this.all));
    if (this.buffer.length > LOG_CAPACITY) this.buffer.splice(0, this.buffer.length - LOG_CAPACITY);
  }

  error(value: unknown, label = 'Error'): void {
    const error = value instanceof Error ? value : new Error(plainText(value));
    this.add(`${LOG_ERROR_PREFIX} ${label}: ${error.message}`);
    if (error.stack) this.add(error.stack.split('\n').slice(1, 6).join('\n'));
  }

  /**
   * The entries, oldest first, masked again for the secrets told since they came in: a line logged
   * before the page learnt a key must not show it once the key is known.
   */
  get lines(): readonly string[] {
    return this.buffer.map((line) => maskKnown(line, this.all));
  }

  dump(): string {
    return this.lines.join('\n');
  }

  clear(): void {
    this.buffer = [];
  }
}

export const appLog = new LogService();

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

export type ConsoleOutputs = Pick<Console, 'error' | 'warn'>;

/** Copies the console's errors and warnings into the log; the returned function undoes it. */
export function captureConsole(target: ConsoleOutputs, log: LogService = appLog): () => void {
  const originalError = target.error;
  const originalWarn = target.warn;
  const wrap =
    (prefix: string, original: (...args: unknown[]) => void) =>
    (...args: unknown[]): void => {
      try {
        log.add(`${prefix} ${args.map(plainText).join(' ')}`);
      } catch {
        // the log never stops the console
      }
      original.apply(target, args);
    };
  target.error = wrap(LOG_ERROR_PREFIX, originalError);
  target.warn = wrap(LOG_WARNING_PREFIX, originalWarn);
  return () => {
    target.error = originalError;
    target.warn = originalWarn;
  };
}
