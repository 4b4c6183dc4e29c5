import type { UpdateModule } from '../../core/support/updates';
import { cappedText } from '../../core/utils/http';

/**
 * The web host's stand-in for the device's update module: it reads an update feed (the demo
 * provider's), has the host's `update` module download the package to disk and check its SHA-256
 * digest as the device module does, and in place of the system installer asks the viewer through
 * `prompt`. The browser cannot replace the running app, so an accepted install changes nothing but
 * is reported as handed over.
 */

export interface StandInOptions {
  /** The feed's address; an empty text leaves the module without updates. */
  readonly feed: string;
  /** The installed build's version code: the feed's offers at or below it count as none. */
  readonly installedVersionCode: number;
  readonly fetch: (input: string, init?: RequestInit) => Promise<Response>;
  /** A call of the host's `update` module with a JSON body, giving its JSON answer. */
  readonly hostCall: (body: unknown) => Promise<unknown>;
  /** Asks the viewer to install the version; the stand-in does not wait for the answer. */
  readonly prompt: (versionCode: number) => void;
}

/** A feed is one small offer; a body past this is no feed and is not read on. */
export const UPDATE_FEED_LIMIT_BYTES = 64 * 1024;

/** What the stand-in hands out for a downloaded package. */
export interface StandInPackage {
  /** The package's file in the host's data folder. */
  readonly name: string;
  readonly versionCode: number;
}

/** What the host's `update` module answers a download. */
interface HostDownload {
  readonly name?: string;
  readonly failed?: string;
}

export function standInUpdateModule(options: StandInOptions): UpdateModule {
  const { feed, fetch: fetchFn } = options;
  return {
    getConstants: () => ({ updateUrl: feed }),
    async check() {
      const answer = await fetchFn(feed, { cache: 'no-store' });
      if (!answer.ok) throw new Error(`The update feed answered HTTP ${answer.status}`);
      const text = await cappedText(answer, feed, UPDATE_FEED_LIMIT_BYTES);
      const offer = JSON.parse(text) as { versionCode?: unknown } | null;
      if (offer === null) return null;
      const code = offer.versionCode;
      return typeof code === 'number' && code <= options.installedVersionCode ? null : offer;
    },
    async download(url, sha256, versionCode, size) {
      const answer = (await options.hostCall({ op: 'download', url, sha256, size })) as HostDownload;
      if (answer.failed !== undefined || !answer.name) throw new Error(answer.failed ?? 'No package came');
      const handle: StandInPackage = Object.freeze({ name: answer.name, versionCode });
      return handle;
    },
    install(handle) {
      options.prompt((handle as StandInPackage).versionCode);
      return Promise.resolve('handed-over');
    },
  };
}
