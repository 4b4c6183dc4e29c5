/*
 * Runs the demo subtitle service through its HTTP interface and the app's own subtitle parser. A
 * search answers with file ids, a download request turns an id into a link, and the text behind
 * that link must parse into the expected cues. Two helpers carry these steps, against one provider
 * shared by the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseSubtitles } from '../core/player/subtitles';
import { DEMO_SUBTITLES, SUBTITLE_API_BASE } from './routes/subtitles.ts';
import { startDemoProvider, type DemoProvider } from './server.ts';

let demo: DemoProvider;
beforeAll(async () => {
  demo = await startDemoProvider();
});
afterAll(() => demo.close());

interface SearchAnswer {
  data: { attributes: { files: { file_id: number }[]; feature_details: { title: string } } }[];
}

async function search(query: Record<string, string>): Promise<SearchAnswer> {
  const res = await fetch(
    `${demo.url}${SUBTITLE_API_BASE}/subtitles?${new URLSearchParams(query).toString()}`,
    { headers: { 'api-key': 'demo-key' } },
  );
  expect(res.status).toBe(200);
  return (await res.json()) as SearchAnswer;
}

/**
 * Takes two requests: the POST answers with a link, and the link gives the text. A refused POST
 * ends early with its status and empty text, so a test can check the 404. The id is `unknown` so
 * that a wrong type such as 'x' can be sent.
 */
async function download(fileId: unknown): Promise<{ status: number; text: string }> {
  const res = await fetch(`${demo.url}${SUBTITLE_API_BASE}/download`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'api-key': 'demo-key' },
    body: JSON.stringify({ file_id: fileId }),
  });
  if (res.status !== 200) return { status: res.status, text: '' };
  const { link } = (await res.json()) as { link: string };
  const file = await fetch(link);
  return { status: file.status, text: await file.text() };
}

describe('the demo subtitle service', () => {
  const film = () => demo.catalogue.film(0)?.name ?? '';

  // The queries are functions because the table is built before `beforeAll` has set `demo`, which
  // `film()` needs. The title is sent in lower case, so the search may not depend on case.
  it.each([
    ['the title', () => ({ languages: 'en', query: film().toLowerCase(), type: 'movie' })],
    ['the TMDB id', () => ({ languages: 'en', tmdb_id: String(DEMO_SUBTITLES.tmdbId) })],
    ['the file hash', () => ({ languages: 'en', moviehash: DEMO_SUBTITLES.movieHash })],
  ])('finds the demo film by %s and downloads a small SRT', async (_, query) => {
    const answer = await search(query());
    expect(answer.data[0]?.attributes.feature_details.title).toBe(film());
    const fileId = answer.data[0]?.attributes.files[0]?.file_id;
    const file = await download(fileId);
    expect(parseSubtitles(file.text).map((cue) => cue.text)).toEqual([
      'Welcome to the demo film.',
      'These subtitles come from the demo provider.',
    ]);
  });

  it.each([
    ['another title', { languages: 'en', query: 'no such film' }],
    ['another language', { languages: 'de', tmdb_id: String(DEMO_SUBTITLES.tmdbId) }],
  ])('finds nothing for %s', async (_, query) => {
    expect((await search(query)).data).toEqual([]);
  });

  it('answers 404 for an unknown file, and a file without cues for the broken one', async () => {
    expect((await download(1)).status).toBe(404);
    expect((await download('x')).status).toBe(404);
    expect(parseSubtitles((await download(DEMO_SUBTITLES.brokenFileId)).text)).toEqual([]);
  });
});
