/*
 * Checks how channel names are reduced to a plain name and region, and how channels sharing them
 * become families of copies. The later groups build on the earlier ones: families are ranked by
 * quality, merged to one entry each, and swapped for the playing channel. Stored picks are tested
 * against a real database and an in-memory store that can be made to fail. The last group runs the
 * whole path on a lineup loaded from the demo server.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../testing/testDatabase';
import { startDemoProvider } from '../../demo/server';
import { XtreamClient } from '../xtream/client';
import {
  copiesInOrder,
  copiesOf,
  defaultCopy,
  families,
  isDivider,
  mergeCopies,
  plainNameOf,
  qualityPicksFor,
  QualityPicks,
  regionOf,
  withPlayingCopy,
  LIVE_QUALITY_PICKS_KEY,
} from './channelCopies';
import { loadLiveLineup } from './liveLineup';
import { liveChannelsIn } from './liveLists';
import type { LiveQuality } from '../settings/liveQualities';
import { liveChannel, memoryMeta } from '../../testing/liveFixture';

describe('plain names', () => {
  // The rows pin down the order of the rewrites. A plus at the end becomes PLUS, while one inside
  // a name is dropped, so "Kanal+" and "Kanal+ Sport" differ. AND goes only as a whole word, which
  // keeps ANDROMEDA intact. Accented letters survive, and upper-casing turns ß into SS.
  it.each([
    { input: 'UK: Arena Sport 1 HD', output: 'ARENASPORTS1' },
    { input: 'Arena Sports 1 FHD', output: 'ARENASPORTS1' },
    { input: 'US | Arena Sports 1', output: 'ARENASPORTS1' },
    { input: 'Kanal+', output: 'KANALPLUS' },
    { input: 'Kanal +  ', output: 'KANALPLUS' },
    { input: 'Kanal+ Sport', output: 'KANALSPORTS' },
    { input: 'Sci-Fi & Horror', output: 'SCIFI' },
    { input: 'Drama & Romance HD', output: 'DRAMA' },
    { input: 'Drama and Romance', output: 'DRAMA' },
    { input: 'Andromeda TV', output: 'ANDROMEDATV' },
    { input: 'Premiere Sport 2', output: 'PREMIERSPORTS2' },
    { input: 'Disney Jr.', output: 'DISNEYJUNIOR' },
    { input: '[DE] | Kanal Eins ᴴᴰ', output: 'KANALEINS' },
    { input: 'Télé Québec', output: 'TÉLÉQUÉBEC' },
    { input: 'Ölympia – Sport!', output: 'ÖLYMPIASPORTS' },
    { input: 'Straße 1', output: 'STRASSE1' },
    { input: '##### SPORTS #####', output: 'SPORTS' },
  ])('$input → $output', ({ input, output }) => {
    expect(plainNameOf(input)).toBe(output);
  });

  // A dash marks a region only with spaces around it: "US - Coast News" gives US, "US-Coast News"
  // gives none. Tags come back in upper case, so "[de]" and "DE" compare equal.
  it.each([
    { input: 'UK: City One', output: 'UK' },
    { input: '[de] | Kanal Eins', output: 'DE' },
    { input: 'US - Coast News', output: 'US' },
    { input: 'US-Coast News', output: '' },
    { input: 'City One', output: '' },
  ])('region of $input is "$output"', ({ input, output }) => {
    expect(regionOf(input)).toBe(output);
  });

  // Runs of marks at the start or end make a heading; dashes between words, as in "A-1 -- B",
  // don't.
  it.each([
    { input: '##### SPORTS #####', output: true },
    { input: '  === Kids', output: true },
    { input: 'News ***  ', output: true },
    { input: 'A-1 -- B', output: false },
  ])('"$input" is a divider: $output', ({ input, output }) => {
    expect(isDivider(liveChannel(input))).toBe(output);
  });
});

const names = (list: readonly { readonly name: string }[]): string[] => list.map((c) => c.name);

describe('families and copies', () => {
  const uk = liveChannel('UK: Arena Sport 1 HD');
  const fhd = liveChannel('Arena Sports 1 FHD');
  const us = liveChannel('US | Arena Sports 1');
  const divider = liveChannel('##### SPORTS #####');
  const news = liveChannel('City News');
  // The same divider stands in the list twice on purpose, to show that headings are never grouped,
  // not even with themselves.
  const all = [divider, uk, news, fhd, us, divider];

  it('groups by plain name with compatible regions, dividers alone and in place', () => {
    // The UK channel opens the family and gives it the tag UK. The untagged FHD channel fits any
    // tag and joins. The US channel shares the plain name but conflicts with UK, so it starts a
    // family of its own.
    expect(families(all).map(names)).toEqual([
      ['##### SPORTS #####'],
      ['UK: Arena Sport 1 HD', 'Arena Sports 1 FHD'],
      ['City News'],
      ['US | Arena Sports 1'],
      ['##### SPORTS #####'],
    ]);
  });

  it('finds the family of a channel, or of a stranger by region, and only itself for a divider', () => {
    expect(names(copiesOf(fhd, all))).toEqual(['UK: Arena Sport 1 HD', 'Arena Sports 1 FHD']);
    expect(names(copiesOf(us, all))).toEqual(['US | Arena Sports 1']);
    expect(copiesOf(divider, all)).toEqual([divider]);
    // This channel isn't in the list, so its id finds nothing and the search falls back to plain
    // name and region. Being untagged, it fits the first family of that name, the UK one.
    const stranger = liveChannel('Arena Sports 1 SD');
    expect(names(copiesOf(stranger, all))).toEqual(['UK: Arena Sport 1 HD', 'Arena Sports 1 FHD']);
    const alone = liveChannel('Other');
    expect(copiesOf(alone, all)).toEqual([alone]);
  });

  // No copy here is SD or 4K, so each order closes up around the missing tags. For 720 the
  // preference is HD, SD, none, FHD, 4K, which leaves HD, none, FHD.
  it.each<{ quality: LiveQuality; order: string[] }>([
    { quality: '720', order: ['HD', 'none', 'FHD'] },
    { quality: '4k', order: ['FHD', 'HD', 'none'] },
    { quality: 'sd', order: ['HD', 'none', 'FHD'] },
    { quality: '1080', order: ['FHD', 'HD', 'none'] },
  ])('with setting $quality copies rank $order', ({ quality, order }) => {
    const copies = [liveChannel('Arena FHD'), liveChannel('Arena HD'), liveChannel('Arena')];
    const tag = (name: string): string => name.split(' ')[1] ?? 'none';
    expect(copiesInOrder(copies, quality).map((c) => tag(c.name))).toEqual(order);
    // defaultCopy finds its answer without sorting, so it has to be held to the first entry of the
    // sorted list.
    expect(defaultCopy(copies, quality)?.name).toBe(copiesInOrder(copies, quality)[0]?.name);
  });

  it('puts the archived one of two equal copies first, keeping list order otherwise', () => {
    const plain = liveChannel('Arena HD');
    const archived = liveChannel('Arena HD', { tvArchive: true });
    // The archive lowers a rank by one while a quality step counts two, so it settles ties between
    // equal qualities but never lifts a copy over a better one.
    expect(copiesInOrder([plain, archived])).toEqual([archived, plain]);
    expect(copiesInOrder([plain, liveChannel('Arena HD')])[0]).toBe(plain);
  });
});

describe('one copy per family', () => {
  const hd = liveChannel('Arena Sports 1 HD', { category: '5' });
  const fhd = liveChannel('Arena Sports 1 FHD', { category: '6' });
  const divider = liveChannel('=== Sports ===');
  const other = liveChannel('City News');
  const all = [divider, hd, other, fhd];

  it('shows the best copy of the whole lineup, or the playing one, or the chosen one', () => {
    // The list holds only the HD copy, but the lineup also has an FHD one in another category, and
    // 1080 prefers that. Without the lineup, the last line below can only return HD.
    expect(mergeCopies([hd], { all, quality: '1080' })).toEqual([fhd]);
    expect(mergeCopies([hd], { all, quality: '1080', playing: hd })).toEqual([hd]);
    // The list's own members come before the copies added from the lineup, so the first candidate
    // handed to the callback is the HD channel.
    expect(mergeCopies([hd], { all, quality: '1080', chosen: (copies) => copies[0] ?? null })).toEqual([hd]);
    expect(mergeCopies([hd], { quality: '1080' })).toEqual([hd]);
  });

  it('keeps dividers in place and single channels as they are', () => {
    // The FHD copy at the end folds into the entry where its family first appeared, so four
    // channels become three.
    expect(mergeCopies(all, { all, quality: '720' })).toEqual([divider, hd, other]);
  });

  it('swaps the playing copy into its family entry and leaves a list holding it as it is', () => {
    // The lists are frozen, so an attempt to swap the channel in place would throw; the result has
    // to be a new array.
    const list = Object.freeze([divider, fhd, other]);
    expect(withPlayingCopy(list, hd, all)).toEqual([divider, hd, other]);
    const holding = Object.freeze([hd, other]);
    // toBe checks for the very same array: when nothing needs swapping, callers get their list
    // back and can compare by reference.
    expect(withPlayingCopy(holding, hd, all)).toBe(holding);
    expect(withPlayingCopy(list, null, all)).toBe(list);
    expect(withPlayingCopy(list, divider, all)).toBe(list);
    // without the lineup the plain name and region still find the entry
    expect(withPlayingCopy(list, hd)).toEqual([divider, hd, other]);
  });

  it('is linear enough for a large lineup: every family once', () => {
    // Every three numbers share one channel name, as SD, HD and FHD, so 3000 channels make 1000
    // families. Only the count is checked, not the time taken.
    const big = Array.from({ length: 3000 }, (_, i) =>
      liveChannel(`Channel ${Math.floor(i / 3)} ${['SD', 'HD', 'FHD'][i % 3] ?? ''}`),
    );
    expect(mergeCopies(big, { all: big })).toHaveLength(1000);
  });
});

describe('quality picks', () => {
  it('remembers a pick per plain name across regions, and gives null once its copy is gone', async () => {
    const test = await openTestDatabase();
    try {
      const picks = qualityPicksFor(test.db);
      expect(qualityPicksFor(test.db)).toBe(picks);
      await picks.load();
      const uk = liveChannel('UK: Arena Sports 1 FHD');
      await picks.choose(uk);
      // Built directly, since qualityPicksFor would return the instance that already has the pick
      // in memory. This one can only know it by reading the database.
      const again = new QualityPicks(test.db);
      await again.load();
      expect(again.chosen([liveChannel('Arena Sports 1 HD'), uk])).toBe(uk);
      expect(again.chosen([liveChannel('Arena Sports 1 HD')])).toBeNull();
      expect(again.chosen([])).toBeNull();
    } finally {
      await test.cleanup();
    }
  });

  it('reads only text values, keeps a stored __proto__ name harmless, and survives a failed read', async () => {
    const meta = memoryMeta();
    // JSON.parse makes "__proto__" an ordinary own key, and the Map stores it as plain text. The
    // number 7 isn't text, so ARENA is left out.
    meta.rows.set(LIVE_QUALITY_PICKS_KEY, '{"__proto__":"Proto HD","ARENA":7,"NEWS":"News FHD"}');
    const picks = qualityPicksFor(meta);
    await Promise.all([picks.load(), picks.load()]);
    expect([...picks.picks]).toEqual([
      ['__proto__', 'Proto HD'],
      ['NEWS', 'News FHD'],
    ]);
    const proto = liveChannel('Proto HD');
    const failing = qualityPicksFor(memoryMeta({ reads: true, writes: true }));
    await failing.load();
    await expect(failing.choose(proto)).resolves.toBeUndefined();
    // The write failed as well, yet choose resolved and the pick stays in memory for this run.
    expect(failing.picks.size).toBe(1);
  });
});

describe("the demo panel's families of copies", () => {
  it('shows one entry per family with the headings between, and orders the dead copy first', async () => {
    const demo = await startDemoProvider();
    const test = await openTestDatabase();
    try {
      const { server, username, password } = demo.line();
      const lineup = await loadLiveLineup(test.db, new XtreamClient({ server, username, password }));
      const sports = lineup.categories.find((c) => c.name === 'Sports in Every Quality');
      const inSports = liveChannelsIn(lineup, sports?.id ?? '', () => false);
      // The US channel keeps its own entry, which means the family before it already carried a
      // different region tag; an untagged family would have taken it in.
      expect(names(mergeCopies(inSports, { all: lineup.channels, quality: '720' }))).toEqual([
        '##### KESTREL ARENA #####',
        'Kestrel Arena 1 HD',
        'US | Kestrel Arena 1',
        '===== SUMMIT SPORT+ =====',
        'Summit Sport+ HD',
      ]);
      expect(names(mergeCopies(inSports, { all: lineup.channels, quality: '4k' }))[1]).toBe(
        'Kestrel Arena 1 4K',
      );
      const falcon = lineup.channels.find((c) => c.name === 'Falcon News FHD');
      if (!falcon) throw new Error('no Falcon News in the demo lineup');
      // No quality is passed, so the default setting decides. The result has the same order as the
      // 720 list: HD, SD, untagged, then FHD.
      expect(names(copiesInOrder(copiesOf(falcon, lineup.channels)))).toEqual([
        'Falcon News HD',
        'Falcon News SD',
        'Falcon News (Backup)',
        'Falcon News FHD',
      ]);
    } finally {
      await test.cleanup();
      await demo.close();
    }
  });
});
