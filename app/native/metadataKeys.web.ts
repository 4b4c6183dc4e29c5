import { credentialsOf, type MetadataCredentials } from '../../core/providers/metadataConfig';
import type * as DeviceContract from './metadataKeys';
import { nativeCall } from './webHost';

/** On the web host the keys come from the host's environment, handed only to the page it served. */
export async function loadBuiltInMetadataKeys(): Promise<MetadataCredentials> {
  return credentialsOf(await nativeCall<unknown>('metadataKeys', {}));
}

const _contract: typeof DeviceContract = { loadBuiltInMetadataKeys };
