import type { MetadataCredentials } from '../../core/providers/metadataConfig';
import { NO_METADATA_KEYS } from '../../core/providers/metadataConfig';

/**
 * The app's own keys for the metadata services. A device build carries them in its build
 * configuration; this build has none, so every source stays off until the viewer gives an OMDb key.
 */
export function loadBuiltInMetadataKeys(): Promise<MetadataCredentials> {
  return Promise.resolve(NO_METADATA_KEYS);
}
