import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Who may open the page. Any user of the machine can reach 127.0.0.1, and the page carries the token
 * that unlocks the native side (every saved password, the whole database), so the page is served only
 * to a browser that was given this run's launch secret: the address `npm start` prints carries it in
 * the query, and the first answer to it sets a cookie that stands in for it from then on (reloads,
 * the app's scripts and media). Everyone else gets a short page that says where to go.
 */
export const LAUNCH_PARAM = 'launch';

export interface LaunchGate {
  readonly secret: string;
  /** The cookie's name; one per port, as a browser keeps one cookie jar for all ports of a host. */
  readonly cookieName: string;
  readonly cookieValue: string;
}

export function newLaunchGate(port: number): LaunchGate {
  return {
    secret: randomBytes(32).toString('hex'),
    cookieName: `quorvanel-${port}`,
    cookieValue: randomBytes(32).toString('hex'),
  };
}

export function sameSecret(given: string | string[] | null | undefined, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookieOf(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/**
 * Whether the request may see the app. A request that carries the secret also gets the cookie, which
 * scripts cannot read and other sites' pages cannot send.
 */
export function admitLaunched(
  gate: LaunchGate,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): boolean {
  if (sameSecret(url.searchParams.get(LAUNCH_PARAM), gate.secret)) {
    res.setHeader('set-cookie', `${gate.cookieName}=${gate.cookieValue}; HttpOnly; SameSite=Strict; Path=/`);
    return true;
  }
  return sameSecret(cookieOf(req, gate.cookieName), gate.cookieValue);
}

const CLOSED_PAGE = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>Quorvanel</title></head>
  <body style="background:#0d0d0d;color:#e6e6e6;font-family:sans-serif;padding:2em">
    <h1>Quorvanel</h1>
    <p>Open the address that <code>npm start</code> printed when it started: it carries this run's launch secret.</p>
  </body>
</html>
`;

export function sendClosedPage(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(403, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : CLOSED_PAGE);
}

/**
 * The launch address with a test's or a user's own query after it: `query` may start with "?" as
 * it would on a plain address.
 */
export function withQuery(launchUrl: string, query: string): string {
  if (query === '') return launchUrl;
  return launchUrl + (query.startsWith('?') ? '&' + query.slice(1) : query);
}
