import './reactNativeStandIn.ts';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { benchStarts, benchTable, figureCount } from './table.ts';

/**
 * `npm run bench [-- name …]`: runs every `bench/<name>.bench.ts`, or only the named ones. Each
 * benchmark measures its own baseline in the same run and prints ratios against it, so figures
 * compare across machines; at the end one table holds every figure with its baseline, ratio and goal.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

async function main(): Promise<void> {
  const wanted = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  const files = (await readdir(here)).filter((f) => f.endsWith('.bench.ts')).sort();
  const names = files.map((f) => f.slice(0, -'.bench.ts'.length));
  const unknown = wanted.filter((w) => !names.includes(w));
  if (unknown.length > 0) {
    console.error(`unknown benchmark: ${unknown.join(', ')}; known: ${names.join(', ') || 'none'}`);
    process.exit(2);
  }
  const failed: string[] = [];
  for (const name of wanted.length > 0 ? wanted : names) {
    console.log(`\n== ${name}`);
    benchStarts(name);
    const mod = (await import(pathToFileURL(path.join(here, `${name}.bench.ts`)).href)) as {
      default: () => Promise<void> | void;
    };
    try {
      await mod.default();
    } catch (error) {
      // one benchmark that breaks leaves the others' figures standing; the run still fails
      console.error(error);
      failed.push(name);
    }
  }
  if (figureCount() > 0) console.log(`\n== every figure\n${benchTable()}`);
  if (failed.length > 0) {
    console.error(`\nbenchmarks that failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
