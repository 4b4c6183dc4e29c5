import { MINUTE, SECOND } from '../core/utils/duration';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { AccountBook, defaultAccounts, type DemoAccountInput } from './accounts.ts';
import { Catalogue, CATALOGUE_PRESETS, type CatalogueOptions, type CataloguePreset } from './catalogue.ts';
import { FAULT_HTML_PAGE, FaultBook, type FaultRule, type RequestFacts } from './faults.ts';
import { LIVE_WINDOW_SEGMENTS, loadMedia, type DemoMedia } from './media.ts';
import type { PanelAddress } from './panel.ts';
import { DemoService, SERVICE_PATH } from './service.ts';
import { ADMIN_PATH, adminAnswer } from './routes/admin.ts';
import {
  JSON_TYPE,
  MEDIA_CORS,
  TEXT_TYPE,
  actionOf,
  notFound,
  sleep,
  text,
  writeChunk,
  type Ctx,
  type DemoState,
  type RefusalStyle,
  type Reply,
  type Route,
} from './routes/context.ts';
import { GUIDE_FEED_BASES } from './guideFeeds.ts';
import { guideFeedRoutes } from './routes/guideFeeds.ts';
import { PUBLIC_GUIDE_PATHS, guideRoutes } from './routes/guides.ts';
import { imageRoutes } from './routes/images.ts';
import { panelRoutes } from './routes/panel.ts';
import { playlistRoutes } from './routes/playlists.ts';
import { redirectRoutes } from './routes/redirect.ts';
import { relayRoutes } from './routes/relay.ts';
import { SEGMENT_DB_BASES, segmentRoutes } from './routes/segments.ts';
import { serviceRoutes } from './routes/service.ts';
import { SPEED_TEST_BASE, speedRoutes } from './routes/speed.ts';
import { UPDATE_FEED_PATHS, updateRoutes } from './routes/updates.ts';
import { WEATHER_BASE, weatherRoutes } from './routes/weather.ts';
import { DEMO_UPDATE_PUBLIC_KEY } from './updateSigning.ts';
import { subtitleRoutes } from './routes/subtitles.ts';
import { METADATA_PATH, metadataRoutes, type MetadataService } from './routes/metadata.ts';
import { LineStreams, STREAM_PREFIXES, streamRoutes } from './routes/streams.ts';

/**
 * The demo provider: an Xtream Codes panel with its playlists, guides and streams, the
 * Quorvanel service's endpoints, and fault controls, on one HTTP server bound to 127.0.0.1.
 * Each service answers in its own module under routes/, handed the provider's state; this file
 * holds the route table and the sending (fault rules, the request log, closing).
 */

export type { RefusalStyle } from './routes/context.ts';

export const DEMO_HOST = '127.0.0.1';
export const DEFAULT_DEMO_PORT = 8421;

export interface DemoProviderOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  readonly port?: number;
  readonly preset?: CataloguePreset;
  /** Catalogue options that replace the preset's (sizes, seed, guide days). */
  readonly catalogue?: Partial<CatalogueOptions>;
  /** The panel's lines; the default demo lines when absent. */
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
  /** The keys the metadata stand-ins expect; without one a stand-in takes any key that is not empty. */
  readonly metadataKeys?: Readonly<Partial<Record<MetadataService, string>>>;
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
  /**
   * The panel under a second address (`http://localhost:<port>`), which the app can be told to take
   * as a line of the Quorvanel service, whose guide is the service's prebuilt file.
   */
  readonly serviceLine: string;
  /** Public guide feeds of the whole catalogue. */
  readonly guideUrls: { readonly plain: string; readonly gzip: string };
  /** Base addresses that stand in for the built-in guide feeds' hosts. */
  readonly guideFeedHosts: {
    readonly makerGuide: string;
    readonly fileService: string;
    readonly freeChannels: string;
  };
  /** The base address of the stand-in speed-test downloads (all three hosts in one). */
  readonly speedTestBase: string;
  /** The base below which the weather corner's forecast, geocoding and IP-location stand-ins answer. */
  readonly weatherBase: string;
  /** Update feeds: a signed newer version, the same offer changed after signing, nothing newer. */
  readonly updateFeeds: { readonly signed: string; readonly tampered: string; readonly current: string };
  /** The public half of the test key that signs the demo's update offers. */
  readonly updateKey: string;
  /**
   * The base below which the metadata services' stand-ins answer (TMDB, its images, OMDb,
   * OpenSubtitles and YouTube), for the app's `standInMetadataHosts`.
   */
  readonly metadataBase: string;
  /** Base addresses of the stand-in intro and segment databases. */
  readonly segmentHosts: { readonly theIntroDb: string; readonly introDb: string };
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

const REQUEST_LOG_LIMIT = 2000;

/** Every method but GET and HEAD is refused outside the service and the admin endpoints. */
const readOnly: Route = {
  matches: (ctx) => ctx.req.method !== 'GET' && ctx.req.method !== 'HEAD',
  answer: () => text(405, 'Method Not Allowed'),
};

/** The route table, first match answers. Exact paths come before the forms read from path segments. */
function demoRoutes(state: DemoState): readonly Route[] {
  const streams = new LineStreams(state);
  return [
    ...serviceRoutes(state),
    ...subtitleRoutes(state),
    readOnly,
    ...metadataRoutes(state),
    ...panelRoutes(state),
    ...guideRoutes(state),
    ...guideFeedRoutes(state),
    ...redirectRoutes(),
    ...imageRoutes(state),
    ...segmentRoutes(),
    ...speedRoutes(),
    ...weatherRoutes(),
    ...updateRoutes(state),
    ...relayRoutes(state, streams),
    ...playlistRoutes(state),
    ...streamRoutes(state, streams),
  ];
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

/** The path's segments, percent-decoded; none when one cannot be decoded. */
function pathSegments(path: string): string[] | undefined {
  try {
    return path
      .split('/')
      .slice(1)
      .map((part) => decodeURIComponent(part));
  } catch {
    return undefined;
  }
}

function faultReply(rule: FaultRule): Reply | 'hangup' | undefined {
  switch (rule.kind) {
    case 'status': {
      const headers: Record<string, string> = { 'content-type': TEXT_TYPE };
      if (rule.retryAfter !== undefined) headers['retry-after'] = String(rule.retryAfter);
      return { status: rule.status, headers, body: `HTTP ${rule.status}` };
    }
    case 'json':
      return { status: rule.status, headers: { 'content-type': JSON_TYPE }, body: JSON.stringify(rule.body) };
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

const CORS_PREFLIGHT: Reply = {
  status: 204,
  headers: {
    ...MEDIA_CORS,
    'access-control-allow-methods': 'GET, HEAD',
    'access-control-allow-headers': 'range',
  },
};

/** The provider's state as the routes see it, and the address it listens on once bound. */
interface DemoParts {
  readonly state: DemoState;
  /** Filled in once the server listens. */
  address: PanelAddress;
}

function demoParts(options: DemoProviderOptions): DemoParts {
  const clock = options.clock ?? Date.now;
  const catalogue = new Catalogue({ ...CATALOGUE_PRESETS[options.preset ?? 'small'], ...options.catalogue });
  const media = loadMedia(options.mediaDir);
  const accounts = new AccountBook(catalogue.options.seed, clock);
  for (const input of options.accounts ?? defaultAccounts(Math.floor(clock() / SECOND))) accounts.add(input);
  // The live loop began a whole window before the server did, so the first playlist is full.
  const segmentMs = (media.loopSeconds * SECOND) / media.segments.length;
  const bound: { address: PanelAddress } = { address: { baseUrl: '', host: DEMO_HOST, port: 0 } };
  const service = new DemoService(accounts, {
    servers: () => [bound.address.baseUrl, `http://localhost:${bound.address.port}`],
    clock,
    pairingTtlMs: options.pairingTtlMs ?? 10 * MINUTE,
    usedTrialEmails: options.usedTrialEmails ?? ['used@demo.test'],
    pairingLoginUser: 'demo',
  });
  const state: DemoState = {
    catalogue,
    accounts,
    faults: new FaultBook(),
    service,
    media,
    clock,
    refusal: options.refusal ?? 'auth-zero',
    address: () => bound.address,
    loopStartMs: Date.now() - LIVE_WINDOW_SEGMENTS * segmentMs,
    metadataKeys: Object.freeze({ ...options.metadataKeys }),
  };
  return Object.assign(bound, { state });
}

/** Where the server keeps what it has answered, for `requests()`. */
class RequestLog {
  readonly records: RequestRecord[] = [];

  add(record: RequestRecord): void {
    this.records.push(Object.freeze(record));
    if (this.records.length > REQUEST_LOG_LIMIT)
      this.records.splice(0, this.records.length - REQUEST_LOG_LIMIT);
  }
}

/** How far a request's answer got: its status in the log (-1 for a hang-up), and the reply sent. */
interface Answered {
  status: number;
  reply?: Reply;
}

/** The admin endpoints and a CORS preflight, which no fault rule touches. */
async function directReply(
  state: DemoState,
  options: DemoProviderOptions,
  ctx: Ctx,
): Promise<Reply | undefined> {
  if (ctx.url.pathname.startsWith(ADMIN_PATH)) return options.admin ? adminAnswer(state, ctx) : notFound();
  if (ctx.req.method === 'OPTIONS') return CORS_PREFLIGHT;
  return undefined;
}

/** Any other request: the fault rules first, then the route table. */
async function answerRequest(
  state: DemoState,
  routes: readonly Route[],
  ctx: Ctx,
  res: ServerResponse,
  facts: RequestFacts,
  answered: Answered,
): Promise<void> {
  const { req, url, signal } = ctx;
  const rule = state.faults.take(facts);
  const waitMs = (rule?.delayMs ?? 0) + (rule?.kind === 'delay' ? rule.ms : 0);
  if (waitMs > 0) await sleep(waitMs, signal);
  if (signal.aborted) return;
  const replaced = rule ? faultReply(rule) : undefined;
  if (replaced === 'hangup') {
    answered.status = -1;
    req.socket.destroy();
    return;
  }
  const found = replaced === undefined ? routes.find((entry) => entry.matches(ctx)) : undefined;
  const reply = replaced ?? (found ? await found.answer(ctx) : notFound());
  answered.reply = reply;
  answered.status = reply.status;
  // a browser's player reads the status of a failed stream only from an answer that allows its origin
  const stream = STREAM_PREFIXES.has(url.pathname.split('/')[1] ?? '');
  const readable: Reply = stream ? { ...reply, headers: { ...MEDIA_CORS, ...reply.headers } } : reply;
  await send(req, res, readable, replaced ? undefined : rule, signal);
}

function requestHandler(
  parts: DemoParts,
  options: DemoProviderOptions,
  log: RequestLog,
  inFlight: Set<AbortController>,
): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const { state } = parts;
  const routes = demoRoutes(state);
  return async (req, res) => {
    const controller = new AbortController();
    inFlight.add(controller);
    res.on('close', () => {
      controller.abort();
      inFlight.delete(controller);
    });
    const url = new URL(req.url ?? '/', parts.address.baseUrl || `http://${DEMO_HOST}`);
    const ctx: Ctx = { req, url, signal: controller.signal, segments: pathSegments(url.pathname) };
    const facts: RequestFacts = {
      path: url.pathname,
      ...optionalAction(actionOf(url.pathname, url.searchParams)),
    };
    const answered: Answered = { status: 0 };
    try {
      const direct = await directReply(state, options, ctx);
      if (direct === undefined) {
        await answerRequest(state, routes, ctx, res, facts, answered);
      } else {
        answered.reply = direct;
        answered.status = direct.status;
        await send(req, res, direct, undefined, controller.signal);
      }
    } catch (error) {
      answered.status = 500;
      failRequest(res, error);
    } finally {
      answered.reply?.done?.();
      log.add({
        method: req.method ?? 'GET',
        path: redactPath(url),
        ...optionalAction(facts.action),
        status: answered.status,
      });
    }
  };
}

/** A request that failed on the way: a 500 when nothing was sent yet, else the connection dropped. */
function failRequest(res: ServerResponse, error: unknown): void {
  if (!res.headersSent) {
    res.writeHead(500, { 'content-type': TEXT_TYPE });
    res.end(error instanceof Error ? error.message : 'Internal Server Error');
  } else {
    res.destroy();
  }
}

async function listen(server: http.Server, port: number): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, DEMO_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return (server.address() as AddressInfo).port;
}

/** The addresses of one line of the panel. */
function lineAddresses(accounts: AccountBook, baseUrl: string, username: string): LineAddresses {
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
}

type ProviderAddresses = Pick<
  DemoProvider,
  | 'url'
  | 'port'
  | 'serviceBase'
  | 'serviceLine'
  | 'guideUrls'
  | 'guideFeedHosts'
  | 'speedTestBase'
  | 'weatherBase'
  | 'updateFeeds'
  | 'updateKey'
  | 'metadataBase'
  | 'segmentHosts'
>;

/** The addresses of every service the provider serves, below its base. */
function providerAddresses(baseUrl: string, port: number): ProviderAddresses {
  return {
    url: baseUrl,
    port,
    serviceBase: `${baseUrl}${SERVICE_PATH}`,
    serviceLine: `http://localhost:${port}`,
    guideUrls: Object.freeze({
      plain: `${baseUrl}${PUBLIC_GUIDE_PATHS.plain}`,
      gzip: `${baseUrl}${PUBLIC_GUIDE_PATHS.gzip}`,
    }),
    guideFeedHosts: Object.freeze({
      makerGuide: `${baseUrl}${GUIDE_FEED_BASES.makerGuide}`,
      fileService: `${baseUrl}${GUIDE_FEED_BASES.fileService}`,
      freeChannels: `${baseUrl}${GUIDE_FEED_BASES.freeChannels}`,
    }),
    speedTestBase: `${baseUrl}${SPEED_TEST_BASE}`,
    weatherBase: `${baseUrl}${WEATHER_BASE}`,
    updateFeeds: Object.freeze({
      signed: `${baseUrl}${UPDATE_FEED_PATHS.signed}`,
      tampered: `${baseUrl}${UPDATE_FEED_PATHS.tampered}`,
      current: `${baseUrl}${UPDATE_FEED_PATHS.current}`,
    }),
    updateKey: DEMO_UPDATE_PUBLIC_KEY,
    metadataBase: `${baseUrl}${METADATA_PATH}`,
    segmentHosts: Object.freeze({
      theIntroDb: `${baseUrl}${SEGMENT_DB_BASES.theIntroDb}`,
      introDb: `${baseUrl}${SEGMENT_DB_BASES.introDb}`,
    }),
  };
}

export async function startDemoProvider(options: DemoProviderOptions = {}): Promise<DemoProvider> {
  const parts = demoParts(options);
  const { state } = parts;
  const log = new RequestLog();
  const sockets = new Set<Socket>();
  const inFlight = new Set<AbortController>();
  const handle = requestHandler(parts, options, log, inFlight);
  const server = http.createServer((req, res) => {
    void handle(req, res);
  });
  // Panels behind a web server keep idle connections for about a minute. Node's 5 s default made a
  // client that paused longer (a sync writing its rows) reuse a connection the provider was closing.
  server.keepAliveTimeout = 65 * SECOND;
  server.headersTimeout = 66 * SECOND;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await listen(server, options.port ?? 0);
  parts.address = { baseUrl: `http://${DEMO_HOST}:${port}`, host: DEMO_HOST, port };
  const baseUrl = parts.address.baseUrl;

  let closing: Promise<void> | undefined;
  return Object.freeze({
    ...providerAddresses(baseUrl, port),
    catalogue: state.catalogue,
    accounts: state.accounts,
    faults: state.faults,
    service: state.service,
    media: state.media,
    line: (username = 'demo') => lineAddresses(state.accounts, baseUrl, username),
    requests: () => [...log.records],
    clearRequests: () => {
      log.records.length = 0;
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
