/*
 * Pins down how stream names become variant keys, weights and labels, and what `StreamVariants`
 * learns from marks and start times. The pure name functions are checked with tables, since the
 * rest builds on them: marks are filed under the variant key, and siblings are compared by class.
 * The learning tests mostly run on an in-memory settings store, whose rows can be seeded or read
 * back directly; one uses a real test database to show that a second instance reads what the first
 * wrote.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../testing/testDatabase';
import {
  qualityClass,
  qualityLabel,
  siblingsOf,
  streamVariantsFor,
  StreamVariants,
  variantKey,
  variantWeight,
  VARIANT_BAD_KEY,
  VARIANT_GOOD_KEY,
  VARIANT_MEMORY_LIMIT,
  VARIANT_START_KEY,
} from './streamVariants';
import { liveChannel, memoryMeta } from '../../testing/liveFixture';

describe('variant keys, weights and labels', () => {
  it.each([
    { input: 'Arena Sports 1 FHD (BK)', output: 'ARENA SPORTS 1' },
    { input: 'Arena Sports 1 HD', output: 'ARENA SPORTS 1' },
    { input: 'arena sports 1', output: 'ARENA SPORTS 1' },
    { input: 'Arena Sports 1 HD+', output: 'ARENA SPORTS 1 HD+' },
    { input: 'Arena Sports 1 HEVC 60 FPS', output: 'ARENA SPORTS 1' },
    { input: 'Arena Sports 1 [2]', output: 'ARENA SPORTS 1' },
    { input: 'UK: Arena Sports 1 HD', output: 'UK: ARENA SPORTS 1' },
    { input: 'HD Arena', output: 'ARENA' },
  ])('the key of $input is $output', ({ input, output }) => {
    // A quality word goes only when a space, bar, closing bracket or the end follows it, so "HD+"
    // stays in the key. A country prefix stays too, which gives "UK: Arena Sports 1 HD" a key of
    // its own.
    expect(variantKey(input)).toBe(output);
  });

  // The first matching test wins, so "UHD 50fps" weighs 7 and not 6. Weight and class differ only
  // for backups, 2 against 1, which lets a backup stand in for a plain copy.
  it.each([
    { input: 'Arena 4K', weight: 7, cls: 7 },
    { input: 'Arena UHD 50fps', weight: 7, cls: 7 },
    { input: 'Arena 60 FPS', weight: 6, cls: 6 },
    { input: 'Arena FHD', weight: 5, cls: 5 },
    { input: 'Arena H.265', weight: 4, cls: 4 },
    { input: 'Arena HD', weight: 3, cls: 3 },
    { input: 'Arena (Backup)', weight: 2, cls: 1 },
    { input: 'Arena ALT', weight: 2, cls: 1 },
    { input: 'Arena', weight: 1, cls: 1 },
    { input: 'Arena SD', weight: 0, cls: 0 },
    { input: 'ArenaHD', weight: 1, cls: 1 },
  ])('$input weighs $weight, class $cls', ({ input, weight, cls }) => {
    expect(variantWeight(input)).toBe(weight);
    expect(qualityClass(input)).toBe(cls);
  });

  // When the name starts with its key, the label is what follows it. "HD Arena Sports 1 vip" does
  // not start with "ARENA SPORTS 1", so its quality words are collected and joined instead.
  it.each([
    { input: 'Arena Sports 1 FHD', output: 'FHD' },
    { input: 'Arena Sports 1 (Backup)', output: '(Backup)' },
    { input: 'Arena Sports 1', output: 'this' },
    { input: 'HD Arena Sports 1 vip', output: 'HD vip' },
  ])('the label of $input is $output', ({ input, output }) => {
    expect(qualityLabel(input)).toBe(output);
  });

  it('orders siblings lightest first, with copies of another spelling among them', () => {
    const hd = liveChannel('Arena Sports 1 HD');
    const all = [
      liveChannel('Arena Sports 1 FHD'),
      liveChannel('Arena Sports 1 SD'),
      liveChannel('Arena Sports 1 (Backup)'),
      hd,
      liveChannel('Arena Sports 1'),
      liveChannel('UK: Arena Sport 1'),
      liveChannel('City News'),
    ];
    // Weights run 0, 1, 1, 2, 3, 5, and the two plain names tie and fall back to name order. "UK:
    // Arena Sport 1" has another variant key, so it gets in only through `copiesOf`.
    expect(siblingsOf(hd, all).map((c) => c.name)).toEqual([
      'Arena Sports 1 SD',
      'Arena Sports 1',
      'UK: Arena Sport 1',
      'Arena Sports 1 (Backup)',
      'Arena Sports 1 HD',
      'Arena Sports 1 FHD',
    ]);
  });
});

describe('learning variants', () => {
  // All three share the key ARENA. The HD test comes before the backup test, so "Arena HD (BK)"
  // weighs 3 like "Arena HD", while the FHD copy is of class 5.
  const family = () => {
    const slow = liveChannel('Arena HD');
    const fast = liveChannel('Arena HD (BK)');
    const fhd = liveChannel('Arena FHD');
    return { slow, fast, fhd, all: [slow, fast, fhd] };
  };

  // Both limits must hold. 4000 against 2600 passes the ratio (3900) but gains only 1400 ms; 6000
  // against 4500 gains exactly 1500 ms but would need 6750 for the ratio.
  it.each([
    { name: 'a sibling 1.6 s and 1.67 times faster', own: 4000, other: 2400, faster: true },
    { name: 'one only 1.4 s faster', own: 4000, other: 2600, faster: false },
    { name: 'one 1.5 s faster but not 1.5 times', own: 6000, other: 4500, faster: false },
  ])('$name is a faster copy: $faster', async ({ own, other, faster }) => {
    const variants = new StreamVariants(memoryMeta());
    const { slow, fast, fhd, all } = family();
    await variants.recordStart(slow.name, own);
    await variants.recordStart(fast.name, other);
    // By far the quickest start, yet of another class: without the class check it would be
    // returned in every row.
    await variants.recordStart(fhd.name, 100);
    expect(variants.fasterCopy(slow, all)).toBe(faster ? fast : null);
  });

  it('never proposes another class, a known-bad sibling, or anything without a start time', async () => {
    const variants = new StreamVariants(memoryMeta());
    const { slow, fast, fhd, all } = family();
    expect(variants.fasterCopy(slow, all)).toBeNull();
    await variants.recordStart(fhd.name, 4000);
    await variants.recordStart(slow.name, 100);
    expect(variants.fasterCopy(fhd, all)).toBeNull();
    await variants.recordStart(fast.name, 100);
    // Smoothed with the earlier 100 to 0.6 * 100 + 0.4 * 20000 = 8060, which is still slow enough
    // for the copy at 100 to qualify, so only the bad mark rules it out.
    await variants.recordStart(slow.name, 20000);
    await variants.markBad(fast.name);
    expect(variants.fasterCopy(slow, all)).toBeNull();
  });

  it('smooths start times, ignores times not above 0, and shares them across letter case', async () => {
    const variants = new StreamVariants(memoryMeta());
    await variants.recordStart('Arena HD', 1000);
    await variants.recordStart('ARENA hd', 2000);
    await variants.recordStart('Arena HD', 0);
    await variants.recordStart('Arena HD', Number.NaN);
    // 0.6 * 1000 + 0.4 * 2000 = 1400; the 0 and NaN samples leave it untouched.
    expect(variants.startMs('arena HD')).toBe(1400);
  });

  it('moves a name between good and bad, and picks the next candidate lightest first', async () => {
    const variants = new StreamVariants(memoryMeta());
    const { slow, fast, fhd, all } = family();
    await variants.markGood(slow.name);
    // The lookup goes by variant key, so asking with the FHD name finds the HD one, returned in
    // its original spelling.
    expect(variants.knownGood('arena fhd')).toBe('Arena HD');
    await variants.markBad(slow.name);
    await variants.markBad(slow.name);
    expect(variants.knownGood(slow.name)).toBeNull();
    // Marking twice leaves one entry, and bad names are held in upper case, unlike good ones.
    expect(variants.bad.get('ARENA')).toEqual(['ARENA HD']);
    expect(variants.isKnownBad('arena hd')).toBe(true);
    await variants.markGood(slow.name);
    expect(variants.isKnownBad(slow.name)).toBe(false);

    // Both HD copies weigh 3, so name order decides, and "Arena HD" sorts before "Arena HD (BK)".
    expect(variants.nextCandidate(fhd, all)).toBe(slow);
    await variants.markBad(fast.name);
    await variants.markBad(slow.name);
    expect(variants.nextCandidate(fhd, all)).toBeNull();
    expect(variants.nextCandidate(liveChannel('Lonely'), all)).toBeNull();
  });

  it('keeps what it learnt in the database across runs', async () => {
    const test = await openTestDatabase();
    try {
      const variants = streamVariantsFor(test.db);
      expect(streamVariantsFor(test.db)).toBe(variants);
      await variants.load();
      await variants.markGood('Arena HD');
      await variants.markBad('Arena SD');
      await variants.recordStart('Arena HD', 1800);
      // Built directly, because `streamVariantsFor` would hand back the instance that already
      // holds the marks in memory.
      const next = new StreamVariants(test.db);
      await next.load();
      expect(next.knownGood('Arena FHD')).toBe('Arena HD');
      expect(next.isKnownBad('Arena SD')).toBe(true);
      expect(next.startMs('Arena HD')).toBe(1800);
    } finally {
      await test.cleanup();
    }
  });

  it('checks stored values, stops at the first unreadable one, and holds a __proto__ key as any other', async () => {
    const meta = memoryMeta();
    meta.rows.set(VARIANT_GOOD_KEY, '{"__proto__":"Proto HD","A":5,"B":"B HD"}');
    meta.rows.set(VARIANT_BAD_KEY, '{"B":"B SD","C":["C SD",3]}');
    meta.rows.set(VARIANT_START_KEY, 'not json');
    const variants = new StreamVariants(meta);
    // Two calls at once share one load. The good and bad maps are read before the start times, so
    // the parse error in the last row leaves them filled.
    await Promise.all([variants.load(), variants.load()]);
    expect([...variants.good]).toEqual([
      ['__proto__', 'Proto HD'],
      ['B', 'B HD'],
    ]);
    expect([...variants.bad]).toEqual([
      ['B', []],
      ['C', ['C SD']],
    ]);
    expect(variants.starts.size).toBe(0);
    expect(Object.getPrototypeOf(variants.good)).toBe(Map.prototype);

    // An array counts as nothing stored and the load goes on; the broken bad row then ends it, so
    // the valid start time after it is never read.
    const broken = memoryMeta();
    broken.rows.set(VARIANT_GOOD_KEY, '[1,2]');
    broken.rows.set(VARIANT_BAD_KEY, '{oops');
    broken.rows.set(VARIANT_START_KEY, '{"X":100}');
    const partial = new StreamVariants(broken);
    await partial.load();
    expect(partial.good.size + partial.bad.size + partial.starts.size).toBe(0);
  });

  it('caps each learnt map, the least recently learnt going first', async () => {
    const meta = memoryMeta();
    const variants = new StreamVariants(meta);
    // Fills the map directly to one entry above the limit, since only `learn` trims it.
    for (let i = 0; i <= VARIANT_MEMORY_LIMIT; i += 1) variants.starts.set(`N${i}`, 1);
    // Learning N0 again moves it to the end, so N1 is now the oldest and is dropped; "Newest" then
    // pushes out N2.
    await variants.recordStart('N0', 1);
    await variants.recordStart('Newest', 5);
    expect(variants.starts.size).toBe(VARIANT_MEMORY_LIMIT);
    expect(variants.starts.has('N1')).toBe(false);
    expect(variants.starts.has('N0')).toBe(true);
    expect(Object.keys(JSON.parse(meta.rows.get(VARIANT_START_KEY) ?? '{}') as object)).toHaveLength(
      VARIANT_MEMORY_LIMIT,
    );
  });

  it('ignores failing writes', async () => {
    const variants = new StreamVariants(memoryMeta({ reads: true, writes: true }));
    await variants.load();
    await expect(variants.markGood('Arena HD')).resolves.toBeUndefined();
    await expect(variants.recordStart('Arena HD', 10)).resolves.toBeUndefined();
    // The mark is set in memory before the write is tried, so it holds although nothing was
    // stored.
    expect(variants.knownGood('Arena HD')).toBe('Arena HD');
  });
});
