import { figure } from './table.ts';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { SqliteDatabaseAdapter } from '../core/db/sqliteDatabase.ts';
import type { GuideProgramme } from '../core/db/schema.ts';
import { EpgManager, fromReadableStream } from '../core/epg/epgManager.ts';
import type { ChannelNowAndNext } from '../core/epg/nowNext.ts';
import type { GuideSource } from '../core/epg/guideSources.ts';
import { servedGuideTextLines, storeServedGuideLines } from '../core/epg/servedGuide.ts';
import type { GuideChannelQuery } from '../core/epg/westFeeds.ts';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding.ts';
import { openBareDatabase } from './bareSqlite.ts';
import { fastest } from './fastest.ts';
import { startDemoProcess } from './demoProcess.ts';

/**
 * The ingest benchmark's guide (500 listings, 200000 programmes) read by a 20000-channel playlist
 * whose channels carry those listings' ids: now and next for 1000 of its channels, a guide grid's
 * first screen from a fresh manager and asked again of the same one, against the bare indexed SQL reads
 * of the same rows in the same file, channel by channel (and, printed beside, listing by listing); then the same
 * guide written as the served file and stored, against the XMLTV ingest of it from the same bytes.
 */
const CHANNELS = 500;
const PROGRAMMES = 200_000;
const PLAYLIST = 20_000;
const ASKED = 1000;
const DAY = 86_400_000;
const SOURCE: GuideSource = { id: 'bench', countryCode: 'GB', url: '' };
/** Now and next from a fresh manager, and asked again of the same one, against the bare reads. */
const COLD_GOAL = 0.5;
const WARM_GOAL = 0.8;
/** Runs of each side of now and next, the fastest kept: a screen takes tens of ms, where a busy machine shows most. */
const READ_RUNS = 7;

const ms = (value: number): string => `${value.toFixed(0)} ms`;
const times = (a: number, b: number): string => `${(a / b).toFixed(2)}x`;

let files = 0;
async function freshManager(
  dir: string,
): Promise<{ db: SqliteDatabaseAdapter; manager: EpgManager; file: string }> {
  files++;
  const file = path.join(dir, `guide-${files}.sqlite`);
  const db = new SqliteDatabaseAdapter(file, betterSqliteBinding());
  await db.open();
  return { db, manager: new EpgManager(db), file };
}

const bytesStream = (bytes: Uint8Array): ReadableStream<Uint8Array> =>
  new Blob([bytes as Uint8Array<ArrayBuffer>]).stream();

/** The served file of what a store holds: one line per listing, dictionaries first. */
function servedFileOf(rows: readonly GuideProgramme[], at: number): string[] {
  const descriptions = new Map<string, number>();
  const extras = new Map<string, number>([['', 0]]);
  const indexOf = (dict: Map<string, number>, text: string): number => {
    let i = dict.get(text);
    if (i === undefined) dict.set(text, (i = dict.size));
    return i;
  };
  const base =
    Math.floor(
      rows.reduce((least, r) => Math.min(least, r.startTimeEpoch), Number.POSITIVE_INFINITY) / 60_000,
    ) * 60_000;
  const byChannel = new Map<string, unknown[][]>();
  for (const r of rows) {
    const list = byChannel.get(r.channelId) ?? [];
    byChannel.set(r.channelId, list);
    list.push([
      (r.startTimeEpoch - base) / 60_000,
      Math.max(1, (r.endTimeEpoch - r.startTimeEpoch) / 60_000),
      r.title,
      indexOf(descriptions, r.description),
      0,
      r.sourceRank,
      0,
      indexOf(extras, r.extra),
    ]);
  }
  const pieces = (dict: Map<string, number>, key: string): string[] => {
    const all = [...dict.keys()];
    const out: string[] = [];
    for (let i = 0; i < all.length; i += 2000) out.push(JSON.stringify({ [key]: all.slice(i, i + 2000) }));
    return out;
  };
  return [
    JSON.stringify({ v: 2, at, base, s: [SOURCE.id], c: ['GB'], n: rows.length, d: descriptions.size }),
    ...pieces(descriptions, 'd'),
    ...pieces(extras, 'x'),
    ...[...byChannel].map(([id, p]) => JSON.stringify({ id, ch: [[id, id, '', 0, 0]], p })),
  ];
}

export default async function guideReadsBench(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-reads-bench-'));
  const demo = await startDemoProcess({ channelCount: 20, movieCount: 20, seriesCount: 2 });
  try {
    const feed = `${demo.line.server}/guide-feeds/bench/${CHANNELS}x${PROGRAMMES}.xml.gz`;
    const gz = new Uint8Array(await (await fetch(feed)).arrayBuffer());
    const { db, manager, file } = await freshManager(dir);
    await manager.ingestSource(SOURCE, fromReadableStream(bytesStream(gz)), { rank: 0, runId: 'reads' });
    const listings = [...new Set((await db.epgChannelList()).map((c) => c.channelId))];
    const playlist: GuideChannelQuery[] = Array.from({ length: PLAYLIST }, (_, i) => ({
      name: `Bench ${i}`,
      tvgId: listings[i % listings.length] ?? '',
    }));
    const asked = playlist.slice(0, ASKED);
    const at = Date.now();

    // cold: a fresh manager per screen, its memos empty, as after a guide refresh
    let answers: ChannelNowAndNext[] = [];
    const cold = await fastest(async () => {
      const reader = new EpgManager(db);
      answers = await Promise.all(asked.map((query) => reader.getNowAndNextForChannel(query, at)));
    }, READ_RUNS);
    // warm: the same screen asked again of one manager, its hourly memos held
    const warmReader = new EpgManager(db);
    await Promise.all(asked.map((query) => warmReader.getNowAndNextForChannel(query, at)));
    const warm = await fastest(
      () => Promise.all(asked.map((query) => warmReader.getNowAndNextForChannel(query, at))),
      READ_RUNS,
    );
    // The same reads as ours makes of a listing one source covers, one channel at a time: the rows
    // airing (up to 8, as several sources may air at once) and the first two starting from the end
    // of the one on now, all of their fields.
    const bare = await openBareDatabase(file);
    const airing = bare.prepare(
      'SELECT * FROM epg_programmes WHERE channel_id = ? AND start_time_epoch >= ? AND start_time_epoch <= ? ' +
        'AND end_time_epoch > ? ORDER BY start_time_epoch DESC LIMIT 8',
    );
    const following = bare.prepare(
      'SELECT * FROM epg_programmes WHERE channel_id = ? AND start_time_epoch >= ? AND start_time_epoch < ? ' +
        'ORDER BY start_time_epoch ASC LIMIT 2',
    );
    type BareRow = { id: string; end_time_epoch: number };
    const bareNowAndNext = (id: string): [BareRow | undefined, BareRow | undefined] => {
      const now = airing.all(id, at - DAY, at, at) as BareRow[];
      const from = now[0]?.end_time_epoch ?? at;
      return [now[0], (following.all(id, from, from + DAY) as BareRow[])[0]];
    };
    const baseline = await fastest(() => {
      for (const query of asked) bareNowAndNext(query.tvgId ?? '');
    }, READ_RUNS);
    // the bare reads stand for ours only while they find the same rows
    asked.forEach((query, i) => {
      const [now, next] = bareNowAndNext(query.tvgId ?? '');
      const ours = answers[i];
      if (ours?.now?.id !== now?.id || ours?.next?.id !== next?.id) {
        throw new Error(`the bare reads found other rows than ours for ${query.name}`);
      }
    });
    // ours reads a listing that several of the channels show once; so might a bare loop
    const distinct = [...new Set(asked.map((query) => query.tvgId ?? ''))];
    const perListing = await fastest(() => {
      for (const id of distinct) bareNowAndNext(id);
    }, READ_RUNS);
    const rows = bare.prepare('SELECT * FROM epg_programmes').all().length;
    bare.close();
    console.log(
      `now and next for ${ASKED} of ${PLAYLIST} playlist channels over ${rows.toLocaleString('en')} programmes: ` +
        `bare SQL ${ms(baseline)}; ours from a fresh manager (memos empty) ${ms(cold)}: ` +
        `${times(baseline, cold)} the baseline's speed (goal at least ${COLD_GOAL}x); ` +
        `ours warm ${ms(warm)}: ${times(baseline, warm)} (goal at least ${WARM_GOAL}x); ` +
        `the channels show ${distinct.length} listings, ours reads each once: the bare reads of each listing ` +
        `once take ${ms(perListing)} (ours ${times(perListing, cold)} from a fresh manager, ${times(perListing, warm)} warm)`,
    );
    figure({
      figure: `now and next, ${ASKED} channels, fresh manager`,
      value: ms(cold),
      baseline: `bare SQL ${ms(baseline)}`,
      ratio: `${times(baseline, cold)} as fast`,
      goal: `at least ${COLD_GOAL}x`,
      met: baseline / cold >= COLD_GOAL,
    });
    figure({
      figure: `now and next, ${ASKED} channels, warm`,
      value: ms(warm),
      baseline: `bare SQL ${ms(baseline)}`,
      ratio: `${times(baseline, warm)} as fast`,
      goal: `at least ${WARM_GOAL}x`,
      met: baseline / warm >= WARM_GOAL,
    });

    const stored = await Promise.all(
      listings.map((id) => db.programmesBetween(id, 0, Number.MAX_SAFE_INTEGER)),
    );
    const servedGz = gzipSync(Buffer.from(`${servedFileOf(stored.flat(), at).join('\n')}\n`, 'utf8'));
    await db.close();
    const xmltv = await fastest(async () => {
      const fresh = await freshManager(dir);
      await fresh.manager.ingestSource(SOURCE, fromReadableStream(bytesStream(gz)), { rank: 0, runId: 'x' });
      await fresh.db.close();
    });
    const served = await fastest(async () => {
      const fresh = await freshManager(dir);
      await storeServedGuideLines(servedGuideTextLines(fromReadableStream(bytesStream(servedGz))), fresh.db);
      await fresh.db.close();
    });
    console.log(
      `the same guide stored from its served file (${(servedGz.length / 1048576).toFixed(1)} MB gzip) ` +
        `${ms(served)}, from XMLTV (${(gz.length / 1048576).toFixed(1)} MB gzip) ${ms(xmltv)}: ` +
        `served ${times(xmltv, served)} the XMLTV ingest's speed (goal at least 1.0x)`,
    );
    figure({
      figure: 'guide stored from the served file',
      value: ms(served),
      baseline: `the XMLTV ingest ${ms(xmltv)}`,
      ratio: `${times(xmltv, served)} as fast`,
      goal: 'at least 1.0x',
      met: xmltv / served >= 1,
    });
  } finally {
    await demo.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
