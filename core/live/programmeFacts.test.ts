import { describe, expect, it } from 'vitest';
import { MetadataHydrator } from '../providers/hydrator';
import { metadataStandIns } from '../../testing/metadataStandIns';
import {
  infoSynopsis,
  lookupNames,
  programmeEpisode,
  programmeEpisodeName,
  programmeFactsFrom,
  programmeFactsKey,
  programmeFactsWanted,
  type ProgrammeFactsSource,
} from './programmeFacts';

// The case with S00E05 shows that a first-form marker with a zero ends the matter: the valid
// "Season 1 Episode 2" after it is not tried, and the result is null.
describe('episode numbers, names and keys', () => {
  it.each([
    ['Harbour Lights S05E12', { season: 5, episode: 12 }],
    ['Season 2, Episode 3.', { season: 2, episode: 3 }],
    ['s1 ep.4 tonight', { season: 1, episode: 4 }],
    ['S00E05 Season 1 Episode 2', null],
    ['Harbour Lights', null],
  ])('%s', (text, numbers) => {
    expect(programmeEpisode(text)).toEqual(numbers);
  });

  // Numbers take precedence over a name in the key, and a placeholder description adds nothing, so
  // "News" is keyed by its title alone.
  it.each([
    [{ title: 'Harbour Lights S05E12' }, 'harbour lights s05e12|5x12'],
    [{ title: 'Harbour Lights', description: 'The Long Night' }, 'harbour lights|the long night'],
    [{ title: 'News', description: 'No description available.' }, 'news'],
  ])('keys %j as %s', (programme, key) => {
    expect(programmeFactsKey(programme)).toBe(key);
  });

  // A description is refused as a name when it is a placeholder, a stock word such as "Repeat",
  // the title again, or running prose.
  it.each([
    ['Harbour Lights', 'The Long Night', 'The Long Night'],
    ['Harbour Lights', 'No description available.', null],
    ['Harbour Lights', 'Repeat', null],
    ['Harbour Lights', 'Harbour Lights', null],
    ['Harbour Lights', 'A keeper guards the light. Her brother returns.', null],
  ])('the episode name of %s with %s', (title, description, name) => {
    expect(programmeEpisodeName(title, description)).toBe(name);
  });

  // The year goes before the title is split, so "(2026)" reaches neither name. In the last case
  // the cut at S05E12 also removes " - Finale", which leaves one name.
  it.each([
    ['LIVE: Coastal Cup Final', ['Coastal Cup Final']],
    ['Harbour Lights - The Long Night (2026)', ['Harbour Lights - The Long Night', 'Harbour Lights']],
    ['Harbour Lights S05E12 - Finale', ['Harbour Lights']],
  ])('looks %s up as %j', (title, names) => {
    expect(lookupNames(title)).toEqual(names);
  });

  // Channel name, category and programme title can each rule a programme out by themselves. With a
  // null channel only the title is judged.
  it.each([
    [{ name: 'UK: MTV Hits', categoryName: 'Entertainment' }, 'Anything', false],
    [{ name: 'Nova One', categoryName: 'Music' }, 'Anything', false],
    [null, 'Non-Stop Hits', false],
    [{ name: 'Nova One', categoryName: 'Drama' }, 'Harbour Lights', true],
  ])('wants facts for %j showing %s: %s', (channel, title, wanted) => {
    expect(programmeFactsWanted(channel, { title })).toBe(wanted);
  });
});

interface Show {
  readonly tmdbId: number;
  readonly title: string;
  readonly seasons?: Record<number, { title: string; synopsis: string }[]>;
  readonly episodePlot?: string;
}

/** A hydrator that knows a few films and shows, and records every ask. */
function source(films: Record<string, string>, shows: Record<string, Show>, withSeasons = true) {
  const asked: string[] = [];
  // An answer with a null tmdbId stands for "not found". Fields in extra are spread last, so they
  // replace the defaults.
  const answer = (tmdbId: number | null, title: string, extra = {}) => ({
    tmdbId,
    title,
    genres: ['Drama', 'Crime', 'Mystery'],
    ageRating: '15',
    rating: '7.4',
    synopsis: `${title} overview.`,
    episode: null,
    ...extra,
  });
  const src: ProgrammeFactsSource = {
    fetchExtendedMetadata(raw, kind, hints) {
      // Hints are added to the record only when given, so film and series asks read as plain
      // "MOVIE name" or "SERIES name".
      asked.push(`${kind} ${raw}${hints ? ` ${JSON.stringify(hints)}` : ''}`);
      // An unknown film echoes the asked title back with a null id. The title would match, so it
      // is the id that makes the lookup refuse it.
      if (kind === 'MOVIE') return Promise.resolve(films[raw] ? answer(1, films[raw]) : answer(null, raw));
      const show = shows[raw];
      if (!show) return Promise.resolve(answer(null, raw));
      // The plot is attached for EPISODE asks only, so a test that sees it knows the second,
      // numbered ask was made.
      const episode = kind === 'EPISODE' ? { synopsis: show.episodePlot ?? null } : null;
      return Promise.resolve(answer(show.tmdbId, show.title, { episode }) as never);
    },
  };
  if (withSeasons)
    src.fetchSeasonEpisodes = (raw, _hints, season) => {
      asked.push(`SEASON ${raw} ${season}`);
      // An unlisted season answers with an empty list, the sign that ends the search by name.
      return Promise.resolve(shows[raw]?.seasons?.[season] ?? []);
    };
  return { src, asked };
}

describe('the lookup', () => {
  // At 90 minutes the length suggests a film and at 30 a show. At 70 it suggests neither, so both
  // are tried, film first.
  it.each([
    [90, ['MOVIE Ocean Road', 'SERIES Ocean Road']],
    [30, ['SERIES Ocean Road']],
    [70, ['MOVIE Ocean Road', 'SERIES Ocean Road']],
  ])('asks a %i-minute programme without numbers as %j', async (minutes, asks) => {
    const { src, asked } = source({}, {});
    expect(await programmeFactsFrom(src)('Ocean Road', '', minutes)).toBeNull();
    expect(asked).toEqual(asks);
  });

  // Numbers put the show ahead of the film even at 90 minutes. The series is not found, so no
  // EPISODE ask follows it.
  it('asks a long programme with numbers as a show episode first, then as a film', async () => {
    const { src, asked } = source({ 'Ocean Road': 'Ocean Road' }, {});
    const facts = await programmeFactsFrom(src)('Ocean Road S01E02', '', 90);
    expect(asked).toEqual(['SERIES Ocean Road', 'MOVIE Ocean Road']);
    expect(facts).toEqual({
      genres: ['Drama', 'Crime', 'Mystery'],
      certification: '15',
      score: '7.4',
      plot: 'Ocean Road overview.',
      episodePlot: false,
    });
  });

  // "Elsewhere" does get an id, but its found title differs, and at 30 minutes no film is tried
  // after the refusal.
  it('takes the episode plot by numbers and refuses a show whose title does not match', async () => {
    const { src } = source(
      {},
      {
        'Harbour Lights': { tmdbId: 3, title: 'Harbour Lights', episodePlot: ' The keeper returns. ' },
        Elsewhere: { tmdbId: 4, title: 'Something Else Entirely' },
      },
    );
    const look = programmeFactsFrom(src);
    expect(await look('Harbour Lights S05E12', '', 30)).toMatchObject({
      plot: 'The keeper returns.',
      episodePlot: true,
    });
    expect(await look('Elsewhere', '', 30)).toBeNull();
  });

  it('searches an episode by name four seasons at a time and stops after a missing season', async () => {
    const named = { title: 'The Long Night', synopsis: 'A storm keeps the keeper awake.' };
    // Season 3 is absent unless the argument fills it, so the first batch of four holds a gap in
    // both halves of this test.
    const shows = (season: number) => ({
      'Harbour Lights': {
        tmdbId: 3,
        title: 'Harbour Lights',
        seasons: {
          1: [{ title: 'Pilot', synopsis: 'x' }],
          2: [{ title: 'Two', synopsis: 'x' }],
          4: [{ title: 'Four', synopsis: 'x' }],
          [season]: [named],
        },
      },
    });
    // The episode is in season 4, the same batch as the gap. All four lists are searched before
    // the gap counts, so it is still found.
    const found = source({}, shows(4));
    const facts = await programmeFactsFrom(found.src)('Harbour Lights', 'The Long Night', 30);
    expect(facts).toMatchObject({ plot: named.synopsis, episodePlot: true });
    expect(found.asked.filter((a) => a.startsWith('SEASON'))).toHaveLength(4);
    expect(infoSynopsis({ title: 'Harbour Lights', description: 'The Long Night' }, facts)).toBe(
      `The Long Night — ${named.synopsis}`,
    );

    // Season 6 belongs to the second batch, which is not asked for because season 3 came back
    // empty.
    const beyond = source({}, shows(6));
    const none = await programmeFactsFrom(beyond.src)('Harbour Lights', 'The Long Night', 30);
    expect(none).toMatchObject({ episodePlot: false });
    expect(beyond.asked.filter((a) => a.startsWith('SEASON'))).toHaveLength(4);
    // The facts hold only the show's overview here, so the panel gives the episode name without
    // it.
    expect(infoSynopsis({ title: 'Harbour Lights', description: 'The Long Night' }, none)).toBe(
      'The Long Night',
    );
  });

  it('gives up the name search once its time is spent', async () => {
    let now = 0;
    const { src, asked } = source(
      {},
      {
        'Harbour Lights': {
          tmdbId: 3,
          title: 'Harbour Lights',
          seasons: Object.fromEntries(
            Array.from({ length: 40 }, (_, i) => [i + 1, [{ title: 'x', synopsis: 'y' }]]),
          ),
        },
      },
    );
    // The original is kept before it is replaced, so the wrapper can move the clock and still
    // record the ask.
    const seasons = src.fetchSeasonEpisodes?.bind(src);
    src.fetchSeasonEpisodes = (raw, hints, season) => {
      // Each season costs one second of fake time. The first batch ends at 4000, below the limit
      // of 5000, so a second starts. It ends at 8000 and no third follows, which makes eight asks.
      now += 1000;
      return seasons ? seasons(raw, hints, season) : Promise.resolve([]);
    };
    await programmeFactsFrom(src, () => now)('Harbour Lights', 'The Long Night', 30);
    expect(asked.filter((a) => a.startsWith('SEASON'))).toHaveLength(8);
  });
});

describe('the synopsis the panel shows', () => {
  const facts = { genres: [], certification: '', score: '', plot: 'From TMDB.', episodePlot: false };
  // The placeholder is shown only when there are no facts to replace it. A real description wins
  // over the TMDB plot and loses the repeated title in front.
  it.each([
    [{ title: 'News', description: 'No description available.' }, null, 'No description available.'],
    [{ title: 'News', description: 'No description available.' }, facts, 'From TMDB.'],
    [
      { title: 'News', description: 'News: Today we look at the harbour storm.' },
      facts,
      'Today we look at the harbour storm.',
    ],
  ])('for %j', (programme, given, text) => {
    expect(infoSynopsis(programme, given)).toBe(text);
  });
});

describe('the lookup over the app hydrator', () => {
  const stand = metadataStandIns();
  const keys = { tmdbApiKey: 'tmdb', omdbApiKey: '', openSubtitlesApiKey: '', youtubeApiKey: '' };

  it('gives a show episode its facts and its own plot from the stand-in', async () => {
    const hydrator = new MetadataHydrator({ credentials: keys });
    const show = stand.demo().catalogue.show(0);
    // If the catalogue had no show, the name before the marker would be blank, no lookup would be
    // made, and the null result would fail the match below.
    const facts = await programmeFactsFrom(hydrator)(`${show?.name ?? ''} S01E02`, '', 45);
    expect(facts).toMatchObject({
      genres: ['Crime'],
      score: Number(show?.rating).toFixed(1),
      plot: expect.stringContaining('Crimson Echo'),
      episodePlot: true,
    });
  });
});
