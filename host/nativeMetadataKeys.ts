import { credentialsOf, type MetadataCredentials } from '../core/providers/metadataConfig';
import { jsonModule, type NativeModule } from './server.ts';

/**
 * The environment variables that hold the app's own keys for the metadata services. Each may be
 * unset, which turns its source off; none is written in the source.
 */
export const METADATA_KEY_VARIABLES: Readonly<Record<keyof MetadataCredentials, string>> = Object.freeze({
  tmdbApiKey: 'QUORVANEL_TMDB_API_KEY',
  omdbApiKey: 'QUORVANEL_OMDB_API_KEY',
  openSubtitlesApiKey: 'QUORVANEL_OPENSUBTITLES_API_KEY',
  youtubeApiKey: 'QUORVANEL_YOUTUBE_API_KEY',
});

export function metadataKeysFromEnv(env: NodeJS.ProcessEnv = process.env): MetadataCredentials {
  return credentialsOf(
    Object.fromEntries(
      Object.entries(METADATA_KEY_VARIABLES).map(([name, variable]) => [name, env[variable]]),
    ),
  );
}

/**
 * `metadataKeys`: the keys the app's build would carry, here the host's. Like every native module it
 * answers only the page the host served (its token and origin).
 */
export function nativeMetadataKeysModule(keys: MetadataCredentials = metadataKeysFromEnv()): NativeModule {
  return jsonModule(() => keys);
}
