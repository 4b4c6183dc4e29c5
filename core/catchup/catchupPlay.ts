/**
 * Replaying a programme: the padded window, the address built and probed for it, the request for the
 * on-demand player chained to the programme that follows, and the probes that tell in advance
 * whether an Xtream recording exists, with the run-wide memo of their verdicts.
 */
import type { CatchupWindow } from '../utils/catchupAddresses';
import { xtreamCatchupCandidates, xtreamLiveParts, type XtreamCatchupLine } from '../utils/catchupAddresses';
import { catchupHost, catchupPlayRequest, directCatchupUrl } from '../player/catchupForms';
import { resolveCatchupUrl, type CatchupFormMemory, type CatchupProbe } from '../player/catchupProbe';
import type { CatchupPlayRequest } from '../player/catchupRequest';
import { MINUTE, SECOND } from '../utils/duration';
import type { CatchupListing } from './channelListings';
import type { CatchupDay, CatchupRow, CatchupSchedule } from './catchupSchedule';

/** What the panel gives the replays: its server and the line's credentials. */
export interface CatchupPanel {
  readonly server: string;
  readonly credentials: { readonly username: string; readonly password: string };
}

export interface CatchupAccess {
  readonly panel?: CatchupPanel | null;
  /** The panel's wall clock minus UTC, seconds. */
  readonly panelOffsetSeconds?: number | null;
  readonly probe?: CatchupProbe | null;
  readonly memory?: CatchupFormMemory | null;
  /** Whether probing may go on. */
  readonly idle?: (() => boolean) | null;
}

export interface CatchupPlayOptions extends CatchupAccess {
  readonly nowMs?: number;
  /** false skips the padded first try. */
  readonly padding?: boolean;
}

export interface CatchupPlayResult {
  readonly request: CatchupPlayRequest;
  readonly tried: readonly string[];
  readonly unverified: boolean;
}

/** What the replays read of a channel: a catch-up channel or a live channel. */
export interface ReplayChannel {
  readonly id: string;
  readonly name: string;
  readonly logo: string;
  readonly url: string;
  readonly format: string;
  readonly source: string;
}

export const CATCHUP_PRE_ROLL_SECONDS = 120;
export const CATCHUP_POST_ROLL_SECONDS = 600;
export const AVAILABILITY_LIMIT = 48;
export const AVAILABILITY_GAP_MS = 250;
/** How long a verdict that a recording exists holds; one that it is missing holds for the run. */
export const PRESENT_VERDICT_MS = 30 * MINUTE;
export const RECORDING_MEMO_LIMIT = 2000;

// ---- the memo of missing recordings ----

interface Verdict {
  readonly missing: boolean;
  readonly at: number;
}

const memo = new Map<string, Verdict>();

/** The line part of a memo key, so one line's verdicts never answer for another's recordings. */
function lineOf(channel: ReplayChannel, access?: CatchupAccess | null): string {
  const line = credentialsOf(channel, access?.panel ?? null);
  return line ? `${line.server}|${line.username}` : '';
}

const memoKey = (channel: ReplayChannel, start: number, access?: CatchupAccess | null): string =>
  `${lineOf(channel, access)}|${channel.url}|${channel.id}|${start}`;

function verdictOf(key: string, nowMs: number): boolean | undefined {
  const verdict = memo.get(key);
  if (!verdict) return undefined;
  if (verdict.missing) return true;
  if (nowMs - verdict.at > PRESENT_VERDICT_MS) {
    memo.delete(key);
    return undefined;
  }
  return false;
}

function writeVerdict(key: string, missing: boolean, nowMs: number): void {
  memo.delete(key);
  memo.set(key, Object.freeze({ missing, at: nowMs }));
  while (memo.size > RECORDING_MEMO_LIMIT) {
    const oldest = memo.keys().next();
    if (oldest.done) break;
    memo.delete(oldest.value);
  }
}

/** Empties the memo, as a new run of the app starts with none. */
export function forgetRecordingVerdicts(): void {
  memo.clear();
}

/**
 * The memo's verdict of a listing: true missing, false present, undefined unknown or expired. The
 * access names the line, whose verdicts alone count: the one the checks were given.
 */
export function knownMissing(
  channel: ReplayChannel,
  listing: Pick<CatchupListing, 'window'>,
  nowMs: number,
  access: CatchupAccess | null,
): boolean | undefined {
  return verdictOf(memoKey(channel, listing.window.start, access), nowMs);
}

// ---- credentials and probes ----

interface XtreamTarget extends XtreamCatchupLine {
  readonly streamId: string;
}

function credentialsOf(channel: ReplayChannel, panel: CatchupPanel | null): XtreamTarget | null {
  if (panel) {
    const { username, password } = panel.credentials;
    return { server: panel.server, username, password, streamId: channel.id };
  }
  return xtreamLiveParts(channel.url);
}

async function rememberedForm(memory: CatchupFormMemory, server: string): Promise<number | null> {
  try {
    return await memory.get(catchupHost(server));
  } catch {
    return null;
  }
}

/** Whether the host's remembered Xtream form says the row's recording is missing; null when unknown. */
export async function recordingMissing(
  channel: ReplayChannel,
  row: Pick<CatchupListing, 'window'>,
  access: CatchupAccess,
): Promise<boolean | null> {
  const { probe, memory } = access;
  if (channel.format !== 'xtream' || !probe || !memory) return null;
  const target = credentialsOf(channel, access.panel ?? null);
  if (!target) return null;
  const form = await rememberedForm(memory, target.server);
  if (form === null) return null;
  let status: number | null;
  try {
    const candidates = xtreamCatchupCandidates(
      target,
      target.streamId,
      row.window,
      access.panelOffsetSeconds ?? 0,
    );
    const address = candidates[form];
    status = address === undefined ? null : await probe(address);
  } catch {
    status = null;
  }
  return status === 404 ? true : status === 200 ? false : null;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Probes the newest playable rows without a verdict, one at a time and at most 48, writing each
 * verdict to the memo; the first inconclusive answer, `stopped` or a busy `idle` ends the run.
 */
export async function checkRecordings(
  channel: ReplayChannel,
  rows: readonly CatchupRow[],
  access: CatchupAccess,
  onChecked: (key: string) => void,
  stopped: () => boolean,
  wait: (ms: number) => Promise<void> = sleep,
  now: () => number = Date.now,
): Promise<void> {
  const due = rows
    .filter((r) => r.playable && verdictOf(memoKey(channel, r.window.start, access), now()) === undefined)
    .sort((a, b) => b.window.start - a.window.start)
    .slice(0, AVAILABILITY_LIMIT);
  for (let i = 0; i < due.length; i += 1) {
    const row = due[i];
    if (!row || stopped() || (access.idle && !access.idle())) return;
    const missing = await recordingMissing(channel, row, access);
    if (missing === null || stopped()) return;
    writeVerdict(memoKey(channel, row.window.start, access), missing, now());
    onChecked(row.key);
    if (i < due.length - 1) await wait(AVAILABILITY_GAP_MS);
  }
}

function dayWithoutMissing(
  day: CatchupDay,
  channel: ReplayChannel,
  nowMs: number,
  access: CatchupAccess | null,
): CatchupDay {
  let changed = false;
  const rows = day.rows.map((row) => {
    if (!row.playable || knownMissing(channel, row, nowMs, access) !== true) return row;
    changed = true;
    return Object.freeze({ ...row, tag: 'aired' as const, playable: false });
  });
  return changed ? Object.freeze({ ...day, rows: Object.freeze(rows) }) : day;
}

/** The schedule with rows known missing turned "aired"; unchanged records stay the same objects. */
export function withoutMissing(
  schedule: CatchupSchedule,
  channel: ReplayChannel,
  nowMs: number,
  access: CatchupAccess | null,
): CatchupSchedule {
  const days = schedule.days.map((day) => dayWithoutMissing(day, channel, nowMs, access));
  return days.every((day, i) => day === schedule.days[i])
    ? schedule
    : Object.freeze({ ...schedule, days: Object.freeze(days) });
}

// ---- play resolution ----

/** The window stretched 120 s before and 600 s after, the end of an aired one held to now. */
export function paddedCatchupWindow(window: CatchupWindow, nowMs: number): CatchupWindow {
  const now = Math.floor(nowMs / SECOND);
  const start = window.start - CATCHUP_PRE_ROLL_SECONDS;
  const padded = window.stop + CATCHUP_POST_ROLL_SECONDS;
  const stop = window.stop <= now ? Math.max(window.stop, Math.min(padded, now)) : padded;
  return Object.freeze({ start, stop });
}

interface Programme {
  readonly title: string;
  readonly window: CatchupWindow;
}

async function resolveWindow(
  channel: ReplayChannel,
  programme: Programme,
  access: CatchupAccess,
  nowMs: number,
): Promise<CatchupPlayResult | null> {
  if (channel.format !== 'xtream') {
    const url = directCatchupUrl(channel, programme.window, nowMs);
    if (!url) return null;
    const request = catchupPlayRequest(channel, programme.title, programme.window, url);
    return Object.freeze({ request, tried: Object.freeze([]), unverified: false });
  }
  const target = credentialsOf(channel, access.panel ?? null);
  if (!target) return null;
  const offset = access.panelOffsetSeconds ?? 0;
  const candidates = xtreamCatchupCandidates(target, target.streamId, programme.window, offset);
  const choice = await resolveCatchupUrl(
    candidates,
    catchupHost(target.server),
    access.probe ?? undefined,
    access.memory ?? undefined,
  );
  if (!choice) return null;
  const request = catchupPlayRequest(channel, programme.title, programme.window, choice.url);
  return Object.freeze({ request, tried: choice.tried, unverified: choice.unverified === true });
}

const orNull = <T>(work: Promise<T | null>): Promise<T | null> => work.catch(() => null);

/** The request to replay the programme: its padded window first, then its own; null when none. */
export async function resolveCatchupPlay(
  channel: ReplayChannel,
  programme: Programme,
  options: CatchupPlayOptions = {},
): Promise<CatchupPlayResult | null> {
  const nowMs = options.nowMs ?? Date.now();
  if (options.padding !== false) {
    const padded = { title: programme.title, window: paddedCatchupWindow(programme.window, nowMs) };
    const first = await orNull(resolveWindow(channel, padded, options, nowMs));
    if (first) return first;
  }
  return orNull(resolveWindow(channel, programme, options, nowMs));
}

/** Of the listings starting after the played one, the earliest; the first met wins a tie. */
export function followingListing(
  listings: readonly CatchupListing[],
  listing: Pick<CatchupListing, 'window'>,
): CatchupListing | null {
  let best: CatchupListing | null = null;
  for (const candidate of listings) {
    if (candidate.window.start <= listing.window.start) continue;
    if (!best || candidate.window.start < best.window.start) best = candidate;
  }
  return best;
}

type ListingsRead = () => Promise<readonly CatchupListing[] | null> | readonly CatchupListing[] | null;

async function nextRequest(
  played: CatchupPlayRequest,
  channel: ReplayChannel,
  listing: CatchupListing,
  read: ListingsRead,
  access: CatchupAccess,
  clock: () => number,
): Promise<CatchupPlayRequest | null> {
  const listings = (await Promise.resolve().then(read)) ?? [];
  let next = followingListing(listings, listing);
  while (next && next.window.stop <= played.stop) next = followingListing(listings, next);
  const nowMs = clock();
  if (!next || next.window.start * SECOND >= nowMs) return null;
  const start = played.stop > next.window.start ? played.stop : next.window.start - CATCHUP_PRE_ROLL_SECONDS;
  const stop = paddedCatchupWindow(next.window, nowMs).stop;
  if (stop <= start) return null;
  const options = { ...access, nowMs, padding: false };
  const result = await resolveCatchupPlay(channel, { title: next.title, window: { start, stop } }, options);
  if (!result) return null;
  return withFollowing(result.request, channel, next, read, access, clock);
}

/** The request with `following`, which resolves the programme after it when the recording ends. */
export function withFollowing(
  request: CatchupPlayRequest,
  channel: ReplayChannel,
  listing: CatchupListing,
  read: ListingsRead,
  access: CatchupAccess,
  clock: () => number = Date.now,
): CatchupPlayRequest {
  const following = (): Promise<CatchupPlayRequest | null> =>
    nextRequest(request, channel, listing, read, access, clock).catch(() => null);
  return Object.freeze({ ...request, following });
}
