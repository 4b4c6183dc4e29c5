import type { DemoAccount } from '../accounts.ts';
import { SERIES_ID_BASE, type Channel } from '../catalogue.ts';
import {
  liveTsStream,
  livePlaylist,
  liveWindow,
  loopSegment,
  parseRange,
  recordingPlaylist,
  recordingSegments,
  recordingTs,
} from '../media.ts';
import {
  MEDIA_CORS,
  atPath,
  credentialCaller,
  notFound,
  refusedStream,
  sleep,
  text,
  usable,
  type Ctx,
  type DemoState,
  type Reply,
  type Route,
} from './context.ts';
import { MINUTE, HOUR, DAY, SECOND } from '../../core/utils/duration';

/**
 * The streams of a line: live channels (TS and HLS), films and episodes (MP4 with ranges), and
 * catch-up recordings in the panel's path forms and its "timeshift.php" script, and in the playlist
 * forms ("utc" and "timeshift" on the live address, Flussonic's archive paths), each a finished
 * recording from the asked start. Every stream holds one of the line's connections while it is read.
 */

const HLS_TYPE = 'application/vnd.apple.mpegurl';
const TS_TYPE = 'video/mp2t';
const MAX_RECORDING_MINUTES = 600;
/** The first path segment of every stream form that carries a line's credentials. */
/** The second film and the first episode of the fifth show (one of three seasons) play the two-minute film. */
export const LONG_PLAY = Object.freeze({ filmIndex: 1, showIndex: 4 });

function playsLong(found: {
  readonly index?: number;
  readonly seriesId?: number;
  readonly season?: number;
  readonly episode?: number;
}): boolean {
  if (found.index !== undefined) return found.index === LONG_PLAY.filmIndex;
  return found.seriesId === SERIES_ID_BASE + LONG_PLAY.showIndex && found.season === 1 && found.episode === 1;
}

export const STREAM_PREFIXES = new Set(['live', 'movie', 'series', 'timeshift', 'fs', 'playlist']);
const FULL = (): Reply => text(403, 'Maximum connections reached');
/**
 * The host name under which the panel serves catch-up only through its "timeshift.php" script, as
 * some real servers do: its path forms answer 404, so an app has to find and remember the script.
 */
export const SCRIPT_ONLY_CATCHUP_HOST = 'localhost';

/** The host name the request was sent to, without its port. */
function requestHost(ctx: Ctx): string {
  const host = ctx.req.headers.host ?? '';
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : (host.split(':')[0] ?? '');
}

/** The panel wall time of a catch-up stamp "YYYY-MM-DD:hh-mm" as epoch ms, or none. */
function stampMs(stamp: string, offsetHours: number): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/.exec(stamp);
  if (!m) return undefined;
  const [, y, mo, d, h, mi] = m.map(Number);
  return Date.UTC(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0) - offsetHours * HOUR;
}

/** The answers of one line's streams. */
export class LineStreams {
  constructor(private readonly state: DemoState) {}

  /** Within the channel's archive: a start in the past no further back than its archive days. */
  private inArchive(channel: Channel, startMs: number): boolean {
    const now = this.state.clock();
    return channel.archiveDays > 0 && startMs < now && startMs >= now - channel.archiveDays * DAY;
  }

  /** The length of a recording from the asked start up to now, as long as the panel's longest. */
  private sinceSeconds(startMs: number): number {
    const seconds = Math.round((this.state.clock() - startMs) / SECOND);
    return Math.min(MAX_RECORDING_MINUTES * 60, Math.max(1, seconds));
  }

  private liveTs(ctx: Ctx, account: DemoAccount, key: string): Reply {
    const release = this.state.accounts.acquire(account, key);
    if (!release) return FULL();
    return {
      status: 200,
      headers: { 'content-type': TS_TYPE, ...MEDIA_CORS },
      body: liveTsStream(this.state.media, ctx.signal, sleep),
      done: release,
    };
  }

  private hlsPlaylist(account: DemoAccount, key: string, body: string): Reply {
    if (!this.state.accounts.touchHls(account, key, true)) return FULL();
    return {
      status: 200,
      headers: { 'content-type': HLS_TYPE, 'cache-control': 'no-store', ...MEDIA_CORS },
      body,
    };
  }

  private liveHls(account: DemoAccount, key: string, name: string): Reply {
    const { media, loopStartMs } = this.state;
    const window = liveWindow(media, loopStartMs, Date.now());
    return this.hlsPlaylist(
      account,
      key,
      livePlaylist(media, window, (n) => `${name}/${n}.ts`),
    );
  }

  private segment(account: DemoAccount, key: string, n: number): Reply {
    if (!Number.isSafeInteger(n) || n < 0) return notFound();
    if (!this.state.accounts.touchHls(account, key, false)) return FULL();
    return {
      status: 200,
      headers: { 'content-type': TS_TYPE, ...MEDIA_CORS },
      body: loopSegment(this.state.media, n),
    };
  }

  private recording(
    ctx: Ctx,
    account: DemoAccount,
    key: string,
    name: string,
    ext: string,
    seconds: number,
  ): Reply {
    const { media } = this.state;
    if (ext === 'm3u8') {
      return this.hlsPlaylist(
        account,
        key,
        recordingPlaylist(media, recordingSegments(media, seconds), (n) => `${name}/${n}.ts`),
      );
    }
    const release = this.state.accounts.acquire(account, key);
    if (!release) return FULL();
    return {
      status: 200,
      headers: { 'content-type': TS_TYPE, ...MEDIA_CORS },
      body: recordingTs(media, seconds, ctx.signal),
      done: release,
    };
  }

  private mp4(ctx: Ctx, account: DemoAccount, key: string, long = false): Reply {
    const mp4 = long ? this.state.media.long : this.state.media.mp4;
    const size = mp4.length;
    const range = parseRange(ctx.req.headers.range, size);
    const base = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes', ...MEDIA_CORS };
    if (range === null)
      return { status: 416, headers: { ...base, 'content-range': `bytes */${size}` }, body: '' };
    const release = this.state.accounts.acquire(account, key);
    if (!release) return FULL();
    if (range === undefined) return { status: 200, headers: base, body: mp4, done: release };
    return {
      status: 206,
      headers: { ...base, 'content-range': `bytes ${range.start}-${range.end}/${size}` },
      body: mp4.subarray(range.start, range.end + 1),
      done: release,
    };
  }

  /**
   * The stream forms below a line: `rest` is the path after the credentials (or after the relay
   * token), e.g. ["live", "1001.ts"] or ["timeshift", "60", "2026-05-01:20-00", "1001.ts"].
   */
  stream(ctx: Ctx, account: DemoAccount, kind: string, rest: readonly string[], keyBase: string): Reply {
    const { catalogue, clock } = this.state;
    if (!usable(this.state, account)) return refusedStream(this.state);
    const last = rest[rest.length - 1] ?? '';
    const file = /^(\d+)(?:\.([A-Za-z0-9]+))?$/.exec(last);
    const parentKey = `${keyBase}/${rest.slice(0, -1).join('/')}`;
    // A segment of an HLS playlist: "<playlist name>/<n>.ts".
    const seg = /^(\d+)\.ts$/.exec(last);
    const segmented = kind === 'live' || kind === 'fs' || kind === 'timeshift';
    if (seg && segmented && rest.length >= 2 && !(kind === 'timeshift' && rest.length === 3)) {
      if (kind === 'live' && !/^\d+$/.test(rest[0] ?? '')) return notFound();
      return this.segment(account, parentKey, Number(seg[1]));
    }
    switch (kind) {
      case 'live': {
        if (rest.length !== 1 || !file) return notFound();
        const channel = catalogue.channelById(Number(file[1]));
        if (!channel || channel.offAir) return notFound();
        const ext = (file[2] ?? 'ts').toLowerCase();
        const q = ctx.url.searchParams;
        // Playlist catch-up forms on the live address: "?utc=<start>" and "?timeshift=<minutes ago>".
        const utc = q.get('utc');
        const shift = q.get('timeshift');
        const key = `${keyBase}/${channel.streamId}`;
        if (utc !== null || shift !== null) {
          const startMs = utc !== null ? Number(utc) * SECOND : clock() - Number(shift) * MINUTE;
          if (!Number.isFinite(startMs) || !this.inArchive(channel, startMs)) return notFound();
          if (ext !== 'ts' && ext !== 'm3u8') return notFound();
          return this.recording(ctx, account, key, String(channel.streamId), ext, this.sinceSeconds(startMs));
        }
        if (ext === 'm3u8') return this.liveHls(account, key, String(channel.streamId));
        if (ext === 'ts') return this.liveTs(ctx, account, key);
        return notFound();
      }
      case 'movie':
      case 'series': {
        if (rest.length !== 1 || !file) return notFound();
        const id = Number(file[1]);
        const found = kind === 'movie' ? catalogue.filmById(id) : catalogue.episodeById(id);
        if (!found) return notFound();
        return this.mp4(ctx, account, `${keyBase}/${id}`, playsLong(found));
      }
      case 'timeshift': {
        // ["<minutes>", "<stamp>", "<id>.<ext>"]
        if (rest.length !== 3 || !file) return notFound();
        if (requestHost(ctx) === SCRIPT_ONLY_CATCHUP_HOST) return notFound();
        const minutes = Number(rest[0]);
        const startMs = stampMs(rest[1] ?? '', account.clockOffsetHours);
        const channel = catalogue.channelById(Number(file[1]));
        const ext = (file[2] ?? 'ts').toLowerCase();
        if (!channel || startMs === undefined || !Number.isInteger(minutes) || minutes < 1) return notFound();
        if (
          minutes > MAX_RECORDING_MINUTES ||
          !this.inArchive(channel, startMs) ||
          (ext !== 'ts' && ext !== 'm3u8')
        ) {
          return notFound();
        }
        return this.recording(
          ctx,
          account,
          parentKey + '/' + channel.streamId,
          file[1] ?? '',
          ext,
          minutes * 60,
        );
      }
      case 'fs':
        return this.fsStream(ctx, account, rest, keyBase);
      default:
        return notFound();
    }
  }

  /** ["<id>", "mpegts" | "index.m3u8" | "index-<start>-<duration>.m3u8" | "timeshift_abs-<start>.ts"] */
  private fsStream(ctx: Ctx, account: DemoAccount, rest: readonly string[], keyBase: string): Reply {
    if (rest.length !== 2) return notFound();
    const last = rest[1] ?? '';
    const channel = this.state.catalogue.channelById(Number(rest[0]));
    if (!channel || !/^\d+$/.test(rest[0] ?? '')) return notFound();
    const key = `${keyBase}/${channel.streamId}`;
    if (last === 'mpegts') return this.liveTs(ctx, account, key);
    if (last === 'index.m3u8') return this.liveHls(account, `${key}/index`, 'index');
    const range = /^index-(\d+)-(\d+)\.m3u8$/.exec(last);
    if (range) {
      const startMs = Number(range[1]) * SECOND;
      const seconds = Number(range[2]);
      if (!this.inArchive(channel, startMs) || seconds < 1 || seconds > MAX_RECORDING_MINUTES * 60)
        return notFound();
      const name = last.slice(0, -'.m3u8'.length);
      return this.recording(ctx, account, `${key}/${name}`, name, 'm3u8', seconds);
    }
    const abs = /^timeshift_abs-(\d+)\.ts$/.exec(last);
    if (abs) {
      const startMs = Number(abs[1]) * SECOND;
      if (!this.inArchive(channel, startMs)) return notFound();
      return this.recording(ctx, account, key, '', 'ts', this.sinceSeconds(startMs));
    }
    return notFound();
  }

  /** The "streaming/timeshift.php?stream=…&start=…&duration=…" script. */
  timeshiftScript(ctx: Ctx, account: DemoAccount | undefined, keyBase: string): Reply {
    if (!account || !usable(this.state, account)) return refusedStream(this.state);
    const q = ctx.url.searchParams;
    const channel = this.state.catalogue.channelById(Number(q.get('stream')));
    const minutes = Number(q.get('duration'));
    const startMs = stampMs(q.get('start') ?? '', account.clockOffsetHours);
    if (!channel || startMs === undefined || !Number.isInteger(minutes) || minutes < 1) return notFound();
    if (minutes > MAX_RECORDING_MINUTES || !this.inArchive(channel, startMs)) return notFound();
    return this.recording(ctx, account, `${keyBase}/timeshift/${channel.streamId}`, '', 'ts', minutes * 60);
  }
}

export function streamRoutes(state: DemoState, streams: LineStreams): Route[] {
  return [
    atPath('/streaming/timeshift.php', (ctx) =>
      streams.timeshiftScript(ctx, credentialCaller(state, ctx.url.searchParams)?.account, ''),
    ),
    {
      // "/<kind>/<user>/<password>/…"
      matches: (ctx) => (ctx.segments?.length ?? 0) >= 4 && STREAM_PREFIXES.has(ctx.segments?.[0] ?? ''),
      answer: (ctx) => {
        const [kind = '', user = '', password = '', ...rest] = ctx.segments ?? [];
        const account = state.accounts.check(user, password);
        if (!account) return refusedStream(state);
        return streams.stream(ctx, account, kind, rest, `/${kind}/${user}`);
      },
    },
    {
      // The short live form "/<user>/<password>/<id>[.ext]".
      matches: (ctx) => ctx.segments?.length === 3 && /^\d+(\.[A-Za-z0-9]+)?$/.test(ctx.segments[2] ?? ''),
      answer: (ctx) => {
        const [user = '', password = '', file = ''] = ctx.segments ?? [];
        const account = state.accounts.check(user, password);
        if (!account) return refusedStream(state);
        return streams.stream(ctx, account, 'live', [file], `/live/${user}`);
      },
    },
  ];
}
