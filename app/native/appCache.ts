import { NativeModules } from 'react-native';

/** The app's native cache module, through which the settings screen shows and clears the cache. */
export interface AppCache {
  /** The size of the app's cache in bytes. */
  size(): Promise<number>;
  /** Clears the cache; completes with the number of bytes freed. */
  clear(): Promise<number>;
}

const modules = NativeModules as { QuorvanelCache?: AppCache };

/** None when the native module is missing; callers test for it before every use. */
export const appCache: AppCache | null = modules.QuorvanelCache ?? null;
