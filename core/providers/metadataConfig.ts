/**
 * Where the four metadata services live and the app's own keys for them. The hosts are values of the
 * build that can be moved at run time, so that a local provider can stand in for them. No key is
 * written here: the built-in keys come from the build's environment (on the web host, the host's)
 * and default to empty, which turns their source off.
 */

export const TMDB_IMAGE_HOST = 'image.tmdb.org';

/** An address of TMDB's image service. */
export function isTmdbImage(address: string | null | undefined): boolean {
  return !!address && address.includes(`${TMDB_IMAGE_HOST}/t/p/`);
}

export interface MetadataHosts {
  /** The TMDB API base, ending in "/3". */
  readonly tmdbApi: string;
  /** The TMDB image base, ending in "/t/p". */
  readonly tmdbImages: string;
  /** The OMDb API base; requests go to its path "/". */
  readonly omdb: string;
  /** The OpenSubtitles API host; requests go below "/api/v1". */
  readonly openSubtitles: string;
  /** The YouTube Data API host; requests go below "/youtube/v3". */
  readonly youtube: string;
}

export const BUILT_IN_METADATA_HOSTS: MetadataHosts = Object.freeze({
  tmdbApi: 'https://api.themoviedb.org/3',
  tmdbImages: `https://${TMDB_IMAGE_HOST}/t/p`,
  omdb: 'https://www.omdbapi.com',
  openSubtitles: 'https://api.opensubtitles.com',
  youtube: 'https://www.googleapis.com',
});

/** The four service keys, each possibly empty. */
export interface MetadataCredentials {
  readonly tmdbApiKey: string;
  readonly omdbApiKey: string;
  readonly openSubtitlesApiKey: string;
  readonly youtubeApiKey: string;
}

export const NO_METADATA_KEYS: MetadataCredentials = Object.freeze({
  tmdbApiKey: '',
  omdbApiKey: '',
  openSubtitlesApiKey: '',
  youtubeApiKey: '',
});

/** A credentials record from anything: every key a trimmed text, empty when absent. */
export function credentialsOf(value: unknown): MetadataCredentials {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const key = (name: keyof MetadataCredentials): string =>
    typeof record[name] === 'string' ? record[name].trim() : '';
  return Object.freeze({
    tmdbApiKey: key('tmdbApiKey'),
    omdbApiKey: key('omdbApiKey'),
    openSubtitlesApiKey: key('openSubtitlesApiKey'),
    youtubeApiKey: key('youtubeApiKey'),
  });
}

const HOST = /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?(?:\/[A-Za-z0-9._~/-]*)?$/;
let hosts: MetadataHosts = BUILT_IN_METADATA_HOSTS;

/** The service hosts at this moment; read them where a request is made. */
export const metadataHosts = (): MetadataHosts => hosts;

/**
 * Moves the service hosts (a local provider standing in for them). Refused, leaving them as they
 * were, unless every address is http or https with a plain host, an optional port and path, and no
 * user part, query or fragment. A trailing "/" is dropped.
 */
export function setMetadataHosts(next: MetadataHosts): boolean {
  const tidy = {
    tmdbApi: next.tmdbApi.trim().replace(/\/+$/, ''),
    tmdbImages: next.tmdbImages.trim().replace(/\/+$/, ''),
    omdb: next.omdb.trim().replace(/\/+$/, ''),
    openSubtitles: next.openSubtitles.trim().replace(/\/+$/, ''),
    youtube: next.youtube.trim().replace(/\/+$/, ''),
  };
  if (!Object.values(tidy).every((address) => HOST.test(address))) return false;
  hosts = Object.freeze(tidy);
  return true;
}

export function resetMetadataHosts(): void {
  hosts = BUILT_IN_METADATA_HOSTS;
}

/** The stand-in hosts below one local base address, as the demo provider serves them. */
export const standInMetadataHosts = (base: string): MetadataHosts => {
  const root = base.trim().replace(/\/+$/, '');
  return {
    tmdbApi: `${root}/tmdb/3`,
    tmdbImages: `${root}/tmdb-images/t/p`,
    omdb: `${root}/omdb`,
    openSubtitles: `${root}/opensubtitles`,
    youtube: `${root}/youtube`,
  };
};

/** True when the address is a picture on TMDB's image host, or on the stand-in's when one is set. */
export function onTmdbImageHost(address: string | null | undefined): boolean {
  if (isTmdbImage(address)) return true;
  const base = `${metadataHosts().tmdbImages}/`.toLowerCase();
  return !!address && hosts !== BUILT_IN_METADATA_HOSTS && address.trim().toLowerCase().startsWith(base);
}
