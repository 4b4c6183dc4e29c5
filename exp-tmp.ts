import Database from 'better-sqlite3';
import { sqliteSchemaStatements, upsertStatement, sqlColumns } from './core/db/schema.ts';
import { mkdtempSync } from 'node:fs';
import path from 'node:path'; import os from 'node:os';
const dir = mkdtempSync(path.join(os.tmpdir(), 'exp-'));
/**
 * 7919 shares no factor with 100000, so the added times are scattered but all distinct: row 1 gets
 * 1600000000 + 7919 * 60 = 1600475140.
 */
const rows = Array.from({ length: 100000 }, (_, i) => ({ sourceId: 'xtream:bench.example', id: String(i), name: `Film number ${i}`, url: '', category: String(i % 200), groupTitle: `Films ${i % 200}`, poster: `http://bench.example/poster/${i}.jpg`, containerExt: 'mp4', rating: '5', year: '1999', added: String(1600000000 + ((i * 7919) % 100000) * 60), sortIndex: i }));
function run(label: string, pragmas: string[], chunk: number) {
  const db = new Database(path.join(dir, label + '.db'));
  db.pragma('journal_mode = WAL'); db.pragma('synchronous = NORMAL');
  // Set after the two defaults, so a run's own value wins, as with `synchronous = OFF` over
  // NORMAL.
  for (const p of pragmas) db.pragma(p);
  for (const s of sqliteSchemaStatements()) db.exec(s);
  const cols = sqlColumns('movies'); const ins = db.prepare(upsertStatement('movies'));
  const tx = db.transaction((list: any[]) => { for (const r of list) ins.run(cols.map(c => r[c] ?? null)); });
  const t = performance.now();
  for (let i = 0; i < rows.length; i += chunk) tx(rows.slice(i, i + chunk));
  const ms = Math.round(performance.now() - t);
  const wal = db.prepare('pragma wal_checkpoint').get();
  console.log(label, pragmas.join(';'), chunk, ms, 'ms', JSON.stringify(wal));
  db.close();
}
run('a', [], 100000);
run('h', ['synchronous = OFF', 'wal_autocheckpoint = 100000'], 500);
run('i', ['locking_mode = EXCLUSIVE'], 500);
run('j', ['wal_autocheckpoint = 100000'], 500);
run('k', ['wal_autocheckpoint = 100000', 'cache_size = -64000'], 500);
run('l', ['mmap_size = 268435456'], 500);
run('m', ['wal_autocheckpoint = 4000'], 500);
