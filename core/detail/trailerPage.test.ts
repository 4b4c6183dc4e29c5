/*
 * Pins down the trailer page as plain text and numbers: what a raw message parses to, what the
 * generated HTML contains or when it is refused, and where the player's box lies. No page is ever
 * loaded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  parseTrailerMessage,
  resetTrailerPlayerBase,
  setTrailerPlayerBase,
  trailerPageHtml,
  trailerPlayerBox,
} from './trailerPage';

// The base address is module state, so the local one set in a test below would otherwise carry
// over into later tests.
afterEach(resetTrailerPlayerBase);

describe('the trailer page', () => {
  it('reads the page messages and drops anything else', () => {
    expect(parseTrailerMessage('{"type":"playing","data":null}')).toEqual({ type: 'playing' });
    expect(parseTrailerMessage('{"type":"error","data":153}')).toEqual({ type: 'error', code: 153 });
    expect(parseTrailerMessage('{"type":"unsupported","data":"api"}')).toEqual({
      type: 'unsupported',
      reason: 'api',
    });
    // '42' is valid JSON but no object, and the last entry has the right shape but is not a
    // string; both give null.
    for (const raw of ['not json', '{"type":"navigate"}', '42', null, { type: 'playing' }])
      expect(parseTrailerMessage(raw)).toBeNull();
  });

  it('builds no page for a key that could break out of it, and limits what the page may load', () => {
    expect(trailerPageHtml('</script><script>alert(1)', true)).toBeNull();
    const html = trailerPageHtml('abc_DEF-1', false) ?? '';
    expect(html).toContain('"abc_DEF-1"');
    expect(html).toContain('var muted = false');
    expect(html).toContain('frame-src https://www.youtube.com');
    expect(html).toContain('https://www.youtube.com/iframe_api');
  });

  it('takes only a stand-in on this machine', () => {
    expect(setTrailerPlayerBase('https://evil.example/player')).toBe(false);
    expect(setTrailerPlayerBase('http://127.0.0.1:9000/metadata/youtube-player/')).toBe(true);
    const html = trailerPageHtml('k', true) ?? '';
    expect(html).toContain('http://127.0.0.1:9000/metadata/youtube-player/iframe_api');
    // Only the origin goes into the policy, without the path of the base address.
    expect(html).toMatch(/frame-src [^;]*http:\/\/127\.0\.0\.1:9000/);
  });

  it('covers the canvas with a 16:9 player 12% larger, centred', () => {
    // Width decides here: 400 * 16 / 9 is about 711, less than 1000, so the width is 1000 * 1.12 =
    // 1120 and the height 1120 * 9 / 16 = 630. Centring gives (1000 - 1120) / 2 = -60 and (400 -
    // 630) / 2 = -115.
    expect(trailerPlayerBox(1000, 400)).toEqual({ width: 1120, height: 630, left: -60, top: -115 });
  });
});
