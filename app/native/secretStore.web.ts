import type { SecretStore } from '../../core/access/secrets';
import type * as DeviceContract from './secretStore';
import { nativeCall } from './webHost';

/**
 * The web host's secret store: the host keeps the values encrypted in its data folder, behind its
 * `/native/secrets` endpoint.
 */
export type HostSecretsRequest =
  | { readonly op: 'get'; readonly key: string }
  | { readonly op: 'set'; readonly key: string; readonly value: string }
  | { readonly op: 'delete'; readonly key: string };

export type HostSecretsCall = (request: HostSecretsRequest) => Promise<unknown>;

const pageCall: HostSecretsCall = (request) => nativeCall('secrets', request);

/** A store over the host's endpoint; the call is injectable so Node can drive the same code. */
export function createHostSecretStore(call: HostSecretsCall = pageCall): SecretStore {
  return Object.freeze({
    persistent: true,
    get: async (key: string) => {
      const answer = (await call({ op: 'get', key })) as { value?: unknown };
      return typeof answer.value === 'string' ? answer.value : null;
    },
    set: async (key: string, value: string) => {
      await call({ op: 'set', key, value });
    },
    delete: async (key: string) => {
      await call({ op: 'delete', key });
    },
  });
}

export const platformSecretStore: SecretStore = createHostSecretStore();

const _contract: typeof DeviceContract = { platformSecretStore };
