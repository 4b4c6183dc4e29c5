import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import { AccountBook, defaultAccounts, type DemoAccount, type DemoAccountInput } from './accounts.ts';
import {
  Catalogue,
  CATALOGUE_PRESETS,
  type CatalogueOptions,
  type CataloguePreset,
  type Channel,
} from './catalogue.ts';
import {
  FAULT_HTML_PAGE,
  FaultBook,
  faultRuleFromJson,
  type FaultRule,
  type RequestFacts,
} from './faults.ts';
import { fullListing, shortListing, xmltvDocument, type ListingOptions } from './guide.ts';
import { demoImage, isImageKind } from './images.ts';
import {
  LIVE_WINDOW_SEGMENTS,
  liveTsStream,
  livePlaylist,
  liveWindow,
  loadMedia,
  loopSegment,
  parseRange,
  recordingPlaylist,
  recordingSegments,
  recordingTs,
  type DemoMedia,
} from './media.ts';
import {
  REFUSED_ANSWER,
  accountAnswer,
  categoryJson,
  jsonArray,
  liveStreamJson,
  seriesInfoJson,
  seriesJson,
  vodInfoJson,
  vodStreamJson,
  type PanelAddress,
} from './panel.ts';
import { m3uPlaylist } from './playlist.ts';
import { DemoService, SERVICE_PATH } from './service.ts';

/**
 * The demo provider: an Xtream Codes panel with its playlists, guides and streams, the
 * Quorvanel service's endpoints, and fault controls, on one HTTP server bound to 127.0.0.1.
 */

export const DEMO_HOST = '127.0.0.1';
export const DEFAULT_DEMO_PORT = 8421;

/** How the panel answers credentials it does not accept. */
export type RefusalStyle =
  /** HTTP 200 with {"user_info":{"auth":0}}, as most panels do. */
  | 'auth-zero'
  /** HTTP 401 with an empty body. */
  | 'unauthorized'
  /** HTTP 403 with an empty body. */
  | 'forbidden';

export interface DemoProviderOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  readonly port?: number;
  readonly preset?: CataloguePreset;
  /** Catalogue options that replace the preset's (sizes, seed, guide days). */
  readonly catalogue?: Partial<CatalogueOptions>;
  /** The panel's lines; the four demo lines when absent. */
  readonly accounts?: readonly DemoAccountInput[];
  readonly refusal?: RefusalStyle;
  /** Serve the admin endpoints under "/__demo/" (fault rules, pairing). Off by default. */
  readonly admin?: boolean;
  /** The provider's clock in epoch ms (account answers, guide window, archive reach). */
  readonly clock?: () => number;
  readonly mediaDir?: string;
  /** How long a pairing code stays open; 10 minutes by default. */
  readonly pairingTtlMs?: number;
  /** E-mail addresses that have had their free trial already; "used@demo.test" by default. */
  readonly usedTrialEmails?: readonly string[];
}

export interface RequestRecord {
  readonly method: string;
  /** The path with passwords masked. */
  readonly path: string;
  readonly action?: string;
  readonly status: number;
}

export interface LineAddresses {
  /** The panel's base address to sign in with. */
  readonly server: string;
  readonly username: string;
  readonly password: string;
  /** The panel's own M3U ("get.php", extended form, TS live addresses). */
  readonly getPhp: string;
  /** A plain playlist address (no panel form), as a playlist-only provider gives. */
  readonly playlist: string;
  /** The same playlist behind a redirect. */
  readonly redirectedPlaylist: string;
  /** The panel's XMLTV listing. */
  readonly xmltv: string;
  /** The line's relay address, which takes no credentials. */
  readonly relay: string;
}

export interface DemoProvider {
  readonly url: string;
  readonly port: number;
  /** The base address of the Quorvanel service endpoints. */
  readonly serviceBase: string;
  /** Public guide feeds of the whole catalogue. */
  readonly guideUrls: { readonly plain: string; readonly gzip: string };
  readonly catalogue: Catalogue;
  readonly accounts: AccountBook;
  readonly faults: FaultBook;
  readonly service: DemoService;
  readonly media: DemoMedia;
  /** The addresses of one line (the demo line by default). */
  line(username?: string): LineAddresses;
  /** The latest requests (at most 2000), oldest first. */
  requests(): readonly RequestRecord[];
  clearRequests(): void;
  close(): Promise<void>;
}

interface Reply {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Buffer | AsyncIterable<string | Buffer>;
  /** Called once the response has ended or the client has gone. */
  readonly done?: () => void;
}

interface Ctx {
  readonly req: IncomingMessage;
  readonly url: URL;
  readonly signal: AbortSignal;
}

/** Who a stream or panel request is for: a line named by credentials or by a relay token. */
interface Caller {
  readonly account: DemoAccount;
  /** Whether the line was named by a relay token rather than by its credentials. */
  readonly relay: boolean;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const HLS_TYPE = 'application/vnd.apple.mpegurl';
const TS_TYPE = 'video/mp2t';
const MEDIA_CORS = Object.freeze({
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'content-length, content-range, accept-ranges',
});
const REQUEST_LOG_LIMIT = 2000;
const BODY_LIMIT_BYTES = 64 * 1024;
const MAX_RECORDING_MINUTES = 600;
const PANEL_ACTION_SCRIPT = /^\/(get_[a-z_]+)\.php$/;
const STREAM_PREFIXES = new Set(['live', 'movie', 'series', 'timeshift', 'fs', 'playlist']);

const json = (value: unknown, status = 200): Reply => ({
  status,
  headers: { 'content-type': JSON_TYPE, 'cache-control': 'no-store' },
  body: JSON.stringify(value),
});
const text = (status: number, body = ''): Reply => ({ status, headers: { 'content-type': TEXT_TYPE }, body });
const notFound = (): Reply => text(404, 'Not Found');

function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done(): void {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done, { once: true });
  });
}

function redactPath(url: URL): string {
  const parts = url.pathname.split('/');
  // "/live/<user>/<password>/…" and the other stream forms carry the password third.
  if (parts.length > 3 && STREAM_PREFIXES.has(parts[1] ?? '')) parts[3] = '***';
  const query = new URLSearchParams(url.search);
  if (query.has('password')) query.set('password', '***');
  const q = query.toString();
  return parts.join('/') + (q ? `?${q}` : '');
}

/** The action a request asks the panel for, as fault rules name it. */
function actionOf(path: string, query: URLSearchParams): string | undefined {
  const inner = path.replace(/^\/xtream\/[^/]+/, '');
  if (inner === '/player_api.php') return query.get('action') || 'player_api';
  return PANEL_ACTION_SCRIPT.exec(inner)?.[1];
}

function gzipped(source: AsyncIterable<string>): AsyncIterable<Buffer> {
  const gzip = createGzip();
  pipeline(Readable.from(source), gzip).catch(() => undefined);
  return gzip;
}

/** The panel wall time of a catch-up stamp "YYYY-MM-DD:hh-mm" as epoch ms, or none. */
function stampMs(stamp: string, offsetHours: number): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/.exec(stamp);
  if (!m) return undefined;
  const [, y, mo, d, h, mi] = m.map(Number);
  return Date.UTC(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0) - offsetHours * 3_600_000;
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > BODY_LIMIT_BYTES) throw new RangeError('request body too large');
    chunks.push(chunk);
  }
  const raw = Buffer.concat(chunks).toString('utf8');
  const type = req.headers['content-type'] ?? '';
  if (type.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(raw));
  if (raw.trim() === '') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

async function writeChunk(res: ServerResponse, chunk: string | Buffer, signal: AbortSignal): Promise<void> {
  if (res.write(chunk)) return;
  await new Promise<void>((resolve) => {
    const done = (): void => {
      res.off('drain', done);
      signal.removeEventListener('abort', done);
      resolve();
    };
    res.once('drain', done);
    signal.addEventListener('abort', done, { once: true });
  });
}

export async function startDemoProvider(options: DemoProviderOptions = {}): Promise<DemoProvider> {
  const clock = options.clock ?? Date.now;
  const catalogue = new Catalogue({ ...CATALOGUE_PRESETS[options.preset ?? 'small'], ...options.catalogue });
  const seed = catalogue.options.seed;
  const media = loadMedia(options.mediaDir);
  const accounts = new AccountBook(seed, clock);
  for (const input of options.accounts ?? defaultAccounts(Math.floor(clock() / 1000))) accounts.add(input);
  const faults = new FaultBook();
  const refusal = options.refusal ?? 'auth-zero';
  const log: RequestRecord[] = [];
  const sockets = new Set<Socket>();
  const inFlight = new Set<AbortController>();
  // The live loop began a whole window before the server did, so the first playlist is full.
  const segmentMs = (media.loopSeconds * 1000) / media.segments.length;
  const loopStartMs = Date.now() - LIVE_WINDOW_SEGMENTS * segmentMs;
  let address: PanelAddress = { baseUrl: '', host: DEMO_HOST, port: 0 };

  const service = new DemoService(accounts, {
    servers: () => [address.baseUrl, `http://localhost:${address.port}`],
    clock,
    pairingTtlMs: options.pairingTtlMs ?? 600_000,
    usedTrialEmails: options.usedTrialEmails ?? ['used@demo.test'],
    pairingLoginUser: 'demo',
  });

  // ---- answers of a refused or unusable line ----

  const refusedPanel = (): Reply =>
    refusal === 'auth-zero' ? json(REFUSED_ANSWER) : text(refusal === 'unauthorized' ? 401 : 403);
  const refusedStream = (): Reply => text(refusal === 'unauthorized' ? 401 : 403, 'Access denied');
  const usable = (account: DemoAccount): boolean =>
    account.status === 'Active' && (account.expiresAt === 0 || account.expiresAt * 1000 > clock());

  const listingOptions = (account: DemoAccount): ListingOptions => ({
    nowMs: clock(),
    panelOffsetMs: account.clockOffsetHours * 3_600_000,
    stampsInWallTime: account.clockOffsetHours !== 0,
  });

  // ---- the panel API ----

  function panelAction(caller: Caller | undefined, action: string | undefined, q: URLSearchParams): Reply {
    if (!caller) return refusedPanel();
    const { account } = caller;
    if (action === undefined || action === 'player_api') {
      return json(accountAnswer(account, address, clock(), accounts.activeConnections(account.username)));
    }
    if (!usable(account)) return refusedPanel();
    const base = address.baseUrl;
    const category = q.get('category_id') ?? undefined;
    const list = (body: AsyncIterable<string>): Reply => ({
      status: 200,
      headers: { 'content-type': JSON_TYPE, 'cache-control': 'no-store' },
      body,
    });
    const id = Number(q.get('stream_id') ?? q.get('vod_id') ?? q.get('series_id') ?? NaN);
    switch (action) {
      case 'get_live_categories':
        return json(catalogue.liveCategories.map(categoryJson));
      case 'get_vod_categories':
        return json(catalogue.movieCategories.map(categoryJson));
      case 'get_series_categories':
        return json(catalogue.seriesCategories.map(categoryJson));
      case 'get_live_streams':
        return list(jsonArray(catalogue.channels(category), (c) => liveStreamJson(c, base)));
      case 'get_vod_streams':
        return list(jsonArray(catalogue.films(category), (f) => vodStreamJson(f, base)));
      case 'get_series':
        return list(jsonArray(catalogue.shows(category), (s) => seriesJson(s, base)));
      case 'get_vod_info': {
        const film = catalogue.filmById(id);
        return json(film ? vodInfoJson(film, base, { seconds: media.loopSeconds }) : []);
      }
      case 'get_series_info': {
        const show = catalogue.showById(id);
        return json(show ? seriesInfoJson(catalogue, show, base, { seconds: media.loopSeconds }) : []);
      }
      case 'get_short_epg': {
        const channel = catalogue.channelById(id);
        const limit = Math.max(1, Math.min(100, Number.parseInt(q.get('limit') ?? '4', 10) || 4));
        return json(
          channel ? shortListing(catalogue, channel, limit, listingOptions(account)) : { epg_listings: [] },
        );
      }
      case 'get_simple_data_table': {
        const channel = catalogue.channelById(id);
        return json(
          channel ? fullListing(catalogue, channel, listingOptions(account)) : { epg_listings: [] },
        );
      }
      default:
        return json([]);
    }
  }

  function xmltv(caller: Caller | undefined): Reply {
    if (!caller) return refusedStream();
    if (!usable(caller.account)) return refusedStream();
    return {
      status: 200,
      headers: { 'content-type': 'application/xml; charset=utf-8' },
      body: xmltvDocument(catalogue, {
        nowMs: clock(),
        baseUrl: address.baseUrl,
        clockShiftMs: caller.account.clockOffsetHours * 3_600_000,
      }),
    };
  }

  function playlist(account: DemoAccount | undefined, q: URLSearchParams): Reply {
    if (!account || !usable(account)) return refusedStream();
    const output = q.get('output') === 'm3u8' || q.get('output') === 'hls' ? 'm3u8' : 'ts';
    return {
      status: 200,
      headers: {
        'content-type': 'audio/x-mpegurl; charset=utf-8',
        'content-disposition': 'attachment; filename="playlist.m3u"',
      },
      body: m3uPlaylist(catalogue, {
        baseUrl: address.baseUrl,
        username: account.username,
        password: account.password,
        output,
        plus: q.get('type') !== 'm3u',
      }),
    };
  }

  // ---- streams ----

  /** Within the channel's archive: a start in the past no further back than its archive days. */
  function inArchive(channel: Channel, startMs: number): boolean {
    const now = clock();
    return channel.archiveDays > 0 && startMs < now && startMs >= now - channel.archiveDays * 86_400_000;
  }

  function liveTs(ctx: Ctx, account: DemoAccount, key: string): Reply {
    const release = accounts.acquire(account, key);
    if (!release) return text(403, 'Maximum connections reached');
    return {
      status: 200,
      headers: { 'content-type': TS_TYPE, ...MEDIA_CORS },
      body: liveTsStream(media, ctx.signal, sleep),
      done: release,
    };
  }

  function hlsPlaylist(account: DemoAccount, key: string, body: string): Reply {
    if (!accounts.touchHls(account, key, true)) return text(403, 'Maximum connections reached');
    return {
      status: 200,
      headers: { 'content-type': HLS_TYPE, 'cache-control': 'no-store', ...MEDIA_CORS },
      body,
    };
  }

  function liveHls(account: DemoAccount, key: string, name: string): Reply {
    const window = liveWindow(media, loopStartMs, Date.now());
    return hlsPlaylist(
      account,
      key,
      livePlaylist(media, window, (n) => `${name}/${n}.ts`),
    );
  }

  function segment(account: DemoAccount, key: string, n: number): Reply {
    if (!Number.isSafeInteger(n) || n < 0) return notFound();
    if (!accounts.touchHls(account, key, false)) return text(403, 'Maximum connections reached');
    return { status: 200, headers: { 'content-type': TS_TYPE, ...MEDIA_CORS }, body: loopSegment(media, n) };
  }

  function recording(
    ctx: Ctx,
    account: DemoAccount,
    key: string,
    name: string,
    ext: string,
    seconds: number,
  ): Reply {
    if (ext === 'm3u8') {
      return hlsPlaylist(
        account,
        key,
        recordingPlaylist(media, recordingSegments(media, seconds), (n) => `${name}/${n}.ts`),
      );
    }
    const release = accounts.acquire(account, key);
    if (!release) return text(403, 'Maximum connections reached');
    return {
      status: 200,
      headers: { 'content-type': TS_TYPE, ...MEDIA_CORS },
      body: recordingTs(media, seconds, ctx.signal),
      done: release,
    };
  }

  function mp4(ctx: Ctx, account: DemoAccount, key: string): Reply {
    const size = media.mp4.length;
    const range = parseRange(ctx.req.headers.range, size);
    const base = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes', ...MEDIA_CORS };
    if (range === null)
      return { status: 416, headers: { ...base, 'content-range': `bytes */${size}` }, body: '' };
    const release = accounts.acquire(account, key);
    if (!release) return text(403, 'Maximum connections reached');
    if (range === undefined) return { status: 200, headers: base, body: media.mp4, done: release };
    return {
      status: 206,
      headers: { ...base, 'content-range': `bytes ${range.start}-${range.end}/${size}` },
      body: media.mp4.subarray(range.start, range.end + 1),
      done: release,
    };
  }

  /**
   * The stream forms below a line: `rest` is the path after the credentials (or after the relay
   * token), e.g. ["live", "1001.ts"] or ["timeshift", "60", "2026-05-01:20-00", "1001.ts"].
   */
  function stream(ctx: Ctx, account: DemoAccount, kind: string, rest: string[], keyBase: string): Reply {
    if (!usable(account)) return refusedStream();
    const last = rest[rest.length - 1] ?? '';
    const file = /^(\d+)(?:\.([A-Za-z0-9]+))?$/.exec(last);
    const parentKey = `${keyBase}/${rest.slice(0, -1).join('/')}`;
    // A segment of an HLS playlist: "<playlist name>/<n>.ts".
    const seg = /^(\d+)\.ts$/.exec(last);
    const segmented = kind === 'live' || kind === 'fs' || kind === 'timeshift';
    if (seg && segmented && rest.length >= 2 && !(kind === 'timeshift' && rest.length === 3)) {
      if (kind === 'live' && !/^\d+$/.test(rest[0] ?? '')) return notFound();
      return segment(account, parentKey, Number(seg[1]));
    }
    switch (kind) {
      case 'live': {
        if (rest.length !== 1 || !file) return notFound();
        const channel = catalogue.channelById(Number(file[1]));
        if (!channel) return notFound();
        const ext = (file[2] ?? 'ts').toLowerCase();
        const q = ctx.url.searchParams;
        // Playlist catch-up forms on the live address: "?utc=<start>" and "?timeshift=<minutes ago>".
        const utc = q.get('utc');
        const shift = q.get('timeshift');
        if (utc !== null || shift !== null) {
          const startMs = utc !== null ? Number(utc) * 1000 : clock() - Number(shift) * 60_000;
          if (!Number.isFinite(startMs) || !inArchive(channel, startMs)) return notFound();
        }
        const key = `${keyBase}/${channel.streamId}`;
        if (ext === 'm3u8') return liveHls(account, key, String(channel.streamId));
        if (ext === 'ts') return liveTs(ctx, account, key);
        return notFound();
      }
      case 'movie':
      case 'series': {
        if (rest.length !== 1 || !file) return notFound();
        const id = Number(file[1]);
        const found = kind === 'movie' ? catalogue.filmById(id) : catalogue.episodeById(id);
        if (!found) return notFound();
        return mp4(ctx, account, `${keyBase}/${id}`);
      }
      case 'timeshift': {
        // ["<minutes>", "<stamp>", "<id>.<ext>"]
        if (rest.length !== 3 || !file) return notFound();
        const minutes = Number(rest[0]);
        const startMs = stampMs(rest[1] ?? '', account.clockOffsetHours);
        const channel = catalogue.channelById(Number(file[1]));
        const ext = (file[2] ?? 'ts').toLowerCase();
        if (!channel || startMs === undefined || !Number.isInteger(minutes) || minutes < 1) return notFound();
        if (
          minutes > MAX_RECORDING_MINUTES ||
          !inArchive(channel, startMs) ||
          (ext !== 'ts' && ext !== 'm3u8')
        ) {
          return notFound();
        }
        return recording(ctx, account, parentKey + '/' + channel.streamId, file[1] ?? '', ext, minutes * 60);
      }
      case 'fs': {
        // ["<id>", "mpegts" | "index.m3u8" | "index-<start>-<duration>.m3u8" | "timeshift_abs-<start>.ts"]
        if (rest.length !== 2) return notFound();
        const channel = catalogue.channelById(Number(rest[0]));
        if (!channel || !/^\d+$/.test(rest[0] ?? '')) return notFound();
        const key = `${keyBase}/${channel.streamId}`;
        if (last === 'mpegts') return liveTs(ctx, account, key);
        if (last === 'index.m3u8') return liveHls(account, `${key}/index`, 'index');
        const range = /^index-(\d+)-(\d+)\.m3u8$/.exec(last);
        if (range) {
          const startMs = Number(range[1]) * 1000;
          const seconds = Number(range[2]);
          if (!inArchive(channel, startMs) || seconds < 1 || seconds > MAX_RECORDING_MINUTES * 60)
            return notFound();
          const name = last.slice(0, -'.m3u8'.length);
          return recording(ctx, account, `${key}/${name}`, name, 'm3u8', seconds);
        }
        const abs = /^timeshift_abs-(\d+)\.ts$/.exec(last);
        if (abs) {
          if (!inArchive(channel, Number(abs[1]) * 1000)) return notFound();
          return liveTs(ctx, account, key);
        }
        return notFound();
      }
      default:
        return notFound();
    }
  }

  function timeshiftScript(ctx: Ctx, account: DemoAccount | undefined, keyBase: string): Reply {
    if (!account) return refusedStream();
    if (!usable(account)) return refusedStream();
    const q = ctx.url.searchParams;
    const channel = catalogue.channelById(Number(q.get('stream')));
    const minutes = Number(q.get('duration'));
    const startMs = stampMs(q.get('start') ?? '', account.clockOffsetHours);
    if (!channel || startMs === undefined || !Number.isInteger(minutes) || minutes < 1) return notFound();
    if (minutes > MAX_RECORDING_MINUTES || !inArchive(channel, startMs)) return notFound();
    return recording(ctx, account, `${keyBase}/timeshift/${channel.streamId}`, '', 'ts', minutes * 60);
  }

  // ---- routing ----

  const credentialCaller = (q: URLSearchParams): Caller | undefined => {
    const account = accounts.check(q.get('username'), q.get('password'));
    return account ? { account, relay: false } : undefined;
  };

  function decode(part: string): string | undefined {
    try {
      return decodeURIComponent(part);
    } catch {
      return undefined;
    }
  }

  /** Routes under a relay token: the same forms without credentials. */
  function relayRoute(ctx: Ctx, account: DemoAccount, token: string, inner: string[]): Reply {
    const caller: Caller = { account, relay: true };
    const path = `/${inner.join('/')}`;
    const keyBase = `/xtream/${token}`;
    if (path === '/player_api.php')
      return panelAction(caller, actionOf(path, ctx.url.searchParams), ctx.url.searchParams);
    const script = PANEL_ACTION_SCRIPT.exec(path);
    if (script) return panelAction(caller, script[1], ctx.url.searchParams);
    if (path === '/xmltv.php') return xmltv(caller);
    if (path === '/streaming/timeshift.php') return timeshiftScript(ctx, account, keyBase);
    const [kind = '', ...rest] = inner;
    // Catch-up addresses may still carry the line's credentials; the token already names the line.
    if (kind === 'timeshift' && rest.length >= 5 && !/^\d+$/.test(rest[0] ?? '')) rest.splice(0, 2);
    if (['live', 'movie', 'series', 'timeshift'].includes(kind))
      return stream(ctx, account, kind, rest, `${keyBase}/${kind}`);
    return notFound();
  }

  async function route(ctx: Ctx): Promise<Reply> {
    const { url, req } = ctx;
    const path = url.pathname;
    const q = url.searchParams;
    const method = req.method ?? 'GET';

    if (path.startsWith(`${SERVICE_PATH}/`) || path === SERVICE_PATH) {
      const sub = path.slice(SERVICE_PATH.length) || '/';
      if (method === 'GET' && sub === '/pair') {
        return {
          status: 200,
          headers: { 'content-type': 'text/html; charset=utf-8' },
          body: service.pairingPage(q.get('c') ?? '', address.baseUrl),
        };
      }
      let body: unknown;
      if (method === 'POST') {
        try {
          body = await readBody(req);
        } catch {
          return json({ success: false, message: 'Request body too large.' }, 413);
        }
      }
      const answer = service.handle(method, sub, q, body);
      return answer ? json(answer.json, answer.status) : json({ success: false, message: 'Not found.' }, 404);
    }
    if (method !== 'GET' && method !== 'HEAD') return text(405, 'Method Not Allowed');

    if (path === '/player_api.php') return panelAction(credentialCaller(q), actionOf(path, q), q);
    const script = PANEL_ACTION_SCRIPT.exec(path);
    if (script) return panelAction(credentialCaller(q), script[1], q);
    if (path === '/xmltv.php') return xmltv(credentialCaller(q));
    if (path === '/get.php') return playlist(credentialCaller(q)?.account, q);
    if (path === '/streaming/timeshift.php') return timeshiftScript(ctx, credentialCaller(q)?.account, '');
    if (path === '/epg/guide.xml' || path === '/epg/guide.xml.gz') {
      const doc = xmltvDocument(catalogue, { nowMs: clock(), baseUrl: address.baseUrl });
      return path.endsWith('.gz')
        ? { status: 200, headers: { 'content-type': 'application/gzip' }, body: gzipped(doc) }
        : { status: 200, headers: { 'content-type': 'application/xml; charset=utf-8' }, body: doc };
    }
    if (path.startsWith('/r/')) {
      // A redirect in front of any address: "/r/get.php?…" answers 302 to "/get.php?…".
      return { status: 302, headers: { location: path.slice(2) + url.search }, body: '' };
    }

    const parts = path.split('/').slice(1);
    if (parts.some((p) => decode(p) === undefined)) return notFound();
    const segs = parts.map((p) => decode(p) ?? '');

    if (segs[0] === 'images' && segs.length === 3) {
      const kind = segs[1] ?? '';
      const m = /^(\d+)\.png$/.exec(segs[2] ?? '');
      if (!isImageKind(kind) || !m) return notFound();
      return {
        status: 200,
        headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400', ...MEDIA_CORS },
        body: demoImage(seed, kind, m[1] ?? ''),
      };
    }
    if (segs[0] === 'xtream' && segs.length >= 3) {
      const token = segs[1] ?? '';
      const account = /^[A-Za-z0-9_-]{40,2048}$/.test(token) ? accounts.byRelayToken(token) : undefined;
      if (!account) return notFound();
      return relayRoute(ctx, account, token, segs.slice(2));
    }
    if (segs[0] === 'playlist' && segs.length === 3) {
      // "/playlist/<user>/<password>.m3u": a playlist-only provider's address.
      const password = (segs[2] ?? '').replace(/\.m3u8?$/, '');
      return playlist(accounts.check(segs[1] ?? '', password), q);
    }
    const [kind = '', user, password, ...rest] = segs;
    if (STREAM_PREFIXES.has(kind) && user !== undefined && password !== undefined && rest.length > 0) {
      const account = accounts.check(user, password);
      if (!account) return refusedStream();
      return stream(ctx, account, kind, rest, `/${kind}/${user}`);
    }
    // The short live form "/<user>/<password>/<id>[.ext]".
    if (segs.length === 3 && /^\d+(\.[A-Za-z0-9]+)?$/.test(segs[2] ?? '')) {
      const account = accounts.check(segs[0] ?? '', segs[1] ?? '');
      if (!account) return refusedStream();
      return stream(ctx, account, 'live', [segs[2] ?? ''], `/live/${segs[0] ?? ''}`);
    }
    return notFound();
  }

  // ---- admin ----

  async function admin(ctx: Ctx): Promise<Reply> {
    const { req, url } = ctx;
    const method = req.method ?? 'GET';
    const path = url.pathname;
    if (method === 'POST' && !(req.headers['content-type'] ?? '').includes('application/json')) {
      return json({ error: 'send JSON' }, 415);
    }
    try {
      if (path === '/__demo/faults') {
        if (method === 'GET')
          return json(
            faults.list().map((e) => ({ ...e, rule: { ...e.rule, path: String(e.rule.path ?? '') } })),
          );
        if (method === 'POST') return json({ id: faults.add(faultRuleFromJson(await readBody(req))).id });
        if (method === 'DELETE') {
          faults.clear();
          return json({ ok: true });
        }
      }
      const one = /^\/__demo\/faults\/(\d+)$/.exec(path);
      if (one && method === 'DELETE') return json({ ok: faults.remove(Number(one[1])) });
      if (path === '/__demo/pair/complete' && method === 'POST') {
        const b = (await readBody(req)) as { code?: unknown; kind?: unknown } | undefined;
        const kind = b?.kind === 'trial' || b?.kind === 'paid' ? b.kind : 'login';
        return json({ ok: service.completePairing(String(b?.code ?? ''), kind) });
      }
      if (path === '/__demo/accounts' && method === 'GET') {
        return json(
          accounts
            .list()
            .map((a) => ({ username: a.username, status: a.status, maxConnections: a.maxConnections })),
        );
      }
    } catch (error) {
      return json({ error: error instanceof Error ? error.message : String(error) }, 400);
    }
    return json({ error: 'not found' }, 404);
  }

  // ---- sending ----

  function faultReply(rule: FaultRule): Reply | 'hangup' | undefined {
    switch (rule.kind) {
      case 'status': {
        const headers: Record<string, string> = { 'content-type': TEXT_TYPE };
        if (rule.retryAfter !== undefined) headers['retry-after'] = String(rule.retryAfter);
        return { status: rule.status, headers, body: `HTTP ${rule.status}` };
      }
      case 'html':
        return {
          status: 200,
          headers: { 'content-type': 'text/html; charset=utf-8' },
          body: FAULT_HTML_PAGE,
        };
      case 'empty':
        return { status: 200, headers: { 'content-type': TEXT_TYPE }, body: '' };
      case 'hangup':
        return 'hangup';
      default:
        return undefined;
    }
  }

  async function send(
    req: IncomingMessage,
    res: ServerResponse,
    reply: Reply,
    rule: FaultRule | undefined,
    signal: AbortSignal,
  ): Promise<void> {
    const headers: Record<string, string> = { ...reply.headers };
    const body = reply.body ?? '';
    const whole =
      typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.isBuffer(body) ? body : undefined;
    if (whole) headers['content-length'] = String(whole.length);
    res.writeHead(reply.status, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const cutAfter = rule?.kind === 'truncate' ? rule.bytes : Infinity;
    const drip = rule?.kind === 'drip' ? rule : undefined;
    let sent = 0;
    const pieces: AsyncIterable<string | Buffer> | Iterable<Buffer> = whole
      ? [whole]
      : (body as AsyncIterable<string | Buffer>);
    for await (const piece of pieces) {
      if (signal.aborted) return;
      let chunk = typeof piece === 'string' ? Buffer.from(piece, 'utf8') : piece;
      if (sent + chunk.length > cutAfter) {
        chunk = chunk.subarray(0, cutAfter - sent);
        if (chunk.length > 0) await writeChunk(res, chunk, signal);
        // Let the bytes leave before the connection drops.
        await new Promise<void>((resolve) => res.socket?.write('', () => resolve()) ?? resolve());
        res.socket?.destroy();
        return;
      }
      if (drip) {
        for (let at = 0; at < chunk.length && !signal.aborted; at += drip.bytes) {
          await writeChunk(res, chunk.subarray(at, at + drip.bytes), signal);
          await sleep(drip.intervalMs, signal);
        }
      } else {
        await writeChunk(res, chunk, signal);
      }
      sent += chunk.length;
    }
    res.end();
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const controller = new AbortController();
    inFlight.add(controller);
    res.on('close', () => {
      controller.abort();
      inFlight.delete(controller);
    });
    const url = new URL(req.url ?? '/', address.baseUrl || `http://${DEMO_HOST}`);
    const ctx: Ctx = { req, url, signal: controller.signal };
    const facts: RequestFacts = {
      path: url.pathname,
      ...optionalAction(actionOf(url.pathname, url.searchParams)),
    };
    let reply: Reply | undefined;
    let status = 0;
    try {
      if (url.pathname.startsWith('/__demo/')) {
        reply = options.admin ? await admin(ctx) : notFound();
        status = reply.status;
        await send(req, res, reply, undefined, controller.signal);
        return;
      }
      if (req.method === 'OPTIONS') {
        reply = {
          status: 204,
          headers: {
            ...MEDIA_CORS,
            'access-control-allow-methods': 'GET, HEAD',
            'access-control-allow-headers': 'range',
          },
        };
        status = 204;
        await send(req, res, reply, undefined, controller.signal);
        return;
      }
      const rule = faults.take(facts);
      const waitMs = (rule?.delayMs ?? 0) + (rule?.kind === 'delay' ? rule.ms : 0);
      if (waitMs > 0) await sleep(waitMs, controller.signal);
      if (controller.signal.aborted) return;
      const replaced = rule ? faultReply(rule) : undefined;
      if (replaced === 'hangup') {
        status = -1;
        req.socket.destroy();
        return;
      }
      reply = replaced ?? (await route(ctx));
      status = reply.status;
      await send(req, res, reply, replaced ? undefined : rule, controller.signal);
    } catch (error) {
      status = 500;
      if (!res.headersSent) {
        res.writeHead(500, { 'content-type': TEXT_TYPE });
        res.end(error instanceof Error ? error.message : 'Internal Server Error');
      } else {
        res.destroy();
      }
    } finally {
      reply?.done?.();
      log.push(
        Object.freeze({
          method: req.method ?? 'GET',
          path: redactPath(url),
          ...optionalAction(facts.action),
          status,
        }),
      );
      if (log.length > REQUEST_LOG_LIMIT) log.splice(0, log.length - REQUEST_LOG_LIMIT);
    }
  }

  const server = http.createServer((req, res) => {
    void handle(req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, DEMO_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  address = { baseUrl: `http://${DEMO_HOST}:${port}`, host: DEMO_HOST, port };
  const baseUrl = address.baseUrl;

  const line = (username = 'demo'): LineAddresses => {
    const account = accounts.get(username);
    if (!account) throw new Error(`the demo panel has no line "${username}"`);
    const u = encodeURIComponent(account.username);
    const p = encodeURIComponent(account.password);
    return Object.freeze({
      server: baseUrl,
      username: account.username,
      password: account.password,
      getPhp: `${baseUrl}/get.php?username=${u}&password=${p}&type=m3u_plus&output=ts`,
      playlist: `${baseUrl}/playlist/${u}/${p}.m3u`,
      redirectedPlaylist: `${baseUrl}/r/playlist/${u}/${p}.m3u`,
      xmltv: `${baseUrl}/xmltv.php?username=${u}&password=${p}`,
      relay: `${baseUrl}/xtream/${account.relayToken}`,
    });
  };

  let closing: Promise<void> | undefined;
  return Object.freeze({
    url: baseUrl,
    port,
    serviceBase: `${baseUrl}${SERVICE_PATH}`,
    guideUrls: Object.freeze({ plain: `${baseUrl}/epg/guide.xml`, gzip: `${baseUrl}/epg/guide.xml.gz` }),
    catalogue,
    accounts,
    faults,
    service,
    media,
    line,
    requests: () => [...log],
    clearRequests: () => {
      log.length = 0;
    },
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        for (const controller of inFlight) controller.abort();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  });
}

function optionalAction(action: string | undefined): { action?: string } {
  return action === undefined ? {} : { action };
}
