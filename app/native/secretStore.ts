import { NativeModules } from 'react-native';
import type { SecretStore } from '../../core/access/secrets';

/**
 * The device's secret store: the platform keystore behind the app's `QuorvanelSecrets` module. The
 * web host's store is `secretStore.web.ts`.
 */
interface NativeSecrets {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const NO_SECRET_STORE = 'the device has no secret store module';

const native = (): NativeSecrets => {
  const module = (NativeModules as { QuorvanelSecrets?: NativeSecrets }).QuorvanelSecrets;
  if (!module) throw new Error(NO_SECRET_STORE);
  return module;
};

export const platformSecretStore: SecretStore = Object.freeze({
  persistent: true,
  get: async (key: string) => (await native().getItem(key)) ?? null,
  set: (key: string, value: string) => native().setItem(key, value),
  delete: (key: string) => native().removeItem(key),
});
