/*
 * Checks how a live address is turned into the one the player opens. Stored settings and an
 * address go in, and the tests compare the container, the failover address or the whole player
 * source that comes out. The preference and the line's allowed formats decide together, and only
 * addresses in the panel's stream form may change. Addresses with another scheme must be rejected
 * before anything is opened.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAllowed,
  liveAddress,
  liveOpenSource,
  liveStreamUrl,
  otherLiveAddress,
  sameLiveStream,
  LIVE_ADDRESS_REFUSED,
  LiveAddressError,
} from './liveAddress';
import { LIVE_ALLOWED_FORMATS_KEY } from '../access/account';
import { LIVE_FORMAT_KEY } from '../settings/liveFormat';
import { memoryMeta } from '../../testing/liveFixture';

const PANEL = 'http://panel.test:8080';
const store = (preference: string | null, allowed: string | null) => {
  // A null argument leaves its row out altogether, which is how the cases express a setting that
  // was never stored.
  const meta = memoryMeta();
  if (preference !== null) meta.rows.set(LIVE_FORMAT_KEY, preference);
  if (allowed !== null) meta.rows.set(LIVE_ALLOWED_FORMATS_KEY, allowed);
  return meta;
};

describe('the container of a live address', () => {
  // An address stays as it is for one of three reasons: the container is "auto", the line's list
  // lacks it, or the panel pattern does not match. The film and relay cases fail the pattern by
  // their number of path parts, and the fragment case because the pattern has no place for "#".
  // The list is split at commas and its entries trimmed and lowercased, so " TS , M3U8 " allows
  // both.
  it.each([
    {
      name: 'hls, nothing forbidden: the short form gets /live and .m3u8',
      pref: 'hls',
      allowed: null,
      input: `${PANEL}/u/p/42`,
      output: `${PANEL}/live/u/p/42.m3u8`,
    },
    {
      name: 'ts where only m3u8 is allowed stays',
      pref: 'ts',
      allowed: 'm3u8',
      input: `${PANEL}/live/u/p/42.m3u8`,
      output: `${PANEL}/live/u/p/42.m3u8`,
    },
    {
      name: 'auto stays whatever is allowed',
      pref: 'auto',
      allowed: 'ts',
      input: `${PANEL}/live/u/p/42.m3u8`,
      output: `${PANEL}/live/u/p/42.m3u8`,
    },
    {
      name: 'upper-case HLS counts as auto',
      pref: 'HLS',
      allowed: null,
      input: `${PANEL}/live/u/p/42.ts`,
      output: `${PANEL}/live/u/p/42.ts`,
    },
    {
      name: 'a query stays after the new extension',
      pref: 'hls',
      allowed: ' TS , M3U8 ',
      input: `${PANEL}/live/u/p/42.ts?token=a`,
      output: `${PANEL}/live/u/p/42.m3u8?token=a`,
    },
    {
      name: 'a fragment is never rewritten',
      pref: 'hls',
      allowed: null,
      input: `${PANEL}/live/u/p/42.ts#x`,
      output: `${PANEL}/live/u/p/42.ts#x`,
    },
    {
      name: 'a film address is not live',
      pref: 'hls',
      allowed: null,
      input: `${PANEL}/movie/u/p/42.ts`,
      output: `${PANEL}/movie/u/p/42.ts`,
    },
    {
      name: 'a relay address has too few parts',
      pref: 'hls',
      allowed: null,
      input: `${PANEL}/live/42.ts`,
      output: `${PANEL}/live/42.ts`,
    },
    {
      name: 'nothing stored counts as auto',
      pref: null,
      allowed: null,
      input: `${PANEL}/u/p/42`,
      output: `${PANEL}/u/p/42`,
    },
  ])('$name', async ({ pref, allowed, input, output }) => {
    expect(await liveAddress(store(pref, allowed), input)).toBe(output);
  });

  it('asks the line for the other container, within what it allows', async () => {
    const hls = `${PANEL}/live/u/p/42.M3U8?x=1`;
    // The extension test ignores case and looks before the query, so ".M3U8?x=1" is recognised as
    // HLS and "ts" becomes the other container.
    expect(await otherLiveAddress(store(null, null), hls)).toBe(`${PANEL}/live/u/p/42.ts?x=1`);
    expect(await otherLiveAddress(store(null, 'm3u8'), hls)).toBeNull();
    expect(await otherLiveAddress(store(null, null), `${PANEL}/live/u/p/42.ts`)).toBe(
      `${PANEL}/live/u/p/42.m3u8`,
    );
    // The address ends in .m3u8 but is not in the panel's form, so the rewrite returns it
    // unchanged, and an unchanged address means there is no other container to offer.
    expect(await otherLiveAddress(store(null, null), 'http://cdn.test/news/index.m3u8')).toBeNull();
  });

  it('tells one stream in its other forms', () => {
    expect(sameLiveStream(`${PANEL}/live/u/p/42.ts`, `${PANEL}/live/u/p/42.m3u8`)).toBe(true);
    // Both sides are compared after a rewrite to the /live form with .ts, so the short form and
    // the long one meet at the same text.
    expect(sameLiveStream(`${PANEL}/u/p/42`, `${PANEL}/live/u/p/42.ts`)).toBe(true);
    expect(sameLiveStream(`${PANEL}/live/u/p/42.ts`, `${PANEL}/live/u/p/43.ts`)).toBe(false);
    // Equal text suffices, even for an address the panel pattern does not match.
    expect(sameLiveStream('http://a.test/x', 'http://a.test/x')).toBe(true);
  });

  it('allows auto always, everything on an empty list, and by entry otherwise', () => {
    expect(formatAllowed('auto', ['ts'])).toBe(true);
    expect(formatAllowed('hls', [])).toBe(true);
    expect(formatAllowed('hls', ['ts'])).toBe(false);
    expect(formatAllowed('ts', ['M3U8', ' Ts'])).toBe(true);
    expect(liveStreamUrl(`${PANEL}/u/p/42`, 'auto')).toBe(`${PANEL}/u/p/42`);
  });
});

describe('the source the live player opens', () => {
  // With boost, `url` is the HLS address and `direct` the fallback. When the preferred address is
  // already HLS, `direct` moves to .ts so that the fallback differs; otherwise it is the preferred
  // address itself. If HLS is not allowed, or the address cannot be written as .m3u8, the plain
  // source comes back without `boost` or `direct`.
  it.each([
    {
      name: 'plain without boost',
      pref: 'hls',
      allowed: null,
      boost: false,
      input: `${PANEL}/live/u/p/7.ts`,
      output: { url: `${PANEL}/live/u/p/7.m3u8`, kind: 'live' },
    },
    {
      name: 'boosted ts: hls for the booster, ts to fall back on',
      pref: null,
      allowed: null,
      boost: true,
      input: `${PANEL}/live/u/p/7.ts`,
      output: {
        url: `${PANEL}/live/u/p/7.m3u8`,
        kind: 'live',
        boost: true,
        direct: `${PANEL}/live/u/p/7.ts`,
      },
    },
    {
      name: 'boosted with an hls preference falls back on ts',
      pref: 'hls',
      allowed: null,
      boost: true,
      input: `${PANEL}/live/u/p/7.ts`,
      output: {
        url: `${PANEL}/live/u/p/7.m3u8`,
        kind: 'live',
        boost: true,
        direct: `${PANEL}/live/u/p/7.ts`,
      },
    },
    {
      name: 'no boost where only ts is allowed',
      pref: null,
      allowed: 'ts',
      boost: true,
      input: `${PANEL}/live/u/p/7.ts`,
      output: { url: `${PANEL}/live/u/p/7.ts`, kind: 'live' },
    },
    {
      name: 'no boost for a playlist address',
      pref: null,
      allowed: null,
      boost: true,
      input: 'https://cdn.test/news.mpd',
      output: { url: 'https://cdn.test/news.mpd', kind: 'live' },
    },
  ])('$name', async ({ pref, allowed, boost, input, output }) => {
    expect(await liveOpenSource(store(pref, allowed), input, boost)).toEqual(output);
  });

  it.each(['file:///sdcard/evil.ts', 'content://media/1', 'javascript:alert(1)', ' rtmp://x/y', ''])(
    'refuses %j, which is no http or https stream',
    async (address) => {
      const opening = liveOpenSource(store(null, null), address, true);
      await expect(opening).rejects.toBeInstanceOf(LiveAddressError);
      await expect(opening).rejects.toThrow(LIVE_ADDRESS_REFUSED);
    },
  );
});
