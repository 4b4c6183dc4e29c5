/*
 * Passes sign-up requests to `state.service` and wraps its answers as JSON, except for the pairing
 * page, which is returned as HTML.
 */
import { SERVICE_PATH } from '../service.ts';
import { json, readBody, type DemoState, type Route } from './context.ts';

/** The Quorvanel service's endpoints under "/signup": sign-up, trials, pairing, discovery. */

export function serviceRoutes(state: DemoState): Route[] {
  return [
    {
      matches: (ctx) => ctx.url.pathname === SERVICE_PATH || ctx.url.pathname.startsWith(`${SERVICE_PATH}/`),
      answer: async ({ req, url }) => {
        const method = req.method ?? 'GET';
        // "/signup" alone becomes "/", and "/signup/pair" becomes "/pair".
        const sub = url.pathname.slice(SERVICE_PATH.length) || '/';
        if (method === 'GET' && sub === '/pair') {
          return {
            status: 200,
            headers: { 'content-type': 'text/html; charset=utf-8' },
            body: state.service.pairingPage(url.searchParams.get('c') ?? '', state.address().baseUrl),
          };
        }
        let body: unknown;
        if (method === 'POST') {
          try {
            // Only POST bodies are read; for other methods `handle` gets undefined. Any failure
            // while reading is answered with 413.
            body = await readBody(req);
          } catch {
            return json({ success: false, message: 'Request body too large.' }, 413);
          }
        }
        // No answer from `handle` means it doesn't know the method and path, hence the 404.
        const answer = state.service.handle(method, sub, url.searchParams, body);
        return answer
          ? json(answer.json, answer.status)
          : json({ success: false, message: 'Not found.' }, 404);
      },
    },
  ];
}
