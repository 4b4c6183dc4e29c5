import type { FetchFn } from '../utils/http';
import type { Account } from './account';
import { normaliseServer } from './identity';
import { SIGN_IN_TEXTS, type LoginResult } from './login';
import type { LoginForm, XtreamLoginForm } from './loginTypes';
import {
  cleanServers,
  fieldsOf,
  isJson,
  lineServers,
  replyJson,
  serviceRequest,
  SERVICE_PATHS,
  streamingServers,
  trimmedBase,
  type ServiceBase,
  type ServiceOptions,
} from '../service/service';

/**
 * Server discovery: an Xtream line of the Quorvanel service signs in with a user name and a password
 * alone, and the service names the servers to try. The same server list gives a saved line of the
 * service its alternate servers when its own does not answer at start-up.
 */

export type SignInFn = (form: LoginForm) => Promise<LoginResult>;

export const DISCOVERY_TEXTS = Object.freeze({
  notConfigured: 'Automatic server lookup is not configured. Please contact support.',
  unreachable: 'Could not load streaming servers. Check your connection and try again.',
  unavailable: 'Streaming servers are temporarily unavailable. Please try again later.',
  invalid: 'The server lookup returned an invalid response. Please try again later.',
  none: 'No streaming servers are available. Please contact support.',
});

const fail = (error: string): LoginResult => Object.freeze({ ok: false, error });

/** Signs in on each address in turn until one succeeds; the last failure otherwise. */
export async function signInWithXtreamServers(
  form: XtreamLoginForm,
  servers: readonly string[],
  signIn: SignInFn,
): Promise<LoginResult> {
  let answer = fail(SIGN_IN_TEXTS.loginFailed);
  for (const server of servers) {
    let result: LoginResult;
    try {
      result = await signIn({ ...form, server });
    } catch {
      result = fail(SIGN_IN_TEXTS.loginFailed);
    }
    if (result.ok) return result;
    answer = result;
  }
  return answer;
}

/** Sign-in for an Xtream form without a server: the line's own servers first, then every streaming server. */
export async function signInWithDiscoveredXtreamServer(
  form: XtreamLoginForm,
  base: ServiceBase,
  signIn: SignInFn,
  fetchFn: FetchFn,
  options: ServiceOptions = {},
): Promise<LoginResult> {
  const root = trimmedBase(base);
  if (root === '') return fail(DISCOVERY_TEXTS.notConfigured);

  const own = await lineServers(root, form.username.trim(), form.password, fetchFn, options);
  if (own.length > 0) {
    const result = await signInWithXtreamServers(form, own, signIn);
    if (result.ok) return result;
  }

  const reply = await serviceRequest(root, SERVICE_PATHS.domains, fetchFn, {}, options);
  if (!reply.answered) return fail(DISCOVERY_TEXTS.unreachable);
  if (!reply.ok) return fail(DISCOVERY_TEXTS.unavailable);
  const json = replyJson(reply);
  if (!isJson(json)) return fail(DISCOVERY_TEXTS.invalid);
  const fields = fieldsOf(json);
  const servers = fields.success === true ? cleanServers(fields.servers) : [];
  if (servers.length === 0) return fail(DISCOVERY_TEXTS.none);
  return signInWithXtreamServers(form, servers, signIn);
}

/** Whether the server, in its normal form, is one of the listed addresses (exact text). */
export function isQuorvanelLine(server: string, servers: readonly string[]): boolean {
  return servers.includes(normaliseServer(server));
}

/**
 * The alternate servers of a saved line: the service's whole streaming list, fetched anew each time,
 * when the line is one of the service's; an empty list otherwise and on every failure.
 */
export function quorvanelAlternates(
  base: ServiceBase,
  fetchFn: FetchFn,
  isServiceLine: (server: string, servers: readonly string[]) => boolean = isQuorvanelLine,
  options: ServiceOptions = {},
): (account: Account) => Promise<string[]> {
  return async (account) => {
    if (!account.isXtream) return [];
    const servers = await streamingServers(base, fetchFn, options);
    return isServiceLine(account.server, servers) ? servers : [];
  };
}
