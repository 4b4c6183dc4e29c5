import type { Catalogue, Programme } from './catalogue.ts';
import { MINUTE } from '../core/utils/duration';

/**
 * The service's prebuilt guide file: the same programmes as the public XMLTV (made from the same
 * catalogue seed), written as gzip-ready JSON lines of format 2 — a header with the source and
 * country dictionaries, description and extra dictionary lines of at most 2000 entries, then one
 * line per channel with programme times in whole minutes from the file's base.
 */

export const SERVED_GUIDE_FILE_PATH = '/guide-feeds/epg/guide/quorvanel-guide.lines.gz';
export const SERVED_GUIDE_SOURCE_ID = 'quorvanel';
const PIECE_ENTRIES = 2000;

class Dictionary {
  readonly entries: string[];
  private readonly index = new Map<string, number>();
  constructor(first: readonly string[] = []) {
    this.entries = [];
    for (const text of first) this.of(text);
  }
  of(text: string): number {
    let i = this.index.get(text);
    if (i === undefined) {
      i = this.entries.length;
      this.entries.push(text);
      this.index.set(text, i);
    }
    return i;
  }
}

/** The extra record as the app stores it: set keys only, in a fixed order. */
function extraText(p: Programme): string {
  const extra: Record<string, unknown> = {};
  if (p.subTitle) extra.sub = p.subTitle;
  if (p.season > 0 && p.episode > 0) {
    extra.s = p.season;
    extra.e = p.episode;
  }
  if (p.categories.length > 0) extra.g = p.categories;
  if (p.year) extra.y = p.year;
  if (p.rating) extra.r = p.rating;
  if (p.flags.length > 0) extra.f = p.flags;
  return Object.keys(extra).length === 0 ? '' : JSON.stringify(extra);
}

function* pieces(entries: readonly string[], key: 'd' | 'x'): Generator<string> {
  for (let i = 0; i < entries.length; i += PIECE_ENTRIES) {
    yield JSON.stringify({ [key]: entries.slice(i, i + PIECE_ENTRIES) });
  }
}

/** The file's lines (without line breaks) for the guide as it stands at `atMs`. */
export function servedGuideLines(catalogue: Catalogue, atMs: number, baseUrl: string): string[] {
  const sources = new Dictionary([SERVED_GUIDE_SOURCE_ID]);
  const countries = new Dictionary(['US']);
  const descriptions = new Dictionary();
  const extras = new Dictionary(['']);
  const channelLines: { id: string; ch: unknown[]; p: unknown[][] }[] = [];
  let base = Number.POSITIVE_INFINITY;
  const gathered: { id: string; ch: unknown[]; programmes: Programme[] }[] = [];
  for (const channel of catalogue.channels()) {
    const programmes = [...catalogue.programmes(channel, atMs)].sort((a, b) => a.startMs - b.startMs);
    if (programmes.length === 0) continue;
    base = Math.min(base, programmes[0]?.startMs ?? base);
    gathered.push({
      id: channel.epgChannelId,
      ch: [[channel.epgChannelId, channel.name, baseUrl + channel.logoPath, 0, 0]],
      programmes,
    });
  }
  base = Number.isFinite(base) ? Math.floor(base / MINUTE) * MINUTE : Math.floor(atMs / MINUTE) * MINUTE;
  let count = 0;
  for (const line of gathered) {
    const p = line.programmes.map((programme) => [
      Math.round((programme.startMs - base) / MINUTE),
      Math.max(1, Math.round((programme.stopMs - programme.startMs) / MINUTE)),
      programme.title,
      descriptions.of(programme.description),
      0,
      0,
      0,
      extras.of(extraText(programme)),
    ]);
    count += p.length;
    channelLines.push({ id: line.id, ch: line.ch, p });
  }
  return [
    JSON.stringify({
      v: 2,
      at: atMs,
      base,
      s: sources.entries,
      c: countries.entries,
      n: count,
      d: descriptions.entries.length,
    }),
    ...pieces(descriptions.entries, 'd'),
    ...pieces(extras.entries, 'x'),
    ...channelLines.map((line) => JSON.stringify(line)),
  ];
}
