import { figure, times } from './table.ts';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { syncXtreamCatalogue } from '../core/catalogue/catalogueSync.ts';
import { XtreamClient } from '../core/xtream/client.ts';
import { SqliteDatabaseAdapter } from '../core/db/sqliteDatabase.ts';
import { betterSqliteBinding, COMMIT_IDLE_MS } from '../host/sqlite/betterSqliteBinding.ts';
import { startDemoProcess } from './demoProcess.ts';
import { fastest } from './fastest.ts';

/** The catalogue source and the viewer's profile the library benchmarks fill. */
export const BENCH_SOURCE = 'xtream:bench';
export const BENCH_PROFILE = 'bench';

export interface SyncedLibrary {
  readonly db: SqliteDatabaseAdapter;
  /** The database file, for the bare reads of the same rows. */
  readonly file: string;
}

/**
 * The large preset's catalogue synced from a demo process into a fresh database file, handed to
 * `work`; the file, the demo and the database are gone again afterwards.
 */
export async function withSyncedLibrary(work: (library: SyncedLibrary) => Promise<void>): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-library-bench-'));
  const demo = await startDemoProcess({});
  try {
    const file = path.join(dir, 'library.sqlite');
    const db = new SqliteDatabaseAdapter(file, betterSqliteBinding());
    await db.open();
    try {
      const { server, username, password } = demo.line;
      await syncXtreamCatalogue(new XtreamClient({ server, username, password }), db, {
        sourceId: BENCH_SOURCE,
      });
      await work({ db, file });
    } finally {
      await db.close();
    }
  } finally {
    await demo.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Waits until what the adapter wrote is committed. Its binding holds batches in an open transaction
 * until it has been idle a moment, and the bare reads' own connection sees committed rows only: read
 * before that, the baseline would read an empty history and no favourites.
 */
export async function committed(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, COMMIT_IDLE_MS * 2));
}

/** Fails the run when the bare reads and the feed do not stand on the same rows. */
export function sameRows(what: string, bare: number, ours: number): void {
  if (bare !== ours) throw new Error(`the bare reads see ${bare} ${what}, the feed ${ours}`);
}

/** One read's time in ms: `reads` reads in a run, the fastest of five runs. */
export async function perRead(work: () => unknown, reads: number): Promise<number> {
  return (
    (await fastest(async () => {
      for (let i = 0; i < reads; i++) await work();
    }, 5)) / reads
  );
}

/** A feed against the bare SQL reads it stands on, warmed once each, then timed; one printed line. */
export async function compareReads(
  name: string,
  ours: () => unknown,
  bare: () => unknown,
  reads: number,
): Promise<void> {
  await ours();
  bare();
  const oursMs = await perRead(ours, reads);
  const bareMs = await perRead(bare, reads);
  const ms = (value: number): string => `${value.toFixed(2)} ms`;
  console.log(
    `  ${name.padEnd(16)} bare SQL ${ms(bareMs)}; ours ${ms(oursMs)}: ${(bareMs / oursMs).toFixed(2)}x the bare reads' speed (goal at least 0.5x)`,
  );
  figure({
    figure: `${name}, one read`,
    value: ms(oursMs),
    baseline: `bare SQL ${ms(bareMs)}`,
    ratio: `${times(bareMs / oursMs)} as fast`,
    goal: 'at least 0.5x',
    met: bareMs / oursMs >= 0.5,
  });
}
