/*
 * Generates a list of channel names, runs each key function over all of it and reports the speed
 * beside a plain text clean-up of the same list. The baseline has to be measured first, because
 * every later line and table entry is divided by it. The two playlist-wide builders are timed
 * together in a single pass, and the resulting word filter is then tried on part of the same list.
 */
import { figure, times } from './table.ts';
import {
  channelWords,
  cleanChannelKey,
  fallbackKeys,
  playlistNameKeys,
  playlistWordFilter,
} from '../core/epg/channelKeys.ts';

/**
 * Channel-name keys over a 20000-channel playlist. The baseline is the least any key could cost:
 * a bare lower-case and white-space collapse of the same names, measured in the same run.
 */
const COUNT = 20_000;
const ROUNDS = 5;

const TAGS = ['UK: ', 'US | ', 'EU | UK: ', '[CA] ', 'AU - ', '', 'DE: ', 'LATAM | '];
const BRANDS = [
  'Sky Sports Main Event',
  'BBC One',
  'NBC 4 New York (WNBC)',
  'HBO Family (East)',
  'A&E',
  'Nat Geo Wild',
  'SkySportsPremierLeague',
  'Disney+ Cinema',
  'Télé Québec',
  'CTV [West]',
  'beIN Sports 3',
  'Discovery & Science',
];
const TAILS = [' HD', ' FHD', ' 4K', '', ' +1', ' West', ' (1080)', ' HEVC', ' UK', '.uk'];

/**
 * The steps 7 and 3 share no factor with the 12 brands and 10 tails, so all of them come up. Index
 * 5 gives an empty tag, brand 35 % 12 = 11 and tail 15 % 10 = 5: "Discovery & Science 5 West". The
 * pattern repeats after 11640 names, so the list contains duplicates.
 */
function names(): string[] {
  const list: string[] = [];
  for (let i = 0; i < COUNT; i += 1) {
    const tag = TAGS[i % TAGS.length] ?? '';
    const brand = BRANDS[(i * 7) % BRANDS.length] ?? '';
    const tail = TAILS[(i * 3) % TAILS.length] ?? '';
    list.push(`${tag}${brand} ${i % 97}${tail}`);
  }
  return list;
}

/** The best of a few rounds, in names per second. */
function rate(list: readonly string[], work: (name: string) => unknown): number {
  let best = Number.POSITIVE_INFINITY;
  // Counting the results keeps them in use, so the engine has less room to drop the calls being
  // timed.
  let sink = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    for (const name of list) if (work(name) !== undefined) sink += 1;
    best = Math.min(best, performance.now() - started);
  }
  if (sink < 0) console.log(sink);
  // The best time is in milliseconds: 20000 names in 4 ms give 5000000 names per second.
  return (list.length / best) * 1000;
}

const BLANKS = /\s+/g;
const baseline = (name: string): string => name.toLowerCase().replace(BLANKS, ' ').trim();

export default async function epgKeys(): Promise<void> {
  const list = names();
  const base = rate(list, baseline);
  const show = (label: string, perSecond: number): void => {
    console.log(
      `${label.padEnd(22)} ${Math.round(perSecond).toLocaleString('en').padStart(11)} names/s` +
        `   ×${(base / perSecond).toFixed(1)} the baseline's time`,
    );
    // The baseline's own line is printed but kept out of the table, where it would only be
    // compared with itself.
    if (perSecond !== base)
      figure({
        figure: label,
        value: `${Math.round(perSecond).toLocaleString('en')} names/s`,
        baseline: `lower-case + blanks ${Math.round(base).toLocaleString('en')} names/s`,
        ratio: `${times(base / perSecond)} its time`,
      });
  };
  console.log(`${COUNT} generated names, best of ${ROUNDS} rounds`);
  show('baseline (lower+blank)', base);
  show('cleanChannelKey', rate(list, cleanChannelKey));
  show('fallbackKeys', rate(list, fallbackKeys));
  show('channelWords', rate(list, channelWords));
  const started = performance.now();
  const keys = playlistNameKeys(list);
  const filter = playlistWordFilter(list);
  const buildMs = performance.now() - started;
  // COUNT / base * 1000 is the time of one baseline pass in milliseconds, so the last figure
  // counts how many such passes the build costs.
  console.log(
    `playlistNameKeys + playlistWordFilter over the playlist: ${buildMs.toFixed(0)} ms ` +
      `(${keys.size} keys), ${(buildMs / ((COUNT / base) * 1000)).toFixed(1)}× one baseline pass`,
  );
  const matched = list.slice(0, 2000).filter((name) => filter([name], 'gb')).length;
  console.log(`word filter: ${matched} of 2000 feed names kept`);
}
