/*
 * Turns a method, path, query and parsed body into a status and a JSON value, leaving the HTTP
 * transport to its caller. `handle` picks the route, and the private methods check the fields and
 * read or change the maps, sets and counter held in the instance. A pairing starts in `pairStart`,
 * is finished by `completePairing` and is collected by the TV through `pairStatus`. Trials from
 * pairing and from sign-up share `newTrialLine`, which adds an account to the same `AccountBook`
 * that lookups read.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { AccountBook, DemoAccount } from './accounts.ts';
import { SECOND } from '../core/utils/duration';

/**
 * The Quorvanel service as the app meets it: server lookup, the list of streaming servers,
 * phone pairing, the line a device used last, trial eligibility and sign-up. Lines it hands out
 * are lines of the demo panel, so they sign in.
 */

export type PairingKind = 'login' | 'trial' | 'paid';

/**
 * `state` leaves `open` once, for `ready` or `paid`, and does not change again. `kind` and `line`
 * are set together with `ready`. Expiry is not a stored state; it is worked out from `createdAt`
 * when needed.
 */
interface Pairing {
  readonly code: string;
  readonly deviceId: string;
  readonly createdAt: number;
  state: 'open' | 'ready' | 'paid';
  kind?: 'login' | 'trial';
  line?: ServiceLineJson;
}

/**
 * `expiresAt` is filled in for newly made trial lines; lines built by `lineOf` and those
 * remembered per device go without it.
 */
export interface ServiceLineJson {
  readonly server: string;
  readonly username: string;
  readonly password: string;
  readonly expiresAt?: string;
}

/**
 * A refusal is not necessarily an error status: an unknown line or a used trial answers 200 with
 * `success: false`, so callers must read both parts.
 */
export interface ServiceAnswer {
  readonly status: number;
  readonly json: unknown;
}

export interface ServiceOptions {
  /** The streaming servers the service lists (the demo panel under its addresses). */
  readonly servers: () => readonly string[];
  /**
   * Current time in milliseconds. It is compared with `pairingTtlMs` and divided by `SECOND` for
   * account times.
   */
  readonly clock: () => number;
  /** How long a pairing code stays open. */
  readonly pairingTtlMs: number;
  /** E-mail addresses that have had their trial already. */
  readonly usedTrialEmails: readonly string[];
  /** The line a "login" pairing hands over. */
  readonly pairingLoginUser: string;
}

/**
 * Appended to the first server address to form the service's base, used for the pairing link and
 * the page's form action.
 */
export const SERVICE_PATH = '/signup';
const TRIAL_DAYS = 3;
/**
 * Leaves out I, O, 0 and 1, which are easily confused when read off a TV. The 32 characters give
 * 32^6, about 1.07 billion, codes. The letters are upper case, which is why lookups upper-case
 * what was typed.
 */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const PLANS = new Set(['trial', 'monthly', 'yearly']);
/**
 * Upper-case hex is refused, since ids are compared and used as map keys exactly as given.
 */
const DEVICE_ID = /^[0-9a-f]{32}$/;

/**
 * E-mail addresses for answers a healthy service rarely gives, so the app's handling of each can be
 * seen: eligibility that answers "success" with a server error, a trial accepted without its line,
 * and a sign-up that answers "success" with a server error.
 */
export const ODD_ANSWER_EMAILS = Object.freeze({
  eligibilityServerError: 'unchecked@demo.test',
  trialWithoutLine: 'noline@demo.test',
  signupServerError: 'unfinished@demo.test',
});

/**
 * Missing and non-string fields become an empty string, so the checks that follow need to deal
 * with strings alone.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const refuse = (status: number, message: string): ServiceAnswer => ({
  status,
  json: { success: false, message },
});

export class DemoService {
  /**
   * Keyed by the upper-case code. Entries are not removed, so finished and expired codes still
   * count as taken when a new one is drawn.
   */
  private readonly pairings = new Map<string, Pairing>();
  /**
   * Holds one line per device id; a later pairing, sign-in or trial replaces the earlier one.
   */
  private readonly deviceLines = new Map<string, ServiceLineJson>();
  private readonly usedEmails: Set<string>;
  private readonly usedPhones = new Set<string>();
  private readonly usedDevices = new Set<string>();
  private readonly paidRequests: { email: string; plan: string; at: number }[] = [];
  private trialCounter = 0;

  constructor(
    private readonly accounts: AccountBook,
    private readonly options: ServiceOptions,
  ) {
    // Lower-cased to match `contact`, which lower-cases the address before it is looked up.
    this.usedEmails = new Set(options.usedTrialEmails.map((e) => e.toLowerCase()));
  }

  /** Paid sign-up requests received, oldest first. */
  paidSignups(): readonly { email: string; plan: string; at: number }[] {
    return [...this.paidRequests];
  }

  /** The pairing codes handed out and their state (for tests). */
  pairingCodes(): readonly { code: string; deviceId: string; state: string }[] {
    return [...this.pairings.values()].map((p) => ({ code: p.code, deviceId: p.deviceId, state: p.state }));
  }

  /** Finishes a pairing as the phone would: signs in to a line, takes a trial, or asks for a paid plan. */
  completePairing(code: string, kind: PairingKind): boolean {
    const pairing = this.pairings.get(code.toUpperCase());
    // An unknown code, a finished pairing and an expired one all give false. This must come before
    // a line is made, because making a trial line adds an account.
    if (!pairing || pairing.state !== 'open' || this.expired(pairing)) return false;
    if (kind === 'paid') {
      pairing.state = 'paid';
      return true;
    }
    const line =
      kind === 'trial' ? this.newTrialLine() : this.lineOf(this.accounts.get(this.options.pairingLoginUser));
    // Without a server or the configured login account there is no line; the pairing stays open
    // and can be tried again until it expires.
    if (!line) return false;
    pairing.state = 'ready';
    pairing.kind = kind;
    pairing.line = line;
    this.deviceLines.set(pairing.deviceId, {
      server: line.server,
      username: line.username,
      password: line.password,
    });
    return true;
  }

  /** Remembers the line a device used, as the service does after a sign-in through it. */
  rememberDeviceLine(deviceId: string, username: string): boolean {
    // The username is looked up without a password, so the caller must already have checked the
    // sign-in.
    const line = this.lineOf(this.accounts.get(username));
    if (!line || !DEVICE_ID.test(deviceId)) return false;
    this.deviceLines.set(deviceId, { server: line.server, username: line.username, password: line.password });
    return true;
  }

  /** Answers one request below the service's base; undefined for a path it does not serve. */
  handle(method: string, path: string, query: URLSearchParams, body: unknown): ServiceAnswer | undefined {
    // Null, arrays and plain values become an empty object, so a malformed body meets the same
    // field checks as one with its fields missing.
    const b =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
    // Method and path must match exactly, and the path is relative to the service's base. A
    // missing query value is passed on as an empty string.
    const route = `${method} ${path}`;
    switch (route) {
      case 'POST /v1/account/server':
        return this.lineServers(b);
      case 'GET /v1/account/domains':
        return { status: 200, json: { success: true, servers: [...this.options.servers()] } };
      case 'POST /v1/pair/start':
        return this.pairStart(b);
      case 'GET /v1/pair/status':
        return this.pairStatus(query.get('c') ?? '', query.get('device') ?? '');
      case 'GET /v1/device/line':
        return this.deviceLine(query.get('device') ?? '');
      case 'POST /v1/trial-eligibility':
        return this.eligibility(b);
      case 'POST /v1/signup':
        return this.signup(b);
      case 'POST /pair/complete':
        return this.pairCompleteForm(b);
      default:
        return undefined;
    }
  }

  /** The phone's page for a pairing code, where the viewer finishes it. */
  pairingPage(code: string, baseUrl: string): string {
    // The code goes into HTML text and an attribute without escaping, so characters other than
    // ASCII letters and digits are dropped and the length is capped at 12: `ab<c>` becomes `abc`.
    // A drawn code of six characters passes unchanged.
    const safe = code.replace(/[^A-Za-z0-9]/g, '').slice(0, 12);
    // Builds one small form per choice, so the page works without script; the hidden fields are
    // what `pairCompleteForm` reads.
    const button = (kind: PairingKind, label: string): string =>
      `<form method="post" action="${baseUrl}${SERVICE_PATH}/pair/complete"><input type="hidden" name="code" value="${safe}">` +
      `<input type="hidden" name="kind" value="${kind}"><button>${label}</button></form>`;
    return (
      `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Pair your TV</title></head><body>` +
      `<h1>Pair your TV</h1><p>Code <b>${safe}</b></p>` +
      button('login', 'Sign in with my line') +
      button('trial', 'Start a 3-day free trial') +
      button('paid', 'Request a paid plan') +
      `</body></html>`
    );
  }

  /**
   * Uses the first listed server as the line's address. An unknown account or an empty server list
   * gives undefined, which callers treat as a refusal.
   */
  private lineOf(account: DemoAccount | undefined): ServiceLineJson | undefined {
    const server = this.options.servers()[0];
    if (!account || server === undefined) return undefined;
    return { server, username: account.username, password: account.password };
  }

  private lineServers(b: Record<string, unknown>): ServiceAnswer {
    // The username is trimmed but the password is not, since spaces may belong to it.
    const account = this.accounts.check(text(b.username), typeof b.password === 'string' ? b.password : '');
    if (!account)
      return {
        status: 200,
        json: { success: false, message: 'No line found for these details.', servers: [] },
      };
    // Copied first because `reverse` works in place and would otherwise reorder the array supplied
    // by the options. With servers A and B, a `serviceLine` account gets B, A.
    const servers = [...this.options.servers()];
    return {
      status: 200,
      json: { success: true, servers: account.serviceLine ? servers.reverse() : servers },
    };
  }

  private pairStart(b: Record<string, unknown>): ServiceAnswer {
    const deviceId = text(b.deviceId);
    if (!DEVICE_ID.test(deviceId)) return refuse(400, 'A valid device id is needed.');
    // `randomInt` gives an index from 0 to 31, so each character is equally likely.
    const draw = (): string =>
      Array.from({ length: 6 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('');
    let code = draw();
    // Drawing again on a clash keeps another device's pairing from being overwritten.
    while (this.pairings.has(code)) code = draw();
    this.pairings.set(code, { code, deviceId, createdAt: this.options.clock(), state: 'open' });
    return { status: 200, json: { success: true, code, url: `${this.pairingBase()}/pair?c=${code}` } };
  }

  private pairStatus(code: string, deviceId: string): ServiceAnswer {
    const pairing = this.pairings.get(code.toUpperCase());
    // A wrong device gets the same answer as an unknown code, so the reply does not reveal that
    // the code exists.
    if (!pairing || pairing.deviceId !== deviceId) return refuse(404, 'Unknown pairing code.');
    // Expiry applies while the pairing is open. Once finished, the TV can still collect the result
    // after the lifetime has passed, and repeated polls give the same answer.
    if (pairing.state === 'open' && this.expired(pairing))
      return { status: 200, json: { success: true, status: 'expired' } };
    if (pairing.state === 'paid') return { status: 200, json: { success: true, status: 'paid' } };
    // The line is sent as `trial` for both kinds; `kind` tells the app which choice was made.
    if (pairing.state === 'ready') {
      return {
        status: 200,
        json: { success: true, status: 'ready', kind: pairing.kind, trial: pairing.line },
      };
    }
    return { status: 200, json: { success: true, status: 'pending' } };
  }

  private pairCompleteForm(b: Record<string, unknown>): ServiceAnswer {
    const kind = text(b.kind);
    // Narrows the text to a `PairingKind`, so `completePairing` receives a choice it knows.
    if (kind !== 'login' && kind !== 'trial' && kind !== 'paid') return refuse(400, 'Unknown choice.');
    const ok = this.completePairing(text(b.code), kind);
    return ok ? { status: 200, json: { success: true } } : refuse(404, 'This code is not open any more.');
  }

  private deviceLine(deviceId: string): ServiceAnswer {
    const line = this.deviceLines.get(deviceId);
    if (!line) return refuse(404, 'No line is remembered for this device.');
    return { status: 200, json: { success: true, line } };
  }

  /**
   * Returns the cleaned details, or a string with the message to show; callers tell them apart
   * with `typeof`. The device id is optional and may be empty.
   */
  private contact(b: Record<string, unknown>): { email: string; phone: string; deviceId: string } | string {
    const email = text(b.email).toLowerCase();
    // Spaces and punctuation are removed before the check and before storing, so `+264 81
    // 123-4567` and `+264811234567` count as the same phone. What remains must be 6 to 16 digits
    // with an optional leading `+`.
    const phone = text(b.phone).replace(/[^\d+]/g, '');
    const deviceId = text(b.deviceId);
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return 'Please enter a valid e-mail address.';
    if (!/^\+?\d{6,16}$/.test(phone)) return 'Please enter a valid phone number.';
    return { email, phone, deviceId };
  }

  /**
   * One matching detail is enough, so changing just the e-mail address or the phone does not earn
   * a second trial. An empty device id is skipped because it identifies nobody.
   */
  private trialUsed(c: { email: string; phone: string; deviceId: string }): boolean {
    return (
      this.usedEmails.has(c.email) ||
      this.usedPhones.has(c.phone) ||
      (c.deviceId !== '' && this.usedDevices.has(c.deviceId))
    );
  }

  private eligibility(b: Record<string, unknown>): ServiceAnswer {
    const c = this.contact(b);
    if (typeof c === 'string') return refuse(400, c);
    // Answered before the trial records are read, and without `eligible`, so the app gets a
    // success that does not say yes or no.
    if (c.email === ODD_ANSWER_EMAILS.eligibilityServerError) {
      return { status: 503, json: { success: true, message: 'Eligibility is being rebuilt.' } };
    }
    const used = this.trialUsed(c);
    return {
      status: 200,
      json: {
        success: true,
        eligible: !used,
        message: used ? 'These details have already had a free trial.' : '',
      },
    };
  }

  private signup(b: Record<string, unknown>): ServiceAnswer {
    const c = this.contact(b);
    if (typeof c === 'string') return refuse(400, c);
    if (text(b.firstName) === '' || text(b.lastName) === '')
      return refuse(400, 'Please enter your first name and surname.');
    const plan = text(b.plan);
    if (!PLANS.has(plan)) return refuse(400, 'Unknown plan.');
    // The odd answers come after validation but before anything is stored, so they can be repeated
    // with the same details. This one applies to any accepted plan, the next one to trials.
    if (c.email === ODD_ANSWER_EMAILS.signupServerError) {
      return { status: 500, json: { success: true, message: 'Stored, but the reply failed.' } };
    }
    if (plan === 'trial' && c.email === ODD_ANSWER_EMAILS.trialWithoutLine) {
      return { status: 200, json: { success: true, message: 'Your free trial is ready.' } };
    }
    // Handled before the trial check, so someone whose trial is used can still ask for a paid
    // plan. The request is recorded without marking the details as used.
    if (plan !== 'trial') {
      this.paidRequests.push({ email: c.email, plan, at: this.options.clock() });
      return {
        status: 200,
        json: { success: true, status: 'pending', message: 'Your request is pending payment.' },
      };
    }
    if (this.trialUsed(c)) {
      return {
        status: 200,
        json: {
          success: false,
          code: 'TRIAL_ALREADY_USED',
          message: 'These details have already had a free trial.',
        },
      };
    }
    // The line is made before the details are marked, so a lack of servers does not use up the
    // person's trial.
    const line = this.newTrialLine();
    if (!line) return refuse(503, 'No streaming server is available.');
    this.usedEmails.add(c.email);
    this.usedPhones.add(c.phone);
    if (c.deviceId !== '') {
      this.usedDevices.add(c.deviceId);
      this.deviceLines.set(c.deviceId, {
        server: line.server,
        username: line.username,
        password: line.password,
      });
    }
    return { status: 200, json: { success: true, trial: line, message: 'Your free trial is ready.' } };
  }

  private newTrialLine(): ServiceLineJson | undefined {
    const server = this.options.servers()[0];
    if (server === undefined) return undefined;
    // Counted after the server check, so a failed attempt takes no number. Pairing and sign-up
    // share the counter, which keeps their usernames apart.
    this.trialCounter += 1;
    // Account times are whole seconds while the clock runs in milliseconds. A clock of
    // 1,700,000,000,500 gives 1,700,000,000, and three days (259,200 seconds) later is
    // 1,700,259,200.
    const nowS = Math.floor(this.options.clock() / SECOND);
    const expiresAt = nowS + TRIAL_DAYS * 86_400;
    // The first username is `trial0001`; the padding is a minimum, so number 10000 simply becomes
    // longer. Six random bytes give a password of 12 hex digits.
    const account = this.accounts.add({
      username: `trial${String(this.trialCounter).padStart(4, '0')}`,
      password: randomBytes(6).toString('hex'),
      isTrial: true,
      maxConnections: 1,
      expiresAt,
      createdAt: nowS,
    });
    return {
      server,
      username: account.username,
      password: account.password,
      expiresAt: new Date(expiresAt * SECOND).toISOString(),
    };
  }

  private expired(p: Pairing): boolean {
    // The comparison is strict: with a lifetime of 0, a code is still open at age 0 and expired at
    // 1 ms.
    return this.options.clock() - p.createdAt > this.options.pairingTtlMs;
  }

  private pairingBase(): string {
    // With no server listed, the pairing link is reduced to a path without a host.
    return `${this.options.servers()[0] ?? ''}${SERVICE_PATH}`;
  }
}
