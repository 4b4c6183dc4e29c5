import {
  FINAL_URL_HEADER,
  HEADERS_HEADER,
  REQUEST_HEADER,
  STATUS_HEADER,
  TOKEN_HEADER,
} from '../../core/utils/hostWire';

/**
 * The page's fetch through the web host's `/native/http` endpoint. It keeps fetch's shape, so core code
 * that takes a fetch function works unchanged on the web host: streamed bodies, abort signals, byte
 * ranges (a Range header passes through), the final address after redirects as `url`, and every HTTP
 * status as an answer. A failure to reach the server rejects with a TypeError, as fetch does.
 */
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

export interface HostFetchOptions {
  /** The host's address, e.g. "http://127.0.0.1:8420/"; the page uses its own origin. */
  readonly baseUrl: string;
  readonly token: string;
  /** The transport to the host; the page's own fetch by default. */
  readonly fetchImpl?: typeof fetch;
}

export type FetchLike = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

export function createHostFetch(options: HostFetchOptions): FetchLike {
  const transport = options.fetchImpl ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const endpoint = new URL('native/http', options.baseUrl).href;
  return async (input, init = {}) => {
    const request = input instanceof Request ? input : undefined;
    const url = request ? request.url : String(input);
    const method = (init.method ?? request?.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = {};
    new Headers(init.headers ?? request?.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const forwarded = encodeURIComponent(JSON.stringify({ url, method, headers }));
    const call: RequestInit = {
      method: 'POST',
      headers: { [TOKEN_HEADER]: options.token, [REQUEST_HEADER]: forwarded },
    };
    const signal = init.signal ?? request?.signal;
    if (signal) call.signal = signal;
    if (init.body !== undefined && init.body !== null) call.body = init.body;
    const answer = await transport(endpoint, call);
    const status = Number(answer.headers.get(STATUS_HEADER));
    if (!answer.ok || !Number.isInteger(status)) {
      const reason = (await answer.json().catch(() => ({}))) as { message?: string; error?: string };
      throw new TypeError(reason.message ?? reason.error ?? 'Failed to fetch');
    }
    const upstreamHeaders = JSON.parse(
      decodeURIComponent(answer.headers.get(HEADERS_HEADER) ?? '%7B%7D'),
    ) as Record<string, string>;
    const body = NULL_BODY_STATUSES.has(status) || method === 'HEAD' ? null : answer.body;
    const response = new Response(body, { status, headers: upstreamHeaders });
    const finalUrl = decodeURIComponent(answer.headers.get(FINAL_URL_HEADER) ?? encodeURIComponent(url));
    Object.defineProperty(response, 'url', { value: finalUrl });
    Object.defineProperty(response, 'redirected', { value: finalUrl !== url });
    return response;
  };
}
