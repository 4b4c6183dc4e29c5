import { randomBytes } from 'node:crypto';
import { credentialsOf, type MetadataCredentials } from '../core/providers/metadataConfig';
import type { NativeModule } from './nativeModule.ts';
import { jsonModule } from './server.ts';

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

/**
 * The keys for a run against the demo's stand-ins: those set in the environment, and for every other
 * one a key made for this run, which the stand-ins are told to expect.
 */
export function standInMetadataKeys(env: NodeJS.ProcessEnv = process.env): MetadataCredentials {
  const given = metadataKeysFromEnv(env);
  const made = (key: string): string => key || randomBytes(16).toString('hex');
  return Object.freeze({
    tmdbApiKey: made(given.tmdbApiKey),
    omdbApiKey: made(given.omdbApiKey),
    openSubtitlesApiKey: made(given.openSubtitlesApiKey),
    youtubeApiKey: made(given.youtubeApiKey),
  });
}

/** The same keys as the demo provider's stand-ins expect them. */
export const expectedByStandIns = (keys: MetadataCredentials) =>
  Object.freeze({
    tmdb: keys.tmdbApiKey,
    omdb: keys.omdbApiKey,
    openSubtitles: keys.openSubtitlesApiKey,
    youtube: keys.youtubeApiKey,
  });
