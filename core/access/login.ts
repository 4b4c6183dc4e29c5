import { XtreamClient, XtreamError, type PanelInfo, type PanelUserInfo } from '../xtream/client';
import { makeAccount, rememberPanel, saveAccount, loadStoredAccount, type Account } from './account';
import { getPhpCredentials, normaliseServer } from './identity';
import { rememberLine } from './lines';
import type { SettingsStore } from '../settings/settingsStore';
import type { LoginForm } from './loginTypes';
import type { SecretStore } from './secrets';
import { SECOND } from '../utils/duration';

/**
 * Sign-in: checking a line (an Xtream panel or an M3U playlist) and making it the signed-in account,
 * and the automatic sign-in with the stored account at start-up, which falls back to the Quorvanel
 * service's alternate servers when the panel is silent.
 */

export type LoginResult =
  | { readonly ok: true; readonly account: Account; readonly panel: PanelInfo | null }
  | { readonly ok: false; readonly error: string };

export type AutoLoginResult =
  | { readonly status: 'none' }
  | { readonly status: 'ok'; readonly account: Account; readonly panel: PanelInfo | null }
  | {
      readonly status: 'rejected';
      readonly account: Account;
      readonly error: string;
      /** Set when the saved password cannot be read: the viewer must type it again. */
      readonly retypePassword?: true;
    }
  | { readonly status: 'indeterminate'; readonly account: Account; readonly error: string };

/** What the playlist peek gives: the status, the first part of the body and the address after redirects. */
export interface PeekAnswer {
  readonly status: number;
  readonly text: string;
  readonly finalUrl?: string;
}

export type PeekFn = (address: string) => Promise<PeekAnswer>;

/** The part of the panel client that a sign-in check uses. */
export interface AccountChecker {
  account(): Promise<PanelInfo | null>;
}

export type XtreamFactory = (
  server: string,
  username: string,
  password: string,
  timeoutMs: number,
) => AccountChecker;

export interface SignInDeps {
  readonly store: SettingsStore;
  /** Where the line's password is kept when it lasts; none (or one that forgets) keeps it in `store`. */
  readonly secrets: SecretStore | null;
  readonly peek: PeekFn;
  /** The Quorvanel service's other servers for the account (automatic sign-in only). */
  readonly alternateServers?: (account: Account) => Promise<readonly string[]>;
  readonly xtream?: XtreamFactory;
  /**
   * Told the stored account once it is read and before its line is checked (automatic sign-in
   * only), so the caller can start what it reads of the line's catalogue meanwhile.
   */
  readonly onStoredAccount?: (account: Account) => void;
  /** Epoch ms (`login` only). */
  readonly now?: () => number;
}

/** A sign-in check waits this long for the panel. */
export const LOGIN_TIMEOUT_MS = 15 * SECOND;
/** The automatic sign-in waits this long for the panel and for each alternate. */
export const AUTO_LOGIN_TIMEOUT_MS = 12 * SECOND;

/** The texts sign-in answers with. */
export const SIGN_IN_TEXTS = Object.freeze({
  loginError: 'Login Error',
  loginFailed: 'Login failed',
  authFailed: 'Authentication failed (Check credentials/status)',
  playlistUnreachable: 'Unable to fetch playlist (check link or network)',
  playlistUnverified: 'Could not verify M3U playlist link',
  missingCredentials: 'Missing username or password',
  notAnswering: 'The provider is not answering',
  noConnection: 'Unable to connect to server',
  invalidCredentials: 'Invalid credentials',
  expired: 'Subscription has expired',
  passwordUnreadable: 'The saved password could not be read. Please type it again to sign in.',
});

const EXPIRED_SUBSCRIPTION = /subscription has expired/i;

/** Whether the signed-out error says that the line's subscription ran out. */
export const isSubscriptionExpired = (error: string | null | undefined): boolean =>
  typeof error === 'string' && EXPIRED_SUBSCRIPTION.test(error);

const defaultXtream: XtreamFactory = (server, username, password, timeoutMs) =>
  new XtreamClient({ server, username, password }, { timeoutMs });

const isOkStatus = (status: number): boolean => status >= 200 && status <= 299;

/** The panel accepts the line: `auth` reads "1" and the status, when given, is active. */
export function isAuthValid(userInfo: PanelUserInfo | null | undefined): boolean {
  if (!userInfo) return false;
  if (String(userInfo.auth).trim() !== '1') return false;
  const status: unknown = userInfo.status;
  if (status === undefined) return true;
  return typeof status === 'string' && status.trim().toLowerCase() === 'active';
}

/** "#EXTM3U" after leading white space, or "#EXTINF" anywhere. */
export function looksLikePlaylist(text: string): boolean {
  return /^\s*#EXTM3U/.test(text) || text.includes('#EXTINF');
}

const fail = (error: string): LoginResult => Object.freeze({ ok: false, error });

async function xtreamSignIn(
  deps: SignInDeps,
  name: string,
  server: string,
  username: string,
  password: string,
): Promise<LoginResult> {
  const normalised = normaliseServer(server);
  if (normalised === '') return fail(SIGN_IN_TEXTS.loginError);
  const client = (deps.xtream ?? defaultXtream)(normalised, username, password, LOGIN_TIMEOUT_MS);
  let panel: PanelInfo | null;
  try {
    panel = await client.account();
  } catch {
    return fail(SIGN_IN_TEXTS.loginError);
  }
  if (!panel?.user_info) return fail(SIGN_IN_TEXTS.loginFailed);
  if (!isAuthValid(panel.user_info)) return fail(SIGN_IN_TEXTS.authFailed);
  const account = makeAccount({ server: normalised, username, password, name, isXtream: true });
  await saveAccount(deps.store, deps.secrets, account);
  await rememberPanel(deps.store, panel);
  await rememberLine(deps.store, deps.secrets, account, (deps.now ?? Date.now)());
  return Object.freeze({ ok: true, account, panel });
}

async function playlistSignIn(deps: SignInDeps, name: string, address: string): Promise<LoginResult> {
  let peeked: PeekAnswer;
  try {
    peeked = await deps.peek(address);
  } catch {
    return fail(SIGN_IN_TEXTS.playlistUnreachable);
  }
  if (!isOkStatus(peeked.status) || !looksLikePlaylist(peeked.text)) {
    return fail(SIGN_IN_TEXTS.playlistUnreachable);
  }
  const server = keptAddress(address, peeked.finalUrl);
  const account = makeAccount({ server, username: '', password: '', name, isXtream: false });
  await saveAccount(deps.store, deps.secrets, account);
  await rememberLine(deps.store, deps.secrets, account, (deps.now ?? Date.now)());
  return Object.freeze({ ok: true, account, panel: null });
}

/**
 * The address a playlist line keeps: where the redirects ended, unless they led from https to plain
 * http, in which case the typed https address stays, so the line is never downgraded.
 */
export function keptAddress(typed: string, finalUrl: string | undefined): string {
  if (!finalUrl) return typed;
  if (/^https:/i.test(typed) && !/^https:/i.test(finalUrl)) return typed;
  return finalUrl;
}

/** Checks the line; on success it is stored as the account, its panel remembered and the line saved. */
export async function login(deps: SignInDeps, form: LoginForm): Promise<LoginResult> {
  if (form.isXtream) return xtreamSignIn(deps, form.name, form.server, form.username, form.password);
  const address = form.m3uUrl.trim();
  const php = getPhpCredentials(address);
  if (php) {
    const server = `${php.scheme}://${php.authority}`;
    const result = await xtreamSignIn(deps, form.name, server, php.username, php.password);
    if (result.ok) return result;
  }
  return playlistSignIn(deps, form.name, address);
}

const auto = (result: AutoLoginResult): AutoLoginResult => Object.freeze(result);

/** The first alternate server that accepts the line, stored as the account's server; null when none does. */
async function tryAlternates(deps: SignInDeps, account: Account): Promise<AutoLoginResult | null> {
  let alternates: readonly string[];
  try {
    alternates = deps.alternateServers ? await deps.alternateServers(account) : [];
  } catch {
    return null;
  }
  const own = normaliseServer(account.server);
  for (const alternate of alternates) {
    const server = normaliseServer(alternate);
    if (server === own) continue;
    const client = (deps.xtream ?? defaultXtream)(
      server,
      account.username,
      account.password,
      AUTO_LOGIN_TIMEOUT_MS,
    );
    try {
      const panel = await client.account();
      if (!panel || !isAuthValid(panel.user_info)) continue;
      const moved = makeAccount({ ...account, server });
      await saveAccount(deps.store, deps.secrets, moved);
      await rememberPanel(deps.store, panel);
      return auto({ status: 'ok', account: moved, panel });
    } catch {
      continue;
    }
  }
  return null;
}

/** Checks the stored account again; the stored account and lines are rewritten only by an alternate. */
export async function tryAutoLogin(deps: SignInDeps): Promise<AutoLoginResult> {
  const stored = await loadStoredAccount(deps.store, deps.secrets);
  if (!stored) return auto({ status: 'none' });
  const { account } = stored;
  if (stored.passwordUnreadable) {
    // the account stays stored: the viewer types the password again, nothing is signed out
    return auto({
      status: 'rejected',
      account,
      error: SIGN_IN_TEXTS.passwordUnreadable,
      retypePassword: true,
    });
  }
  deps.onStoredAccount?.(account);

  if (!account.isXtream) {
    try {
      const peeked = await deps.peek(account.server);
      if (isOkStatus(peeked.status)) return auto({ status: 'ok', account, panel: null });
    } catch {
      // an unreachable playlist is not verified
    }
    return auto({ status: 'rejected', account, error: SIGN_IN_TEXTS.playlistUnverified });
  }

  if (account.username === '' || account.password === '') {
    return auto({ status: 'rejected', account, error: SIGN_IN_TEXTS.missingCredentials });
  }

  const client = (deps.xtream ?? defaultXtream)(
    account.server,
    account.username,
    account.password,
    AUTO_LOGIN_TIMEOUT_MS,
  );
  let panel: PanelInfo | null;
  try {
    panel = await client.account();
  } catch (error) {
    const alternate = await tryAlternates(deps, account);
    if (alternate) return alternate;
    const answeredWithoutJson = error instanceof XtreamError && error.status === 200;
    return auto({
      status: 'indeterminate',
      account,
      error: answeredWithoutJson ? SIGN_IN_TEXTS.notAnswering : SIGN_IN_TEXTS.noConnection,
    });
  }
  if (!panel?.user_info) return auto({ status: 'rejected', account, error: '' });
  if (!isAuthValid(panel.user_info)) {
    const status: unknown = panel.user_info.status;
    const active =
      status === undefined || (typeof status === 'string' && status.trim().toLowerCase() === 'active');
    return auto({
      status: 'rejected',
      account,
      error: active ? SIGN_IN_TEXTS.invalidCredentials : SIGN_IN_TEXTS.expired,
    });
  }
  // The start does not wait for the bookkeeping: its keys are read by later screens, and a read
  // waits for the writes called before it. A failed write keeps the last values, as the account
  // status check's does, rather than turning an accepted line into a sign-out.
  rememberPanel(deps.store, panel).catch(() => undefined);
  return auto({ status: 'ok', account, panel });
}
