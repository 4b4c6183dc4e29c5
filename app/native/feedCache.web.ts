import type * as DeviceContract from './feedCache';
import type { FeedCacheModule, StoredFeed } from './feedCache';
import { nativeCall } from './webHost';

/** The web host's stand-in for `QuorvanelCache`: feeds are stored in its data folder (`/native/cache`). */
async function call<T>(body: Record<string, unknown>): Promise<T> {
  const answer = await nativeCall<T & { failed?: unknown }>('cache', body);
  if (typeof answer.failed === 'string') throw new Error(answer.failed);
  return answer;
}

const webFeedCache: FeedCacheModule & { lowMemory: boolean } = {
  downloadFeed: (id, url, timeoutMs) => call<StoredFeed>({ op: 'downloadFeed', id, url, timeoutMs }),
  readFeedPiece: async (path, offset, length) =>
    (await call<{ data: string }>({ op: 'readFeedPiece', path, offset, length })).data,
  removeFeedFile: (path) => call({ op: 'removeFeedFile', path }),
  cancelFeedDownload: (id) => call({ op: 'cancelFeedDownload', id }),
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
