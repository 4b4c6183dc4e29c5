/*
 * Turns a panel action into a JSON reply about one account's view of the catalogue. `panelPath`
 * reads the action from the path or query and calls `panelAnswer`, which checks the caller, then
 * the account, and only then looks anything up. The direct route finds its caller from credentials
 * in the query, while the relay calls `panelPath` with a caller it has already identified by
 * token.
 */
import type { DemoAccount } from '../accounts.ts';
import { fullListing, shortListing, type ListingOptions } from '../guide.ts';
import {
  accountAnswer,
  categoryJson,
  jsonArray,
  liveStreamJson,
  seriesInfoJson,
  seriesJson,
  vodInfoJson,
  vodStreamJson,
} from '../panel.ts';
import {
  JSON_TYPE,
  PANEL_ACTION_SCRIPT,
  actionOf,
  credentialCaller,
  json,
  notFound,
  refusedPanel,
  usable,
  type Caller,
  type DemoState,
  type Reply,
  type Route,
} from './context.ts';
import { HOUR } from '../../core/utils/duration';

/** The panel API: "player_api.php" with its actions, and the "get_<action>.php" scripts. */

const listingOptions = (state: DemoState, account: DemoAccount): ListingOptions => ({
  nowMs: state.clock(),
  panelOffsetMs: account.clockOffsetHours * HOUR,
  stampsInWallTime: account.clockOffsetHours !== 0,
});

/** The panel's answer to one action for a caller (none: credentials it does not accept). */
export function panelAnswer(
  state: DemoState,
  caller: Caller | undefined,
  action: string | undefined,
  q: URLSearchParams,
): Reply {
  if (!caller) return refusedPanel(state);
  const { account } = caller;
  const { catalogue, media } = state;
  // This comes before the `usable` check, so an account that fails the check can still read its
  // own account record; the other actions are refused.
  if (action === undefined || action === 'player_api') {
    return json(
      accountAnswer(
        account,
        state.address(),
        state.clock(),
        state.accounts.activeConnections(account.username),
      ),
    );
  }
  if (!usable(state, account)) return refusedPanel(state);
  const base = state.address().baseUrl;
  const category = q.get('category_id') ?? undefined;
  // Hands the body over as text chunks from `jsonArray`, so a long catalogue list isn't first
  // built as one string here.
  const list = (body: AsyncIterable<string>): Reply => ({
    status: 200,
    headers: { 'content-type': JSON_TYPE, 'cache-control': 'no-store' },
    body,
  });
  // The first parameter present wins, in this order. With none the id is NaN.
  const id = Number(q.get('stream_id') ?? q.get('vod_id') ?? q.get('series_id') ?? NaN);
  switch (action) {
    case 'get_live_categories':
      return json(catalogue.liveCategories.map(categoryJson));
    case 'get_vod_categories':
      return json(catalogue.movieCategories.map(categoryJson));
    case 'get_series_categories':
      return json(catalogue.seriesCategories.map(categoryJson));
    case 'get_live_streams':
      return list(jsonArray(catalogue.channels(category), (c) => liveStreamJson(c, base)));
    case 'get_vod_streams':
      return list(jsonArray(catalogue.films(category), (f) => vodStreamJson(f, base)));
    case 'get_series':
      return list(jsonArray(catalogue.shows(category), (s) => seriesJson(s, base)));
    case 'get_vod_info': {
      const film = catalogue.filmById(id);
      // An unknown film is answered with an empty array, not a 404; unknown series are treated the
      // same way.
      return json(film ? vodInfoJson(film, base, { seconds: media.loopSeconds }) : []);
    }
    case 'get_series_info': {
      const show = catalogue.showById(id);
      return json(show ? seriesInfoJson(catalogue, show, base, { seconds: media.loopSeconds }) : []);
    }
    case 'get_short_epg': {
      const channel = catalogue.channelById(id);
      // Keeps the limit within 1 to 100: "500" gives 100 and "-5" gives 1, while "0", "abc" or no
      // value gives 4.
      const limit = Math.max(1, Math.min(100, Number.parseInt(q.get('limit') ?? '4', 10) || 4));
      return json(
        channel
          ? shortListing(catalogue, channel, limit, listingOptions(state, account))
          : { epg_listings: [] },
      );
    }
    case 'get_simple_data_table': {
      const channel = catalogue.channelById(id);
      return json(
        channel ? fullListing(catalogue, channel, listingOptions(state, account)) : { epg_listings: [] },
      );
    }
    default:
      return json([]);
  }
}

/** The panel's routes for a path below the panel (its root, or a relay token's folder). */
export function panelPath(
  state: DemoState,
  caller: Caller | undefined,
  path: string,
  q: URLSearchParams,
): Reply | undefined {
  // Both forms of address end in `panelAnswer`. Undefined means the path is not the panel's, which
  // lets the relay go on to its guide and stream forms.
  if (path === '/player_api.php') return panelAnswer(state, caller, actionOf(path, q), q);
  const script = PANEL_ACTION_SCRIPT.exec(path);
  return script ? panelAnswer(state, caller, script[1], q) : undefined;
}

export function panelRoutes(state: DemoState): Route[] {
  return [
    {
      matches: (ctx) => ctx.url.pathname === '/player_api.php' || PANEL_ACTION_SCRIPT.test(ctx.url.pathname),
      answer: (ctx) => {
        const q = ctx.url.searchParams;
        // Missing or wrong credentials still go through `panelPath`, so the refusal comes from
        // `panelAnswer`.
        return panelPath(state, credentialCaller(state, q), ctx.url.pathname, q) ?? notFound();
      },
    },
  ];
}
