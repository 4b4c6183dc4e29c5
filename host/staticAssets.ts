import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The build names every file it puts in `assets/` after a hash of its content ("index-j4xrxMGc.js"),
 * so such a file never changes under its name: the browser may keep it for good and never ask again.
 */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Types worth compressing; pictures, clips and fonts are packed already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.json', '.map', '.svg', '.html', '.txt']);

export type AssetEncoding = 'br' | 'gzip' | 'identity';

interface Encoded {
  readonly br: Promise<Buffer>;
  readonly gzip: Promise<Buffer>;
}

/**
 * The encodings of each served file, made once per file and version and kept for the run. Brotli's
 * level 9 packs the app's code within 8% of its best level at a twentieth of the time (some 40 ms
 * against 800 ms for a 550 KB chunk), which a first load would otherwise wait for.
 */
const BROTLI_QUALITY = 9;
const encodedFiles = new Map<string, { readonly stamp: string; readonly encoded: Encoded }>();

function encodedOf(file: string, stamp: string): Encoded {
  const known = encodedFiles.get(file);
  if (known?.stamp === stamp) return known.encoded;
  const raw = readFile(file);
  const encoded: Encoded = {
    br: raw.then((bytes) =>
      brotli(bytes, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    ),
    gzip: raw.then((bytes) => gzipped(bytes, { level: zlib.Z_BEST_COMPRESSION })),
  };
  // a failed read is not kept: the next request tries the file again
  void Promise.all([encoded.br, encoded.gzip]).catch(() => encodedFiles.delete(file));
  encodedFiles.set(file, { stamp, encoded });
  return encoded;
}

/** The encoding the request accepts that packs best: brotli, then gzip, else the file as it is. */
export function chosenEncoding(acceptEncoding: string | string[] | undefined, file: string): AssetEncoding {
  if (!COMPRESSIBLE.has(path.extname(file))) return 'identity';
  const offered = new Map<string, number>();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

/** How long the browser may keep a file of the build: for good when its name carries its hash. */
export function cacheControlOf(pathname: string): string {
  return HASHED_ASSET.test(pathname) ? IMMUTABLE : 'no-cache';
}

/**
 * Answers with one file of the built app (not the page, which carries the run's token): compressed
 * when the browser takes it, and marked immutable when its name carries its hash.
 */
export async function sendAsset(
  req: IncomingMessage,
  res: ServerResponse,
  found: { readonly file: string; readonly size: number; readonly mtimeMs: number },
  pathname: string,
  type: string,
): Promise<void> {
  const encoding = chosenEncoding(req.headers['accept-encoding'], found.file);
  const headers = {
    'content-type': type,
    'cache-control': cacheControlOf(pathname),
    vary: 'accept-encoding',
  };
  if (encoding === 'identity') {
    res.writeHead(200, { ...headers, 'content-length': found.size });
    if (req.method === 'HEAD') res.end();
    else createReadStream(found.file).pipe(res);
    return;
  }
  const body = await encodedOf(found.file, `${found.size}:${found.mtimeMs}`)[encoding];
  res.writeHead(200, { ...headers, 'content-length': body.length, 'content-encoding': encoding });
  res.end(req.method === 'HEAD' ? undefined : body);
}
