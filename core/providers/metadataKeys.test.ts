import { describe, expect, it } from 'vitest';
import { redactSecrets } from '../utils/log';
import type { MetadataCredentials } from './metadataConfig';
import { metadataKeyring } from './metadataKeys';

describe('the metadata keyring', () => {
  it('tells the log every key it hands the hydrator, the viewer’s own OMDb key too', () => {
    const handed: MetadataCredentials[] = [];
    const keyring = metadataKeyring({ setCredentials: (keys) => handed.push(keys) });
    keyring.setBuiltIn({ tmdbApiKey: 'tmdb4f1c9e0a7b2d', youtubeApiKey: 'AIzaSyA1b2C3' });
    keyring.applyOmdbKey(' omdbViewer77 ');
    expect(handed.at(-1)).toMatchObject({ tmdbApiKey: 'tmdb4f1c9e0a7b2d', omdbApiKey: 'omdbViewer77' });
    // the crash screen and the support message mask with what the log was told
    expect(redactSecrets('401: tmdb4f1c9e0a7b2d, "AIzaSyA1b2C3" and omdbViewer77 refused')).toBe(
      '401: ***, "***" and *** refused',
    );
  });
});
