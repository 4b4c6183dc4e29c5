import { performance } from 'node:perf_hooks';
import type { CatalogueWriteRow } from '../core/db/adapter.ts';
import { sqlColumns, upsertStatement, type CatalogueTable } from '../core/db/schema.ts';
import { openBareDatabase } from './bareSqlite.ts';

export type CatalogueRows = Record<CatalogueTable, CatalogueWriteRow[]>;

/**
 * The storage floor of a catalogue copy: one prepared statement per table on the adapter's layout,
 * every row in one transaction (or, for reference, one transaction per `perTransaction` rows).
 * Gives the milliseconds the writes took.
 */
export async function bareCatalogueInsert(
  file: string,
  rows: CatalogueRows,
  perTransaction = Infinity,
): Promise<number> {
  const db = await openBareDatabase(file);
  const statements = (['channels', 'movies', 'series'] as const).map(
    (table) => [table, db.prepare(upsertStatement(table)), sqlColumns(table)] as const,
  );
  const started = performance.now();
  const writeAll = (step: number): void => {
    for (const [table, insert, columns] of statements) {
      const list = rows[table] as Record<string, string | number | null>[];
      const write = db.transaction((from: number, to: number) => {
        for (let i = from; i < to; i++) {
          const row = list[i] as Record<string, string | number | null>;
          insert.run(columns.map((c) => row[c] ?? null));
        }
      });
      for (let from = 0; from < list.length; from += step) write(from, Math.min(list.length, from + step));
    }
  };
  if (perTransaction === Infinity) db.transaction(() => writeAll(Infinity))();
  else writeAll(perTransaction);
  const ms = performance.now() - started;
  db.close();
  return ms;
}
