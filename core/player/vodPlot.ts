/**
 * The pause card's facts and plot of the on-demand player: facts from the metadata service, and a
 * plot from the show's catalogue row, the panel's answer, the episode's metadata or the show's,
 * whichever gives one first.
 */
import type { MetadataFacts } from '../providers/extendedMetadata';
import type { VodItem } from './vodItems';
import { pauseFactsOf, type PauseFacts } from './vodTexts';
import { TMDB_ONLY, type PlayerMetadata } from './vodTracks';

export interface PlotPanel {
  vodInfo?(streamId: string): Promise<unknown>;
  seriesInfo?(seriesId: string): Promise<unknown>;
}

export interface PlotSources {
  readonly metadata: PlayerMetadata | null;
  readonly panel: PlotPanel | null;
  /** The catalogue plot of a panel show. */
  readonly showPlot: string;
  /** The metadata hints of the show, when known. */
  readonly showHints: Readonly<Record<string, unknown>> | null;
}

export interface PlotSink {
  /** Still the same item and the controller not disposed. */
  current(): boolean;
  /** The item's own plot or an already fetched one. */
  hasSynopsis(): boolean;
  facts(facts: PauseFacts): void;
  plot(plot: string): void;
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function infoPlot(answer: unknown): string {
  if (typeof answer !== 'object' || answer === null) return '';
  const info = (answer as { info?: unknown }).info;
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return '';
  return trimmed((info as { plot?: unknown }).plot);
}

export async function lookUpPauseCard(item: VodItem, sources: PlotSources, sink: PlotSink): Promise<void> {
  const { metadata, panel } = sources;
  const episode = item.kind === 'series';
  const title = item.title.trim();
  let facts: MetadataFacts | null = null;
  if (metadata !== null && title !== '') {
    facts = await (
      episode
        ? metadata.fetchExtendedMetadata(title, 'SERIES', sources.showHints, TMDB_ONLY)
        : metadata.fetchExtendedMetadata(
            item.title,
            'MOVIE',
            item.year !== '' ? { year: item.year } : null,
            TMDB_ONLY,
          )
    ).catch(() => null);
    if (facts !== null && sink.current()) sink.facts(pauseFactsOf(facts, item));
  }
  if (sink.hasSynopsis()) return;
  let plot = episode ? sources.showPlot.trim() : '';
  if (plot === '' && panel !== null) {
    const id = episode ? item.seriesId : item.streamId;
    const ask = episode ? panel.seriesInfo?.bind(panel) : panel.vodInfo?.bind(panel);
    if (ask && id !== '') plot = infoPlot(await ask(id).catch(() => null));
  }
  if (plot === '' && metadata !== null) {
    try {
      if (episode && title !== '' && item.seasonNumber > 0 && item.episodeNumber > 0) {
        const hints = { ...sources.showHints, season: item.seasonNumber, episode: item.episodeNumber };
        const found = await metadata.fetchExtendedMetadata(title, 'EPISODE', hints, TMDB_ONLY);
        plot = trimmed(found.episode?.synopsis);
      }
      if (plot === '') plot = trimmed(facts?.synopsis);
    } catch {
      // no plot from the metadata service
    }
  }
  if (plot !== '' && sink.current()) sink.plot(plot);
}
