import type { UpdateModule } from '../../core/support/updates';

/**
 * The web host's stand-in for the device's update module: it reads an update feed (the demo
 * provider's), fetches the package and checks its SHA-256 digest as the device module does, and in
 * place of the system installer asks the viewer through `prompt`. The browser cannot replace the
 * running app, so an accepted install changes nothing but is reported as handed over.
 */

export interface StandInOptions {
  /** The feed's address; an empty text leaves the module without updates. */
  readonly feed: string;
  /** The installed build's version code: the feed's offers at or below it count as none. */
  readonly installedVersionCode: number;
  readonly fetch: (input: string, init?: RequestInit) => Promise<Response>;
  /** Asks the viewer to install the version; the stand-in does not wait for the answer. */
  readonly prompt: (versionCode: number) => void;
}

/** What the stand-in hands out for a downloaded package. */
export interface StandInPackage {
  readonly url: string;
  readonly versionCode: number;
}

const hex = (bytes: ArrayBuffer): string =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

export function standInUpdateModule(options: StandInOptions): UpdateModule {
  const { feed, fetch: fetchFn } = options;
  return {
    getConstants: () => ({ updateUrl: feed }),
    async check() {
      const answer = await fetchFn(feed, { cache: 'no-store' });
      if (!answer.ok) throw new Error(`The update feed answered HTTP ${answer.status}`);
      const offer = (await answer.json()) as { versionCode?: unknown } | null;
      if (offer === null) return null;
      const code = offer.versionCode;
      return typeof code === 'number' && code <= options.installedVersionCode ? null : offer;
    },
    async download(url, sha256, versionCode) {
      const answer = await fetchFn(url, { cache: 'no-store' });
      if (!answer.ok) throw new Error(`The update package answered HTTP ${answer.status}`);
      const digest = hex(await globalThis.crypto.subtle.digest('SHA-256', await answer.arrayBuffer()));
      if (digest !== sha256.toLowerCase())
        throw new Error('The downloaded package does not match its digest');
      const handle: StandInPackage = Object.freeze({ url, versionCode });
      return handle;
    },
    install(handle) {
      options.prompt((handle as StandInPackage).versionCode);
      return Promise.resolve('handed-over');
    },
  };
}
