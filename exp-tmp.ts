import Database from 'better-sqlite3';
import { sqliteSchemaStatements, upsertStatement, sqlColumns } from './core/db/schema.ts';
import { mkdtempSync } from 'node:fs';
import path from 'node:path'; import os from 'node:os';
const dir = mkdtempSync(path.join(os.tmpdir(), 'exp-'));
const rows = Array.from({ length: 100000 }, (_, i) => ({ sourceId: 'xtream:bench.example', id: String(i), name: `Film number ${i}`, url: '', category: String(i % 200), groupTitle: `Films ${i % 200}`, poster: `http://bench.example/poster/${i}.jpg`, containerExt: 'mp4', rating: '5', year: '1999', added: String(1600000000 + ((i * 7919) % 100000) * 60), sortIndex: i }));
function run(label: string, pragmas: string[], chunk: number) {
  const db = new Database(path.join(dir, label + '.db'));
  db.pragma('journal_mode = WAL'); db.pragma('synchronous = NORMAL');
  for (const p of pragmas) db.pragma(p);
  for (const s of sqliteSchemaStatements()) db.exec(s);
  const cols = sqlColumns('movies'); const ins = db.prepare(upsertStatement('movies'));
  const tx = db.transaction((list: any[]) => { for (const r of list) ins.run(cols.map(c => r[c] ?? null)); });
  const t = performance.now();
  for (let i = 0; i < rows.length; i += chunk) tx(rows.slice(i, i + chunk));
  console.log(label, chunk, Math.round(performance.now() - t), 'ms');
  db.close();
}
run('a', [], 100000);
run('b', [], 500);
run('c', ['wal_autocheckpoint = 10000'], 500);
run('d', ['cache_size = -64000'], 500);
run('e', ['cache_size = -64000', 'wal_autocheckpoint = 10000'], 500);
run('f', ['cache_size = -64000'], 100000);
run('g', ['synchronous = OFF'], 500);
