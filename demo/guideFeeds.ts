import type { Catalogue, Channel } from './catalogue.ts';
import { escapeXml, xmltvDocument, xmltvTime } from './guide.ts';
import { hash32, pick } from './random.ts';
import { MINUTE, HOUR } from '../core/utils/duration';

/**
 * Stand-ins for the built-in guide feeds: the maker's guide service (its whole-country feed, its
 * mirrors of public country files and a site feed), the public XMLTV file service, and the
 * free-channel platform feeds the app downloads last. A few of each are served, built from the
 * catalogue so that they match the playlist; every other feed name is not found. There is also the
 * benchmark's feed of a chosen size.
 */

export const GUIDE_FEEDS_PATH = '/guide-feeds';

/** Where each stand-in host lies below the provider's address. */
export const GUIDE_FEED_BASES = Object.freeze({
  makerGuide: `${GUIDE_FEEDS_PATH}/epg`,
  fileService: `${GUIDE_FEEDS_PATH}/files`,
  freeChannels: `${GUIDE_FEEDS_PATH}/fast`,
  bench: `${GUIDE_FEEDS_PATH}/bench`,
});

/** Which channels a feed lists, what it calls them and how far off its clock is. */
export interface FeedPlan {
  readonly only?: (channel: Channel) => boolean;
  readonly displayName?: (channel: Channel) => string;
  /** Added to every time written: a feed whose clock is that far off. */
  readonly clockShiftMs?: number;
}

/** Written two hours late, which the app's table corrects for this file. */
const SOUTH_AFRICA_FILE: FeedPlan = { only: (c) => c.index % 2 === 0, clockShiftMs: 2 * HOUR };

/** The platform feed: a tenth of the channels, every other one named as a local network affiliate. */
const PLATFORM_FEED: FeedPlan = {
  only: (c) => c.index % 10 === 0,
  displayName: (c) => (c.index % 20 === 0 ? `NBC ${(c.index % 9) + 1} ${c.name}` : c.name),
};

/** The stand-in feeds by kind and name (the file name without ".xml" or ".xml.gz"). */
export const DEMO_FEEDS = Object.freeze({
  /** The maker's whole-country feed, "quorvanel". */
  maker: { quorvanel: {} } as Readonly<Record<string, FeedPlan>>,
  /** The maker's mirrors of public country files: the same files as the file service's. */
  mirror: { southafrica1: SOUTH_AFRICA_FILE } as Readonly<Record<string, FeedPlan>>,
  /** The maker's feeds built from listing websites, by site key. */
  site: { 'sky.com': { only: (c) => c.index % 3 === 0 } } as Readonly<Record<string, FeedPlan>>,
  /** The public file service's country files. */
  file: {
    southafrica1: SOUTH_AFRICA_FILE,
    unitedkingdom1: { only: (c) => c.index % 2 === 1 },
  } as Readonly<Record<string, FeedPlan>>,
  /** The free-channel platform feeds, by path. */
  platform: { 'PlutoTV/us': PLATFORM_FEED } as Readonly<Record<string, FeedPlan>>,
});

export type FeedKind = keyof typeof DEMO_FEEDS;

export function feedDocument(
  catalogue: Catalogue,
  plan: FeedPlan,
  nowMs: number,
  baseUrl: string,
): AsyncGenerator<string> {
  return xmltvDocument(catalogue, { ...plan, nowMs, baseUrl });
}

// ---- the benchmark's feed ----

export const BENCH_FEED_LIMITS = Object.freeze({ channels: 10_000, programmes: 2_000_000 });
const BENCH_SLOT_MS = 30 * MINUTE;
const BENCH_SEED = 'guide-bench';
const PIECE_CHARS = 64 * 1024;

const WORDS = Object.freeze(
  (
    'river night city storm garden letter winter doctor island secret family machine journey ' +
    'mountain harbour kitchen station market forest detective summer village engine mirror ' +
    'captain signal shadow morning stranger promise border valley question teacher crowd bridge'
  ).split(' '),
);
const GENRES = Object.freeze(['Drama', 'News', 'Sport', 'Comedy', 'Documentary', 'Kids', 'Film', 'Music']);

const words = (count: number, ...keys: readonly (string | number)[]): string =>
  Array.from({ length: count }, (_, i) => pick(BENCH_SEED, WORDS, ...keys, i)).join(' ');

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

function benchProgramme(channel: number, slot: number, startMs: number, baseUrl: string): string {
  const title = capitalised(words(3, 't', channel, slot % 40));
  const season = (hash32(BENCH_SEED, 's', channel, slot % 40) % 9) + 1;
  return (
    `<programme start="${xmltvTime(startMs)}" stop="${xmltvTime(startMs + BENCH_SLOT_MS)}" channel="bench${channel}.tv">\n` +
    `  <title lang="en">${escapeXml(title)}</title>\n` +
    `  <sub-title lang="en">${escapeXml(capitalised(words(3, 'u', channel, slot)))}</sub-title>\n` +
    `  <desc lang="en">${escapeXml(capitalised(words(20, 'd', channel, slot)))}.</desc>\n` +
    `  <category lang="en">${pick(BENCH_SEED, GENRES, 'g', channel, slot % 40)}</category>\n` +
    `  <episode-num system="xmltv_ns">${season - 1}.${slot % 24}.</episode-num>\n` +
    `  <icon src="${baseUrl}/images/episode/${(channel * 1000 + (slot % 1000)) % 100_000}.png"/>\n` +
    `</programme>\n`
  );
}

/**
 * A feed of `channels` channels and `programmes` programmes (spread evenly, 30 minutes each,
 * starting two days before `nowMs`), each with a title, a sub-title, a description of 20 words,
 * a category, an episode number and an icon; in pieces of about 64 KB.
 */
export async function* benchFeedDocument(
  channels: number,
  programmes: number,
  nowMs: number,
  baseUrl: string,
): AsyncGenerator<string> {
  const firstMs = Math.floor(nowMs / BENCH_SLOT_MS) * BENCH_SLOT_MS - 2 * 24 * HOUR;
  let piece = '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="Quorvanel demo benchmark">\n';
  for (let c = 0; c < channels; c++) {
    piece +=
      `<channel id="bench${c}.tv"><display-name>Bench ${c}</display-name>` +
      `<icon src="${baseUrl}/images/logo/${c}.png"/></channel>\n`;
  }
  const perChannel = Math.ceil(programmes / Math.max(channels, 1));
  let written = 0;
  for (let c = 0; c < channels && written < programmes; c++) {
    for (let slot = 0; slot < perChannel && written < programmes; slot++, written++) {
      piece += benchProgramme(c, slot, firstMs + slot * BENCH_SLOT_MS, baseUrl);
      if (piece.length >= PIECE_CHARS) {
        yield piece;
        piece = '';
      }
    }
  }
  yield `${piece}</tv>\n`;
}
