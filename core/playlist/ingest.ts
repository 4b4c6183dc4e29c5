/**
 * The playlist half of a catalogue copy: the playlist text, read while it still downloads, becomes
 * rows of `channels`, `movies` and `series`, written in batches; at the end the source's rows that
 * the playlist no longer holds are removed. Memory stays bounded: only the pending batches and the
 * sets of written ids are held.
 */
import { CATALOGUE_KEYS } from '../catalogue/catalogueBookkeeping';
import type { CatalogueWriteRow, DatabaseAdapter } from '../db/adapter';
import { WriteWindow } from '../db/writeWindow';
import type { CatalogueTable } from '../db/schema';
import { SeriesTracker } from '../player/seriesTracker';
import { writeSetting } from '../settings/settingsStore';
import { CancelledError } from '../utils/cancelled';
import type { TextPieceDecoder } from '../utils/textEncoding';
import { readLines, type PlaylistPiece } from './lineReader';
import { parseM3uLines, type M3uEntry } from './m3uParser';
import { toChannel, toMovie, toSeries, type PlaylistSeriesRow } from './playlistRows';

export const INGEST_BATCH_SIZE = 500;
/** The progress fraction before the last report never passes this. */
export const INGEST_FRACTION_CAP = 0.99;
/** The job a stopped ingest names: "Playlist ingest cancelled". */
export const PLAYLIST_INGEST_JOB = 'Playlist ingest';
/** An answer without a single entry must not empty a catalogue that holds rows. */
export const PLAYLIST_EMPTY_MESSAGE = 'The playlist has no channels, films or series';

export interface PlaylistIngestProgress {
  /** Characters read so far, one more per line for its line end. */
  readonly bytesRead: number;
  readonly totalBytes: number | null;
  readonly fraction: number | null;
  readonly channels: number;
  readonly movies: number;
  readonly series: number;
}

export interface PlaylistIngestResult {
  readonly bytesRead: number;
  readonly channels: number;
  readonly movies: number;
  readonly series: number;
  readonly durationMs: number;
  /** Tracked series whose new-episode time changed. */
  readonly newEpisodes: number;
}

export interface PlaylistIngestOptions {
  readonly sourceId: string;
  readonly sourceUrl: string;
  readonly batchSize?: number;
  readonly totalBytes?: number;
  readonly signal?: { readonly aborted: boolean };
  readonly onProgress?: (progress: PlaylistIngestProgress) => void;
  /** Whether this ingest replaces the source's catalogue: the saving flag and the pruning. */
  readonly replace?: boolean;
  readonly decoder?: TextPieceDecoder;
  readonly clock?: () => number;
}

/** What the ingest uses of the database adapter. */
export type IngestDatabase = Pick<
  DatabaseAdapter,
  | 'open'
  | 'bulkInsert'
  | 'keepOnlySourceRows'
  | 'setMeta'
  | 'getMeta'
  | 'count'
  | 'allTrackedSeries'
  | 'getTrackedSeries'
  | 'putTrackedSeries'
>;

const TABLE_ORDER: readonly CatalogueTable[] = Object.freeze(['channels', 'movies', 'series'] as const);

/** Ids that are slices of a long line would keep the whole downloaded piece alive in the id sets. */
const SLICED_ID_MIN_CHARS = 13;
const ownCopy = (id: string): string => (id.length < SLICED_ID_MIN_CHARS ? id : (id + ' ').slice(0, -1));

export async function ingestPlaylist(
  pieces: AsyncIterable<PlaylistPiece> | Iterable<PlaylistPiece>,
  db: IngestDatabase,
  options: PlaylistIngestOptions,
): Promise<PlaylistIngestResult> {
  const startedAt = Date.now();
  const { sourceId, sourceUrl, signal, onProgress } = options;
  const batchSize = Math.max(1, Math.floor(options.batchSize ?? INGEST_BATCH_SIZE));
  const totalBytes = options.totalBytes !== undefined && options.totalBytes > 0 ? options.totalBytes : null;
  const replace = options.replace ?? true;
  const clock = options.clock ?? Date.now;
  const checkAbort = (): void => {
    if (signal?.aborted) throw new CancelledError(PLAYLIST_INGEST_JOB);
  };

  let bytesRead = 0;
  const progress = (fraction: number | null): PlaylistIngestProgress =>
    Object.freeze({ bytesRead, totalBytes, fraction, ...batches.counts });
  const report = (): void => {
    if (!onProgress) return;
    onProgress(progress(totalBytes === null ? null : Math.min(INGEST_FRACTION_CAP, bytesRead / totalBytes)));
  };

  checkAbort();
  await db.open();
  const tracker = await SeriesTracker.open(db);
  if (replace) await writeSetting(db, CATALOGUE_KEYS.saving, '1');
  const batches = new IngestBatches(db, tracker, batchSize, checkAbort, report);

  async function* countedLines(): AsyncGenerator<string, void, undefined> {
    for await (const line of readLines(pieces, options.decoder)) {
      bytesRead += line.length + 1;
      yield line;
    }
  }
  let position = 0;
  try {
    for await (const entry of parseM3uLines(countedLines(), { sourceUrl })) {
      await batches.add(entry, sourceId, position);
      position += 1;
    }
    await batches.flushAll();
  } finally {
    // the ingest ends only once no write of it is still on its way
    await batches.settle();
  }

  if (replace) await keepOnlyWritten(db, sourceId, batches.written, position === 0, checkAbort);
  const newEpisodes = (await tracker.commit(clock())).length;
  if (replace) await writeSetting(db, CATALOGUE_KEYS.saving, '');

  onProgress?.(progress(1));
  return Object.freeze({
    bytesRead,
    ...batches.counts,
    durationMs: Date.now() - startedAt,
    newEpisodes,
  });
}

/** Rows waiting for their table's next batch, and what has been written so far. */
class IngestBatches {
  readonly counts: Record<CatalogueTable, number> = { channels: 0, movies: 0, series: 0 };
  readonly written: Record<CatalogueTable, Set<string>> = {
    channels: new Set(),
    movies: new Set(),
    series: new Set(),
  };
  private pending: Record<CatalogueTable, CatalogueWriteRow[]> = { channels: [], movies: [], series: [] };
  /** None is handed over before the last one succeeded. */
  private readonly writes = new WriteWindow(1);

  constructor(
    private readonly db: IngestDatabase,
    private readonly tracker: SeriesTracker,
    private readonly batchSize: number,
    private readonly checkAbort: () => void,
    private readonly report: () => void,
  ) {}

  async add(entry: M3uEntry, sourceId: string, position: number): Promise<void> {
    let table: CatalogueTable;
    if (entry.type === 'movie') {
      table = 'movies';
      this.pending.movies.push(toMovie(entry, sourceId, position));
    } else if (entry.type === 'series') {
      table = 'series';
      this.pending.series.push(toSeries(entry, sourceId, position));
    } else {
      table = 'channels';
      this.pending.channels.push(toChannel(entry, sourceId, position));
    }
    if (this.pending[table].length >= this.batchSize) await this.flush(table);
  }

  async flushAll(): Promise<void> {
    for (const table of TABLE_ORDER) await this.flush(table);
    await this.writes.drain();
  }

  settle(): Promise<void> {
    return this.writes.settle();
  }

  /** Hands the table's rows over; the next ones are read from the playlist while these are stored. */
  private async flush(table: CatalogueTable): Promise<void> {
    const rows = this.pending[table];
    if (rows.length === 0) return;
    this.pending = { ...this.pending, [table]: [] };
    await this.writes.room();
    this.checkAbort();
    this.writes.add(this.db.bulkInsert(table, rows), () => {
      const ids = this.written[table];
      for (const row of rows) ids.add(ownCopy(row.id as string));
      if (table === 'series') this.tracker.observe(rows as PlaylistSeriesRow[]);
      this.counts[table] += rows.length;
      this.report();
    });
  }
}

/**
 * Drops the source's rows the playlist no longer lists. A playlist with no entry at all never
 * empties a stored catalogue: it fails instead.
 */
async function keepOnlyWritten(
  db: IngestDatabase,
  sourceId: string,
  written: Readonly<Record<CatalogueTable, Set<string>>>,
  noEntries: boolean,
  checkAbort: () => void,
): Promise<void> {
  if (noEntries) {
    checkAbort();
    for (const table of TABLE_ORDER) {
      if ((await db.count(table, sourceId)) > 0) throw new Error(PLAYLIST_EMPTY_MESSAGE);
    }
  }
  for (const table of TABLE_ORDER) {
    checkAbort();
    await db.keepOnlySourceRows(table, sourceId, written[table]);
  }
}
