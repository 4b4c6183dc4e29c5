/*
 * Drives the chips the way a screen would: take a chip, merge its step into the filters, build the
 * chips again. The press helper repeats that loop and hands back both the texts shown and the
 * final filters, so a test can check the cycle and its side effects together. The remaining cases
 * cover the chip order, the labels and values outside the known choices.
 */
import { describe, expect, it } from 'vitest';
import { chipLabel, searchChips, type ChipId } from './searchChips';
import { NO_FILTERS, type SearchFilters } from './searchIndex';

/** Presses one chip n times from the given filters; the texts it showed after each press. */
function press(id: ChipId, times: number, countries: readonly string[] = ['UK', 'DE'], from = NO_FILTERS) {
  let filters: SearchFilters = from;
  const shown: string[] = [];
  for (let i = 0; i < times; i += 1) {
    // Chips are rebuilt on every pass because a step is worked out from the filters given; reusing
    // one chip would set the same value again.
    const chip = searchChips(filters, countries).find((c) => c.id === id);
    if (!chip) throw new Error(`no chip ${id}`);
    filters = { ...filters, ...chip.step };
    shown.push(searchChips(filters, countries).find((c) => c.id === id)?.text ?? '?');
  }
  return { shown, filters };
}

describe('the search chips', () => {
  it('come in their order, Country only when the index has countries', () => {
    expect(searchChips(NO_FILTERS, ['UK']).map((c) => c.id)).toEqual([
      'type',
      'quality',
      'year',
      'country',
      'rating',
    ]);
    expect(searchChips(NO_FILTERS, []).map((c) => c.id)).toEqual(['type', 'quality', 'year', 'rating']);
    expect(searchChips(NO_FILTERS, ['UK']).map(chipLabel)).toEqual([
      'Type: any',
      'Quality: any',
      'Year: any',
      'Country: any',
      'Rating: any',
    ]);
  });

  // Each count is one full cycle, so the last press clears the field and the text falls back to
  // the bare label: UK, DE, then Country.
  it.each([
    { id: 'type', times: 4, shown: ['Live', 'Movies', 'Series', 'Type'] },
    { id: 'quality', times: 5, shown: ['4K', 'FHD', 'HD', 'SD', 'Quality'] },
    { id: 'year', times: 7, shown: ['2020s', '2010s', '2000s', '1990s', 'Older', 'Unknown', 'Year'] },
    { id: 'country', times: 3, shown: ['UK', 'DE', 'Country'] },
    { id: 'rating', times: 4, shown: ['5+', '7+', '8+', 'Rating'] },
  ] as const)('$id steps through $shown', ({ id, times, shown }) => {
    const result = press(id, times);
    expect(result.shown).toEqual(shown);
    expect(result.filters).toEqual(NO_FILTERS);
  });

  it('steps a country or a rating it does not know to the first choice, and keeps the other fields', () => {
    const from = { ...NO_FILTERS, country: 'FR', minRating: 6, quality: 'HD' } as const;
    expect(searchChips(from, ['UK']).map(chipLabel)).toContain('Rating: 6+');
    expect(press('country', 1, ['UK'], from).filters).toEqual({ ...from, country: 'UK' });
    // 6 matches no choice, so the press restarts at 5 instead of moving up to 7.
    expect(press('rating', 1, ['UK'], from).filters).toEqual({ ...from, minRating: 5 });
  });
});
