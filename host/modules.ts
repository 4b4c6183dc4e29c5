/*
 * Builds the table of native modules by name, with fresh instances on every call, so two tables do
 * not share the cache's running downloads. The environment sets the feed limit, and also the
 * metadata keys unless the caller passes its own.
 */
import { feedLimitFromEnv } from './config.ts';
import { nativeCacheModule } from './nativeCache.ts';
import { nativeHttpModule } from './nativeHttp.ts';
import { metadataKeysFromEnv, nativeMetadataKeysModule } from './nativeMetadataKeys.ts';
import type { MetadataCredentials } from '../core/providers/metadataConfig';
import { nativeSecretsModule } from './secrets/nativeSecrets.ts';
import type { NativeModule } from './nativeModule.ts';
import { nativeSqliteModule } from './sqlite/nativeSqlite.ts';
import { nativeUpdateModule } from './nativeUpdate.ts';

/** The native modules this host offers the page; a name missing here is reported missing to the app. */
export function hostModules(
  env: NodeJS.ProcessEnv = process.env,
  options: { readonly metadataKeys?: MetadataCredentials } = {},
): Record<string, NativeModule> {
  // When undefined, the option is left out and the cache module uses DEFAULT_FEED_LIMIT_BYTES.
  const feedLimitBytes = feedLimitFromEnv(env);
  return {
    cache: nativeCacheModule(feedLimitBytes === undefined ? {} : { feedLimitBytes }),
    http: nativeHttpModule(),
    metadataKeys: nativeMetadataKeysModule(options.metadataKeys ?? metadataKeysFromEnv(env)),
    secrets: nativeSecretsModule(),
    sqlite: nativeSqliteModule(),
    update: nativeUpdateModule(),
  };
}
