/*
 * Syncs a demo catalogue into a temporary SQLite file, then times reading its channels bare,
 * through the adapter, as a first lineup load and as a cached one, and last the merging of copies
 * at three sizes. The sync must finish before any read, and the cached timing depends on the store
 * and panel left by the last first-load round. Panel answers are held back during the first loads
 * and released before the cached ones, so network work stays out of both.
 */
import { figure } from './table.ts';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { SqliteDatabaseAdapter } from '../core/db/sqliteDatabase.ts';
import { CATALOGUE_READS } from '../core/db/sqliteStatements.ts';
import { syncXtreamCatalogue } from '../core/catalogue/catalogueSync.ts';
import { copiesOf, mergeCopies } from '../core/live/channelCopies.ts';
import {
  loadLiveLineup,
  type LineupPanel,
  type LineupStore,
  type LiveChannel,
} from '../core/live/liveLineup.ts';
import { liveCategoryList } from '../core/live/liveLists.ts';
import { XtreamClient } from '../core/xtream/client.ts';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding.ts';
import { openBareDatabase } from './bareSqlite.ts';
import { fastest } from './fastest.ts';
import { startDemoProcess } from './demoProcess.ts';

/**
 * The live lineup of the large demo catalogue (20000 channels) stored in SQLite: a first load, its
 * category list and the copies of every channel, against a bare SELECT of the
 * same rows into plain objects in the same file; a second load served from the lineup's cache; and
 * merging copies over 5000, 10000 and 20000 channels, which should grow linearly.
 */
const REPEATS = 5;
const SIZES = [5000, 10000, 20000] as const;

const ms = (value: number): string => `${value.toFixed(2)} ms`;

/** The panel client with its lineup reads held until `open`, so a re-check cannot run inside a timing. */
function heldPanel(client: XtreamClient): {
  panel: LineupPanel;
  open: () => void;
  read: () => Promise<unknown>;
} {
  let open = (): void => {};
  // The promise executor runs at once, so `open` is already the resolver when it is returned
  // below.
  const gate = new Promise<void>((resolve) => (open = resolve));
  // Starts out resolved, so `read()` doesn't hang when no stream read was asked for.
  let streams: Promise<unknown> = Promise.resolve();
  const panel: LineupPanel = {
    server: client.server,
    credentials: client.credentials,
    liveUrl: (id, extension) => client.liveUrl(id, extension),
    categories: async (kind, signal) => {
      await gate;
      return client.categories(kind, signal);
    },
    liveStreams: (category, signal) => {
      // The promise is kept as well as returned, so the bench can wait for the same read the
      // lineup is waiting for.
      streams = gate.then(() => client.liveStreams(category, signal));
      return streams as ReturnType<LineupPanel['liveStreams']>;
    },
  };
  // `read` is a function because `streams` is replaced on each `liveStreams` call; returning the
  // value here would hand out only the initial resolved promise.
  return { panel, open, read: () => streams };
}

export default async function liveLineupBench(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-lineup-bench-'));
  // One film and one series keep the sync down to little more than the channels.
  const demo = await startDemoProcess({ movieCount: 1, seriesCount: 1 });
  const file = path.join(dir, 'lineup.sqlite');
  const adapters: SqliteDatabaseAdapter[] = [];
  // Opens another adapter on the same file and records it, so that the `finally` block can close
  // them all before the directory is removed.
  const fresh = async (): Promise<SqliteDatabaseAdapter> => {
    const db = new SqliteDatabaseAdapter(file, betterSqliteBinding());
    await db.open();
    adapters.push(db);
    return db;
  };
  try {
    const { server, username, password } = demo.line;
    const client = new XtreamClient({ server, username, password });
    await syncXtreamCatalogue(client, await fresh(), { sourceId: 'xtream:bench' });

    const bare = await openBareDatabase(file);
    // Runs the SQL text from the adapter's own statement table, so the baseline reads the same
    // rows and columns.
    const select = bare.prepare(CATALOGUE_READS.allChannels);
    const bareMs = await fastest(() => select.all(), REPEATS);
    const count = select.all().length;
    bare.close();
    const reader = await fresh();
    const adapterMs = await fastest(() => reader.allChannels(), REPEATS);

    // the lineup's cache is per store object: a new view of the one open database each time makes
    // every load a first one without timing a cold connection
    const view = (): LineupStore => ({
      open: () => reader.open(),
      getMeta: (key) => reader.getMeta(key),
      setMeta: (key, value) => reader.setMeta(key, value),
      allChannels: () => reader.allChannels(),
    });
    let firstMs = Number.POSITIVE_INFINITY;
    // Declared outside the loop because the last round's panel and store are used again for the
    // cached load and the merges.
    let held = heldPanel(client);
    let store = view();
    for (let i = 0; i < REPEATS; i++) {
      held = heldPanel(client);
      store = view();
      const started = performance.now();
      // The gate is still shut here, so the load has to resolve from the stored rows alone;
      // waiting on the panel would never end.
      const lineup = await loadLiveLineup(store, held.panel);
      liveCategoryList(lineup, 0);
      // The copies are looked up for their cost only, as part of the timed work.
      for (const channel of lineup.channels) copiesOf(channel, lineup.channels);
      firstMs = Math.min(firstMs, performance.now() - started);
    }
    // Only the last round's gate is opened. Its read is awaited, and the 50 ms pause leaves time
    // for the work that follows the answer, so that it doesn't fall inside the cached timing.
    held.open();
    await held.read();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const cachedMs = await fastest(() => loadLiveLineup(store, held.panel), REPEATS);

    console.log(
      `${count} channels; bare SELECT into objects ${ms(bareMs)}; ` +
        `the database adapter's read of the same rows ${ms(adapterMs)} (${(bareMs / adapterMs).toFixed(2)}x)`,
    );
    console.log(
      `first load + category list + copies of every channel ${ms(firstMs)}: ` +
        `${(bareMs / firstMs).toFixed(2)}x the bare read's speed (goal at least 0.5x)`,
    );
    console.log(`second load from the cache ${ms(cachedMs)} (goal under 1 ms)`);
    figure({
      figure: `live lineup, ${count} channels, first load`,
      value: ms(firstMs),
      baseline: `bare SELECT ${ms(bareMs)}`,
      ratio: `${(bareMs / firstMs).toFixed(2)}x as fast`,
      goal: 'at least 0.5x',
      met: bareMs / firstMs >= 0.5,
    });
    figure({
      figure: 'live lineup, second load from the cache',
      value: ms(cachedMs),
      goal: 'under 1 ms',
      met: cachedMs < 1,
    });

    const all = (await loadLiveLineup(store, held.panel)).channels;
    let perThousandAtFirst = 0;
    for (const size of SIZES) {
      const took = await fastest(() => {
        const list: LiveChannel[] = all.slice(0, size);
        return mergeCopies(list, { all: list, quality: '1080' });
      }, REPEATS);
      // Divides by the nominal size, so the lineup must hold at least 20000 channels for the last
      // figure to be a true cost per channel.
      const perThousand = took / (size / 1000);
      // Zero is falsy, so only the first size sets the reference. If 5000 channels take 10 ms (2
      // ms per 1000) and 20000 take 44 ms (2.2 ms), the last line reads 1.10x; linear growth stays
      // near 1x.
      perThousandAtFirst ||= perThousand;
      console.log(
        `mergeCopies over ${size} channels ${ms(took)}: ${ms(perThousand)} per 1000, ` +
          `${(perThousand / perThousandAtFirst).toFixed(2)}x the cost per channel at ${SIZES[0]}`,
      );
    }
  } finally {
    // A failed close is swallowed so that the demo process is still stopped and the directory
    // still removed.
    await Promise.all(adapters.map((db) => db.close().catch(() => undefined)));
    await demo.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
