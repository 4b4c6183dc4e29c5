import { createHttpClient, type FetchFn, type HttpResponse } from '../utils/http';
import { SERVICE_TIMEOUT_MS } from './serviceConfig';

/**
 * The Quorvanel service's wire format: its endpoints under the base address, how their answers are
 * read, and the cleaning of the server addresses it hands out. Every request has a time-out, and no
 * server that the service names is used unless it is a plain http or https address.
 */

/** The base address, or a function that gives it when a request is made. */
export type ServiceBase = string | (() => string);

export interface ServiceOptions {
  /** Time-out of each request; `SERVICE_TIMEOUT_MS` when absent. */
  readonly timeoutMs?: number;
}

export const SERVICE_PATHS = Object.freeze({
  lineServers: '/v1/account/server',
  domains: '/v1/account/domains',
  pairStart: '/v1/pair/start',
  pairStatus: '/v1/pair/status',
  deviceLine: '/v1/device/line',
  trialEligibility: '/v1/trial-eligibility',
  signup: '/v1/signup',
});

/** A line the service hands out; `expiresAt` (epoch ms or ISO 8601 text) with pairing and sign-up. */
export interface ServiceLine {
  readonly server: string;
  readonly username: string;
  readonly password: string;
  readonly expiresAt?: number | string;
  readonly [field: string]: unknown;
}

/** The base trimmed and without trailing slashes; the empty text means the service is not configured. */
export function trimmedBase(base: ServiceBase): string {
  const text = typeof base === 'function' ? base() : base;
  return text.trim().replace(/\/+$/, '');
}

/** The outcome of one service request: an answer (any status), or no answer at all. */
export type ServiceReply =
  | {
      readonly answered: true;
      readonly status: number;
      readonly ok: boolean;
      readonly response: HttpResponse;
    }
  | { readonly answered: false; readonly error: unknown };

const JSON_HEADERS = Object.freeze({ Accept: 'application/json' });
const JSON_POST_HEADERS = Object.freeze({ Accept: 'application/json', 'Content-Type': 'application/json' });

/** One request to `base` + `path`; never throws. */
export async function serviceRequest(
  base: string,
  path: string,
  fetchFn: FetchFn,
  request: {
    readonly body?: Readonly<Record<string, string>>;
    readonly query?: Readonly<Record<string, string>>;
  },
  options: ServiceOptions = {},
): Promise<ServiceReply> {
  const http = createHttpClient({ fetch: fetchFn, timeoutMs: options.timeoutMs ?? SERVICE_TIMEOUT_MS });
  let url = base + path;
  if (request.query) {
    // the pairing code is percent-encoded, the device id goes as it is
    const pairs = Object.entries(request.query).map(([key, value]) =>
      key === 'c' ? `${key}=${encodeURIComponent(value)}` : `${key}=${value}`,
    );
    url += `?${pairs.join('&')}`;
  }
  try {
    const response = await http.request(
      url,
      request.body
        ? { method: 'POST', headers: JSON_POST_HEADERS, body: JSON.stringify(request.body) }
        : { method: 'GET', headers: JSON_HEADERS },
    );
    return Object.freeze({ answered: true, status: response.status, ok: response.ok, response });
  } catch (error) {
    return Object.freeze({ answered: false, error });
  }
}

const NOT_JSON = Symbol('not JSON');

/** The body as JSON, or `NOT_JSON`. */
export function replyJson(reply: ServiceReply): unknown {
  if (!reply.answered) return NOT_JSON;
  try {
    return reply.response.json();
  } catch {
    return NOT_JSON;
  }
}

export const isJson = (value: unknown): boolean => value !== NOT_JSON;

/** A JSON object's fields; anything else reads as an empty object. */
export const fieldsOf = (value: unknown): Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

// scheme, host (bracketed IPv6 or a name), optional port, optional path, nothing else
const SERVER_ADDRESS =
  /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?)(?::(\d{1,5}))?(\/[^\s?#]*)?$/i;

/** The cleaned form of one server address, or null when it is not a plain http or https address. */
export function cleanServer(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = SERVER_ADDRESS.exec(value.trim());
  if (!match) return null;
  const [, scheme = '', host = '', port, path = ''] = match;
  if (port !== undefined) {
    const number = Number(port);
    if (number < 1 || number > 65535) return null;
  }
  return `${scheme.toLowerCase()}://${host}${port !== undefined ? `:${port}` : ''}${path.replace(/\/+$/, '')}`;
}

/** The service's server list cleaned: plain http(s) addresses only, each once, the service's order kept. */
export function cleanServers(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const element of value as unknown[]) {
    const cleaned = cleanServer(element);
    if (cleaned !== null && !out.includes(cleaned)) out.push(cleaned);
  }
  return out;
}

/**
 * A line handed over by the service, when it has a user name, a password and a server that passes
 * the same address check as the server lists; null otherwise, so nothing is ever sent to a server
 * that the check refused.
 */
export function serviceLineOf(value: unknown): ServiceLine | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const line = value as Record<string, unknown>;
  const { server, username, password } = line;
  if (typeof username !== 'string' || typeof password !== 'string' || username === '' || password === '') {
    return null;
  }
  if (typeof server !== 'string' || server === '' || cleanServer(server) === null) return null;
  return Object.freeze({ ...line, server, username, password }) as ServiceLine;
}

/** A server list answer: 2xx, JSON, "success" exactly true. */
function serverList(reply: ServiceReply): string[] {
  if (!reply.answered || !reply.ok) return [];
  const json = replyJson(reply);
  if (!isJson(json)) return [];
  const fields = fieldsOf(json);
  return fields.success === true ? cleanServers(fields.servers) : [];
}

/** The servers that carry this line; an empty list on every failure. */
export async function lineServers(
  base: ServiceBase,
  username: string,
  password: string,
  fetchFn: FetchFn,
  options: ServiceOptions = {},
): Promise<string[]> {
  const root = trimmedBase(base);
  if (root === '' || username === '' || password === '') return [];
  const reply = await serviceRequest(
    root,
    SERVICE_PATHS.lineServers,
    fetchFn,
    { body: { username: username.trim(), password } },
    options,
  );
  return serverList(reply);
}

/** All of the service's streaming servers; an empty list on every failure. */
export async function streamingServers(
  base: ServiceBase,
  fetchFn: FetchFn,
  options: ServiceOptions = {},
): Promise<string[]> {
  const root = trimmedBase(base);
  if (root === '') return [];
  return serverList(await serviceRequest(root, SERVICE_PATHS.domains, fetchFn, {}, options));
}

/** The answer of an eligibility or sign-up request as the sign-up screen judges it. */
export type SignupReply =
  | { readonly reached: false }
  | {
      readonly reached: true;
      readonly status: number;
      /** 2xx. */
      readonly ok: boolean;
      readonly success: boolean;
      readonly message: string;
      readonly fields: Readonly<Record<string, unknown>>;
    };

function signupReply(reply: ServiceReply): SignupReply {
  const json = replyJson(reply);
  if (!reply.answered || !isJson(json)) return Object.freeze({ reached: false });
  const fields = fieldsOf(json);
  return Object.freeze({
    reached: true,
    status: reply.status,
    ok: reply.ok,
    success: Boolean(fields.success),
    message: typeof fields.message === 'string' ? fields.message : '',
    fields,
  });
}

export interface EligibilityRequest {
  readonly email: string;
  readonly phone: string;
  readonly deviceId: string;
}

export type EligibilityReply = SignupReply & { readonly eligible?: boolean };

/** Whether these details may still have a free trial; the answer is read whatever its status. */
export async function checkTrialEligibility(
  base: ServiceBase,
  request: EligibilityRequest,
  fetchFn: FetchFn,
  options: ServiceOptions = {},
): Promise<EligibilityReply> {
  const root = trimmedBase(base);
  if (root === '') return Object.freeze({ reached: false });
  const reply = signupReply(
    await serviceRequest(
      root,
      SERVICE_PATHS.trialEligibility,
      fetchFn,
      { body: { email: request.email, phone: request.phone, deviceId: request.deviceId } },
      options,
    ),
  );
  if (!reply.reached) return reply;
  return Object.freeze({ ...reply, eligible: reply.fields.eligible === true });
}

export type SignupPlan = 'trial' | 'monthly' | 'yearly';

export interface SignupRequest {
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly email: string;
  readonly deviceId: string;
  readonly plan: SignupPlan;
}

/** The code of a refused trial. */
export const TRIAL_ALREADY_USED = 'TRIAL_ALREADY_USED';

export type SignupAnswer = SignupReply & {
  /** The trial line, only when its server passed the address check. */
  readonly trial?: ServiceLine | null;
  readonly code?: string;
};

/** Requests a trial line or a paid plan; the answer is read whatever its status. */
export async function requestSignup(
  base: ServiceBase,
  request: SignupRequest,
  fetchFn: FetchFn,
  options: ServiceOptions = {},
): Promise<SignupAnswer> {
  const root = trimmedBase(base);
  if (root === '') return Object.freeze({ reached: false });
  const reply = signupReply(
    await serviceRequest(
      root,
      SERVICE_PATHS.signup,
      fetchFn,
      {
        body: {
          firstName: request.firstName,
          lastName: request.lastName,
          phone: request.phone,
          email: request.email,
          deviceId: request.deviceId,
          plan: request.plan,
        },
      },
      options,
    ),
  );
  if (!reply.reached) return reply;
  return Object.freeze({
    ...reply,
    trial: serviceLineOf(reply.fields.trial),
    code: typeof reply.fields.code === 'string' ? reply.fields.code : '',
  });
}
