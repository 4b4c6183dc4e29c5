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
import type { Film } from '../catalogue.ts';
import { filmOfTmdb, filmTmdbId } from '../metadataRecords.ts';

/**
 * A stand-in for the public subtitle service's REST API (version 1) under
 * "/metadata/opensubtitles/api/v1": a search at "/subtitles" and a download at "/download" (a POST
 * with the file id, answering a link to the file). Every catalogue film has one English subtitle file and one without cues, found by
 * the film's title, its TMDB id or (the first film only) its file hash; a search for anything else
 * finds nothing. The first film's files are `DEMO_SUBTITLES.fileId` and `.brokenFileId`.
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

/** Each film's working file and its file without cues; the first film's are `DEMO_SUBTITLES`'. */
const fileIdsOf = (film: Film): readonly [number, number] => [
  DEMO_SUBTITLES.fileId + 2 * film.index,
  DEMO_SUBTITLES.brokenFileId + 2 * film.index,
];

/** The film a search names: by the first film's file hash, a film's TMDB id, or its title or name. */
function searchedFilm(state: DemoState, q: URLSearchParams): Film | undefined {
  if (q.get('moviehash') === DEMO_SUBTITLES.movieHash) return state.catalogue.film(0);
  const id = q.get('tmdb_id');
  if (id) return filmOfTmdb(state.catalogue, Number(id));
  const query = (q.get('query') ?? '').trim().toLowerCase();
  if (query === '') return undefined;
  for (const film of state.catalogue.films()) {
    if (query === film.name.toLowerCase() || query === film.title.toLowerCase()) return film;
  }
  return undefined;
}

function search(state: DemoState, q: URLSearchParams): Reply {
  const languages = (q.get('languages') ?? '').split(',');
  const film = languages.includes('en') ? searchedFilm(state, q) : undefined;
  if (film === undefined) return json({ total_count: 0, data: [] });
  const byHash = q.get('moviehash') === DEMO_SUBTITLES.movieHash;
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
        tmdb_id: filmTmdbId(film),
        feature_type: 'Movie',
      },
      files: [{ file_id: fileId, file_name: `${release}.srt` }],
    },
  });
  const [good, broken] = fileIdsOf(film);
  return json({ total_count: 2, data: [entry(good, film.name), entry(broken, `${film.name} broken`)] });
}

/** A file id of the catalogue's films, and whether it is the file without cues. */
function fileOf(state: DemoState, fileId: number): { readonly broken: boolean } | undefined {
  const offset = fileId - DEMO_SUBTITLES.fileId;
  if (!Number.isInteger(offset) || offset < 0 || !state.catalogue.film(Math.floor(offset / 2)))
    return undefined;
  return { broken: offset % 2 === 1 };
}

async function download(state: DemoState, ctx: Ctx): Promise<Reply> {
  const body = await readBody(ctx.req).catch(() => undefined);
  const fileId = Number((body as { file_id?: unknown } | undefined)?.file_id);
  if (!fileOf(state, fileId)) return json({ message: 'Invalid file_id' }, 404);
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
        const name = /^(\d+)\.srt$/.exec(ctx.url.pathname.slice(`${SUBTITLE_API_BASE}/files/`.length));
        const file = name ? fileOf(state, Number(name[1])) : undefined;
        if (!file) return cors(text(404, 'Not Found'));
        return cors({
          status: 200,
          headers: { 'content-type': 'application/x-subrip; charset=utf-8' },
          body: file.broken ? 'no cues here' : DEMO_SRT,
        });
      },
    },
  ];
}
