/**
 * The copy of an Xtream panel's whole catalogue into the catalogue tables. The panel is asked for
 * the three category lists and the three stream lists one request at a time; the rows are written
 * in chunks while the old copy stays readable, and only at the end are the rows the panel no longer
 * lists removed. "catalogue_saving" marks the time during which rows are being replaced, so an
 * interrupted run is noticed at the next start.
 */
import type { CatalogueWriteRow, DatabaseAdapter } from '../db/adapter';
import type { CatalogueTable } from '../db/schema';
import { WriteWindow } from '../db/writeWindow';
import { saveLiveCategoryOrder } from '../live/liveLineup';
import { SeriesTracker } from '../player/seriesTracker';
import { writeSetting } from '../settings/settingsStore';
import { CancelledError } from '../utils/cancelled';
import type { CategoryKind, XtreamClient, XtreamSignal } from '../xtream/client';
import { storedLiveUrl } from '../xtream/streamAddress';
import {
  categoryNames,
  fieldText,
  withoutUhdTwins,
  xtreamChannelRecord,
  xtreamMovieRecord,
  xtreamSeriesRecord,
  type PanelObject,
} from './catalogueRows';
import { CATALOGUE_KEYS, type SourceId } from './catalogueBookkeeping';
import { SECOND } from '../utils/duration';

export type CatalogueStep = 'live' | 'movies' | 'series' | 'saving' | 'guide';

/** The progress of a catalogue copy: rows written so far by this run, and the first guide's load. */
export interface CatalogueProgress {
  readonly step: CatalogueStep;
  readonly channels: number;
  readonly movies: number;
  readonly series: number;
  readonly guideFraction?: number;
  readonly guideProgrammes?: number;
}

export const CATALOGUE_COPY = Object.freeze({
  title: 'Getting your library ready',
  note: 'This happens once on each device. Later starts open straight away.',
  retry: 'TRY AGAIN',
  logout: 'LOGOUT',
});

export const CATALOGUE_CHUNK_ROWS = 500;
/** Chunks handed to the database and not yet answered, at most. */
export const CATALOGUE_WRITES_PENDING = 32;
export const CATALOGUE_ASKS = 3;
/** The n-th re-ask after an empty answer waits n times this. */
export const CATEGORY_REASK_STEP_MS = 1.5 * SECOND;
export const LIST_REASK_STEP_MS = 2 * SECOND;
/** How often a pause looks at the signal. */
export const CATALOGUE_PAUSE_POLL_MS = 200;
/** The job a stopped sync names: "Catalogue sync cancelled". */
const CATALOGUE_SYNC_JOB = 'Catalogue sync';

export interface CatalogueSyncOptions {
  readonly sourceId: SourceId;
  readonly signal?: XtreamSignal;
  readonly onProgress?: (progress: CatalogueProgress) => void;
  readonly preferHd?: boolean | 'all';
  /** Epoch ms, for the series tracker. */
  readonly clock?: () => number;
}

export interface CatalogueSyncResult {
  readonly channels: number;
  readonly movies: number;
  readonly series: number;
  /** Tracked series whose new-episode mark changed. */
  readonly newEpisodes: number;
  readonly durationMs: number;
}

/** What the sync uses of the panel client. */
export type CatalogueClient = Pick<
  XtreamClient,
  'categories' | 'liveStreams' | 'vodStreams' | 'series' | 'server' | 'credentials'
>;

/** What the sync uses of the database adapter. */
export type CatalogueDatabase = Pick<
  DatabaseAdapter,
  | 'open'
  | 'count'
  | 'bulkInsert'
  | 'keepOnlySourceRows'
  | 'getMeta'
  | 'setMeta'
  | 'allTrackedSeries'
  | 'getTrackedSeries'
  | 'putTrackedSeries'
>;

const GROUPS = /\B(?=(\d{3})+(?!\d))/g;
/** A count written with "," between groups of three digits. */
export const groupedNumber = (n: number): string => String(Math.round(n)).replace(GROUPS, ',');

/** The line the catalogue screen shows for a progress record. */
export function catalogueProgressText(progress: CatalogueProgress | null | undefined): string {
  if (!progress) return 'Connecting to your provider\u2026';
  switch (progress.step) {
    case 'live':
      return 'Loading live channels\u2026';
    case 'movies':
      return 'Loading films\u2026';
    case 'series':
      return 'Loading series\u2026';
    case 'guide': {
      const fraction = Math.min(1, Math.max(0, progress.guideFraction ?? 0));
      const programmes = progress.guideProgrammes ?? 0;
      const count = programmes > 0 ? ` \u00b7 ${groupedNumber(programmes)} programmes` : '';
      return `Loading the TV guide\u2026 ${Math.round(fraction * 100)}%${count}`;
    }
    default:
      return (
        `Saving ${groupedNumber(progress.channels)} channels \u00b7 ` +
        `${groupedNumber(progress.movies)} films \u00b7 ${groupedNumber(progress.series)} series`
      );
  }
}

const isAborted = (signal: XtreamSignal): boolean => signal?.aborted === true;

function checkCancelled(signal: XtreamSignal): void {
  if (isAborted(signal)) throw new CancelledError(CATALOGUE_SYNC_JOB);
}

/**
 * Waits `ms`, ending early once the signal is aborted: at once for an abort signal, and for a plain
 * flag at the next look, every 200 ms.
 */
async function pause(ms: number, signal: XtreamSignal): Promise<void> {
  const events = signal && 'addEventListener' in signal ? signal : undefined;
  const deadline = Date.now() + ms;
  for (let left = ms; left > 0 && !isAborted(signal); left = deadline - Date.now()) {
    await new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        events?.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, Math.min(left, CATALOGUE_PAUSE_POLL_MS));
      events?.addEventListener('abort', done, { once: true });
    });
  }
}

/**
 * Asks until a list is not empty, at most three times, pausing longer before each re-ask. Three empty
 * answers are taken at the panel's word only when the device holds nothing of that part.
 */
async function askUntilListed(
  ask: () => Promise<readonly PanelObject[]>,
  stepMs: number,
  failure: string,
  table: CatalogueTable,
  db: CatalogueDatabase,
  options: CatalogueSyncOptions,
): Promise<readonly PanelObject[]> {
  const { signal, sourceId } = options;
  for (let n = 1; ; n++) {
    const list = await ask();
    checkCancelled(signal);
    if (list.length > 0) return list;
    if (n >= CATALOGUE_ASKS) break;
    await pause(stepMs * n, signal);
    checkCancelled(signal);
  }
  await db.open();
  if ((await db.count(table, sourceId)) > 0) throw new Error(failure);
  return [];
}

const KIND_TABLES: Readonly<Record<CategoryKind, CatalogueTable>> = Object.freeze({
  live: 'channels',
  vod: 'movies',
  series: 'series',
});

export async function syncXtreamCatalogue(
  client: CatalogueClient,
  db: CatalogueDatabase,
  options: CatalogueSyncOptions,
): Promise<CatalogueSyncResult> {
  const startedAt = Date.now();
  const clock = options.clock ?? Date.now;
  const counts: Record<CatalogueTable, number> = { channels: 0, movies: 0, series: 0 };
  const report = (step: CatalogueStep): void => options.onProgress?.(Object.freeze({ step, ...counts }));

  checkCancelled(options.signal);
  const lists = await downloadCatalogue(client, db, options, report);

  report('saving');
  await db.open();
  const tracker = await SeriesTracker.open(db);
  await writeSetting(db, CATALOGUE_KEYS.saving, '1');
  const written = await saveCatalogue(client, db, options, lists, tracker, (table, rows) => {
    counts[table] += rows;
    report('saving');
  });
  for (const table of CATALOGUE_TABLES) {
    checkCancelled(options.signal);
    await db.keepOnlySourceRows(table, options.sourceId, written[table]);
  }
  const newEpisodes = (await tracker.commit(clock())).length;
  await writeSetting(db, CATALOGUE_KEYS.saving, '');

  return Object.freeze({ ...counts, newEpisodes, durationMs: Date.now() - startedAt });
}

const CATALOGUE_TABLES = ['channels', 'movies', 'series'] as const;

/** The panel's whole catalogue as it answered, with the categories of each kind. */
interface CatalogueLists {
  readonly liveCategories: readonly PanelObject[];
  readonly live: readonly PanelObject[];
  readonly movieCategories: readonly PanelObject[];
  readonly films: readonly PanelObject[];
  readonly seriesCategories: readonly PanelObject[];
  readonly shows: readonly PanelObject[];
}

/** Asks the panel for every list, kind by kind, before anything stored is touched. */
async function downloadCatalogue(
  client: CatalogueClient,
  db: CatalogueDatabase,
  options: CatalogueSyncOptions,
  report: (step: CatalogueStep) => void,
): Promise<CatalogueLists> {
  const { signal, preferHd } = options;
  const categoriesOf = (kind: CategoryKind): Promise<readonly PanelObject[]> =>
    askUntilListed(
      () => client.categories(kind, signal),
      CATEGORY_REASK_STEP_MS,
      `The panel sent no ${kind} categories`,
      KIND_TABLES[kind],
      db,
      options,
    );
  const streamsOf = (
    table: CatalogueTable,
    request: () => Promise<readonly PanelObject[]>,
  ): Promise<readonly PanelObject[]> =>
    askUntilListed(request, LIST_REASK_STEP_MS, `The panel sent no ${table}`, table, db, options);
  const hdFilter = (items: readonly PanelObject[]): readonly PanelObject[] =>
    preferHd ? withoutUhdTwins(items, preferHd === 'all') : items;

  report('live');
  const liveCategories = await categoriesOf('live');
  // the order only arranges the lineup: a failure of this step never stops the copy
  await saveLiveCategoryOrder(db, liveCategories, client.server && client.credentials ? client : null).catch(
    () => undefined,
  );
  const live = await streamsOf('channels', () => client.liveStreams(undefined, signal));

  report('movies');
  const movieCategories = await categoriesOf('vod');
  const films = hdFilter(await streamsOf('movies', () => client.vodStreams(undefined, signal)));

  report('series');
  const seriesCategories = await categoriesOf('series');
  const shows = hdFilter(await streamsOf('series', () => client.series(undefined, signal)));
  return { liveCategories, live, movieCategories, films, seriesCategories, shows };
}

/**
 * Writes the lists in chunks, each row under its category's name; gives the ids written per table,
 * so rows of the source that the panel no longer lists can be dropped afterwards.
 */
async function saveCatalogue(
  client: CatalogueClient,
  db: CatalogueDatabase,
  options: CatalogueSyncOptions,
  lists: CatalogueLists,
  tracker: SeriesTracker,
  onSaved: (table: CatalogueTable, rows: number) => void,
): Promise<Record<CatalogueTable, Set<string>>> {
  const { sourceId, signal } = options;
  const written: Record<CatalogueTable, Set<string>> = {
    channels: new Set(),
    movies: new Set(),
    series: new Set(),
  };
  // the next chunk is built while the ones before it are stored; each is counted once stored
  const writes = new WriteWindow(CATALOGUE_WRITES_PENDING);
  const save = async (
    table: CatalogueTable,
    items: readonly PanelObject[],
    categories: readonly PanelObject[],
    build: (item: PanelObject, groupTitle: string, index: number) => CatalogueWriteRow,
  ): Promise<void> => {
    const names = categoryNames(categories);
    const ids = written[table];
    for (let start = 0; start < items.length; start += CATALOGUE_CHUNK_ROWS) {
      const end = Math.min(items.length, start + CATALOGUE_CHUNK_ROWS);
      const rows = new Array<CatalogueWriteRow>(end - start);
      for (let i = start; i < end; i++) {
        const item = items[i] as PanelObject;
        rows[i - start] = build(item, names.get(fieldText(item['category_id'])) ?? '', i);
      }
      await writes.room();
      checkCancelled(signal);
      writes.add(db.bulkInsert(table, rows), () => {
        for (const row of rows) ids.add(row.id as string);
        if (table === 'series') tracker.observe(rows as ReturnType<typeof xtreamSeriesRecord>[]);
        onSaved(table, rows.length);
      });
    }
  };

  try {
    // the stored address leaves the line's credentials out; the panel client builds the one that plays
    await save('channels', lists.live, lists.liveCategories, (item, group, i) =>
      xtreamChannelRecord(
        item,
        sourceId,
        group,
        storedLiveUrl(client.server, fieldText(item['stream_id'])),
        i,
      ),
    );
    await save('movies', lists.films, lists.movieCategories, (item, group, i) =>
      xtreamMovieRecord(item, sourceId, group, i),
    );
    await save('series', lists.shows, lists.seriesCategories, (item, group, i) =>
      xtreamSeriesRecord(item, sourceId, group, i),
    );
    await writes.drain();
  } finally {
    // a stop or a failure ends the copy only once no write of it is still on its way
    await writes.settle();
  }
  return written;
}

export {
  CATALOGUE_REFRESHED_KEY,
  catalogueRefreshedAt,
  claimCatalogue,
  markCatalogueRefreshed,
} from './catalogueBookkeeping';
