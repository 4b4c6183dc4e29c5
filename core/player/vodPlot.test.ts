import { describe, expect, it } from 'vitest';
import type { MetadataFacts } from '../providers/extendedMetadata';
import type { VodItem } from './vodItems';
import { lookUpPauseCard, type PlotPanel } from './vodPlot';
import type { PlayerMetadata } from './vodTracks';

const EPISODE: VodItem = {
  kind: 'series',
  streamId: '9001',
  title: 'Harbour',
  image: '',
  url: '',
  containerExtension: 'mp4',
  sourceId: '',
  category: '',
  seriesId: '5001',
  seasonNumber: 1,
  episodeNumber: 2,
  episodeName: '',
  plot: 'No description available.',
  year: '',
};

const record = (patch: Partial<MetadataFacts>): MetadataFacts => ({
  tmdbId: null,
  imdbId: null,
  year: null,
  ageRating: null,
  genres: [],
  rating: null,
  cast: [],
  directors: [],
  synopsis: null,
  episode: null,
  ...patch,
});

function metadata(show: string | null, episode: string | null): PlayerMetadata & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    searchSubtitles: () => Promise.resolve([]),
    downloadSubtitle: () => Promise.resolve(null),
    fetchExtendedMetadata: (title, kind) => {
      // Only the show answer carries a year; the episode answer keeps the null default, so the
      // year shows which record the facts came from.
      asked.push(kind);
      return Promise.resolve(
        kind === 'EPISODE'
          ? record({ episode: { synopsis: episode } })
          : record({ year: '2019', synopsis: show }),
      );
    },
  };
}

async function run(options: { showPlot?: string; panel?: PlotPanel | null; meta: PlayerMetadata | null }) {
  // A field stays absent until its callback runs, which is how the case without sources ends with
  // an undefined plot.
  const out: { plot?: string; year?: string | null } = {};
  await lookUpPauseCard(
    EPISODE,
    {
      metadata: options.meta,
      panel: options.panel ?? null,
      showPlot: options.showPlot ?? '',
      showHints: null,
    },
    {
      current: () => true,
      hasSynopsis: () => false,
      facts: (facts) => (out.year = facts.year),
      plot: (plot) => (out.plot = plot),
    },
  );
  return out;
}

describe('the pause card of an episode without its own plot', () => {
  // The plot is typed unknown so that a case can answer with a number: 42 is passed over and the
  // episode synopsis is used.
  const panel = (plot: unknown): PlotPanel => ({ seriesInfo: () => Promise.resolve({ info: { plot } }) });

  // Weaker sources stay filled in the first three cases, so a wrong order would show: ' Sea. '
  // must win over 'Panel' and arrive trimmed as 'Sea.'.
  it.each([
    [
      'the show catalogue plot',
      { showPlot: ' Sea. ', panel: panel('Panel'), meta: metadata('Show', 'Ep') },
      'Sea.',
    ],
    ['the panel answer', { panel: panel(' Panel '), meta: metadata('Show', 'Ep') }, 'Panel'],
    ['the episode metadata', { panel: panel(42), meta: metadata('Show', ' Ep ') }, 'Ep'],
    ['the show metadata', { meta: metadata('Show', null) }, 'Show'],
    ['nothing at all', { meta: null }, undefined],
  ])('takes %s first', async (_, options, plot) => {
    expect((await run(options)).plot).toBe(plot);
  });

  it('publishes the facts', async () => {
    // Both synopses are null here, so the year must be published even when no plot is found.
    expect((await run({ meta: metadata(null, null) })).year).toBe('2019');
  });
});
