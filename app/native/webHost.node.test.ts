/*
 * Checks the address rewriting in plain Node, where importing the bridge must work without a
 * document.
 */
import { describe, expect, it } from 'vitest';
import { withoutLaunchSecret } from './webHost';

const HOST = 'http://127.0.0.1:8420/';

describe('the page address without its launch secret', () => {
  // Names are compared whole after decoding: `%6Caunch` reads as `launch` and goes, `relaunch`
  // stays. Kept parts are not encoded anew, so `Evening+News` keeps its plus.
  it.each([
    [`?launch=ab12&service=http%3A%2F%2F127.0.0.1%3A8421%2F`, `?service=http%3A%2F%2F127.0.0.1%3A8421%2F`],
    ['?launch=ab12', ''],
    ['?page=guide&launch=ab12', '?page=guide'],
    ['?launch=ab12&launch=cd34&platform=android', '?platform=android'],
    ['?%6Caunch=ab12&title=Evening+News', '?title=Evening+News'],
    ['?relaunch=1&launch=ab12', '?relaunch=1'],
    ['?page=guide', '?page=guide'],
    ['', ''],
  ])('%s keeps %j', (query, kept) => {
    expect(withoutLaunchSecret(`${HOST}${query}`)).toBe(`${HOST}${kept}`);
  });

  it('keeps the path and the fragment', () => {
    expect(withoutLaunchSecret(`${HOST}some/route?launch=ab12&a=1#top`)).toBe(`${HOST}some/route?a=1#top`);
  });
});
