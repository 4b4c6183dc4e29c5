import { NativeModules } from 'react-native';
import type { SecretStore } from '../../core/access/secrets';

/**
 * The device's secret store: the platform keystore behind the app's `QuorvanelSecrets` module. A
 * build without that module has no lasting store (`persistent` is false), so the passwords stay in
 * the database rather than every sign-in failing. The web host's store is `secretStore.web.ts`.
 */
interface NativeSecrets {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const NO_SECRET_STORE = 'the device has no secret store module';

const nativeModule = (): NativeSecrets | undefined =>
  (NativeModules as { QuorvanelSecrets?: NativeSecrets } | undefined)?.QuorvanelSecrets;

const native = (): NativeSecrets => {
  const found = nativeModule();
  if (!found) throw new Error(NO_SECRET_STORE);
  return found;
};

export const platformSecretStore: SecretStore = Object.freeze({
  get persistent() {
    return nativeModule() !== undefined;
  },
  get: async (key: string) => (await native().getItem(key)) ?? null,
  set: (key: string, value: string) => native().setItem(key, value),
  delete: (key: string) => native().removeItem(key),
});
