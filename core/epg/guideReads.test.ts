import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { bareDescription, guideReadsWithoutTitleYear, isShortPhrase, titleWithoutYear } from './guideReads';

describe('short phrases and bare descriptions', () => {
  it.each([
    { text: 'Live coverage', short: true, bare: true },
    { text: 'Live coverage.', short: false, bare: false },
    { text: 'Live. More to come', short: false, bare: false },
    { text: 'one two three four five six seven eight nine', short: false, bare: false },
    { text: 'x'.repeat(61), short: false, bare: false },
    { text: 'Wait for it…', short: false, bare: false },
    { text: '', short: false, bare: true },
    { text: '   ', short: false, bare: true },
  ])('"$text"', ({ text, short, bare }) => {
    expect(isShortPhrase(text)).toBe(short);
    expect(bareDescription(text)).toBe(bare);
  });
});

describe('titles without a year', () => {
  it.each([
    { title: 'Heat (1995)', tidy: 'Heat' },
    { title: 'Dune (1984) vs Dune (2021)', tidy: 'Dune vs Dune' },
    { title: 'Top (1880) Gear (Live)', tidy: 'Top (1880) Gear (Live)' },
    { title: '(2020)', tidy: '(2020)' },
    { title: 'News  at  Ten', tidy: 'News  at  Ten' },
  ])('"$title"', ({ title, tidy }) => {
    expect(titleWithoutYear(title)).toBe(tidy);
  });

  describe('through the adapter', () => {
    let test: TestDatabase;
    beforeEach(async () => {
      test = await openTestDatabase();
    });
    afterEach(async () => {
      await test.cleanup();
    });

    it('tidies the programme reads and passes everything else through', async () => {
      const row = {
        id: 'a|x|0',
        channelId: 'x',
        title: 'Heat (1995)',
        startTimeEpoch: 0,
        endTimeEpoch: 3_600_000,
        description: '',
        countryCode: '',
        sourceId: 'a',
        sourceRank: 0,
        runId: 'r',
        extra: '',
      };
      const db = guideReadsWithoutTitleYear(test.db);
      await db.bulkInsertProgrammes([row]);
      expect((await db.programmesAiring('x', 1000, 5)).map((p) => p.title)).toEqual(['Heat']);
      expect((await db.programmesBetween('x', 0, 10)).map((p) => p.title)).toEqual(['Heat']);
      const window = [{ channelId: 'x', fromMs: 0, toMs: 10 }];
      for (const lists of [
        await db.programmesAiringMany([{ channelId: 'x', atMs: 1000 }], 5),
        await db.programmesBetweenMany(window),
        await db.programmesStartingMany(window, 2),
      ]) {
        expect(lists.map((list) => list.map((p) => p.title))).toEqual([['Heat']]);
      }
      expect((await db.epgProgrammesById(['a|x|0']))[0]?.title).toBe('Heat (1995)');
    });
  });
});
