/**
 * The words the demo catalogue builds its names from: genres, brands, titles' words, people's
 * names, programme titles by genre, and the channels carried many times over.
 */

export const LIVE_GENRES = [
  'News',
  'Sports',
  'Movies',
  'Kids',
  'Music',
  'Documentary',
  'Entertainment',
  'Lifestyle',
] as const;
/**
 * A plain string[], unlike LIVE_GENRES, which is `as const` so that types can be drawn from its
 * entries. No other table here is keyed by these genres, so changing one does not force a change
 * elsewhere in this module.
 */
export const FILM_GENRES = [
  'Action',
  'Drama',
  'Comedy',
  'Thriller',
  'Family',
  'Science Fiction',
  'Romance',
  'Horror',
];
export const SERIES_GENRES = ['Crime', 'Drama', 'Comedy', 'Reality', 'Animation', 'Mystery'];
export const BRANDS = [
  'Nova',
  'Apex',
  'Lumen',
  'Orbit',
  'Vista',
  'Kestrel',
  'Harbor',
  'Summit',
  'Prism',
  'Aurora',
  'Cobalt',
  'Meridian',
  'Zenith',
  'Ember',
  'Tidal',
  'Atlas',
  'Beacon',
  'Cascade',
  'Drift',
  'Falcon',
];
export const ADJECTIVES = [
  'Silent',
  'Crimson',
  'Hidden',
  'Last',
  'Broken',
  'Golden',
  'Distant',
  'Wild',
  'Frozen',
  'Electric',
  'Lonely',
  'Burning',
  'Velvet',
  'Endless',
  'Midnight',
  'Secret',
];
export const NOUNS = [
  'Harbor',
  'Train',
  'Garden',
  'Frontier',
  'Signal',
  'Kingdom',
  'River',
  'Mirror',
  'Orchard',
  'Horizon',
  'Lighthouse',
  'Circuit',
  'Canyon',
  'Voyage',
  'Empire',
  'Echo',
];
export const FIRST_NAMES = [
  'Ava',
  'Noah',
  'Mia',
  'Liam',
  'Zoe',
  'Ethan',
  'Lena',
  'Omar',
  'Ines',
  'Kofi',
  'Yuki',
  'Sara',
];
export const LAST_NAMES = [
  'Moreau',
  'Okafor',
  'Lindqvist',
  'Tanaka',
  'Alvarez',
  'Brandt',
  'Nkosi',
  'Haddad',
  'Rossi',
];
export const RATINGS = ['G', 'PG', '12', '16', '18'];
/**
 * Keyed by the union of LIVE_GENRES entries, so a genre added there without a list here, or a key
 * misspelt here, fails to compile. The lists differ in length: News has five titles and Movies
 * four, so an index has to be bounded by the length of the list it is used on.
 */
export const SHOWS_BY_GENRE: Readonly<Record<(typeof LIVE_GENRES)[number], readonly string[]>> = {
  News: ['Morning Briefing', 'World Report', 'Business Today', 'The Evening News', 'Weather Watch'],
  Sports: ['Match Day', 'Sports Desk', 'Goal Rush', 'Race Weekend', 'Fight Night'],
  Movies: ['Feature Film', 'Late Movie', 'Classic Cinema', 'Blockbuster Night'],
  Kids: ['Cartoon Club', 'Little Explorers', 'Robot Friends', 'Story Time'],
  Music: ['Top Twenty', 'Live Sessions', 'Retro Hits', 'Chill Mix'],
  Documentary: ['Planet Deep', 'Hidden History', 'Wild Kingdoms', 'Engineering Marvels'],
  Entertainment: ['Quiz Masters', 'Late Show', 'Talent Search', 'Home Rescue'],
  Lifestyle: ['Kitchen Stories', 'Travel Diaries', 'Garden Life', 'Style Studio'],
};
export const TEAMS = ['Rovers', 'United', 'City', 'Athletic', 'Wanderers', 'Rangers', 'Albion', 'Dynamo'];
export interface FamilyChannel {
  readonly name: string;
  /**
   * Limited to the entries of LIVE_GENRES. 'Drama' is not one of them, which is why the drama rows
   * below carry 'Movies'.
   */
  readonly genre: (typeof LIVE_GENRES)[number];
  /**
   * Ties copies of one channel together even where their names differ: 'Summit Sport+ HD' and
   * 'Summit Sports Plus FHD' share 'summitsportplus.demo'. Regional versions have a value of their
   * own, as 'kestrelarena1.uk.demo' beside 'kestrelarena1.demo', and so do heading rows.
   */
  readonly guide: string;
  /**
   * Set per copy, not per guide value: of the five entries sharing 'kestrelarena1.demo', just the
   * HD one has it, with 5.
   */
  readonly archiveDays?: number;
  /**
   * Absent means on air. The tests expect a 404 from the live address of a channel that has it
   * set.
   */
  readonly offAir?: boolean;
}

/**
 * Channels carried many times, as providers do: one channel in SD, HD, FHD and 4K, in two regions
 * and as a backup, with heading rows between the groups; and a family whose first copy is dead, so
 * that choosing among copies and failing over to the next can be seen.
 */
export const COPY_FAMILIES: readonly {
  /**
   * Doubles as a live category name: the tests compare the last categories served with these
   * names, in this order.
   */
  readonly name: string;
  /**
   * Heading rows are ordinary entries in this list, so they count towards its length and take a
   * place in the channel list like the rest.
   */
  readonly channels: readonly FamilyChannel[];
}[] = Object.freeze([
  {
    name: 'Sports in Every Quality',
    channels: [
      { name: '##### KESTREL ARENA #####', genre: 'Sports', guide: 'kestrelarena.heading.demo' },
      { name: 'Kestrel Arena 1 HD', genre: 'Sports', guide: 'kestrelarena1.demo', archiveDays: 5 },
      { name: 'Kestrel Arena 1 SD', genre: 'Sports', guide: 'kestrelarena1.demo' },
      { name: 'Kestrel Arena 1 FHD', genre: 'Sports', guide: 'kestrelarena1.demo' },
      { name: 'Kestrel Arena 1 4K', genre: 'Sports', guide: 'kestrelarena1.demo' },
      { name: 'Kestrel Arena 1 (Backup)', genre: 'Sports', guide: 'kestrelarena1.demo' },
      { name: 'UK: Kestrel Arena 1 HD', genre: 'Sports', guide: 'kestrelarena1.uk.demo' },
      { name: 'UK: Kestrel Arena 1 FHD', genre: 'Sports', guide: 'kestrelarena1.uk.demo', archiveDays: 3 },
      { name: 'US | Kestrel Arena 1', genre: 'Sports', guide: 'kestrelarena1.us.demo' },
      { name: '===== SUMMIT SPORT+ =====', genre: 'Sports', guide: 'summitsport.heading.demo' },
      { name: 'Summit Sport+ HD', genre: 'Sports', guide: 'summitsportplus.demo' },
      { name: 'Summit Sports Plus FHD', genre: 'Sports', guide: 'summitsportplus.demo' },
    ],
  },
  {
    name: 'News with Backups',
    channels: [
      { name: '===== FALCON NEWS =====', genre: 'News', guide: 'falconnews.heading.demo' },
      { name: 'Falcon News HD', genre: 'News', guide: 'falconnews.demo', offAir: true },
      { name: 'Falcon News FHD', genre: 'News', guide: 'falconnews.demo', archiveDays: 7 },
      { name: 'Falcon News SD', genre: 'News', guide: 'falconnews.demo' },
      { name: 'Falcon News (Backup)', genre: 'News', guide: 'falconnews.demo' },
      { name: '***** DRAMA *****', genre: 'Movies', guide: 'harbordrama.heading.demo' },
      { name: 'Harbor Drama & Romance HD', genre: 'Movies', guide: 'harbordrama.demo' },
      { name: 'Harbor Drama FHD', genre: 'Movies', guide: 'harbordrama.demo' },
    ],
  },
]);
/**
 * Flattens the families into one list in order, each entry tagged with the index of its family.
 * The first family has 12 entries and the second 8, so the result holds 20, and 'Falcon News HD'
 * sits at index 13 with group 1. The spread makes a new object, so freezing it leaves the entry in
 * COPY_FAMILIES as it was. Object.freeze is shallow, hence one call for each entry and another for
 * the array.
 */
export const FAMILY_CHANNELS: readonly (FamilyChannel & { readonly group: number })[] = Object.freeze(
  COPY_FAMILIES.flatMap((family, group) => family.channels.map((c) => Object.freeze({ ...c, group }))),
);
