import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { pipeline } from 'node:stream/promises';
import { secureUpdateAddress } from '../core/support/updateOffer';
import { MINUTE, timerDelay } from '../core/utils/duration';
import { DATA_FILE_MODE, DATA_FOLDER_MODE } from './dataFolder.ts';
import { capped } from './nativeCache.ts';
import { HttpError, type NativeModule } from './nativeModule.ts';
import { jsonModule } from './server.ts';

/**
 * `/native/update`: the download half of the device's update module. `{op: "download", url, sha256,
 * size}` fetches a package into the data folder's `updates` folder as it arrives, hashing it on the
 * way, and answers `{name, size}` once its SHA-256 digest equals `sha256`; a body past the offer's
 * `size` (or past the ceiling when the offer names none), a cut-off body or a wrong digest leaves no
 * file and answers `{failed}`. Nothing of the body is held in memory or crosses to the page.
 */
export const UPDATE_FOLDER = 'updates';
const PART_SUFFIX = '.part';
const PACKAGE_SUFFIX = '.apk';
/** Well above any real build of the app; an offer that names no size stops here. */
export const DEFAULT_UPDATE_CEILING_BYTES = 512 * 1024 * 1024;
const DOWNLOAD_TIMEOUT_MS = 15 * MINUTE;
const DIGEST = /^[0-9a-f]{64}$/;

export const UPDATE_DOWNLOAD_FAILURES = Object.freeze({
  busy: 'An update is already downloading',
  status: (status: number) => `The update package answered HTTP ${status}`,
  tooLarge: 'The update package is larger than its offer says',
  overCeiling: 'The update offer names a package larger than this app takes',
  cutOff: 'The update package could not be downloaded in full',
  digest: 'The downloaded package does not match its digest',
});

export interface NativeUpdateOptions {
  readonly fetchImpl?: typeof fetch;
  /** The largest package taken, in bytes; `DEFAULT_UPDATE_CEILING_BYTES` by default. */
  readonly ceilingBytes?: number;
}

/** A download that failed as downloads do, answered as `{failed}`, as the cache's are. */
class UpdateFailure extends Error {
  override readonly name = 'UpdateFailure';
}

/** Passes a body on while it feeds the digest. */
function hashing(hash: ReturnType<typeof createHash>): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });
}

interface Asked {
  readonly url: string;
  readonly sha256: string;
  readonly size: number | undefined;
}

function askedOf(raw: unknown): Asked {
  const body = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const { op, url, sha256, size } = body;
  if (op !== 'download') throw new HttpError(400, 'unknown update operation');
  if (typeof url !== 'string' || !secureUpdateAddress(url)) {
    throw new HttpError(400, 'the package address is not secure');
  }
  if (typeof sha256 !== 'string' || !DIGEST.test(sha256.toLowerCase())) {
    throw new HttpError(400, 'sha256 must be a SHA-256 digest in hex');
  }
  if (size !== undefined && size !== null && !(Number.isSafeInteger(size) && (size as number) > 0)) {
    throw new HttpError(400, 'size must be a whole number of bytes');
  }
  return { url, sha256: sha256.toLowerCase(), size: typeof size === 'number' ? size : undefined };
}

export function nativeUpdateModule(options: NativeUpdateOptions = {}): NativeModule {
  const fetchImpl = options.fetchImpl ?? fetch;
  const ceiling = options.ceilingBytes ?? DEFAULT_UPDATE_CEILING_BYTES;
  let downloading = false;

  /** Writes the body into a part file, which becomes the package only once its digest holds. */
  async function keep(folder: string, answer: Response, asked: Asked, abort: AbortController) {
    const limit = asked.size ?? ceiling;
    const part = path.join(folder, `${randomBytes(6).toString('hex')}${PART_SUFFIX}`);
    const hash = createHash('sha256');
    let tooLarge = false;
    const out = createWriteStream(part, { mode: DATA_FILE_MODE });
    try {
      const body = Readable.fromWeb(answer.body as WebReadableStream);
      const cap = capped(limit, () => {
        tooLarge = true;
        abort.abort();
      });
      await pipeline(body, cap, hashing(hash), out).catch(() => {
        throw new UpdateFailure(
          tooLarge ? UPDATE_DOWNLOAD_FAILURES.tooLarge : UPDATE_DOWNLOAD_FAILURES.cutOff,
        );
      });
      if (asked.size !== undefined && out.bytesWritten !== asked.size) {
        throw new UpdateFailure(UPDATE_DOWNLOAD_FAILURES.cutOff);
      }
      if (hash.digest('hex') !== asked.sha256) throw new UpdateFailure(UPDATE_DOWNLOAD_FAILURES.digest);
      const name = `${asked.sha256}${PACKAGE_SUFFIX}`;
      await rename(part, path.join(folder, name));
      return { name, size: out.bytesWritten };
    } finally {
      await rm(part, { force: true });
    }
  }

  async function download(folder: string, asked: Asked): Promise<unknown> {
    if (asked.size !== undefined && asked.size > ceiling) {
      throw new UpdateFailure(UPDATE_DOWNLOAD_FAILURES.overCeiling);
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timerDelay(DOWNLOAD_TIMEOUT_MS));
    try {
      // a package of an earlier run, or a part a stopped host left, is no longer wanted
      await Promise.all((await readdir(folder)).map((name) => rm(path.join(folder, name), { force: true })));
      const answer = await fetchImpl(asked.url, { signal: abort.signal, redirect: 'follow' }).catch(() => {
        throw new UpdateFailure(UPDATE_DOWNLOAD_FAILURES.cutOff);
      });
      if (!answer.ok || answer.body === null) {
        await answer.body?.cancel().catch(() => undefined);
        throw new UpdateFailure(UPDATE_DOWNLOAD_FAILURES.status(answer.status));
      }
      return await keep(folder, answer, asked, abort);
    } finally {
      clearTimeout(timer);
    }
  }

  return jsonModule(async (raw, ctx) => {
    const asked = askedOf(raw);
    const folder = path.resolve(ctx.dataDir, UPDATE_FOLDER);
    await mkdir(folder, { recursive: true, mode: DATA_FOLDER_MODE });
    if (downloading) return { failed: UPDATE_DOWNLOAD_FAILURES.busy };
    downloading = true;
    try {
      return await download(folder, asked);
    } catch (error) {
      if (error instanceof UpdateFailure) return { failed: error.message };
      throw error;
    } finally {
      downloading = false;
    }
  });
}
