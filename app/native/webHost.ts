import { appLog } from '../../core/utils/log';
import { TOKEN_HEADER } from '../../core/utils/hostWire';

/**
 * The page's side of the web host's native bridge: every call carries the per-run token that the host
 * wrote into the page opened by the printed address. Only the web host's `*.web.ts` bridges use this.
 */
const TOKEN_META = 'quorvanel-token';
/** Names the host's run in every page it serves, the shell too; it unlocks nothing. */
const RUN_META = 'quorvanel-run';
/** Where the tab keeps the token: the browser scopes it to the host's origin and to this tab. */
const STORED_TOKEN = 'quorvanel-host';
/** The query parameter of the printed address that carries the launch secret. */
const LAUNCH_PARAM = 'launch';

interface StoredToken {
  readonly run: string;
  readonly token: string;
}

let known: string | null = null;

/** The page's meta of that name, or null. */
const metaOf = (name: string): HTMLMetaElement | null =>
  document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);

/** True when the Quorvanel web host served this page, with a token or as its bare shell. */
export function servedByHost(): boolean {
  return metaOf(RUN_META) !== null;
}

/**
 * The address without its launch secret, every other part as it was written: the secret is used up
 * once the page has the token, and an address bar, a bookmark or a shared link must not carry it.
 */
export function withoutLaunchSecret(href: string): string {
  const url = new URL(href);
  const kept = url.search
    .slice(1)
    .split('&')
    .filter((part) => part !== '' && paramName(part) !== LAUNCH_PARAM);
  url.search = kept.length > 0 ? `?${kept.join('&')}` : '';
  return url.href;
}

function paramName(part: string): string {
  const name = part.split('=')[0] ?? '';
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/**
 * The page's token and the launch secret in its address unlock the host's native side: no shown or
 * logged text may carry them, so the log's masking is told them where the page reads them.
 */
function maskHostSecrets(token: string | null, launchSecret: string | null): void {
  appLog.rememberSecrets([token, launchSecret]);
}

function storedToken(run: string): string | null {
  try {
    const stored = JSON.parse(sessionStorage.getItem(STORED_TOKEN) ?? 'null') as StoredToken | null;
    return stored?.run === run && typeof stored.token === 'string' ? stored.token : null;
  } catch {
    return null;
  }
}

/**
 * The token of the page opened by the printed address moves into the tab's storage, where a reload
 * of the same tab finds it again; a shell served without the secret finds it there or has none.
 */
function takeToken(): string | null {
  const run = metaOf(RUN_META)?.content ?? '';
  const meta = metaOf(TOKEN_META);
  const given = meta?.content ?? '';
  maskHostSecrets(given, new URLSearchParams(window.location.search).get(LAUNCH_PARAM));
  const address = withoutLaunchSecret(window.location.href);
  if (address !== window.location.href) window.history.replaceState(window.history.state, '', address);
  if (given === '') {
    const kept = run === '' ? null : storedToken(run);
    maskHostSecrets(kept, null);
    return kept;
  }
  meta?.remove();
  const stored: StoredToken = { run, token: given };
  sessionStorage.setItem(STORED_TOKEN, JSON.stringify(stored));
  return given;
}

export function hostToken(): string {
  known ??= takeToken();
  if (!known) throw new Error('the page was not served by the Quorvanel web host');
  return known;
}

/** A raw call of a native endpoint; the caller reads the answer. */
export function nativeFetch(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set(TOKEN_HEADER, hostToken());
  return fetch(`/native/${path.replace(/^\/+/, '')}`, { ...init, method: 'POST', headers });
}

/** Calls a native module with a JSON body and gives back its JSON answer; a refusal becomes an error. */
export function nativeCall<T>(path: string, body: unknown, signal?: AbortSignal): Promise<T> {
  return nativeCallText<T>(path, JSON.stringify(body ?? null), signal);
}

/** `nativeCall` with a body already written as JSON text, and any headers of the module's own. */
export async function nativeCallText<T>(
  path: string,
  text: string,
  signal?: AbortSignal,
  headers: Readonly<Record<string, string>> = {},
): Promise<T> {
  const init: RequestInit = { body: text, headers: { ...headers, 'content-type': 'application/json' } };
  if (signal) init.signal = signal;
  return nativeAnswer<T>(await nativeFetch(path, init), path);
}

/** The JSON answer of a native call; a refusal or a failure becomes an error with the host's text. */
export async function nativeAnswer<T>(res: Response, path: string): Promise<T> {
  const answer = (await res.json().catch(() => ({}))) as { error?: string };
  if (!res.ok) throw new Error(answer.error ?? `native call ${path} failed with HTTP ${res.status}`);
  return answer as T;
}
