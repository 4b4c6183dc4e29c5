import {
  json,
  MEDIA_CORS,
  readBody,
  text,
  type Ctx,
  type DemoState,
  type Reply,
  type Route,
} from './context.ts';
import { keyAccepted, METADATA_BASES } from './metadata.ts';

/**
 * A stand-in for the public subtitle service's REST API (version 1) under
 * "/metadata/opensubtitles/api/v1":
 * a search at "/subtitles" and a download at "/download" (a POST with the file id, answering a link
 * to the file). It knows one demo film, the catalogue's first, found by its title, its TMDB id or its
 * file hash, with one English subtitle file; a search for anything else finds nothing, and the file
 * id `DEMO_SUBTITLES.brokenFileId` answers a file without cues.
 */

export const SUBTITLE_API_BASE = `${METADATA_BASES.openSubtitles}/api/v1`;

export const DEMO_SUBTITLES = Object.freeze({
  tmdbId: 920001,
  movieHash: '00000000000000d1',
  fileId: 7300001,
  brokenFileId: 7300002,
});

export const DEMO_SRT =
  '1\n00:00:01,000 --> 00:00:04,000\nWelcome to the demo film.\n\n2\n00:00:05,000 --> 00:00:08,000\nThese subtitles come from the demo provider.\n';

const cors = (reply: Reply): Reply => ({ ...reply, headers: { ...reply.headers, ...MEDIA_CORS } });

function search(state: DemoState, q: URLSearchParams): Reply {
  const film = state.catalogue.film(0);
  const languages = (q.get('languages') ?? '').split(',');
  if (film === undefined || !languages.includes('en')) return json({ total_count: 0, data: [] });
  const query = (q.get('query') ?? '').trim().toLowerCase();
  const byTitle = query === film.name.toLowerCase() || query === film.title.toLowerCase();
  const byId = q.get('tmdb_id') === String(DEMO_SUBTITLES.tmdbId);
  const byHash = q.get('moviehash') === DEMO_SUBTITLES.movieHash;
  if (!byTitle && !byId && !byHash) return json({ total_count: 0, data: [] });
  const entry = (fileId: number, release: string) => ({
    id: String(fileId),
    type: 'subtitle',
    attributes: {
      language: 'en',
      download_count: 120,
      moviehash_match: byHash,
      release,
      feature_details: {
        title: film.name,
        year: film.year,
        tmdb_id: DEMO_SUBTITLES.tmdbId,
        feature_type: 'Movie',
      },
      files: [{ file_id: fileId, file_name: `${release}.srt` }],
    },
  });
  return json({
    total_count: 2,
    data: [
      entry(DEMO_SUBTITLES.fileId, film.name),
      entry(DEMO_SUBTITLES.brokenFileId, `${film.name} broken`),
    ],
  });
}

async function download(state: DemoState, ctx: Ctx): Promise<Reply> {
  const body = await readBody(ctx.req).catch(() => undefined);
  const fileId = Number((body as { file_id?: unknown } | undefined)?.file_id);
  if (fileId !== DEMO_SUBTITLES.fileId && fileId !== DEMO_SUBTITLES.brokenFileId)
    return json({ message: 'Invalid file_id' }, 404);
  const link = `${state.address().baseUrl}${SUBTITLE_API_BASE}/files/${fileId}.srt`;
  return json({ link, file_name: `${fileId}.srt`, remaining: 99 });
}

/** The service answers a missing or refused key with 401 before anything else. */
const keyed = (state: DemoState, ctx: Ctx, answer: () => Reply | Promise<Reply>): Reply | Promise<Reply> =>
  keyAccepted(state, 'openSubtitles', String(ctx.req.headers['api-key'] ?? ''))
    ? answer()
    : json({ message: 'You cannot consume this service' }, 401);

export function subtitleRoutes(state: DemoState): Route[] {
  return [
    {
      matches: (ctx) => ctx.url.pathname === `${SUBTITLE_API_BASE}/subtitles` && ctx.req.method === 'GET',
      answer: (ctx) => keyed(state, ctx, () => cors(search(state, ctx.url.searchParams))),
    },
    {
      matches: (ctx) => ctx.url.pathname === `${SUBTITLE_API_BASE}/download`,
      answer: (ctx) =>
        keyed(state, ctx, async () =>
          cors(ctx.req.method === 'POST' ? await download(state, ctx) : text(405, 'Method Not Allowed')),
        ),
    },
    {
      matches: (ctx) => ctx.url.pathname.startsWith(`${SUBTITLE_API_BASE}/files/`),
      answer: (ctx) => {
        const name = ctx.url.pathname.slice(`${SUBTITLE_API_BASE}/files/`.length);
        if (name === `${DEMO_SUBTITLES.fileId}.srt`)
          return cors({
            status: 200,
            headers: { 'content-type': 'application/x-subrip; charset=utf-8' },
            body: DEMO_SRT,
          });
        if (name === `${DEMO_SUBTITLES.brokenFileId}.srt`)
          return cors({
            status: 200,
            headers: { 'content-type': 'application/x-subrip' },
            body: 'no cues here',
          });
        return cors(text(404, 'Not Found'));
      },
    },
  ];
}
