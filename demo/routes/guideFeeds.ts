/*
 * One prefix route serves all the feeds. The prebuilt guide file is matched by its exact path
 * first; other paths go through `feedRequest`, which yields a kind, a name and a gzip flag. Those
 * select either a generated benchmark feed or a plan in `DEMO_FEEDS`, and the document is streamed
 * plain or compressed. Two caches live as long as the routes do.
 */
import {
  BENCH_FEED_LIMITS,
  DEMO_FEEDS,
  GUIDE_FEEDS_PATH,
  benchFeedDocument,
  feedDocument,
} from '../guideFeeds.ts';
import type { FeedKind } from '../guideFeeds.ts';
import { notFound, type Ctx, type DemoState, type Reply, type Route } from './context.ts';
import { gzipped } from './guides.ts';
import { gzipSync } from 'node:zlib';
import { SERVED_GUIDE_FILE_PATH, servedGuideLines } from '../servedGuide.ts';
import { HOUR } from '../../core/utils/duration';

/**
 * The stand-in guide feed hosts under "/guide-feeds/": the maker's guide service ("epg/"), the
 * public file service ("files/"), the free-channel platforms ("fast/") and the benchmark's feed
 * ("bench/<channels>x<programmes>"). A name ending ".xml" is served plain, ".xml.gz" gzip.
 */

const FILE_NAME = /^([A-Za-z0-9_.-]+?)\.xml(\.gz)?$/;
const BENCH_NAME = /^([0-9]{1,7})x([0-9]{1,7})$/;

/**
 * `name` has lost its ".xml" or ".xml.gz" ending, so both forms of a feed share one lookup key.
 */
interface FeedRequest {
  readonly kind: FeedKind | 'bench';
  readonly name: string;
  readonly gzip: boolean;
}

/** The feed a path (and for the file service's download form, its "file" value) names. */
function feedRequest(segments: readonly string[], query: URLSearchParams): FeedRequest | undefined {
  const [host, ...rest] = segments;
  let kind: FeedRequest['kind'] | undefined;
  let file: string | undefined;
  // Segment counts are exact, so a path with one segment too many sets no kind and ends as a 404.
  if (host === 'epg' && rest.length === 1) [kind, file] = ['maker', rest[0]];
  else if (host === 'epg' && rest.length === 2 && rest[0] === 'feeds') [kind, file] = ['mirror', rest[1]];
  else if (host === 'epg' && rest.length === 2 && rest[0] === 'iptv') [kind, file] = ['site', rest[1]];
  else if (host === 'files' && rest.join('/') === 'app/download.php')
    [kind, file] = ['file', query.get('file') ?? ''];
  else if (host === 'files' && rest.length === 2 && rest[0] === 'files') [kind, file] = ['file', rest[1]];
  else if (host === 'fast' && rest.length === 2) [kind, file] = ['platform', `${rest[0]}/${rest[1]}`];
  else if (host === 'bench' && rest.length === 1) [kind, file] = ['bench', rest[0]];
  if (kind === undefined || file === undefined) return undefined;
  // Without a slash `lastIndexOf` gives -1, so this is 0 and the whole text is the file name. For
  // "a/b.xml.gz" it is 2: "b.xml.gz" is matched and the name becomes "a/b".
  const slash = file.lastIndexOf('/') + 1;
  const m = FILE_NAME.exec(file.slice(slash));
  if (m === null) return undefined;
  return { kind, name: file.slice(0, slash) + (m[1] as string), gzip: m[2] !== undefined };
}

const plain = (body: AsyncIterable<string>): Reply => ({
  status: 200,
  headers: { 'content-type': 'application/xml; charset=utf-8' },
  body,
});
/**
 * No content-encoding is set, so an HTTP client hands over the bytes still compressed.
 */
const gzip = (body: Buffer | AsyncIterable<Buffer>): Reply => ({
  status: 200,
  headers: { 'content-type': 'application/gzip' },
  body,
});

/**
 * A stream can be read only once; one buffer can answer many requests.
 */
async function gathered(pieces: AsyncIterable<Buffer>): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of pieces) parts.push(part);
  return Buffer.concat(parts);
}

export function guideFeedRoutes(state: DemoState): Route[] {
  // the benchmark downloads the same large feed many times: it is gzipped once and kept
  const benchGzip = new Map<string, Promise<Buffer>>();
  // A name that does not parse leaves `channels` at 0 and is refused by the lower bound. Zero
  // programmes are allowed.
  const benchFeed = async (request: FeedRequest): Promise<Reply> => {
    const m = BENCH_NAME.exec(request.name);
    const channels = Number(m?.[1] ?? 0);
    const programmes = Number(m?.[2] ?? 0);
    if (channels < 1 || channels > BENCH_FEED_LIMITS.channels || programmes > BENCH_FEED_LIMITS.programmes) {
      return notFound();
    }
    // A function, so a request answered from the cache starts no new document.
    const document = () => benchFeedDocument(channels, programmes, state.clock(), state.address().baseUrl);
    if (!request.gzip) return plain(document());
    let bytes = benchGzip.get(request.name);
    if (bytes === undefined) {
      bytes = gathered(gzipped(document()));
      // The promise is stored before it settles, so requests arriving during compression share the
      // work. Later ones get the same bytes, with times from the first request's clock.
      benchGzip.set(request.name, bytes);
      // A failed build is dropped so the next request tries again; the current one still fails at
      // the await below.
      bytes.catch(() => benchGzip.delete(request.name));
    }
    return gzip(await bytes);
  };

  // the prebuilt guide file is made once an hour, as the service publishes it; its stamp is the hour
  let served: { at: number; bytes: Buffer } | null = null;
  const servedGuide = (): Reply => {
    // Rounds down to the hour: 10:59 and 10:00 give the same stamp, hence the same bytes and
    // last-modified.
    const at = Math.floor(state.clock() / HOUR) * HOUR;
    if (served === null || served.at !== at) {
      const lines = servedGuideLines(state.catalogue, at, state.address().baseUrl);
      served = { at, bytes: gzipSync(Buffer.from(`${lines.join('\n')}\n`, 'utf8')) };
    }
    return {
      status: 200,
      headers: { 'content-type': 'application/gzip', 'last-modified': new Date(at).toUTCString() },
      body: served.bytes,
    };
  };

  const answer = (ctx: Ctx): Reply | Promise<Reply> => {
    if (ctx.url.pathname === SERVED_GUIDE_FILE_PATH) return servedGuide();
    // Drops the prefix segment. A path that could not be decoded has no segments and ends as a
    // 404.
    const request = feedRequest((ctx.segments ?? []).slice(1), ctx.url.searchParams);
    if (request === undefined) return notFound();
    if (request.kind === 'bench') return benchFeed(request);
    const plan = DEMO_FEEDS[request.kind][request.name];
    if (plan === undefined) return notFound();
    const document = feedDocument(state.catalogue, plan, state.clock(), state.address().baseUrl);
    return request.gzip ? gzip(gzipped(document)) : plain(document);
  };

  // The trailing slash keeps out longer names that merely begin with the same text.
  return [{ matches: (ctx) => ctx.url.pathname.startsWith(`${GUIDE_FEEDS_PATH}/`), answer }];
}
