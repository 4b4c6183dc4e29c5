import { randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { HOST_ADDRESS, type HostConfig } from './config.ts';
import { ownerOnlyFolder } from './dataFolder.ts';
import { HttpError, sendJson, type NativeContext, type NativeModule } from './nativeModule.ts';
import { carriesLaunchSecret, LAUNCH_PARAM, newLaunchSecret, sameSecret, withQuery } from './launchSecret.ts';
import { BodyBudget } from './bodyBudget.ts';
import { sendAsset } from './staticAssets.ts';
import { relayStream } from './streamRelay.ts';
import { escapeRegExp } from '../core/utils/log';
import { MINUTE, SECOND } from '../core/utils/duration';
import { TOKEN_HEADER } from '../core/utils/hostWire';

export interface HostHandle {
  /** The host's root address, for native calls; a browser opening it gets only the page's shell. */
  readonly url: string;
  readonly token: string;
  readonly port: number;
  /** The page's address with this run's launch secret: what `npm start` prints. */
  readonly launchUrl: string;
  /** `launchUrl` followed by a query (which may start with "?"). */
  pageUrl(query?: string): string;
  close(): Promise<void>;
}

/** Placeholder in the built index.html that the host replaces with the run's marks (and the token). */
const TOKEN_SLOT = '<!--quorvanel-host-->';
/** How long an idle connection to the page stays open. */
const KEEP_ALIVE_MS = 2 * MINUTE;
/**
 * The largest JSON body a native call may send, sized to the database adapter's biggest batch: a
 * guide write of 1000 programmes, some 4 MB when their descriptions are long and in a script of two
 * bytes a letter; a catalogue page of 500 rows needs about 1 MB. How many such bodies are held at
 * once is bounded apart, by `NATIVE_BODIES_BUDGET_BYTES`: any client of 127.0.0.1 may open far more
 * connections than the page's six.
 */
export const NATIVE_BODY_LIMIT_BYTES = 8 * 1024 * 1024;

const CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
});

/**
 * The bytes of bodies all native calls may hold at once: the page's own calls, six connections of
 * at most `NATIVE_BODY_LIMIT_BYTES` each, fit with room to spare; a burst past it is refused.
 */
export const NATIVE_BODIES_BUDGET_BYTES = 64 * 1024 * 1024;
/** The budget of bodies in flight each request is read against, set as the host routes it. */
const budgets = new WeakMap<IncomingMessage, BodyBudget>();
const sharedBudget = new BodyBudget(NATIVE_BODIES_BUDGET_BYTES);

const tooLarge = (): HttpError => new HttpError(413, 'request body too large');
const busy = (): HttpError => new HttpError(503, 'the host is busy with other requests; try again');

/**
 * Reads a whole request body as JSON, refusing bodies above the limit and bodies that do not fit in
 * the host's budget of bodies in flight. A body of a declared length is read into one buffer of that
 * length, held from the start; one sent in chunks is held chunk by chunk.
 */
export async function readJsonBody(req: IncomingMessage, limit = NATIVE_BODY_LIMIT_BYTES): Promise<unknown> {
  const budget = budgets.get(req) ?? sharedBudget;
  const declared = req.headers['content-length'];
  const length = declared === undefined ? undefined : Number(declared);
  if (length !== undefined && !Number.isSafeInteger(length)) throw new HttpError(400, 'bad body length');
  if (length !== undefined && length > limit) throw tooLarge();
  let held = 0;
  const hold = (bytes: number): void => {
    if (!budget.take(bytes)) throw busy();
    held += bytes;
  };
  try {
    if (length !== undefined) hold(length);
    const body = await bodyOf(req, length, (bytes) => {
      if (bytes > limit) throw tooLarge();
      if (length === undefined) hold(bytes - held);
    });
    return parsedJson(body);
  } finally {
    budget.give(held);
  }
}

/** The request's bytes; `grown` is told the size read so far before each chunk is kept. */
async function bodyOf(
  req: IncomingMessage,
  length: number | undefined,
  grown: (bytes: number) => void,
): Promise<Buffer> {
  const whole = length === undefined ? undefined : Buffer.allocUnsafe(length);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    grown(size + chunk.length);
    if (whole) chunk.copy(whole, size);
    else chunks.push(chunk);
    size += chunk.length;
  }
  return whole ? whole.subarray(0, size) : Buffer.concat(chunks);
}

function parsedJson(body: Buffer): unknown {
  const text = body.toString('utf8');
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'request body is not JSON');
  }
}

/** A native module that takes a JSON body and answers with JSON. */
export function jsonModule(
  handle: (body: unknown, ctx: NativeContext) => Promise<unknown> | unknown,
): NativeModule {
  return async (req, res, ctx) => {
    const body = await readJsonBody(req);
    sendJson(res, 200, await handle(body, ctx));
  };
}

/**
 * Sent on every answer: no other page may frame the host's pages (a framed page could be clicked
 * through blind), no answer is read as another type than it says, and nothing the page loads is
 * told the page's address (the printed one carries the launch secret).
 */
const SAFETY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
});

/** What every request of one run is checked and served against. */
interface HostRun {
  readonly config: HostConfig;
  readonly token: string;
  readonly modules: Readonly<Record<string, NativeModule>>;
  /** What the printed address carries; only the page served to it carries the token. */
  readonly launchSecret: string;
  /**
   * Names this run to the page, secret to no one: a tab that kept the token of an earlier run on
   * the same port tells it is stale by it.
   */
  readonly runId: string;
  /** The bytes of bodies the run's native calls hold at once. */
  readonly bodies: BodyBudget;
  /** The host names the page may use, set once the port is known. */
  allowedHosts: readonly string[];
  origin: string;
}

/**
 * Starts the web host: the built app at "/", the native side under "/native/<module>", and the
 * stream relay under "/relay/<token>". Native calls and the relay need the page's per-run token and
 * must come from the host's own origin.
 */
export async function startHost(
  config: HostConfig,
  modules: Readonly<Record<string, NativeModule>> = {},
): Promise<HostHandle> {
  await ownerOnlyFolder(config.dataDir);
  const run: HostRun = {
    config,
    token: randomBytes(32).toString('hex'),
    modules: { ping: jsonModule(() => ({ ok: true })), ...modules },
    launchSecret: newLaunchSecret(),
    runId: randomBytes(16).toString('hex'),
    bodies: new BodyBudget(config.bodyBudgetBytes ?? NATIVE_BODIES_BUDGET_BYTES),
    allowedHosts: [],
    origin: '',
  };
  const server = http.createServer((req, res) => {
    route(run, req, res).catch((error: unknown) => answerFailure(res, error, run.config.dataDir));
  });
  // The page's calls come in bursts with pauses between; a client that reuses a connection the
  // server has just dropped for idleness gets a reset it cannot tell from a failed call. Keep idle
  // connections well past any pause between two native calls.
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  server.headersTimeout = KEEP_ALIVE_MS + SECOND;

  const port = await listen(server, config.port);
  run.origin = `http://${HOST_ADDRESS}:${port}`;
  run.allowedHosts = [`${HOST_ADDRESS}:${port}`, `localhost:${port}`];
  const launchUrl = `${run.origin}/?${LAUNCH_PARAM}=${run.launchSecret}`;
  return {
    url: run.origin + '/',
    token: run.token,
    port,
    launchUrl,
    pageUrl: (query = '') => withQuery(launchUrl, query),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * The message with every path inside the data folder cut to its file's name: the page shows a
 * failure's message, and the folder's place says who owns the machine and where its secrets lie.
 */
export function withoutDataFolder(message: string, dataDir: string): string {
  const root = path.resolve(dataDir);
  const sep = escapeRegExp(path.sep);
  const stop = `\\s'"\`,;:)`;
  const inside = new RegExp(`${escapeRegExp(root)}(?=$|[${stop}]|${sep})(?:${sep}[^${stop}]*)?`, 'g');
  return message.replace(inside, (found) => (found === root ? 'the data folder' : path.basename(found)));
}

function answerFailure(res: ServerResponse, error: unknown, dataDir: string): void {
  const status = error instanceof HttpError ? error.status : 500;
  const message = withoutDataFolder(error instanceof Error ? error.message : String(error), dataDir);
  if (!res.headersSent) sendJson(res, status, { error: message });
  else res.destroy();
}

function listen(server: http.Server, port: number): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST_ADDRESS, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

async function route(run: HostRun, req: IncomingMessage, res: ServerResponse): Promise<void> {
  for (const [name, value] of Object.entries(SAFETY_HEADERS)) res.setHeader(name, value);
  // A page on another site can reach 127.0.0.1 by a rebound host name; only our own names are served.
  if (!run.allowedHosts.includes(req.headers.host ?? '')) {
    sendJson(res, 403, { error: 'unknown host' });
    return;
  }
  const url = new URL(req.url ?? '/', run.origin);
  const relay = /^\/relay\/([^/]+)$/.exec(url.pathname);
  if (relay) {
    if (!trustedCaller(run, req, relay[1])) {
      sendJson(res, 403, { error: 'forbidden' });
      return;
    }
    await relayStream(req, res, url.searchParams.get('url'));
    return;
  }
  if (url.pathname === '/native' || url.pathname.startsWith('/native/')) {
    budgets.set(req, run.bodies);
    await handleNative(run, req, res, url);
    return;
  }
  await serveStatic(run, req, res, url);
}

/** The run's token, and when the browser names an origin, one of the host's own. */
function trustedCaller(
  run: HostRun,
  req: IncomingMessage,
  givenToken: string | string[] | undefined,
): boolean {
  const from = req.headers.origin;
  return (
    sameSecret(givenToken, run.token) &&
    (from === undefined || run.allowedHosts.some((h) => from === `http://${h}`))
  );
}

async function handleNative(
  run: HostRun,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  if (!trustedCaller(run, req, req.headers[TOKEN_HEADER])) {
    sendJson(res, 403, { error: 'forbidden' });
    return;
  }
  if (req.method !== 'POST') {
    sendJson(res, 405, { error: 'native calls are POST requests' });
    return;
  }
  const rest = url.pathname.slice('/native/'.length);
  const slash = rest.indexOf('/');
  const name = slash < 0 ? rest : rest.slice(0, slash);
  const module = Object.hasOwn(run.modules, name) ? run.modules[name] : undefined;
  if (module === undefined) {
    sendJson(res, 404, { error: `native module ${name} is missing` });
    return;
  }
  await module(req, res, { subpath: slash < 0 ? '' : rest.slice(slash), dataDir: run.config.dataDir });
}

interface StaticFile {
  readonly file: string;
  readonly size: number;
  readonly mtimeMs: number;
}

/**
 * The file of the built app an address names, inside the build folder only; addresses without a
 * file extension are app routes and get the page. Undefined when there is no such file.
 */
async function staticFile(root: string, pathname: string): Promise<StaticFile | undefined> {
  const relative = decodeURIComponent(pathname);
  let file = path.resolve(root, '.' + (relative === '/' ? '/index.html' : relative));
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  let info = await stat(file).catch(() => undefined);
  if (info === undefined && path.extname(file) === '') {
    file = path.join(root, 'index.html');
    info = await stat(file).catch(() => undefined);
  }
  return info?.isFile() ? { file, size: info.size, mtimeMs: info.mtimeMs } : undefined;
}

async function serveStatic(run: HostRun, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const pathname = url.pathname;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendJson(res, 405, { error: 'method not allowed' });
    return;
  }
  let found: StaticFile | undefined;
  try {
    found = await staticFile(path.resolve(run.config.distDir), pathname);
  } catch {
    sendJson(res, 400, { error: 'bad path' });
    return;
  }
  if (found === undefined) {
    sendJson(res, 404, { error: 'not found' });
    return;
  }
  const type = CONTENT_TYPES[path.extname(found.file)] ?? 'application/octet-stream';
  if (path.basename(found.file) === 'index.html') {
    await sendPage(run, req, res, found.file, carriesLaunchSecret(url, run.launchSecret));
    return;
  }
  await sendAsset(req, res, found, pathname, type);
}

/**
 * The page: its shell for anyone, marked with the run; with the token too when it was asked for by
 * the printed address. Neither may be cached past the run.
 */
async function sendPage(
  run: HostRun,
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  launched: boolean,
): Promise<void> {
  const marks =
    `<meta name="quorvanel-run" content="${run.runId}" />` +
    (launched ? `<meta name="quorvanel-token" content="${run.token}" />` : '');
  const page = (await readFile(file, 'utf8')).replace(TOKEN_SLOT, marks);
  res.writeHead(200, { 'content-type': CONTENT_TYPES['.html'] ?? 'text/html', 'cache-control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : page);
}
