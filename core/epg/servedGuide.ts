/**
 * The served guide: the Quorvanel service publishes its whole guide as one gzip file of JSON lines
 * (a header, dictionary lines, then one line per channel). Storing it streams the lines straight
 * into the guide tables in batches, holding only the header and the two dictionaries in memory.
 */
import type { DatabaseAdapter, WriteRow } from '../db/adapter';
import type { GuideChannelRow, GuideProgramme } from '../db/schema';
import { MINUTE } from '../utils/duration';
import { readLines } from '../playlist/lineReader';
import { gunzipIfNeeded, type FeedChunks } from './feedChunks';
import { guideFeedHosts } from './guideFeedConfig';

/** The path of the file under the maker's guide service (whose base path is "/epg"). */
export const SERVED_GUIDE_PATH = '/guide/quorvanel-guide.lines.gz';
/**
 * The file's address under the maker's guide service as it stands now: read at each use, since a
 * local stand-in may move the service's host.
 */
export const servedGuideLinesUrl = (): string => `${guideFeedHosts().makerGuide}${SERVED_GUIDE_PATH}`;
export const SERVED_GUIDE_VERSION = 2;
export const UNKNOWN_GUIDE_FILE = 'Unknown guide file';
export const EMPTY_GUIDE_FILE = 'The guide file was empty';
export const CUT_OFF_GUIDE_FILE = 'The guide file was cut off';

const CHANNEL_FLUSH = 1000;
const PROGRAMME_FLUSH = 2000;

/** [channel id, display name, icon, country index, source index] */
export type ServedChannelTuple = readonly [string, string, string, number, number];
/** [start minutes from base, duration minutes, title, description, source, rank, country, extra?] */
export type ServedProgrammeTuple =
  | readonly [number, number, string, number, number, number, number]
  | readonly [number, number, string, number, number, number, number, number];

export interface ServedGuideWindow {
  readonly from: number;
  readonly to: number;
  readonly inside: boolean;
  /** The file this window was meant for; another file is stored whole. */
  readonly at?: number;
}

export interface ServedGuideOptions {
  readonly keep?: (channelId: string, names: readonly string[], countryCode: string) => boolean;
  readonly window?: ServedGuideWindow;
  readonly onProgress?: (fraction: number, programmes: number) => void;
  readonly giveWay?: () => Promise<void>;
}

export interface ServedGuideResult {
  readonly at: number;
  readonly runId: string;
  readonly programmes: number;
  readonly channels: number;
}

type ServedDb = Pick<DatabaseAdapter, 'bulkInsertEpgChannels' | 'bulkInsertProgrammes'>;

interface Header {
  readonly at: number;
  readonly base: number;
  readonly s: readonly string[];
  readonly c: readonly string[];
  readonly n: number;
}

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
const list = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const str = (value: unknown): string => (typeof value === 'string' ? value : '');
/** An entry of a dictionary; an index past its end (or not an index) reads as the empty text. */
const entry = (dict: readonly unknown[], index: unknown): string =>
  typeof index === 'number' && Number.isInteger(index) && index >= 0 ? str(dict[index]) : '';

function header(value: unknown): Header {
  const h = record(value);
  if (h.v !== SERVED_GUIDE_VERSION) throw new Error(UNKNOWN_GUIDE_FILE);
  const at = num(h.at);
  return {
    at,
    base: num(h.base),
    s: list(h.s).map(str),
    c: list(h.c).map(str),
    n: Math.max(0, num(h.n)),
  };
}

/** A channel line's channel rows, one per source that names the channel. */
function channelRowsOf(
  tuples: readonly (readonly unknown[])[],
  h: Header,
  runId: string,
): WriteRow<GuideChannelRow>[] {
  return tuples.map((t) => {
    const sourceId = entry(h.s, t[4]);
    const id = str(t[0]);
    return {
      id: `${sourceId}|${id}`,
      channelId: id,
      displayName: str(t[1]),
      icon: str(t[2]),
      countryCode: entry(h.c, t[3]),
      sourceId,
      runId,
    };
  });
}

/** The file's dictionaries, its run and the window a programme must fall in (or out of). */
interface ProgrammeContext {
  readonly head: Header;
  readonly runId: string;
  readonly descriptions: readonly string[];
  readonly extras: readonly string[];
  readonly window: ServedGuideWindow | undefined;
}

/** A programme row of a channel line, or null when the asked window leaves it out. */
function programmeRowOf(
  raw: unknown,
  channelId: string,
  at: ProgrammeContext,
): WriteRow<GuideProgramme> | null {
  const { head: h, window } = at;
  const t = list(raw);
  const start = h.base + num(t[0]) * MINUTE;
  const end = start + num(t[1]) * MINUTE;
  if (window) {
    const overlaps = start < window.to && end > window.from;
    if (overlaps !== window.inside) return null;
  }
  const sourceId = entry(h.s, t[4]);
  return {
    id: `${sourceId}|${channelId}|${start}`,
    channelId,
    title: str(t[2]),
    startTimeEpoch: start,
    endTimeEpoch: end,
    description: entry(at.descriptions, t[3]),
    countryCode: entry(h.c, t[6]),
    sourceId,
    sourceRank: num(t[5]),
    runId: at.runId,
    extra: entry(at.extras, t[7]),
  };
}

/** One served file on its way into the store: the header, the dictionaries so far and the queues. */
class ServedGuideWriter {
  head: Header | null = null;
  runId = '';
  channels = 0;
  programmes = 0;
  /** Programmes the channel lines read so far hold, kept or not: the progress against the header's count. */
  seen = 0;
  private readonly descriptions: string[] = [];
  private readonly extras: string[] = [];
  private channelQueue: WriteRow<GuideChannelRow>[] = [];
  private programmeQueue: WriteRow<GuideProgramme>[] = [];
  private window: ServedGuideWindow | undefined;

  constructor(
    private readonly db: ServedDb,
    private readonly options: ServedGuideOptions,
  ) {}

  /** Takes one parsed line: the header first, then dictionary lines and channel lines in any order. */
  async take(value: unknown): Promise<void> {
    if (this.head === null) {
      this.head = header(value);
      this.runId = `served-${this.head.at}`;
      const asked = this.options.window;
      this.window = asked && (asked.at === undefined || asked.at === this.head.at) ? asked : undefined;
      return;
    }
    const fields = record(value);
    if ('d' in fields) {
      for (const text of list(fields.d)) this.descriptions.push(str(text));
    } else if ('x' in fields) {
      for (const text of list(fields.x)) this.extras.push(str(text));
    } else if ('id' in fields) {
      await this.storeChannelLine(fields, this.head);
    }
  }

  async flush(all: boolean): Promise<void> {
    if (this.channelQueue.length > 0 && (all || this.channelQueue.length >= CHANNEL_FLUSH)) {
      const rows = this.channelQueue;
      this.channelQueue = [];
      await this.db.bulkInsertEpgChannels(rows);
      this.channels += rows.length;
    }
    if (this.programmeQueue.length > 0 && (all || this.programmeQueue.length >= PROGRAMME_FLUSH)) {
      const rows = this.programmeQueue;
      this.programmeQueue = [];
      await this.db.bulkInsertProgrammes(rows);
      this.programmes += rows.length;
    }
  }

  private progress(): void {
    const { onProgress } = this.options;
    if (!onProgress || this.head === null) return;
    const fraction = this.head.n > 0 ? Math.min(1, this.seen / this.head.n) : 0;
    onProgress(fraction, this.programmes + this.programmeQueue.length);
  }

  private async storeChannelLine(fields: Record<string, unknown>, h: Header): Promise<void> {
    const channelId = str(fields.id);
    const tuples = list(fields.ch).map(list);
    const rows = list(fields.p);
    this.seen += rows.length;
    const { keep } = this.options;
    if (keep) {
      const names = tuples.map((t) => str(t[1]));
      const country = tuples.length > 0 ? entry(h.c, tuples[0]?.[3]) : '';
      if (!keep(channelId, names, country)) {
        this.progress();
        return;
      }
    }
    this.channelQueue.push(...channelRowsOf(tuples, h, this.runId));
    const context: ProgrammeContext = {
      head: h,
      runId: this.runId,
      descriptions: this.descriptions,
      extras: this.extras,
      window: this.window,
    };
    for (const raw of rows) {
      const row = programmeRowOf(raw, channelId, context);
      if (row !== null) this.programmeQueue.push(row);
    }
    await this.flush(false);
    this.progress();
    await this.options.giveWay?.();
  }
}

/**
 * Stores a served guide file read as lines. A failure while handling a line closes the line source;
 * rows already written stay under this file's run id and queued ones are dropped.
 */
export async function storeServedGuideLines(
  lines: AsyncIterable<string>,
  db: ServedDb,
  options: ServedGuideOptions = {},
): Promise<ServedGuideResult> {
  const writer = new ServedGuideWriter(db, options);
  const iterator = lines[Symbol.asyncIterator]();
  try {
    for (;;) {
      const step = await iterator.next();
      if (step.done === true) break;
      const line = step.value.trim();
      if (line !== '') await writer.take(JSON.parse(line));
    }
  } catch (error) {
    await iterator.return?.();
    throw error;
  }
  const { head } = writer;
  if (head === null) throw new Error(EMPTY_GUIDE_FILE);
  // a file that ends before the programmes its header counts is a broken download, not a guide
  if (writer.seen < head.n) throw new Error(CUT_OFF_GUIDE_FILE);
  await writer.flush(true);
  return { at: head.at, runId: writer.runId, programmes: writer.programmes, channels: writer.channels };
}

/**
 * The longest line of a served file: a description line holds up to 2000 descriptions and a channel
 * line two weeks of one channel's programmes, a few MB at most.
 */
export const SERVED_LINE_MAX_CHARS = 16 * 1024 * 1024;

/** The lines of a downloaded served file: inflated when it is gzip, read as UTF-8 text. */
export function servedGuideTextLines(chunks: FeedChunks): AsyncGenerator<string> {
  return readLines(gunzipIfNeeded(chunks), undefined, { maxLineChars: SERVED_LINE_MAX_CHARS });
}
