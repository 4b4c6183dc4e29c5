/**
 * One kind's search entries held as columns, not as an object per entry: the keys laid end to end
 * in one text with where each starts, each facet as a small code into a table that the index's
 * kinds share (a quality, a decade label, a country code), and the ratings as numbers. A hundred
 * thousand titles then cost one string and a few typed arrays, and a query runs one native
 * substring search over the text in place of a test per entry. An entry reads as a `SearchEntry`
 * when asked for one.
 */

export type Quality = '4K' | 'FHD' | 'HD' | 'SD';

/** What one entry of the index says about its row. */
export interface SearchEntry<T> {
  readonly item: T;
  readonly lower: string;
  readonly quality: Quality | null;
  readonly decade: string;
  readonly country: string | null;
  readonly rating: number | null;
}

/** An entry's key and facets, as the index computes them from its row. */
export type EntryFacets = Omit<SearchEntry<unknown>, 'item'>;

/** The facet values an entry must have; null leaves the facet free, 0 leaves the rating free. */
export interface FacetWants {
  readonly quality: Quality | null;
  readonly decade: string | null;
  readonly country: string | null;
  readonly minRating: number;
}

/** Texts that many entries share, each held once and named by a code; code 0 stands for none. */
class Vocabulary<W extends string> {
  private readonly codes = new Map<W, number>();
  private readonly words: (W | null)[] = [null];

  /** The word's code, giving it one when it is new. */
  code(word: W | null): number {
    if (word === null) return 0;
    const known = this.codes.get(word);
    if (known !== undefined) return known;
    this.words.push(word);
    this.codes.set(word, this.words.length - 1);
    return this.words.length - 1;
  }

  /** The word's code, or -1 when no entry has it. */
  find(word: W): number {
    return this.codes.get(word) ?? -1;
  }

  word(code: number): W | null {
    return this.words[code] ?? null;
  }
}

/** The facet tables of one index, which its three kinds and their locked-down copies share. */
export class FacetTables {
  readonly qualities = new Vocabulary<Quality>();
  readonly decades = new Vocabulary<string>();
  readonly countries = new Vocabulary<string>();
}

/** Written between keys: no key holds it, so no hit spans two entries. */
const KEY_SEPARATOR = '\n';
/** A rating's column holds this for none: it fails every comparison. */
const NO_RATING = Number.NaN;
/** A code no entry has: a wanted facet that no entry has matches nothing. */
const ABSENT = -1;

interface Columns {
  /** Every key, each followed by the separator. */
  readonly text: string;
  /** Where each key starts in the text, and one more: where the next would. */
  readonly starts: Int32Array;
  readonly quality: Uint8Array;
  readonly decade: Int32Array;
  readonly country: Int32Array;
  readonly rating: Float64Array;
}

/** The columns being filled for a known number of entries. */
class ColumnsBuilder {
  private readonly keys: string[] = [];
  private readonly starts: Int32Array;
  private readonly quality: Uint8Array;
  private readonly decade: Int32Array;
  private readonly country: Int32Array;
  private readonly rating: Float64Array;
  private at = 0;

  constructor(
    size: number,
    private readonly tables: FacetTables,
  ) {
    this.starts = new Int32Array(size + 1);
    this.quality = new Uint8Array(size);
    this.decade = new Int32Array(size);
    this.country = new Int32Array(size);
    this.rating = new Float64Array(size);
  }

  add(facets: EntryFacets): void {
    const i = this.at;
    this.keys.push(facets.lower);
    this.starts[i + 1] = (this.starts[i] ?? 0) + facets.lower.length + KEY_SEPARATOR.length;
    this.quality[i] = this.tables.qualities.code(facets.quality);
    this.decade[i] = this.tables.decades.code(facets.decade);
    this.country[i] = this.tables.countries.code(facets.country);
    this.rating[i] = facets.rating ?? NO_RATING;
    this.at = i + 1;
  }

  /** Adds entry i of other columns of the same tables as it stands. */
  copy(from: Columns, i: number): void {
    const j = this.at;
    const start = from.starts[i] ?? 0;
    const next = from.starts[i + 1] ?? start;
    this.keys.push(from.text.slice(start, next - KEY_SEPARATOR.length));
    this.starts[j + 1] = (this.starts[j] ?? 0) + next - start;
    this.quality[j] = from.quality[i] ?? 0;
    this.decade[j] = from.decade[i] ?? 0;
    this.country[j] = from.country[i] ?? 0;
    this.rating[j] = from.rating[i] ?? NO_RATING;
    this.at = j + 1;
  }

  done(): Columns {
    const size = this.at;
    return {
      // the keys end to end as one flat string; the list of keys is let go
      text: this.keys.length === 0 ? '' : this.keys.join(KEY_SEPARATOR) + KEY_SEPARATOR,
      starts: this.starts.slice(0, size + 1),
      quality: this.quality.slice(0, size),
      decade: this.decade.slice(0, size),
      country: this.country.slice(0, size),
      rating: this.rating.slice(0, size),
    };
  }
}

/** The codes a query wants, or null when no entry can have them. */
interface WantedCodes {
  readonly quality: number;
  readonly decade: number;
  readonly country: number;
  readonly minRating: number;
}

/** One kind's entries in catalogue order. */
export class SearchEntries<T> implements Iterable<SearchEntry<T>> {
  private constructor(
    /** The catalogue rows, in the order given. */
    readonly items: readonly T[],
    private readonly columns: Columns,
    private readonly tables: FacetTables,
  ) {}

  static build<T>(
    items: readonly T[],
    facetsOf: (item: T) => EntryFacets,
    tables: FacetTables,
  ): SearchEntries<T> {
    const builder = new ColumnsBuilder(items.length, tables);
    for (const item of items) builder.add(facetsOf(item));
    return new SearchEntries(Object.freeze([...items]), builder.done(), tables);
  }

  get length(): number {
    return this.items.length;
  }

  /** Entry i as an object, made when asked for. */
  at(i: number): SearchEntry<T> | undefined {
    const item = this.items[i];
    if (item === undefined) return undefined;
    const { text, starts, quality, decade, country, rating } = this.columns;
    const value = rating[i] ?? NO_RATING;
    return Object.freeze({
      item,
      lower: text.slice(starts[i] ?? 0, (starts[i + 1] ?? 0) - KEY_SEPARATOR.length),
      quality: this.tables.qualities.word(quality[i] ?? 0),
      decade: this.tables.decades.word(decade[i] ?? 0) ?? '',
      country: this.tables.countries.word(country[i] ?? 0),
      rating: Number.isNaN(value) ? null : value,
    });
  }

  *[Symbol.iterator](): Iterator<SearchEntry<T>> {
    for (let i = 0; i < this.items.length; i += 1) {
      const entry = this.at(i);
      if (entry) yield entry;
    }
  }

  /** The entries whose rows pass, in their order, over the same tables. */
  filter(keep: (item: T) => boolean): SearchEntries<T> {
    const builder = new ColumnsBuilder(this.items.length, this.tables);
    const kept: T[] = [];
    this.items.forEach((item, i) => {
      if (!keep(item)) return;
      kept.push(item);
      builder.copy(this.columns, i);
    });
    return new SearchEntries(Object.freeze(kept), builder.done(), this.tables);
  }

  /** The first `limit` rows, in order, whose key holds `key` and whose facets are as wanted. */
  find(key: string, wants: FacetWants, limit: number): T[] {
    const codes = this.codes(wants);
    const hits: T[] = [];
    if (codes === null || key === '') return hits;
    const { text, starts } = this.columns;
    let from = 0;
    while (hits.length < limit) {
      const found = text.indexOf(key, from);
      if (found < 0) break;
      const at = this.entryAt(found);
      const item = this.items[at];
      if (item !== undefined && this.passes(at, codes)) hits.push(item);
      // the next hit lies in a later entry
      from = starts[at + 1] ?? text.length;
    }
    return hits;
  }

  private codes(wants: FacetWants): WantedCodes | null {
    const code = <W extends string>(words: Vocabulary<W>, word: W | null): number =>
      word === null ? ABSENT : words.find(word);
    const quality = code(this.tables.qualities, wants.quality);
    const decade = code(this.tables.decades, wants.decade);
    const country = code(this.tables.countries, wants.country);
    const missing = (wanted: unknown, found: number) => wanted !== null && found === ABSENT;
    if (missing(wants.quality, quality) || missing(wants.decade, decade) || missing(wants.country, country))
      return null;
    return { quality, decade, country, minRating: wants.minRating };
  }

  private passes(i: number, codes: WantedCodes): boolean {
    const { quality, decade, country, rating } = this.columns;
    if (codes.quality !== ABSENT && quality[i] !== codes.quality) return false;
    if (codes.decade !== ABSENT && decade[i] !== codes.decade) return false;
    if (codes.country !== ABSENT && country[i] !== codes.country) return false;
    // a missing rating is NaN, which is never at least anything
    return codes.minRating <= 0 || (rating[i] ?? NO_RATING) >= codes.minRating;
  }

  /** The entry whose key holds the text position: the last one starting at or before it. */
  private entryAt(position: number): number {
    const { starts } = this.columns;
    let low = 0;
    let high = this.items.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if ((starts[middle] ?? 0) <= position) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}
