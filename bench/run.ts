import './reactNativeStandIn.ts';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * `npm run bench [-- name …]`: runs every `bench/<name>.bench.ts`, or only the named ones. Each
 * benchmark measures its own baseline in the same run and prints ratios against it, so figures
 * compare across machines.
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
  for (const name of wanted.length > 0 ? wanted : names) {
    console.log(`\n== ${name}`);
    const mod = (await import(pathToFileURL(path.join(here, `${name}.bench.ts`)).href)) as {
      default: () => Promise<void> | void;
    };
    await mod.default();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
