import type { IncomingMessage, ServerResponse } from 'node:http';
import { FINAL_URL_HEADER } from '../core/utils/hostWire';
import { streamBody } from './nativeHttp.ts';
import { sendJson } from './nativeModule.ts';

/**
 * `/relay/<token>?url=<address>`: a stream for the page's player from an origin that sends no CORS
 * headers. A <video> element cannot add the token header of native calls, so the page's token
 * stands in the path. Only GET and HEAD of http and https addresses; byte ranges pass through, and
 * the upstream status comes back as it is, so the player sees an HTTP 404 as one.
 */
const PASSED_REQUEST_HEADERS = ['range', 'accept', 'user-agent', 'if-range'];
const PASSED_ANSWER_HEADERS = ['content-range', 'accept-ranges', 'last-modified', 'etag'];
/**
 * The relay answers on the host's own origin, so an upstream page relayed as it came would run there
 * beside the page's token: only media, playlists and bare bytes pass, and what passes is sandboxed.
 */
const RELAYED_TYPES = new Set([
  'application/octet-stream',
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
  'application/mpegurl',
  'audio/mpegurl',
  'audio/x-mpegurl',
  'application/dash+xml',
  'application/mp4',
]);
const RELAY_POLICY = "sandbox; frame-ancestors 'none'";
const FAILURE_TYPE = 'text/plain; charset=utf-8';

/**
 * One media type as RFC 9110 writes it: `type/subtype`, then parameters whose values are tokens or
 * quoted strings. A list ("video/mp4, text/html", or two Content-Type lines joined) fails it: the
 * browser takes the last entry of such a list, so a check of the first alone lets a page through.
 */
const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const QUOTED = '"(?:[^"\\\\]|\\\\.)*"';
const MEDIA_TYPE = new RegExp(
  `^[ \\t]*(${TOKEN}/${TOKEN})[ \\t]*(?:;[ \\t]*(?:${TOKEN}=(?:${TOKEN}|${QUOTED})[ \\t]*)?)*$`,
);

/**
 * The type the relay answers with, when the upstream names exactly one media type it may pass; an
 * answer without a type passes as bare bytes. Only the type itself goes on, without its parameters,
 * so nothing the upstream wrote after it reaches the browser's own parsing.
 */
function relayedType(raw: string | null): string | null {
  if (raw === null || raw.trim() === '') return 'application/octet-stream';
  const essence = MEDIA_TYPE.exec(raw)?.[1];
  if (essence === undefined) return null;
  const lower = essence.toLowerCase();
  const passes = lower.startsWith('video/') || lower.startsWith('audio/') || RELAYED_TYPES.has(lower);
  return passes ? essence : null;
}

function relayTarget(raw: string | null): URL | null {
  if (raw === null) return null;
  try {
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

export async function relayStream(
  req: IncomingMessage,
  res: ServerResponse,
  address: string | null,
  fetchImpl: typeof fetch = fetch,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendJson(res, 405, { error: 'the relay serves GET and HEAD' });
    return;
  }
  const target = relayTarget(address);
  if (!target) {
    sendJson(res, 400, { error: 'the relay takes an http or https address' });
    return;
  }
  const headers = new Headers();
  for (const name of PASSED_REQUEST_HEADERS) {
    const value = req.headers[name];
    if (typeof value === 'string') headers.set(name, value);
  }
  const abort = new AbortController();
  const onGone = (): void => abort.abort();
  res.on('close', onGone);
  try {
    let upstream: Response;
    try {
      upstream = await fetchImpl(target, {
        method: req.method,
        headers,
        redirect: 'follow',
        signal: abort.signal,
      });
    } catch (error) {
      if (!abort.signal.aborted) {
        sendJson(res, 502, {
          error: 'network',
          message: error instanceof Error ? error.message : String(error),
        });
      }
      return;
    }
    const type = relayedType(upstream.headers.get('content-type'));
    if (type === null && upstream.ok) {
      void upstream.body?.cancel().catch(() => undefined);
      sendJson(res, 415, { error: 'the relay passes only media and playlists' });
      return;
    }
    const answer: Record<string, string> = {
      'cache-control': 'no-store',
      'content-security-policy': RELAY_POLICY,
      // a failure keeps its status and its text for the player, as plain text that nothing runs
      'content-type': upstream.ok && type !== null ? type : FAILURE_TYPE,
      [FINAL_URL_HEADER]: encodeURIComponent(upstream.url || target.href),
    };
    for (const name of PASSED_ANSWER_HEADERS) {
      const value = upstream.headers.get(name);
      if (value !== null) answer[name] = value;
    }
    // fetch inflates a compressed body, so its length is known only when it came uncompressed
    const length = upstream.headers.get('content-length');
    if (length !== null && !upstream.headers.has('content-encoding')) answer['content-length'] = length;
    res.writeHead(upstream.status, answer);
    if (!upstream.body || req.method === 'HEAD') {
      res.end();
      return;
    }
    await streamBody(upstream.body, res);
  } finally {
    res.off('close', onGone);
  }
}
