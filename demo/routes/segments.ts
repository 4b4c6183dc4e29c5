import { json, MEDIA_CORS, type Ctx, type Reply, type Route } from './context.ts';
import { SECOND } from '../../core/utils/duration';

/**
 * Stand-ins for the two public intro databases under "/intro-db" (asked at "/v2/media" by TMDB id)
 * and "/segment-db" (asked at "/segments" by IMDb id). They know three demo shows: one with marks
 * in both, one that neither has heard of, and one whose answers are malformed.
 */

export const SEGMENT_DB_BASES = Object.freeze({
  theIntroDb: '/intro-db',
  introDb: '/segment-db',
});

export const DEMO_SEGMENT_SHOWS = Object.freeze({
  /** Intro 5..62 s in the intro database; credits from 1250 s in the segment database only. */
  withSegments: Object.freeze({ tmdbId: 910001, imdbId: 'tt9100010' }),
  withoutSegments: Object.freeze({ tmdbId: 910002, imdbId: 'tt9100020' }),
  malformed: Object.freeze({ tmdbId: 910003, imdbId: 'tt9100030' }),
});

const cors = (reply: Reply): Reply => ({ ...reply, headers: { ...reply.headers, ...MEDIA_CORS } });
const WHOLE = /^[1-9]\d{0,8}$/;

function numbers(q: URLSearchParams): { season: number; episode: number } | undefined {
  const season = q.get('season') ?? '';
  const episode = q.get('episode') ?? '';
  if (!WHOLE.test(season) || !WHOLE.test(episode)) return undefined;
  return { season: Number(season), episode: Number(episode) };
}

const badRequest = (): Reply => json({ error: 'season and episode are required' }, 400);
const unknown = (): Reply => json({ error: 'not found' }, 404);

function theIntroDb(ctx: Ctx): Reply {
  const q = ctx.url.searchParams;
  const id = q.get('tmdb_id') ?? '';
  if (!WHOLE.test(id) || numbers(q) === undefined) return badRequest();
  const tmdbId = Number(id);
  if (tmdbId === DEMO_SEGMENT_SHOWS.withSegments.tmdbId)
    return json({ tmdb_id: tmdbId, intro: [{ start_ms: 5 * SECOND, end_ms: 62 * SECOND }], credits: [] });
  if (tmdbId === DEMO_SEGMENT_SHOWS.malformed.tmdbId)
    return json([{ intro: { start_ms: 0, end_ms: 9 * SECOND } }]);
  return unknown();
}

function introDb(ctx: Ctx): Reply {
  const q = ctx.url.searchParams;
  const id = q.get('imdb_id') ?? '';
  if (!/^tt\d+$/.test(id) || numbers(q) === undefined) return badRequest();
  if (id === DEMO_SEGMENT_SHOWS.withSegments.imdbId)
    return json({ imdb_id: id, intro: null, outro: { start_ms: 1250 * SECOND, end_ms: 1320 * SECOND } });
  if (id === DEMO_SEGMENT_SHOWS.malformed.imdbId) return json({ intro: 'soon', outro: [42] });
  return unknown();
}

export function segmentRoutes(): Route[] {
  return [
    {
      matches: (ctx) => ctx.url.pathname === `${SEGMENT_DB_BASES.theIntroDb}/v2/media`,
      answer: (ctx) => cors(theIntroDb(ctx)),
    },
    {
      matches: (ctx) => ctx.url.pathname === `${SEGMENT_DB_BASES.introDb}/segments`,
      answer: (ctx) => cors(introDb(ctx)),
    },
  ];
}
