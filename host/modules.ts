import { nativeCacheModule } from './nativeCache.ts';
import { nativeHttpModule } from './nativeHttp.ts';
import { nativeSecretsModule } from './secrets/nativeSecrets.ts';
import type { NativeModule } from './server.ts';
import { nativeSqliteModule } from './sqlite/nativeSqlite.ts';

/** The native modules this host offers the page; a name missing here is reported missing to the app. */
export function hostModules(): Record<string, NativeModule> {
  return {
    cache: nativeCacheModule(),
    http: nativeHttpModule(),
    secrets: nativeSecretsModule(),
    sqlite: nativeSqliteModule(),
  };
}
