import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * Every file under the folder (databases with their log and shared-memory files, the log, the
 * secret files), read as bytes, searched for each secret; the places found as "file: pattern".
 */
export async function secretsInFolder(dir: string, secrets: readonly RegExp[]): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const text = (await readFile(file)).toString('latin1');
    for (const secret of secrets) if (secret.test(text)) found.push(`${path.relative(dir, file)}: ${secret}`);
  }
  return found;
}
