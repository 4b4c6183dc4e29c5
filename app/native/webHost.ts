import { appLog } from '../../core/support/log';

/**
 * The page's side of the web host's native bridge: every call carries the per-run token that the host
 * wrote into the page. Only the web host's `*.web.ts` bridges use this.
 */
const TOKEN_HEADER = 'x-quorvanel-token';
/** The query parameter of the page's address that carries the host's launch secret. */
const LAUNCH_PARAM = 'launch';

/**
 * The page's token and the launch secret in its address unlock the host's native side: no shown or
 * logged text may carry them, so the log's masking is told them where the page reads them.
 */
function maskHostSecrets(token: string): void {
  appLog.rememberSecrets([token, new URLSearchParams(window.location.search).get(LAUNCH_PARAM)]);
}

export function hostToken(): string {
  const meta = document.querySelector('meta[name="quorvanel-token"]');
  const token = meta?.getAttribute('content');
  if (!token) throw new Error('the page was not served by the Quorvanel web host');
  maskHostSecrets(token);
  return token;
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
