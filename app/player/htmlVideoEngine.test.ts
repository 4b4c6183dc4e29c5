/*
 * Checks that the loader is picked from the address's form, with nothing fetched or played.
 */
import { describe, expect, it } from 'vitest';
import { loaderFor } from './htmlVideoEngine';

describe('the library that plays an address', () => {
  it.each([
    { address: 'http://p/live/u/p/1.m3u8', live: true, loader: 'hls' },
    { address: 'http://p/timeshift/u/p/62/2026-12-30:21-58/1.ts', live: false, loader: 'mpegts' },
    // a panel's catch-up script answers MPEG-TS under the script's name
    {
      address: 'http://p/streaming/timeshift.php?username=u&stream=1&start=x&duration=62',
      live: false,
      loader: 'mpegts',
    },
    { address: 'http://p/movie/u/p/5.mp4', live: false, loader: 'native' },
  ])('$address', ({ address, live, loader }) => {
    // The engines must agree on these addresses; they part only for FLV, which media3 leaves to
    // the element and vlc gives to the flv loader.
    expect(loaderFor('vlc', address, live)).toBe(loader);
    expect(loaderFor('media3', address, live)).toBe(loader);
  });
});
