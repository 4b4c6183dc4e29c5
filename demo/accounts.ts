import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { SECOND } from '../core/utils/duration';

/** One line of the demo panel. */
export interface DemoAccount {
  readonly username: string;
  readonly password: string;
  /** "Active" for a usable line; any other state (such as "Expired") is refused for streams. */
  readonly status: string;
  /** Expiry in epoch seconds; 0 for none. */
  readonly expiresAt: number;
  readonly maxConnections: number;
  readonly isTrial: boolean;
  readonly createdAt: number;
  /** The panel's wall clock minus UTC in hours (its zone), which also moves its listings. */
  readonly clockOffsetHours: number;
  /** The zone name the panel reports. */
  readonly timezone: string;
  /** Token of the line's relay address ("/xtream/<token>"), which takes no credentials. */
  readonly relayToken: string;
  /**
   * A line of the Quorvanel service itself: the service's server lookup gives the panel's second
   * address (`http://localhost:<port>`) first, the address the app can take as a service line.
   */
  readonly serviceLine: boolean;
}

export type DemoAccountInput = Partial<DemoAccount> & Pick<DemoAccount, 'username' | 'password'>;

const YEAR_S = 365 * 86_400;

/** The lines every demo provider starts with (their passwords are demo data, not secrets). */
export function defaultAccounts(nowS: number): DemoAccountInput[] {
  return [
    { username: 'demo', password: 'demo', maxConnections: 4 },
    { username: 'expired', password: 'expired', status: 'Expired', expiresAt: nowS - 7 * 86_400 },
    { username: 'single', password: 'single', maxConnections: 1 },
    { username: 'clockoff', password: 'clockoff', clockOffsetHours: 3, timezone: 'Europe/Moscow' },
    { username: 'service', password: 'service', maxConnections: 4, serviceLine: true },
  ];
}

/** A relay token of 48 URL-safe characters, stable for a user name under one seed. */
export function relayTokenFor(seed: string, username: string): string {
  return createHash('sha256').update(`relay\u0001${seed}\u0001${username}`).digest('base64url').slice(0, 48);
}

export function completeAccount(input: DemoAccountInput, nowS: number, seed: string): DemoAccount {
  if (input.username === '' || input.password === '')
    throw new Error('a demo line needs a user name and a password');
  return Object.freeze({
    status: 'Active',
    expiresAt: nowS + YEAR_S,
    maxConnections: 2,
    isTrial: false,
    createdAt: nowS - 30 * 86_400,
    clockOffsetHours: 0,
    timezone: 'UTC',
    relayToken: relayTokenFor(seed, input.username),
    serviceLine: false,
    ...input,
  });
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Compares two texts without leaking where they first differ. */
export function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

/** How long an HLS viewer counts as connected after its last request. */
export const HLS_SESSION_IDLE_MS = 15 * SECOND;

/** The panel's lines, with their open stream connections. */
export class AccountBook {
  private readonly byName = new Map<string, DemoAccount>();
  private readonly byToken = new Map<string, DemoAccount>();
  /** user name → what is being watched → open responses for it. */
  private readonly open = new Map<string, Map<string, number>>();
  /** user name → what is being watched over HLS → last request time. */
  private readonly hls = new Map<string, Map<string, number>>();

  constructor(
    private readonly seed: string,
    private readonly clock: () => number,
  ) {}

  add(input: DemoAccountInput): DemoAccount {
    const account = completeAccount(input, Math.floor(this.clock() / SECOND), this.seed);
    const old = this.byName.get(account.username);
    if (old) this.byToken.delete(old.relayToken);
    this.byName.set(account.username, account);
    this.byToken.set(account.relayToken, account);
    return account;
  }

  list(): DemoAccount[] {
    return [...this.byName.values()];
  }

  get(username: string): DemoAccount | undefined {
    return this.byName.get(username);
  }

  /** The line for a user name and password, or none when either is wrong. */
  check(username: string | null, password: string | null): DemoAccount | undefined {
    if (username === null || password === null) return undefined;
    const account = this.byName.get(username);
    // Compare against something even for an unknown user, so both cases take the same path.
    const ok = sameSecret(password, account?.password ?? randomBytes(16).toString('hex'));
    return ok ? account : undefined;
  }

  byRelayToken(token: string): DemoAccount | undefined {
    return this.byToken.get(token);
  }

  /** Connections the line holds now: each stream watched counts once, however many requests it takes. */
  activeConnections(username: string): number {
    const watched = new Set([
      ...(this.open.get(username)?.keys() ?? []),
      ...this.hlsSessions(username).keys(),
    ]);
    return watched.size;
  }

  /**
   * Takes a connection for a long-lived response (a live TS stream, a film's bytes); gives a
   * release function, or none when the line is at its limit. Requests for something the line
   * already watches (a player's range requests for one film) share its connection.
   */
  acquire(account: DemoAccount, key: string): (() => void) | undefined {
    const opened = this.open.get(account.username) ?? new Map<string, number>();
    const shared = opened.has(key) || this.hlsSessions(account.username).has(key);
    if (!shared && this.atLimit(account)) return undefined;
    opened.set(key, (opened.get(key) ?? 0) + 1);
    this.open.set(account.username, opened);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (opened.get(key) ?? 1) - 1;
      if (left > 0) opened.set(key, left);
      else opened.delete(key);
      if (opened.size === 0 && this.open.get(account.username) === opened) this.open.delete(account.username);
    };
  }

  /**
   * Notes an HLS request; false when the line is at its limit. HLS has no lasting connection, so a
   * viewer counts until it goes quiet. A fresh playlist request for another stream takes over the
   * line's oldest HLS viewer when the line is full (the newest wins, as many panels do), so a zap
   * on a line with one connection is not refused, while a second long-lived TS stream still is.
   */
  touchHls(account: DemoAccount, key: string, fresh: boolean): boolean {
    const sessions = this.hlsSessions(account.username);
    if (sessions.has(key) || this.open.get(account.username)?.has(key)) {
      sessions.set(key, this.clock());
      return true;
    }
    if (fresh && sessions.size > 0 && this.atLimit(account)) {
      const [oldest] = [...sessions.entries()].sort((a, b) => a[1] - b[1]);
      if (oldest) sessions.delete(oldest[0]);
    }
    if (this.atLimit(account)) return false;
    sessions.set(key, this.clock());
    return true;
  }

  private atLimit(account: DemoAccount): boolean {
    return account.maxConnections > 0 && this.activeConnections(account.username) >= account.maxConnections;
  }

  private hlsSessions(username: string): Map<string, number> {
    let sessions = this.hls.get(username);
    if (!sessions) {
      sessions = new Map();
      this.hls.set(username, sessions);
    }
    const now = this.clock();
    for (const [key, at] of sessions) if (now - at > HLS_SESSION_IDLE_MS) sessions.delete(key);
    return sessions;
  }
}
