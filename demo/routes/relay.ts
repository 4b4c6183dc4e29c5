import { lineGuide } from './guides.ts';
import { panelPath } from './panel.ts';
import type { LineStreams } from './streams.ts';
import { notFound, type Caller, type Ctx, type DemoState, type Reply, type Route } from './context.ts';

/**
 * The relay: "/xtream/<token>/…" serves a line's panel, guide and streams in their usual forms with
 * no credentials, the token naming the line.
 */

const RELAY_TOKEN = /^[A-Za-z0-9_-]{40,2048}$/;
const RELAY_STREAM_KINDS = new Set(['live', 'movie', 'series', 'timeshift']);

function relayAnswer(state: DemoState, streams: LineStreams, ctx: Ctx): Reply {
  const [, token = '', ...inner] = ctx.segments ?? [];
  const account = RELAY_TOKEN.test(token) ? state.accounts.byRelayToken(token) : undefined;
  if (!account) return notFound();
  const caller: Caller = { account, relay: true };
  const path = `/${inner.join('/')}`;
  const keyBase = `/xtream/${token}`;
  const panel = panelPath(state, caller, path, ctx.url.searchParams);
  if (panel) return panel;
  if (path === '/xmltv.php') return lineGuide(state, caller);
  if (path === '/streaming/timeshift.php') return streams.timeshiftScript(ctx, account, keyBase);
  const [kind = '', ...rest] = inner;
  // Catch-up addresses may still carry the line's credentials; the token already names the line.
  if (kind === 'timeshift' && rest.length >= 5 && !/^\d+$/.test(rest[0] ?? '')) rest.splice(0, 2);
  if (RELAY_STREAM_KINDS.has(kind)) return streams.stream(ctx, account, kind, rest, `${keyBase}/${kind}`);
  return notFound();
}

export function relayRoutes(state: DemoState, streams: LineStreams): Route[] {
  return [
    {
      matches: (ctx) => (ctx.segments?.length ?? 0) >= 3 && ctx.segments?.[0] === 'xtream',
      answer: (ctx) => relayAnswer(state, streams, ctx),
    },
  ];
}
