import { randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Who may open the app. Any user of the machine can reach 127.0.0.1, and the token that unlocks the
 * native side (every saved password, the whole database) must reach only the browser tab that was
 * given this run's launch secret: the address `npm start` prints carries it in the query, and only
 * the page served to that address carries the token. The page keeps the token in its tab's storage,
 * which the browser scopes to the host's own origin (scheme, host and port), drops the secret from
 * its address at once and sends no Referer, so the secret travels nowhere but the printed address.
 *
 * No credential rides in a cookie: a browser sends a cookie of 127.0.0.1 to every port of it, and
 * the page loads pictures from other local servers (a provider, a playlist, the demo's logos), which
 * would receive it and could replay it. Everything else the host serves (the page's shell, the app's
 * code and styles) carries no secret and is served to anyone.
 */
export const LAUNCH_PARAM = 'launch';

export const newLaunchSecret = (): string => randomBytes(32).toString('hex');

export function sameSecret(given: string | string[] | null | undefined, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Whether the address is the printed one: it carries this run's launch secret. */
export const carriesLaunchSecret = (url: URL, secret: string): boolean =>
  sameSecret(url.searchParams.get(LAUNCH_PARAM), secret);

/**
 * The launch address with a test's or a user's own query after it: `query` may start with "?" as
 * it would on a plain address.
 */
export function withQuery(launchUrl: string, query: string): string {
  if (query === '') return launchUrl;
  return launchUrl + (query.startsWith('?') ? '&' + query.slice(1) : query);
}
