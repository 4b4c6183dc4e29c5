/**
 * The app's small HTTP client over an injected fetch function (global fetch in Node, the platform's fetch
 * on a device, the web host's bridged fetch in the page). Every HTTP status is an answer, never a failure;
 * a failure is one of three named errors: the caller's abort (the app's one `CancelledError`), the time-out
 * (`HttpTimeoutError`, which bounds the whole request including its body) or no answer at all
 * (`HttpNetworkError`, which also tells a body cut off from no answer). Bodies are read whole as
 * text; streamed downloads use the fetch function directly.
 */
import { CancelledError } from './cancelled';
import { SECOND, timerDelay } from './duration';
import { DOWNLOAD_MESSAGES } from './hostWire';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export type QueryValue = string | number | boolean | null | undefined;

export interface HttpRequestOptions {
  /** "GET" when absent. */
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Appended to the address in insertion order, values percent-encoded; null and undefined are left out. */
  readonly query?: Readonly<Record<string, QueryValue>>;
  /** Sent unchanged. */
  readonly body?: string | URLSearchParams;
  /** Sent as JSON text with a JSON content type (ignored when `body` is given). */
  readonly json?: unknown;
  /** Overrides the client's default; 0 or less means no time-out. */
  readonly timeoutMs?: number;
  readonly signal?: AbortSignal;
  /** The largest body taken; a longer one fails the request (`HttpTooLargeError`). */
  readonly maxBytes?: number;
  /** Turns the whole body's bytes into `text`; UTF-8 when absent. */
  readonly decode?: (bytes: Uint8Array) => string;
}

export interface HttpResponse {
  readonly status: number;
  /** True for a status in the 2xx range. */
  readonly ok: boolean;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The address the request ended at after redirects. */
  readonly url: string;
  /** The body as received, decoded as UTF-8 or by the request's `decode`. */
  readonly text: string;
  /** The body parsed as JSON; throws a SyntaxError when it is not JSON. */
  json(): unknown;
}

export interface HttpClient {
  readonly timeoutMs: number;
  request(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  get(url: string, options?: Omit<HttpRequestOptions, 'method' | 'body' | 'json'>): Promise<HttpResponse>;
}

export interface HttpClientOptions {
  readonly fetch?: FetchFn;
  /** Default time-out of every request, `DEFAULT_HTTP_TIMEOUT_MS` when absent. */
  readonly timeoutMs?: number;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 20 * SECOND;

/** What a cancelled request names as its job: "Request cancelled". */
const REQUEST_JOB = 'Request';

const MEGABYTE = 1024 * 1024;
/**
 * The most a streamed download (a guide feed, a playlist) may bring, counted after inflating: well
 * above the largest real guide or playlist (a few hundred MB unpacked), so a body past it is none.
 */
export const DOWNLOAD_LIMIT_BYTES = 1024 * MEGABYTE;
/** A download limit as the messages give it, in whole megabytes. */
export const megabytesText = (bytes: number): string => `${Math.round(bytes / MEGABYTE)} MB`;

export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`Request timed out after ${timeoutMs} ms`);
  }
}

export class HttpNetworkError extends Error {
  override readonly name = 'HttpNetworkError';
  constructor(
    readonly url: string,
    cause: unknown,
    /** True when the answer had begun (status and headers came) and its body broke off. */
    readonly answered = false,
  ) {
    super(cause instanceof Error && cause.message ? cause.message : DOWNLOAD_MESSAGES.network, { cause });
  }
}

export class HttpTooLargeError extends Error {
  override readonly name = 'HttpTooLargeError';
  constructor(
    readonly url: string,
    readonly maxBytes: number,
  ) {
    super(`The answer is larger than ${maxBytes} bytes`);
  }
}

const utf8Text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

/** The body as text, failing once more than `maxBytes` have come. */
export async function cappedText(
  res: Response,
  url: string,
  maxBytes: number,
  decode: (bytes: Uint8Array) => string = utf8Text,
): Promise<string> {
  const declared = Number(res.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > maxBytes) throw new HttpTooLargeError(url, maxBytes);
  if (res.body === null) return '';
  const reader = res.body.getReader();
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new HttpTooLargeError(url, maxBytes);
    }
    pieces.push(value);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.byteLength;
  }
  return decode(whole);
}

/** The whole body as text, within the request's size bound when it sets one. */
async function bodyText(res: Response, url: string, req: HttpRequestOptions): Promise<string> {
  const decode = req.decode ?? utf8Text;
  if (req.maxBytes !== undefined) return cappedText(res, url, req.maxBytes, decode);
  return req.decode === undefined ? res.text() : decode(new Uint8Array(await res.arrayBuffer()));
}

/** The address with the query's pairs appended ("?" or "&" as the address needs). */
export function withQuery(url: string, query: Readonly<Record<string, QueryValue>> | undefined): string {
  if (!query) return url;
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  if (pairs.length === 0) return url;
  const hash = url.indexOf('#');
  const base = hash >= 0 ? url.slice(0, hash) : url;
  const fragment = hash >= 0 ? url.slice(hash) : '';
  const joiner = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&';
  return base + joiner + pairs.join('&') + fragment;
}

function headerRecord(headers: Headers): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return Object.freeze(out);
}

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const fetchFn: FetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  const defaultTimeoutMs = options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;

  const request = async (url: string, req: HttpRequestOptions = {}): Promise<HttpResponse> => {
    const address = withQuery(url, req.query);
    const outer = req.signal;
    if (outer?.aborted) throw new CancelledError(REQUEST_JOB);
    const timeoutMs = req.timeoutMs ?? defaultTimeoutMs;
    const inner = new AbortController();
    let timedOut = false;
    const onAbort = (): void => inner.abort();
    outer?.addEventListener('abort', onAbort, { once: true });
    const timer =
      timeoutMs > 0 && Number.isFinite(timeoutMs)
        ? setTimeout(() => {
            timedOut = true;
            inner.abort();
          }, timerDelay(timeoutMs))
        : undefined;

    const headers: Record<string, string> = { ...req.headers };
    let body: string | URLSearchParams | undefined = req.body;
    if (body === undefined && req.json !== undefined) {
      body = JSON.stringify(req.json);
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
        headers['content-type'] = 'application/json';
      }
    }
    const init: RequestInit = { method: req.method ?? 'GET', headers, signal: inner.signal };
    if (body !== undefined) init.body = body;

    let answered = false;
    try {
      const res = await fetchFn(address, init);
      answered = true;
      const text = await bodyText(res, address, req);
      const status = res.status;
      return Object.freeze({
        status,
        ok: status >= 200 && status <= 299,
        headers: headerRecord(res.headers),
        url: res.url || address,
        text,
        json: (): unknown => JSON.parse(text),
      });
    } catch (error) {
      if (error instanceof HttpTooLargeError) throw error;
      if (outer?.aborted) throw new CancelledError(REQUEST_JOB);
      if (timedOut) throw new HttpTimeoutError(address, timeoutMs);
      throw new HttpNetworkError(address, error, answered);
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onAbort);
    }
  };

  return Object.freeze({
    timeoutMs: defaultTimeoutMs,
    request,
    get: (url: string, req?: Omit<HttpRequestOptions, 'method' | 'body' | 'json'>) => request(url, req),
  });
}
