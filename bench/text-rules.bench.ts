import { figure } from './table.ts';
import { normaliseServer } from '../core/access/identity.ts';
import {
  callSignKey,
  channelWords,
  cleanChannelKey,
  codelessKey,
  countryOfName,
  fallbackKeys,
  isWestFeed,
  keepsFeedChannel,
  listingCandidates,
  looseChannelKey,
  playlistNameKeys,
  playlistWordFilter,
  words,
} from '../core/epg/channelKeys.ts';
import { namesTheId } from '../core/epg/channelMatch.ts';
import { leadCleanUp } from '../core/epg/channelNameText.ts';
import { parseEventChannel, parseLoopChannel } from '../core/epg/eventChannels.ts';
import { episodeNumber } from '../core/epg/programmeExtra.ts';
import { XmltvScanner } from '../core/epg/xmltvParser.ts';
import { xtreamCatchupCandidates, xtreamLiveParts } from '../core/utils/catchupAddresses.ts';
import { parseSubtitles, plainCueText } from '../core/player/subtitles.ts';
import { readLines } from '../core/playlist/lineReader.ts';
import { entryType } from '../core/playlist/m3uParser.ts';
import { containerExtension, streamIdFromUrl } from '../core/playlist/playlistRows.ts';
import { cleanEpisodeTitle, cleanStreamTitle, cleanTitle } from '../core/providers/streamTitle.ts';
import { seriesIdentity } from '../core/series/identity.ts';
import { redactSecrets } from '../core/utils/log.ts';
import { splitHd } from '../core/utils/channelQuality.ts';

/**
 * The text rules on near-miss provider text: inputs of 1k, 10k and 100k characters shaped to make a
 * backtracking expression retry (long runs of blanks, openers without closers, almost-matching
 * words). Each rule must grow at most linearly and stay under 10 ms at 100k characters; the figures
 * are the best of a few rounds, and the growth factor is the time at ten times the length over the
 * time before (10 for linear growth, 1 for a rule that reads a bounded part of its input).
 * `-- text-rules --only=word` runs the rules whose label holds the word; `--max=10000` leaves out the
 * larger sizes, to look at a rule that is still slow.
 */
const SIZES = [1_000, 10_000, 100_000] as const;
const ROUNDS = 5;
const LIMIT_MS = 10;
/** Growth above this between two sizes ten times apart is taken as worse than linear. */
const LINEAR_GROWTH = 15;
const AT = Date.UTC(2026, 5, 15, 16);

const blanks = (n: number): string => ' '.repeat(Math.max(0, n));
/** `head`, then `body` repeated up to `n` characters, then `tail`. */
const fill = (n: number, head: string, body: string, tail = 'x'): string =>
  head + body.repeat(Math.max(1, Math.ceil((n - head.length - tail.length) / body.length))) + tail;

interface Rule {
  readonly label: string;
  readonly input: (n: number) => string;
  /** May answer a promise, for the readers that take their text in pieces. */
  readonly run: (text: string) => unknown;
}

/** The text in pieces of `size`, as a download hands it on. */
function* piecesOf(text: string, size: number): Generator<string> {
  for (let at = 0; at < text.length; at += size) yield text.slice(at, at + size);
}

async function everyLine(text: string): Promise<void> {
  for await (const line of readLines(piecesOf(text, 16))) void line;
}

function scanXmltv(text: string): void {
  try {
    new XmltvScanner().push(text);
  } catch {
    // a tag past its bound fails the feed: that failure is part of the rule's work
  }
}

const LINE = { server: 'http://panel.example:8080', username: 'demo', password: 'demo' };
const WINDOW = { start: 1_780_000_000, stop: 1_780_003_600 };
const filter = playlistWordFilter(['UK: Sky Sports Main Event', 'US: HBO Family East']);

const RULES: readonly Rule[] = [
  { label: 'parseEventChannel', input: (n) => `PPV 1: a${blanks(n)}x`, run: (t) => parseEventChannel(t, AT) },
  {
    label: 'parseEventChannel dates',
    input: (n) => fill(n, 'PPV 1: ', 'Dec 1 - '),
    run: (t) => parseEventChannel(t, AT),
  },
  { label: 'parseLoopChannel', input: (n) => fill(n, 'US: 24/7 ', '[ a  HD  '), run: parseLoopChannel },
  { label: 'parseLoopChannel CM', input: (n) => `CM a${blanks(n)}x`, run: parseLoopChannel },
  { label: 'leadCleanUp', input: (n) => `a${blanks(n)}x`, run: leadCleanUp },
  { label: 'words', input: (n) => `a${blanks(n)}x`, run: words },
  { label: 'cleanChannelKey', input: (n) => `a${blanks(n)}x`, run: cleanChannelKey },
  { label: 'cleanChannelKey brackets', input: (n) => fill(n, 'UK: ', ' (12'), run: cleanChannelKey },
  { label: 'looseChannelKey', input: (n) => `a &${blanks(n)}x`, run: looseChannelKey },
  { label: 'callSignKey', input: (n) => fill(n, 'US: ', '(KAB'), run: callSignKey },
  { label: 'codelessKey', input: (n) => `a 1${blanks(n)}x`, run: codelessKey },
  { label: 'countryOfName', input: (n) => `uk${blanks(n)}x`, run: (t) => countryOfName(t, true) },
  { label: 'fallbackKeys', input: (n) => fill(n, 'US: ABC ', '((((', ''), run: fallbackKeys },
  { label: 'channelWords', input: (n) => fill(n, 'UK: ', '( a ', ''), run: channelWords },
  {
    label: 'playlistNameKeys',
    input: (n) => fill(n, 'US: HBO ', 'west ', ''),
    run: (t) => playlistNameKeys([t]),
  },
  {
    label: 'playlistWordFilter',
    input: (n) => fill(n, 'UK: Sky ', 'Sports '),
    run: (t) => filter([t], 'gb'),
  },
  {
    label: 'keepsFeedChannel',
    input: (n) => `a${blanks(n)}x`,
    run: (t) => keepsFeedChannel({ nameKeys: new Set(['x']), keepByWords: filter }, 'gb', 'a.uk', [t]),
  },
  { label: 'isWestFeed', input: (n) => fill(n, 'US: HBO west', ' hd', ' !x'), run: (t) => isWestFeed(t) },
  {
    label: 'listingCandidates',
    input: (n) => fill(n, 'hbo', 'west', '.'),
    run: (t) => listingCandidates({ name: 'US: HBO West', tvgId: t }),
  },
  { label: 'splitHd', input: (n) => `a${'-'.repeat(n)}x`, run: splitHd },
  { label: 'splitHd edges', input: (n) => `a${blanks(n)}x`, run: splitHd },
  { label: 'cleanTitle year', input: (n) => `a${blanks(n)}2001x`, run: cleanTitle },
  { label: 'cleanTitle brackets', input: (n) => fill(n, 'a ', '(((('), run: cleanTitle },
  { label: 'cleanTitle edges', input: (n) => `a${'.'.repeat(n)}x`, run: cleanTitle },
  {
    label: 'cleanStreamTitle episode',
    input: (n) => fill(n, 'Show ', ' S1 E'),
    run: (t) => cleanStreamTitle(t, 'EPISODE'),
  },
  { label: 'cleanEpisodeTitle', input: (n) => fill(n, 'a ', 'S1 E1 '), run: cleanEpisodeTitle },
  {
    label: 'seriesIdentity',
    input: (n) => `a${blanks(n)}2001x`,
    run: (t) => seriesIdentity({ id: '1', name: t, url: 'http://h/1.mkv' }),
  },
  {
    label: 'episodeNumber',
    input: (n) => fill(n, 'S1', blanks(8)),
    run: (t) => episodeNumber([{ text: t }]),
  },
  { label: 'redactSecrets', input: (n) => `${'a'.repeat(n)}x`, run: (t) => redactSecrets(t, []) },
  { label: 'redactSecrets schemes', input: (n) => fill(n, '', 'a.b-'), run: (t) => redactSecrets(t, []) },
  { label: 'normaliseServer', input: (n) => `http://h${'/'.repeat(n)}x`, run: normaliseServer },
  {
    label: 'xtreamCatchupCandidates',
    input: (n) => `http://h${'/'.repeat(n)}x`,
    run: (t) => xtreamCatchupCandidates({ ...LINE, server: t }, 1, WINDOW, 0),
  },
  { label: 'plainCueText', input: (n) => fill(n, '', '<{\\'), run: plainCueText },
  {
    label: 'parseSubtitles',
    input: (n) => `00:00:01,000 --> 00:00:02,000\n${fill(n, '', '<a')}`,
    run: parseSubtitles,
  },
  {
    label: 'entryType',
    input: (n) => fill(n, 'http://h', '/live/a/b/c?', '\u2028'),
    run: (t) => entryType(t, 'a'),
  },
  {
    label: 'xtreamLiveParts',
    input: (n) => fill(n, 'http://h/live/a/b/1.ts', '?a\u2028'),
    run: xtreamLiveParts,
  },
  {
    label: 'streamIdFromUrl',
    input: (n) => fill(n, 'http://h', '/live/a/b/1?', '\u2028'),
    run: streamIdFromUrl,
  },
  { label: 'containerExtension', input: (n) => fill(n, 'http://h/a', '.mp4\u2028'), run: containerExtension },
  {
    label: 'namesTheId',
    input: (n) => fill(n, '', 'ababx '),
    run: (t) => namesTheId(t, `${'ab'.repeat(Math.floor(t.length / 3))}z.us`),
  },
  {
    label: 'xmltv stray end tags',
    input: (n) => `<tv>${'<a>'.repeat(Math.floor(n / 7))}${'</b>'.repeat(Math.floor(n / 7))}`,
    run: scanXmltv,
  },
  { label: 'xmltv quoted values', input: (n) => fill(n, '<tv><programme ', 'a="" ', '>'), run: scanXmltv },
  { label: 'readLines long line', input: (n) => fill(n, '#EXTINF:-1,', 'x', '\n'), run: everyLine },
  {
    label: 'entryType files',
    input: (n) => fill(n, 'http://h/a', '.mp4?', '\u2028'),
    run: (t) => entryType(t, 'a'),
  },
];

/** The best time of a few rounds, in milliseconds. */
async function bestMs(rule: Rule, text: string): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    await rule.run(text);
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

const ms = (value: number): string => `${value.toFixed(3)} ms`.padStart(12);

export default async function textRules(): Promise<void> {
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  const rules = only === undefined ? RULES : RULES.filter((r) => r.label.includes(only));
  const max = Number(process.argv.find((a) => a.startsWith('--max='))?.slice('--max='.length) ?? Infinity);
  const sizes = SIZES.filter((size) => size <= max);
  console.log(
    `${'rule'.padEnd(26)}${sizes.map((s) => `${s / 1000}k`.padStart(12)).join('')}   growth   verdict`,
  );
  const failed: string[] = [];
  let slowest = { label: '', ms: 0 };
  for (const rule of rules) {
    const times: number[] = [];
    for (const size of sizes) times.push(await bestMs(rule, rule.input(size)));
    // below a few microseconds the clock's own steps decide the ratio, so the floor is that step
    const floor = (t: number): number => Math.max(t, 0.005);
    const growth = times.slice(1).map((t, i) => floor(t) / floor(times[i] as number));
    const slow = (times.at(-1) as number) > LIMIT_MS || growth.some((g) => g > LINEAR_GROWTH);
    if (slow) failed.push(rule.label);
    if ((times.at(-1) as number) > slowest.ms) slowest = { label: rule.label, ms: times.at(-1) as number };
    console.log(
      `${rule.label.padEnd(26)}${times.map(ms).join('')}   ${growth.map((g) => `×${g.toFixed(1)}`).join(' ')}` +
        `   ${slow ? 'SLOW' : 'ok'}`,
    );
  }
  console.log(
    failed.length === 0
      ? `every rule linear and under ${LIMIT_MS} ms at ${sizes.at(-1)} characters`
      : `worse than linear or over ${LIMIT_MS} ms: ${failed.join(', ')}`,
  );
  figure({
    figure: `text rules at ${sizes.at(-1)} characters, the slowest (${slowest.label})`,
    value: ms(slowest.ms).trim(),
    goal: `every rule linear, under ${LIMIT_MS} ms`,
    met: failed.length === 0,
  });
  if (failed.length > 0) process.exitCode = 1;
}
