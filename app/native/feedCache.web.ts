import type * as DeviceContract from './feedCache';
import type { FeedCacheModule, StoredFeed } from './feedCache';
import { nativeCall, nativeFetch } from './webHost';

/**
 * Every page of the host counts its downloads from 1, and two tabs share one host: each page names
 * its downloads in a space of its own, so one tab can neither collide with nor cancel another's.
 */
const PAGE_SPACE = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) =>
  b.toString(16).padStart(2, '0'),
).join('');
const pageId = (id: string): string => `${PAGE_SPACE}.${id}`;

/** The web host's stand-in for `QuorvanelCache`: feeds are stored in its data folder (`/native/cache`). */
async function call<T>(body: Record<string, unknown>): Promise<T> {
  const answer = await nativeCall<T & { failed?: unknown }>('cache', body);
  if (typeof answer.failed === 'string') throw new Error(answer.failed);
  return answer;
}

const webFeedCache: FeedCacheModule & { lowMemory: boolean } = {
  downloadFeed: (id, url, timeoutMs) =>
    call<StoredFeed>({ op: 'downloadFeed', id: pageId(id), url, timeoutMs }),
  readFeedPiece: async (path, offset, length) =>
    (await call<{ data: string }>({ op: 'readFeedPiece', path, offset, length })).data,
  readFeedBytes: async (path, offset, length) => {
    const res = await nativeFetch('cache/piece', {
      body: JSON.stringify({ path, offset, length }),
      headers: { 'content-type': 'application/json' },
    });
    // a refusal or a failure comes as JSON, the bytes as they are
    if (!res.ok || !(res.headers.get('content-type') ?? '').startsWith('application/octet-stream')) {
      const answer = (await res.json().catch(() => ({}))) as { error?: unknown; failed?: unknown };
      throw new Error(
        String(answer.failed ?? answer.error ?? `reading the feed failed with HTTP ${res.status}`),
      );
    }
    return new Uint8Array(await res.arrayBuffer());
  },
  removeFeedFile: (path) => call({ op: 'removeFeedFile', path }),
  cancelFeedDownload: (id) => call({ op: 'cancelFeedDownload', id: pageId(id) }),
  // read once at load; until the answer comes the host counts as having room
  lowMemory: false,
};

void call<{ lowMemory: boolean }>({ op: 'lowMemory' })
  .then((answer) => {
    webFeedCache.lowMemory = answer.lowMemory === true;
  })
  .catch(() => undefined);

export const feedCache: Partial<FeedCacheModule> | null = webFeedCache;

const _contract: typeof DeviceContract = { feedCache };
