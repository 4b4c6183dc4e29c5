import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccountBook, DemoAccount } from '../accounts.ts';
import type { Catalogue } from '../catalogue.ts';
import type { FaultBook } from '../faults.ts';
import type { DemoMedia } from '../media.ts';
import type { PanelAddress } from '../panel.ts';
import { REFUSED_ANSWER } from '../panel.ts';
import type { DemoService } from '../service.ts';
import { SECOND } from '../../core/utils/duration';

/**
 * What every service of the demo provider shares: the reply it builds, the request it reads, the
 * provider's state it is handed, and the route table's entry.
 */

/** How the panel answers credentials it does not accept. */
export type RefusalStyle =
  /** HTTP 200 with {"user_info":{"auth":0}}, as most panels do. */
  | 'auth-zero'
  /** HTTP 401 with an empty body. */
  | 'unauthorized'
  /** HTTP 403 with an empty body. */
  | 'forbidden';

export interface Reply {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Buffer | AsyncIterable<string | Buffer>;
  /** Called once the response has ended or the client has gone. */
  readonly done?: () => void;
}

export interface Ctx {
  readonly req: IncomingMessage;
  readonly url: URL;
  readonly signal: AbortSignal;
  /** The path's segments, percent-decoded; none when one of them cannot be decoded. */
  readonly segments: readonly string[] | undefined;
}

/** One entry of the route table: the first entry whose `matches` holds answers the request. */
export interface Route {
  readonly matches: (ctx: Ctx) => boolean;
  readonly answer: (ctx: Ctx) => Reply | Promise<Reply>;
}

/** The provider's state, made once by the server and handed to every service. */
export interface DemoState {
  readonly catalogue: Catalogue;
  readonly accounts: AccountBook;
  readonly faults: FaultBook;
  readonly service: DemoService;
  readonly media: DemoMedia;
  readonly clock: () => number;
  readonly refusal: RefusalStyle;
  /** The provider's own address; known once the server listens. */
  readonly address: () => PanelAddress;
  /** When the live loop began (epoch ms), a whole window before the server did. */
  readonly loopStartMs: number;
  /** The keys the metadata stand-ins expect; a service without one takes any key that is not empty. */
  readonly metadataKeys: Readonly<Partial<Record<'tmdb' | 'omdb' | 'openSubtitles' | 'youtube', string>>>;
}

/** Who a stream or panel request is for: a line named by credentials or by a relay token. */
export interface Caller {
  readonly account: DemoAccount;
  /** Whether the line was named by a relay token rather than by its credentials. */
  readonly relay: boolean;
}

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';
export const MEDIA_CORS = Object.freeze({
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'content-length, content-range, accept-ranges',
});
const BODY_LIMIT_BYTES = 64 * 1024;
export const PANEL_ACTION_SCRIPT = /^\/(get_[a-z_]+)\.php$/;

export const json = (value: unknown, status = 200): Reply => ({
  status,
  headers: { 'content-type': JSON_TYPE, 'cache-control': 'no-store' },
  body: JSON.stringify(value),
});
export const text = (status: number, body = ''): Reply => ({
  status,
  headers: { 'content-type': TEXT_TYPE },
  body,
});
export const notFound = (): Reply => text(404, 'Not Found');

/** A route for one exact path. */
export const atPath = (path: string, answer: Route['answer']): Route => ({
  matches: (ctx) => ctx.url.pathname === path,
  answer,
});

export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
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

/** A form or JSON body (at most 64 KiB); none when empty or not JSON. */
export async function readBody(req: IncomingMessage): Promise<unknown> {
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

export async function writeChunk(
  res: ServerResponse,
  chunk: string | Buffer,
  signal: AbortSignal,
): Promise<void> {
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

/** The action a request asks the panel for, as fault rules name it. */
export function actionOf(path: string, query: URLSearchParams): string | undefined {
  const inner = path.replace(/^\/xtream\/[^/]+/, '');
  if (inner === '/player_api.php') return query.get('action') || 'player_api';
  return PANEL_ACTION_SCRIPT.exec(inner)?.[1];
}

// ---- lines the panel does not serve ----

export const refusedPanel = (state: DemoState): Reply =>
  state.refusal === 'auth-zero' ? json(REFUSED_ANSWER) : text(state.refusal === 'unauthorized' ? 401 : 403);

export const refusedStream = (state: DemoState): Reply =>
  text(state.refusal === 'unauthorized' ? 401 : 403, 'Access denied');

/** An active line that has not run out. */
export const usable = (state: DemoState, account: DemoAccount): boolean =>
  account.status === 'Active' && (account.expiresAt === 0 || account.expiresAt * SECOND > state.clock());

/** The line named by the query's "username" and "password". */
export function credentialCaller(state: DemoState, q: URLSearchParams): Caller | undefined {
  const account = state.accounts.check(q.get('username'), q.get('password'));
  return account ? { account, relay: false } : undefined;
}
