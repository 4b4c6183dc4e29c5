/**
 * The search screen's filter chips: what each one shows and what a press steps it to. Every press
 * changes one field of the filters and leaves the others.
 */
import {
  DECADE_BUCKETS,
  QUALITY_CHOICES,
  RATING_CHOICES,
  type SearchFilters,
  type SearchType,
} from './searchIndex';

export type ChipId = 'type' | 'quality' | 'year' | 'country' | 'rating';

export interface SearchChip {
  readonly id: ChipId;
  readonly label: string;
  readonly text: string;
  readonly on: boolean;
  /** The change of the filters that a press makes. */
  readonly step: Partial<SearchFilters>;
}

const TYPE_CYCLE: readonly SearchType[] = Object.freeze(['All', 'Live', 'Movies', 'Series']);

/** The entry after the current one; after the last, none; a value not in the list steps to the first. */
function nextOrNone<T>(list: readonly T[], current: T | null): T | null {
  if (current === null) return list[0] ?? null;
  const at = list.indexOf(current);
  if (at < 0) return list[0] ?? null;
  return list[at + 1] ?? null;
}

function cycle<T>(list: readonly T[], current: T): T {
  const at = list.indexOf(current);
  return list[(at + 1) % list.length] ?? current;
}

function chip(id: ChipId, label: string, shown: string | null, step: Partial<SearchFilters>): SearchChip {
  return Object.freeze({ id, label, text: shown ?? label, on: shown !== null, step: Object.freeze(step) });
}

/** The chips in their order; Country only when the index has countries. */
export function searchChips(filters: SearchFilters, countries: readonly string[]): SearchChip[] {
  const rating = RATING_CHOICES.find((choice) => choice.min === filters.minRating);
  const ratingText = filters.minRating > 0 ? (rating?.label ?? `${filters.minRating}+`) : null;
  // a minimum that matches no choice counts as "Any", so the next press gives the first real one
  const nextRating = rating ? cycle(RATING_CHOICES, rating).min : (RATING_CHOICES[1]?.min ?? 0);
  const chips = [
    chip('type', 'Type', filters.type === 'All' ? null : filters.type, {
      type: cycle(TYPE_CYCLE, filters.type),
    }),
    chip('quality', 'Quality', filters.quality, { quality: nextOrNone(QUALITY_CHOICES, filters.quality) }),
    chip('year', 'Year', filters.decade, { decade: nextOrNone(DECADE_BUCKETS, filters.decade) }),
    chip('country', 'Country', filters.country, { country: nextOrNone(countries, filters.country) }),
    chip('rating', 'Rating', ratingText, { minRating: nextRating }),
  ];
  return countries.length > 0 ? chips : chips.filter((c) => c.id !== 'country');
}

/** "Quality: any", "Quality: 4K". */
export const chipLabel = (c: SearchChip): string => `${c.label}: ${c.on ? c.text : 'any'}`;
