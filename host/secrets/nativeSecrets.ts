import { HttpError, type NativeModule } from '../nativeModule.ts';
import { jsonModule } from '../server.ts';
import { FileSecretStore } from './fileSecretStore.ts';

/**
 * `/native/secrets`: the page's secret store. `{op: "get", key}` answers `{value}` (null when none),
 * `{op: "set", key, value}` and `{op: "delete", key}` answer `{ok: true}`. The values are kept
 * encrypted in the host's data folder (see `FileSecretStore`).
 */
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{1,200}$/;
export const SECRET_VALUE_LIMIT_CHARS = 65536;

export function nativeSecretsModule(): NativeModule {
  const stores = new Map<string, FileSecretStore>();
  const storeFor = (dataDir: string): FileSecretStore => {
    let store = stores.get(dataDir);
    if (!store) {
      store = new FileSecretStore(dataDir);
      stores.set(dataDir, store);
    }
    return store;
  };

  return jsonModule(async (body, ctx) => {
    const request = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const { op, key, value } = request;
    if (typeof key !== 'string' || !KEY_PATTERN.test(key))
      throw new HttpError(400, 'the secret key is not valid');
    const store = storeFor(ctx.dataDir);
    switch (op) {
      case 'get':
        return { value: await store.get(key) };
      case 'set':
        if (typeof value !== 'string' || value.length > SECRET_VALUE_LIMIT_CHARS) {
          throw new HttpError(400, 'the secret value must be a text');
        }
        await store.set(key, value);
        return { ok: true };
      case 'delete':
        await store.delete(key);
        return { ok: true };
      default:
        throw new HttpError(400, 'op must be get, set or delete');
    }
  });
}
