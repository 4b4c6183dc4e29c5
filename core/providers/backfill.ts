/**
 * The catalogue backfill: walks the local films and series in the background, looks each title up
 * once through the hydrator, keeps what it learnt per title as a `title_info` row and patches the
 * catalogue rows with TMDB posters, years, ratings and plots. It resumes where it stopped, waits
 * while anything plays, stops at the first sign of a rate limit or a failing service, and retries
 * titles that were not found after 30 days.
 */
import type { DatabaseAdapter, MoviePatch, SeriesPatch } from '../db/adapter';
import { titleInfoKey, type MovieRow, type SeriesRow, type TitleInfo } from '../db/schema';
import { DAY, SECOND } from '../utils/duration';
import type { ExtendedMetadata } from './extendedMetadata';
import type { MetadataHydrator } from './hydrator';
import { onTmdbImageHost } from './metadataConfig';
import { animationFolder, cleanStreamTitle, seriesHints, type MetadataHints } from './streamTitle';
import { BACKFILL_KEYS } from './backfillStart';

export type BackfillKind = 'movie' | 'series';
type Row = MovieRow | SeriesRow;

export const MISS_RETRY_MS = 30 * DAY;

/**
 * A step reads a page of rows but looks up at most one batch of titles, then rests; a step that
 * looked nothing up waits only `idleStepMs`. Constrained means up to 3 titles and then 4 s, free
 * means up to 6 and then 1.5 s.
 */
export const BACKFILL = Object.freeze({
  pageSize: 200,
  castLimit: 12,
  batch: { constrained: 3, free: 6 },
  restMs: { constrained: 4 * SECOND, free: 1.5 * SECOND },
  idleStepMs: 50,
  playingCheckMs: 5 * SECOND,
});

/**
 * Compared as text with the marks in `meta`. Changing `series` restarts the series walk with a new
 * epoch, `misses` does so for the film walk, and `gaps` makes the gaps-first pass run again.
 */
const RULES = Object.freeze({ series: '4', misses: '1', gaps: '2' });

export interface BackfillOptions {
  readonly db: DatabaseAdapter;
  readonly hydrator: Pick<MetadataHydrator, 'fetchExtendedMetadata'>;
  readonly isPlaying: () => boolean;
  readonly constrained: boolean;
  /**
   * Read between steps, not during a lookup: answers already asked for are still stored and
   * patched after a cancel.
   */
  readonly signal: { readonly aborted: boolean };
  /**
   * Gets the run's total so far, not the number added since the last call, and also fires for a
   * walk step that only patched.
   */
  readonly onChanged?: (count: number) => void;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly now?: () => number;
}

// ---- the rules of one title ----

/** What the backfill learnt of a title from one answer. */
export function titleInfoFrom(
  kind: BackfillKind,
  name: string,
  answer: ExtendedMetadata,
  at: number,
): TitleInfo {
  // An OMDb answer counts only when it brings a poster. If TMDB had no match, that still gives a
  // found row.
  const found =
    (answer.sources.tmdb.state === 'ok' && answer.tmdbId !== null) ||
    (answer.sources.omdb.state === 'ok' && !!answer.poster);
  const text = (value: string | null | undefined): string => (found && value ? value : '');
  return Object.freeze({
    key: titleInfoKey(kind, name),
    kind,
    found: found ? 1 : 0,
    title: text(answer.title),
    poster: text(answer.poster),
    backdrop: text(answer.backdrop),
    synopsis: text(answer.synopsis),
    year: text(answer.year),
    rating: text(answer.rating),
    ageRating: text(answer.ageRating),
    runtimeMinutes: found ? (answer.runtimeMinutes ?? 0) : 0,
    genres: found ? answer.genres.join('|') : '',
    directors: found ? answer.directors.join('|') : '',
    cast: found ? JSON.stringify(answer.cast.slice(0, BACKFILL.castLimit)) : '[]',
    tmdbId: found ? (answer.tmdbId ?? 0) : 0,
    checkedAt: at,
  });
}

/** "tmdb" alone when the row has artwork, else "tmdb" and "omdb" (OMDb can supply a poster). */
export function lookupSources(kind: BackfillKind, row?: Row | null): readonly string[] {
  if (!row) return ['tmdb'];
  const art = kind === 'movie' ? (row as MovieRow).poster : (row as SeriesRow).cover;
  return art ? ['tmdb'] : ['tmdb', 'omdb'];
}

/** A found row, or a miss looked up at or after the misses epoch and less than 30 days ago. */
export function missStillGood(row: TitleInfo, missesSince: number, now: number): boolean {
  // Found rows do not age here. With an epoch of 0 only the age of a miss counts: 29 days is good,
  // exactly 30 days is not.
  return row.found === 1 || (row.checkedAt >= missesSince && now - row.checkedAt < MISS_RETRY_MS);
}

/**
 * Reads the number at the front, so "2019-05-01" gives 2019; empty or wordy text gives 0, which
 * `yearsApart` takes as unknown.
 */
const leadingInt = (text: string | null | undefined): number => {
  const n = Number.parseInt(String(text ?? '').trim(), 10);
  return Number.isFinite(n) ? n : 0;
};

/**
 * An unknown year on either side is not a conflict, and one year of difference is tolerated: 2018
 * and 2019 match, 2001 and 2005 do not.
 */
const yearsApart = (a: string | null | undefined, b: string | null | undefined): boolean => {
  const x = leadingInt(a);
  const y = leadingInt(b);
  return x !== 0 && y !== 0 && Math.abs(x - y) > 1;
};

/** Whether a row belongs to the gaps-first pass. */
export function needsLookupFirst(
  kind: BackfillKind,
  row: Row,
  stored?: TitleInfo | null,
  missesSince = 0,
  now = 0,
): boolean {
  // This test comes before the stored-row test, because a found row would pass there as good. A
  // row without a folder name does not trigger it.
  if (
    stored?.found === 1 &&
    stored.genres.split('|').includes('Animation') &&
    !!row.groupTitle &&
    !animationFolder(row.groupTitle)
  )
    return true;
  if (stored && missStillGood(stored, missesSince, now)) return false;
  if (kind === 'movie') return !onTmdbImageHost((row as MovieRow).poster);
  const show = row as SeriesRow;
  return !onTmdbImageHost(show.cover) || (show.plot ?? '').trim() === '';
}

/**
 * A year conflict is taken to mean another film of the same name, and nothing is patched.
 * Otherwise a found value replaces the row's own, and an empty one does not erase it.
 */
export function patchedMovie(row: MovieRow, info: TitleInfo): MoviePatch | null {
  if (info.found !== 1 || yearsApart(row.year, info.year)) return null;
  const patch = {
    sourceId: row.sourceId,
    id: row.id,
    poster: info.poster || row.poster,
    year: info.year || row.year,
    rating: info.rating || row.rating,
  };
  // Null when nothing would change, so walking over the same rows again writes nothing and the
  // patch counts mean real changes.
  return patch.poster !== row.poster || patch.year !== row.year || patch.rating !== row.rating ? patch : null;
}

/**
 * There is no year test here, unlike for films, and the row's own plot wins over the found
 * synopsis; for cover and rating the found value wins.
 */
export function patchedSeries(row: SeriesRow, info: TitleInfo): SeriesPatch | null {
  if (info.found !== 1) return null;
  const patch = {
    sourceId: row.sourceId,
    id: row.id,
    cover: info.poster || row.cover,
    plot: row.plot || info.synopsis,
    rating: info.rating || row.rating,
  };
  return patch.cover !== row.cover || patch.plot !== row.plot || patch.rating !== row.rating ? patch : null;
}

/**
 * The name a row is looked up and keyed by: the catalogue name, except for a playlist series,
 * whose rows are its episodes, which is looked up once under its show's clean title.
 */
export function lookupName(kind: BackfillKind, row: Row): string {
  // The episodes of one show must meet on one key. The raw name is the fallback, so an empty clean
  // title does not become a key shared by unrelated rows.
  if (kind === 'series' && row.url) return cleanStreamTitle(row.name, 'SERIES').cleanTitle || row.name;
  return row.name;
}

const hintsOf = (kind: BackfillKind, row: Row): MetadataHints =>
  kind === 'movie'
    ? { year: row.year || null, group: row.groupTitle || null }
    : seriesHints(row as SeriesRow);

// ---- the runner ----

interface Epochs {
  /**
   * Series answers stored before this moment stand only if they were found and their year does not
   * conflict with the row's.
   */
  readonly seriesSince: number;
  readonly missesSince: number;
}

interface StepResult {
  readonly next: number;
  /** The end of the table was met. */
  readonly done: boolean;
  readonly looked: number;
  readonly patched: number;
  readonly stopped: boolean;
}

interface Lookups {
  readonly infos: TitleInfo[];
  readonly stopped: boolean;
}

/**
 * The state of one run; `count` is not reset, so a new run needs a new instance. `gapsFirst` goes
 * before `walk`: the answers it stores let the walk patch the other rows of a title without asking
 * again.
 */
class Backfill {
  readonly batchSize: number;
  readonly restMs: number;
  readonly sleep: (ms: number) => Promise<void>;
  readonly now: () => number;
  count = 0;

  constructor(
    readonly o: BackfillOptions,
    readonly epochs: Epochs,
  ) {
    this.batchSize = o.constrained ? BACKFILL.batch.constrained : BACKFILL.batch.free;
    this.restMs = o.constrained ? BACKFILL.restMs.constrained : BACKFILL.restMs.free;
    this.sleep = o.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.now = o.now ?? Date.now;
  }

  page(kind: BackfillKind, offset: number): Promise<Row[]> {
    return kind === 'movie'
      ? this.o.db.moviesPage(offset, BACKFILL.pageSize)
      : this.o.db.seriesPage(offset, BACKFILL.pageSize);
  }

  /** Looks the rows up at once; any answer but "ok" or "not_found" from TMDB, or a throw, stops. */
  async lookUp(kind: BackfillKind, rows: readonly Row[]): Promise<Lookups> {
    // Each lookup turns its own rejection into null, so one failure does not throw away the other
    // answers of the batch.
    const answers = await Promise.all(
      rows.map((row) =>
        this.o.hydrator
          .fetchExtendedMetadata(row.name, kind === 'movie' ? 'MOVIE' : 'SERIES', hintsOf(kind, row), {
            sources: lookupSources(kind, row),
          })
          .then(
            (answer) =>
              ['ok', 'not_found'].includes(answer.sources.tmdb.state)
                ? titleInfoFrom(kind, lookupName(kind, row), answer, this.now())
                : null,
            () => null,
          ),
      ),
    );
    const infos = answers.filter((a): a is TitleInfo => a !== null);
    // Stored before the stop is reported: with answers for two of three titles, the two are kept
    // and `stopped` is true. An empty `rows` does not stop, as 0 is not less than 0.
    if (infos.length > 0) await this.o.db.putTitleInfo(infos);
    this.count += infos.length;
    return { infos, stopped: infos.length < rows.length };
  }

  async patch(
    kind: BackfillKind,
    rows: readonly Row[],
    info: (row: Row) => TitleInfo | undefined,
  ): Promise<number> {
    if (kind === 'movie') {
      const patches = rows.flatMap((row) => {
        const i = info(row);
        const p = i ? patchedMovie(row as MovieRow, i) : null;
        return p ? [p] : [];
      });
      if (patches.length > 0) await this.o.db.patchMovies(patches);
      return patches.length;
    }
    const patches = rows.flatMap((row) => {
      const i = info(row);
      const p = i ? patchedSeries(row as SeriesRow, i) : null;
      return p ? [p] : [];
    });
    if (patches.length > 0) await this.o.db.patchSeries(patches);
    return patches.length;
  }

  /**
   * It also returns on a cancel, so the caller has to read the signal again before it goes on.
   */
  async whilePlaying(): Promise<void> {
    while (this.o.isPlaying() && !this.o.signal.aborted) await this.sleep(BACKFILL.playingCheckMs);
  }

  /** A stored row that the walk takes as it stands. */
  current(kind: BackfillKind, info: TitleInfo, row: Row): boolean {
    if (!missStillGood(info, this.epochs.missesSince, this.now())) return false;
    // For a series answered before the epoch the year decides: found as 2005 for a row of 2001
    // means a new lookup, while an unknown year lets it stand. A miss from before the epoch does
    // not stand.
    if (kind === 'movie' || info.checkedAt >= this.epochs.seriesSince) return true;
    return info.found === 1 && !yearsApart(info.year, row.year);
  }

  /** One step of the walk at an offset. */
  async step(kind: BackfillKind, offset: number): Promise<StepResult> {
    const rows = await this.page(kind, offset);
    // The 0 is saved as the next place, so a later run starts from the top and meets new rows and
    // expired misses.
    if (rows.length === 0) return { next: 0, done: true, looked: 0, patched: 0, stopped: false };
    const keyed = rows.map((row) => titleInfoKey(kind, lookupName(kind, row)));
    const first = new Map<string, Row>();
    rows.forEach((row, i) => {
      const key = keyed[i] as string;
      if (!first.has(key)) first.set(key, row);
    });
    const stored = new Map<string, TitleInfo>();
    for (const info of await this.o.db.getTitleInfo([...first.keys()])) {
      const row = first.get(info.key);
      if (row && this.current(kind, info, row)) stored.set(info.key, info);
    }
    const wanted: string[] = [];
    let end = rows.length;
    for (let i = 0; i < rows.length; i += 1) {
      const key = keyed[i] as string;
      if (stored.has(key) || wanted.includes(key)) continue;
      // The batch is full and this row needs one title more, so the step ends before it. Rows that
      // share a stored or wanted title are still taken in: for unknown titles A, A, B, C, D and a
      // batch of 3, `end` is 4.
      if (wanted.length === this.batchSize) {
        end = i;
        break;
      }
      wanted.push(key);
    }
    const { infos, stopped } = await this.lookUp(
      kind,
      wanted.map((key) => first.get(key) as Row),
    );
    for (const info of infos) stored.set(info.key, info);
    if (stopped) {
      // Everything before the first unanswered row is settled, so the step is cut back to there.
      // Answers for later rows stay in `title_info` and can be used when the walk resumes.
      const failed = keyed.findIndex((key) => wanted.includes(key) && !stored.has(key));
      if (failed >= 0) end = Math.min(end, failed);
    }
    const patched = await this.patch(kind, rows.slice(0, end), (row) =>
      stored.get(titleInfoKey(kind, lookupName(kind, row))),
    );
    return { next: offset + end, done: false, looked: infos.length, patched, stopped };
  }

  /** The gaps-first pass; true when it stopped (the whole run then ends). */
  async gapsFirst(): Promise<boolean> {
    for (const kind of ['series', 'movie'] as const) {
      const kept = await this.scanGaps(kind);
      if (kept === null) return true;
      for (let at = 0; at < kept.length; at += this.batchSize) {
        if (this.o.signal.aborted) return true;
        await this.whilePlaying();
        if (this.o.signal.aborted) return true;
        const batch = kept.slice(at, at + this.batchSize);
        const keys = batch.map((row) => titleInfoKey(kind, lookupName(kind, row)));
        // Read before `lookUp` stores new answers under the same keys; `patchGaps` needs the old
        // one to tell where a row's poster came from.
        const before = new Map((await this.o.db.getTitleInfo(keys)).map((info) => [info.key, info]));
        const { infos, stopped } = await this.lookUp(kind, batch);
        const fresh = new Map(infos.map((info) => [info.key, info]));
        await this.patchGaps(kind, batch, before, fresh);
        if (infos.length > 0) this.o.onChanged?.(this.count);
        // Leaves the gaps mark unwritten, so the next run scans again; the answers of this batch
        // are already patched in.
        if (stopped) return true;
        await this.sleep(this.restMs);
      }
    }
    // Reached only when both tables were worked through. A failed write costs another pass later,
    // not this run.
    await this.o.db.setMeta(BACKFILL_KEYS.gaps, RULES.gaps).catch(() => undefined);
    return false;
  }

  /** The rows of a table that the gaps-first pass looks up; null when cancelled. */
  async scanGaps(kind: BackfillKind): Promise<Row[] | null> {
    const kept: Row[] = [];
    // Kept across pages, so a title is judged by its first row in the whole table; further rows
    // with the same key wait for the walk.
    const seen = new Set<string>();
    for (let offset = 0; ; offset += BACKFILL.pageSize) {
      if (this.o.signal.aborted) return null;
      const page = await this.page(kind, offset);
      if (page.length === 0) return kept;
      // only panel series count here; a playlist series is a run of episode rows
      const rows = page.filter((row) => kind === 'movie' || !row.url);
      const fresh = rows.filter((row) => {
        const key = titleInfoKey(kind, lookupName(kind, row));
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
      const keys = fresh.map((row) => titleInfoKey(kind, lookupName(kind, row)));
      const stored = new Map((await this.o.db.getTitleInfo(keys)).map((info) => [info.key, info]));
      for (const row of fresh) {
        const info = stored.get(titleInfoKey(kind, lookupName(kind, row)));
        if (needsLookupFirst(kind, row, info, this.epochs.missesSince, this.now())) kept.push(row);
      }
      await this.sleep(0);
    }
  }

  async patchGaps(
    kind: BackfillKind,
    batch: readonly Row[],
    before: ReadonlyMap<string, TitleInfo>,
    fresh: ReadonlyMap<string, TitleInfo>,
  ): Promise<void> {
    const patches = batch.flatMap((row): (MoviePatch | SeriesPatch)[] => {
      const key = titleInfoKey(kind, lookupName(kind, row));
      const info = fresh.get(key);
      if (!info) return [];
      if (info.found === 1) {
        const p =
          kind === 'movie' ? patchedMovie(row as MovieRow, info) : patchedSeries(row as SeriesRow, info);
        return p ? [p] : [];
      }
      const old = before.get(key);
      const art = kind === 'movie' ? (row as MovieRow).poster : (row as SeriesRow).cover;
      // On a miss, art is cleared only if it is the very poster the old match supplied; other art
      // stays. The rest of the patch repeats the row's own values, so nothing else changes.
      if (!old || old.found !== 1 || !old.poster || art !== old.poster) return [];
      return kind === 'movie'
        ? [{ sourceId: row.sourceId, id: row.id, poster: '', year: row.year, rating: row.rating }]
        : [
            {
              sourceId: row.sourceId,
              id: row.id,
              cover: '',
              plot: (row as SeriesRow).plot,
              rating: row.rating,
            },
          ];
    });
    if (patches.length === 0) return;
    if (kind === 'movie') await this.o.db.patchMovies(patches as MoviePatch[]);
    else await this.o.db.patchSeries(patches as SeriesPatch[]);
  }

  /** The paged walk, series and films taking turns. */
  async walk(offsets: Record<BackfillKind, number>): Promise<void> {
    const done: Record<BackfillKind, boolean> = { series: false, movie: false };
    let turn: BackfillKind = 'series';
    for (;;) {
      if (this.o.signal.aborted) return;
      await this.whilePlaying();
      if (this.o.signal.aborted) return;
      const other: BackfillKind = turn === 'series' ? 'movie' : 'series';
      // When one table is finished the other gets all the turns: with series done, `kind` comes
      // out as "movie" each time round.
      const kind: BackfillKind = done[turn] ? other : turn;
      turn = kind === 'series' ? 'movie' : 'series';
      const step = await this.step(kind, offsets[kind]);
      offsets[kind] = step.next;
      const key = kind === 'movie' ? BACKFILL_KEYS.moviesOffset : BACKFILL_KEYS.seriesOffset;
      // Saved after the step's patches are written, so a run cut off in between repeats rows
      // rather than skipping them.
      await this.o.db.setMeta(key, String(step.next)).catch(() => undefined);
      if (step.done) done[kind] = true;
      else {
        if (step.looked > 0 || step.patched > 0) this.o.onChanged?.(this.count);
        if (step.stopped) return;
        await this.sleep(step.looked > 0 ? this.restMs : BACKFILL.idleStepMs);
      }
      if (done.series && done.movie) return;
    }
  }
}

const metaNumber = async (db: DatabaseAdapter, key: string): Promise<number> => {
  // A missing, unreadable or negative value gives 0, which is the start of a table or an epoch
  // that rules nothing out.
  const n = Number.parseInt((await db.getMeta(key).catch(() => null)) ?? '', 10);
  return Number.isFinite(n) && n >= 0 ? n : 0;
};

/** A run of the backfill; the number of titles looked up ("ok" or "not_found"). */
export async function runCatalogueBackfill(options: BackfillOptions): Promise<number> {
  const { db } = options;
  const now = options.now ?? Date.now;
  const write = (key: string, value: string): Promise<void> => db.setMeta(key, value).catch(() => undefined);
  const offsets: Record<BackfillKind, number> = {
    movie: await metaNumber(db, BACKFILL_KEYS.moviesOffset),
    series: await metaNumber(db, BACKFILL_KEYS.seriesOffset),
  };
  let seriesSince = await metaNumber(db, BACKFILL_KEYS.seriesSince);
  // The rules mark is written last: a run that ends before that finds the old mark next time and
  // resets again.
  if ((await db.getMeta(BACKFILL_KEYS.seriesRules).catch(() => null)) !== RULES.series) {
    seriesSince = now();
    offsets.series = 0;
    await write(BACKFILL_KEYS.seriesSince, String(seriesSince));
    await write(BACKFILL_KEYS.seriesOffset, '0');
    await write(BACKFILL_KEYS.seriesRules, RULES.series);
  }
  let missesSince = await metaNumber(db, BACKFILL_KEYS.missesSince);
  if ((await db.getMeta(BACKFILL_KEYS.missesRules).catch(() => null)) !== RULES.misses) {
    // Earlier misses lose their standing, for series too, though only the film walk goes back to
    // the top.
    missesSince = now();
    offsets.movie = 0;
    await write(BACKFILL_KEYS.missesSince, String(missesSince));
    await write(BACKFILL_KEYS.moviesOffset, '0');
    await write(BACKFILL_KEYS.missesRules, RULES.misses);
  }
  const run = new Backfill(options, { seriesSince, missesSince });
  const gapsDone = (await db.getMeta(BACKFILL_KEYS.gaps).catch(() => null)) === RULES.gaps;
  // A pass that was cancelled or met a failed lookup ends the run here, without the walk.
  if (!gapsDone && (await run.gapsFirst())) return run.count;
  await run.walk(offsets);
  return run.count;
}
