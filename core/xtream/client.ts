import { xtreamCatchupCandidates } from '../utils/catchupAddresses';
import { CancelledError } from '../utils/cancelled';
import {
  createHttpClient,
  HttpNetworkError,
  HttpTimeoutError,
  type HttpClient,
  type HttpResponse,
} from '../utils/http';
import { parseInteger, serverUtcOffsetSeconds, type PanelServerInfo } from './panelClock';
import { decodeListingTexts } from './listingText';
import { isQuorvanelRelayServer, preferredRelayServer } from './relay';
import { panelStreamUrl, type PanelStreamKind } from './streamAddress';
import { SECOND, MINUTE } from '../utils/duration';

/**
 * The one speaker of the Xtream Codes panel API: request addresses, which answers count, time-outs,
 * retries after 429 and 503, the fallback to the script named after the action, and stream addresses.
 * It stores nothing.
 */

export interface XtreamCredentials {
  readonly server: string;
  readonly username: string;
  readonly password: string;
}

export interface PanelUserInfo {
  readonly auth?: number | string;
  readonly status?: string;
  readonly exp_date?: number | string | null;
  readonly max_connections?: number | string;
  readonly active_cons?: number | string;
  readonly allowed_output_formats?: readonly string[];
  readonly username?: string;
  readonly created_at?: number | string;
  readonly is_trial?: number | string;
  readonly [field: string]: unknown;
}

export interface PanelInfo {
  readonly user_info?: PanelUserInfo;
  readonly server_info?: PanelServerInfo & {
    readonly url?: string;
    readonly port?: number | string;
    readonly timezone?: string;
  };
  readonly [field: string]: unknown;
}

/** A panel object of a category or stream list, passed on as the panel sent it. */
export type PanelRecord = Readonly<Record<string, unknown>>;

/** One programme of a panel listing, title and description decoded to text. */
export interface PanelListingRow {
  readonly title: string;
  readonly description: string;
  readonly id?: unknown;
  readonly start?: unknown;
  readonly start_timestamp?: unknown;
  readonly stop_timestamp?: unknown;
  readonly has_archive?: unknown;
  readonly [field: string]: unknown;
}

/** An abort signal, or a plain flag object that some callers hold instead. */
export type XtreamSignal = AbortSignal | { readonly aborted: boolean } | undefined;

export type CategoryKind = 'live' | 'vod' | 'series';
export type CategoryId = string | number | null | undefined;
export type ParamValue = string | number | null | undefined;

export interface XtreamClientOptions {
  readonly http?: HttpClient;
  /** Default time-out of the client's own HTTP client when none is given. */
  readonly timeoutMs?: number;
  readonly sleep?: (ms: number) => Promise<void>;
}

export const XTREAM_TIMEOUT_MS = 20 * SECOND;
/** The whole-catalogue lists may be huge on big panels. */
export const XTREAM_LIST_TIMEOUT_MS = 3 * MINUTE;
export const XTREAM_SHORT_EPG_LIMIT = 4;
export const XTREAM_MAX_ATTEMPTS = 3;
/** Waits after the first and second busy answer when the panel gives no usable retry-after. */
export const XTREAM_RETRY_WAITS_MS: readonly number[] = Object.freeze([SECOND, 3 * SECOND]);
export const XTREAM_RETRY_AFTER_CAP_MS = 10 * SECOND;
const RETRY_STATUSES: ReadonlySet<number> = new Set([429, 503]);
const LONG_ACTIONS: ReadonlySet<string> = new Set(['get_live_streams', 'get_vod_streams', 'get_series']);
const ACCOUNT_ACTION = 'player_api';
const API_PATH = '/player_api.php?';

/**
 * What went wrong with a panel request, in a viewer's words. The error's message adds the action and
 * the status in brackets, so a log that keeps the message keeps them too.
 */
export const XTREAM_FAILURES = Object.freeze({
  webPage: 'The panel answered with a web page instead of data',
  empty: 'The panel sent an empty answer',
  cutOff: "The panel's answer was cut off",
  notData: 'The panel answered with something other than data',
  noAnswer: 'The panel hung up or could not be reached',
  timedOut: (ms: number): string =>
    `The panel gave no answer in ${ms >= SECOND ? `${Math.round(ms / SECOND)} s` : `${ms} ms`}`,
  refused: 'The panel refused the request',
  notFound: 'The panel does not offer this request',
  busy: 'The panel is too busy to answer',
  failed: 'The panel failed with an error of its own',
});

export class XtreamError extends Error {
  override readonly name = 'XtreamError';
  readonly action: string;
  readonly status?: number;
  /** The failure in a viewer's words, without the action and status. */
  readonly reason: string;
  constructor(message: string, action: string, status?: number, reason: string = message) {
    super(message);
    this.action = action;
    if (status !== undefined) this.status = status;
    this.reason = reason;
  }
}

/** A failed request's error: the reason, then the action and the status the log needs. */
function failedRequest(action: string, status: number | undefined, reason: string): XtreamError {
  const detail = status === undefined ? `Xtream ${action}` : `Xtream ${action}, HTTP ${status}`;
  return new XtreamError(`${reason} (${detail})`, action, status, reason);
}

/** Why a 2xx answer did not count, from its body. */
function uncountedReason(status: number, body: string): string {
  const text = body.replace(/^[\s\uFEFF]+/, '');
  if (status === 204 || text === '') return XTREAM_FAILURES.empty;
  if (text.startsWith('<')) return XTREAM_FAILURES.webPage;
  // a JSON answer that does not parse was cut short on its way
  if (text.startsWith('[') || text.startsWith('{')) return XTREAM_FAILURES.cutOff;
  return XTREAM_FAILURES.notData;
}

function refusedReason(status: number): string {
  if (status === 401 || status === 403) return XTREAM_FAILURES.refused;
  if (status === 404 || status === 410) return XTREAM_FAILURES.notFound;
  if (RETRY_STATUSES.has(status)) return XTREAM_FAILURES.busy;
  return XTREAM_FAILURES.failed;
}

function noAnswerReason(error: unknown): string {
  if (error instanceof HttpTimeoutError) return XTREAM_FAILURES.timedOut(error.timeoutMs);
  if (error instanceof HttpNetworkError && error.answered) return XTREAM_FAILURES.cutOff;
  return XTREAM_FAILURES.noAnswer;
}

const isAborted = (signal: XtreamSignal): boolean => signal?.aborted === true;

/** Only a true abort signal, one that takes listeners, goes to the HTTP client. */
const abortSignalOf = (signal: XtreamSignal): AbortSignal | undefined =>
  signal && typeof (signal as Partial<AbortSignal>).addEventListener === 'function'
    ? (signal as AbortSignal)
    : undefined;

type Parsed = { readonly counts: true; readonly value: unknown } | { readonly counts: false };
const NOT_COUNTED: Parsed = Object.freeze({ counts: false });

/**
 * Whether an answer counts, and its value: only HTTP 200 with a JSON array or object, or the word
 * null. A body already turned into a value by the HTTP client is taken as it is.
 */
export function parseJson(status: number, body: unknown): Parsed {
  if (status !== 200 || body === undefined) return NOT_COUNTED;
  if (typeof body !== 'string') return { counts: true, value: body };
  const text = body.replace(/^[\s\uFEFF]+/, '');
  if (/^null\s*$/.test(text)) return { counts: true, value: null };
  if (!text.startsWith('[') && !text.startsWith('{')) return NOT_COUNTED;
  try {
    return { counts: true, value: JSON.parse(text) as unknown };
  } catch {
    return NOT_COUNTED;
  }
}

const asList = <T>(value: unknown): readonly T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The answer's listings, their titles and descriptions decoded when the answer sends them in base64. */
function decodeListings(answer: unknown): readonly PanelListingRow[] {
  const listings = (answer as { epg_listings?: unknown } | null)?.epg_listings;
  if (!Array.isArray(listings)) return [];
  const records: Record<string, unknown>[] = [];
  for (const item of listings as unknown[]) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) continue;
    records.push(item as Record<string, unknown>);
  }
  const sent = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
  // a panel sends base64 or plain text for a whole answer: decide once, on every text of it
  const texts = decodeListingTexts(
    records.flatMap((record) => [sent(record.title), sent(record.description)]),
  );
  return records.map((record, i) =>
    Object.freeze({ ...record, title: texts[2 * i] ?? '', description: texts[2 * i + 1] ?? '' }),
  );
}

function retryWaitMs(headers: Readonly<Record<string, string>>, attempt: number): number {
  const seconds = parseInteger(headers['retry-after']);
  if (seconds !== null && seconds > 0) return Math.min(seconds * SECOND, XTREAM_RETRY_AFTER_CAP_MS);
  return XTREAM_RETRY_WAITS_MS[attempt] ?? XTREAM_RETRY_WAITS_MS[XTREAM_RETRY_WAITS_MS.length - 1] ?? 0;
}

const defaultSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The outcome of one GET: a counted value, or what status to remember (none when no answer came). */
type Attempt =
  | { readonly kind: 'value'; readonly value: unknown }
  | { readonly kind: 'uncounted'; readonly status: number; readonly reason: string }
  | { readonly kind: 'refused'; readonly response: HttpResponse }
  | { readonly kind: 'none'; readonly reason: string };

/** The status a failed attempt leaves to remember (none when no answer came), and its reason. */
function failureOf(outcome: Exclude<Attempt, { kind: 'value' }>): {
  readonly status: number | undefined;
  readonly reason: string;
} {
  if (outcome.kind === 'none') return { status: undefined, reason: outcome.reason };
  if (outcome.kind === 'uncounted') return { status: outcome.status, reason: outcome.reason };
  return { status: outcome.response.status, reason: refusedReason(outcome.response.status) };
}

export class XtreamClient {
  readonly credentials: XtreamCredentials;
  readonly server: string;
  readonly http: HttpClient;
  readonly sleep: (ms: number) => Promise<void>;
  private readonly relay: boolean;

  constructor(credentials: XtreamCredentials, options: XtreamClientOptions = {}) {
    this.credentials = credentials;
    this.server = preferredRelayServer(credentials.server.replace(/\/+$/, ''));
    this.http = options.http ?? createHttpClient({ timeoutMs: options.timeoutMs ?? XTREAM_TIMEOUT_MS });
    this.sleep = options.sleep ?? defaultSleep;
    this.relay = isQuorvanelRelayServer(this.server);
  }

  async account(signal?: XtreamSignal): Promise<PanelInfo | null> {
    return this.get(this.apiUrl(), ACCOUNT_ACTION, signal) as Promise<PanelInfo | null>;
  }

  async categories(kind: CategoryKind | string, signal?: XtreamSignal): Promise<readonly PanelRecord[]> {
    const action =
      kind === 'live'
        ? 'get_live_categories'
        : kind === 'vod'
          ? 'get_vod_categories'
          : 'get_series_categories';
    return asList<PanelRecord>(await this.action(action, {}, signal));
  }

  async liveStreams(categoryId?: CategoryId, signal?: XtreamSignal): Promise<readonly PanelRecord[]> {
    return asList<PanelRecord>(await this.action('get_live_streams', { category_id: categoryId }, signal));
  }

  async vodStreams(categoryId?: CategoryId, signal?: XtreamSignal): Promise<readonly PanelRecord[]> {
    return asList<PanelRecord>(await this.action('get_vod_streams', { category_id: categoryId }, signal));
  }

  async series(categoryId?: CategoryId, signal?: XtreamSignal): Promise<readonly PanelRecord[]> {
    return asList<PanelRecord>(await this.action('get_series', { category_id: categoryId }, signal));
  }

  async vodInfo(vodId: string | number, signal?: XtreamSignal): Promise<unknown> {
    return this.action('get_vod_info', { vod_id: vodId }, signal);
  }

  async seriesInfo(seriesId: string | number, signal?: XtreamSignal): Promise<unknown> {
    return this.action('get_series_info', { series_id: seriesId }, signal);
  }

  async shortEpg(
    streamId: string | number,
    limit: number = XTREAM_SHORT_EPG_LIMIT,
    signal?: XtreamSignal,
  ): Promise<readonly PanelListingRow[]> {
    const answer = await this.action('get_short_epg', { stream_id: streamId, limit: String(limit) }, signal);
    return decodeListings(answer);
  }

  async fullEpg(streamId: string | number, signal?: XtreamSignal): Promise<readonly PanelListingRow[]> {
    return decodeListings(await this.action('get_simple_data_table', { stream_id: streamId }, signal));
  }

  liveUrl(streamId: string | number, extension = 'ts'): string {
    return this.streamUrl('live', streamId, extension);
  }

  movieUrl(streamId: string | number, extension = 'mp4'): string {
    return this.streamUrl('movie', streamId, extension);
  }

  episodeUrl(episodeId: string | number, extension = 'mp4'): string {
    return this.streamUrl('series', episodeId, extension);
  }

  /**
   * The three Xtream catch-up addresses of a programme; on a relay without credentials. A start that
   * is no valid time throws `UnplayableRecordingError`.
   */
  catchupUrls(
    streamId: string | number,
    startSeconds: number,
    durationMinutes: number,
    panelOffsetSeconds: number,
    _now?: number,
  ): readonly string[] {
    const { username, password } = this.credentials;
    const window = { start: startSeconds, stop: startSeconds + durationMinutes * 60 };
    const candidates = xtreamCatchupCandidates(
      { server: this.server, username, password },
      streamId,
      window,
      panelOffsetSeconds,
    );
    if (!this.relay) return candidates;
    const user = encodeURIComponent(username);
    const pass = encodeURIComponent(password);
    return Object.freeze(
      candidates.map((url) =>
        url
          .replace(`/timeshift/${user}/${pass}/`, '/timeshift/')
          .replace(`?username=${user}&password=${pass}&`, '?')
          .replace(`&username=${user}&password=${pass}&`, '&'),
      ),
    );
  }

  get pathCreds(): string {
    if (this.relay) return '';
    return `${encodeURIComponent(this.credentials.username)}/${encodeURIComponent(this.credentials.password)}`;
  }

  apiUrl(action?: string, params: Readonly<Record<string, ParamValue>> = {}): string {
    const pairs: string[] = [];
    if (!this.relay) {
      pairs.push(`username=${encodeURIComponent(this.credentials.username)}`);
      pairs.push(`password=${encodeURIComponent(this.credentials.password)}`);
    }
    if (action !== undefined) pairs.push(`action=${action}`);
    for (const [key, value] of Object.entries(params)) {
      if (value === null || value === undefined || value === '') continue;
      pairs.push(`${key}=${encodeURIComponent(String(value))}`);
    }
    return `${this.server}${API_PATH}${pairs.join('&')}`;
  }

  async action(
    name: string,
    params: Readonly<Record<string, ParamValue>>,
    signal?: XtreamSignal,
  ): Promise<unknown> {
    return this.get(this.apiUrl(name, params), name, signal);
  }

  timeoutFor(action: string): number | undefined {
    return LONG_ACTIONS.has(action) ? XTREAM_LIST_TIMEOUT_MS : undefined;
  }

  /** One panel request: up to three attempts (retrying only 429 and 503), then the action's own script. */
  async get(address: string, action: string, signal?: XtreamSignal): Promise<unknown> {
    if (isAborted(signal)) throw new XtreamError(`Xtream ${action} cancelled`, action);
    const timeoutMs = this.timeoutFor(action);
    let failure: { readonly status: number | undefined; readonly reason: string } = {
      status: undefined,
      reason: XTREAM_FAILURES.noAnswer,
    };

    for (let attempt = 0; attempt < XTREAM_MAX_ATTEMPTS; attempt += 1) {
      const outcome = await this.attempt(address, signal, timeoutMs);
      if (outcome.kind === 'value') return outcome.value;
      failure = failureOf(outcome);
      if (outcome.kind !== 'refused') break;
      const status = outcome.response.status;
      if (!RETRY_STATUSES.has(status) || attempt === XTREAM_MAX_ATTEMPTS - 1) break;
      await this.sleep(retryWaitMs(outcome.response.headers, attempt));
    }

    const fallback = address.replace(API_PATH, `/${action}.php?`);
    if (fallback !== address && !isAborted(signal)) {
      const outcome = await this.attempt(fallback, signal, timeoutMs);
      if (outcome.kind === 'value') return outcome.value;
      failure = failureOf(outcome);
    }
    throw failedRequest(action, failure.status, failure.reason);
  }

  /** The clock offset of a panel's account answer, null when it gives none (a UTC panel gives 0). */
  static panelOffsetSeconds(info: PanelInfo | null | undefined): number | null {
    return serverUtcOffsetSeconds(info?.server_info);
  }

  private async attempt(
    address: string,
    signal: XtreamSignal,
    timeoutMs: number | undefined,
  ): Promise<Attempt> {
    if (isAborted(signal)) throw new CancelledError('Request');
    const abortSignal = abortSignalOf(signal);
    let response: HttpResponse;
    try {
      response = await this.http.get(address, {
        ...(abortSignal ? { signal: abortSignal } : {}),
        ...(timeoutMs !== undefined ? { timeoutMs } : {}),
      });
    } catch (error) {
      if (error instanceof CancelledError) throw error;
      return { kind: 'none', reason: noAnswerReason(error) };
    }
    const parsed = parseJson(response.status, response.text);
    if (parsed.counts) return { kind: 'value', value: parsed.value };
    if (response.ok) {
      return {
        kind: 'uncounted',
        status: response.status,
        reason: uncountedReason(response.status, response.text),
      };
    }
    return { kind: 'refused', response };
  }

  /** The line's address of a stream; a relay server takes it without the credentials. */
  private streamUrl(kind: PanelStreamKind, id: string | number, extension: string): string {
    return panelStreamUrl(this.server, kind, id, extension, this.relay ? null : this.credentials);
  }
}
