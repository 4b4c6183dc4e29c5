import { describe, expect, it } from 'vitest';
import { expectedByStandIns, metadataKeysFromEnv, standInMetadataKeys } from './nativeMetadataKeys.ts';

describe('the metadata keys of the host', () => {
  it('reads each key from its variable, trimmed, and empty when unset', () => {
    expect(metadataKeysFromEnv({ QUORVANEL_TMDB_API_KEY: ' t1 ', QUORVANEL_YOUTUBE_API_KEY: '' })).toEqual({
      tmdbApiKey: 't1',
      omdbApiKey: '',
      openSubtitlesApiKey: '',
      youtubeApiKey: '',
    });
  });

  it('keeps a key the environment gives and makes the others for a run against the stand-ins', () => {
    const first = standInMetadataKeys({ QUORVANEL_OMDB_API_KEY: 'mine' });
    const second = standInMetadataKeys({ QUORVANEL_OMDB_API_KEY: 'mine' });
    expect(first.omdbApiKey).toBe('mine');
    // 16 random bytes written in hex give 32 characters.
    expect(first.tmdbApiKey).toMatch(/^[0-9a-f]{32}$/);
    expect(second.tmdbApiKey).not.toBe(first.tmdbApiKey);
    expect(expectedByStandIns(first)).toEqual({
      tmdb: first.tmdbApiKey,
      omdb: 'mine',
      openSubtitles: first.openSubtitlesApiKey,
      youtube: first.youtubeApiKey,
    });
  });
});
