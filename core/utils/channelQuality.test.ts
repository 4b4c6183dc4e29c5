/*
 * Pins how a channel name yields a quality claim, a base name and a badge. The claim comes from
 * the first matching rule, so rule order decides names that carry several marks. Splitting reuses
 * that claim, except for separator rows, and strips tags, symbols and quality words.
 */
import { describe, expect, it } from 'vitest';
import { betterQuality, channelQuality, qualityBadge, splitHd, type ChannelQuality } from './channelQuality';

describe('channelQuality', () => {
  // "CNN HEVC 1080p" is FHD because the codec rule comes after the FHD rule. "ESPN4K" and "CNN_HD"
  // claim nothing, since a letter or underscore leaves no word boundary before the mark.
  it.each<[string, ChannelQuality | null]>([
    ['BBC One HD', 'HD'],
    ['BBC One HD+', 'HD'],
    ['ESPN 4K', '4K'],
    ['ESPN UHD', '4K'],
    ['Film 2160p', '4K'],
    ['CNN HEVC', '4K'],
    ['CNN H.265', '4K'],
    ['CNN HEVC 1080p', 'FHD'],
    ['Sky fhd', 'FHD'],
    ['Sky 720p', 'HD'],
    ['Arte SD', 'SD'],
    ['CNN', null],
    ['ESPN4K', null],
    ['CNN_HD', null],
    ['CNNᴴᴰ', 'HD'],
    ['CNN ᶠᴴᴰ', 'FHD'],
    ['CNN ᵁᴴᴰ', '4K'],
    ['CNN ⁴ᴷ', '4K'],
    ['', null],
  ])('%j claims %j', (name, quality) => {
    expect(channelQuality(name)).toBe(quality);
  });
});

describe('splitHd', () => {
  // "ESPN - HD" loses "ESPN -" as a leading tag and "HD" as a quality word, which leaves nothing,
  // so the whole trimmed name comes back.
  it.each<[string, string, ChannelQuality | null]>([
    ['UK: BBC One FHD', 'BBC One', 'FHD'],
    ['BBC One (HD)', 'BBC One', 'HD'],
    ['BBC One - HD', 'BBC One', 'HD'],
    ['ESPN - HD', 'ESPN - HD', 'HD'],
    ['##### SPORTS #####', '##### SPORTS #####', null],
    ['  == Kids', '== Kids', null],
    ['Sport [BACKUP]', 'Sport', null],
    ['DE | Das Erste', 'Das Erste', null],
    ['⚽ Sky Sport ᴴᴰ', 'Sky Sport', 'HD'],
    ['[UK]: Film4 50 FPS VIP', 'Film4', null],
    ['[UK] Film4', '[UK] Film4', null],
    ['Movies () HEVC', 'Movies', '4K'],
    ['', '', null],
  ])('%j splits into %j and %j', (name, base, quality) => {
    expect(splitHd(name)).toEqual([base, quality]);
  });
});

describe('betterQuality and qualityBadge', () => {
  it.each<[ChannelQuality | null, ChannelQuality | null, ChannelQuality | null]>([
    ['HD', 'HD', 'HD'],
    [null, 'SD', 'SD'],
    ['4K', null, '4K'],
    ['HD', 'FHD', 'FHD'],
    ['4K', 'SD', '4K'],
    [null, null, null],
  ])('the better of %j and %j is %j', (a, b, best) => {
    expect(betterQuality(a, b)).toBe(best);
  });

  it.each<[ChannelQuality | null, string | null]>([
    ['FHD', '1080'],
    ['HD', '720'],
    ['4K', '4K'],
    ['SD', 'SD'],
    [null, null],
  ])('badge of %j is %j', (quality, badge) => {
    expect(qualityBadge(quality)).toBe(badge);
  });
});

describe('splitHd decorations', () => {
  it('blanks pictographs with their joiners, selectors and keycap marks', () => {
    // The digit 1 stays because only the selector and keycap mark after it are blanked.
    expect(splitHd('❤️ Love 1️⃣ TV 👨‍👩‍👧 FHD')).toEqual(['Love 1 TV', 'FHD']);
  });
});
