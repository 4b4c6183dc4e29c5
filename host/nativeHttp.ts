import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { FINAL_URL_HEADER, HEADERS_HEADER, REQUEST_HEADER, STATUS_HEADER } from '../core/utils/hostWire';
import { HttpError, sendJson, type NativeModule } from './nativeModule.ts';

/**
 * `/native/http`: the page's HTTP client. The page cannot fetch a provider directly (no CORS), so the
 * host makes the request for it and streams the answer back as it arrives. The target request rides in
 * the `x-quorvanel-request` header (JSON: url, method, headers) and its body is the call's body; the
 * answer's status, final address and headers come back in `x-quorvanel-*` headers and its body is the
 * upstream body, unchanged. When the page drops the call, the upstream request is aborted.
 */

export interface ForwardedRequest {
  readonly url: string;
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

// Hop-by-hop headers and those the host's fetch already applied (it inflates compressed bodies).
const DROPPED_ANSWER_HEADERS = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-encoding',
  'content-length',
]);
const DROPPED_REQUEST_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding']);

function parseForwarded(raw: string | string[] | undefined): ForwardedRequest {
  if (typeof raw !== 'string') throw new HttpError(400, `missing ${REQUEST_HEADER}`);
  let value: unknown;
  try {
    value = JSON.parse(decodeURIComponent(raw));
  } catch {
    throw new HttpError(400, `${REQUEST_HEADER} is not JSON`);
  }
  const record = value as Partial<ForwardedRequest> | null;
  if (!record || typeof record.url !== 'string') throw new HttpError(400, 'the request has no address');
  let url: URL;
  try {
    url = new URL(record.url);
  } catch {
    throw new HttpError(400, 'the request address is not valid');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpError(400, 'only http and https addresses are fetched');
  }
  return record as ForwardedRequest;
}

export function nativeHttpModule(fetchImpl: typeof fetch = fetch): NativeModule {
  return async (req: IncomingMessage, res: ServerResponse) => {
    const target = parseForwarded(req.headers[REQUEST_HEADER]);
    const method = (target.method ?? 'GET').toUpperCase();
    const headers = new Headers();
    for (const [name, value] of Object.entries(target.headers ?? {})) {
      if (!DROPPED_REQUEST_HEADERS.has(name.toLowerCase())) headers.set(name, String(value));
    }
    const abort = new AbortController();
    const onGone = (): void => abort.abort();
    res.on('close', onGone);

    const hasBody = method !== 'GET' && method !== 'HEAD';
    let upstream: Response;
    try {
      const init: RequestInit & { duplex?: 'half' } = {
        method,
        headers,
        signal: abort.signal,
        redirect: 'follow',
      };
      if (hasBody) {
        init.body = Readable.toWeb(req) as ReadableStream<Uint8Array>;
        init.duplex = 'half';
      }
      upstream = await fetchImpl(target.url, init);
    } catch (error) {
      res.off('close', onGone);
      if (abort.signal.aborted) return;
      sendJson(res, 502, {
        error: 'network',
        message: error instanceof Error ? error.message : String(error),
      });
      return;
    }
    const answerHeaders: Record<string, string> = {};
    upstream.headers.forEach((value, name) => {
      if (!DROPPED_ANSWER_HEADERS.has(name)) answerHeaders[name] = value;
    });
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'cache-control': 'no-store',
      [STATUS_HEADER]: String(upstream.status),
      [FINAL_URL_HEADER]: encodeURIComponent(upstream.url || target.url),
      [HEADERS_HEADER]: encodeURIComponent(JSON.stringify(answerHeaders)),
    });
    if (!upstream.body || method === 'HEAD') {
      res.end();
      return;
    }
    try {
      await streamBody(upstream.body, res);
    } finally {
      res.off('close', onGone);
    }
  };
}

/** Writes an upstream body to the answer as it arrives, minding back-pressure. */
export async function streamBody(body: ReadableStream<Uint8Array>, res: ServerResponse): Promise<void> {
  try {
    for await (const chunk of body as unknown as AsyncIterable<Uint8Array>) {
      if (!res.write(chunk)) await new Promise<void>((resolve) => res.once('drain', resolve));
    }
    res.end();
  } catch {
    // The upstream broke off mid-body: cut the answer too, so the page sees a failed read, not a short file.
    res.destroy();
  }
}
