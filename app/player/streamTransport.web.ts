/**
 * How the page reaches a stream. A browser lets a player read a stream of another origin only when
 * that origin sends CORS headers; for one that does not, the web host relays the stream from
 * 127.0.0.1, behind the page's token. An origin that answered with CORS once is not asked again.
 */
import { SECOND } from '../../core/utils/duration';
import { FINAL_URL_HEADER } from '../../core/utils/hostWire';
import { platformFetch } from '../native/platformFetch';
import { hostToken } from '../native/webHost';

/** The relay's answer names the address it finally read, after redirects. */
export const RELAY_FINAL_URL_HEADER = FINAL_URL_HEADER;
/** A probe that hears nothing in this time leaves the stream to the engine's own failure. */
const PROBE_TIMEOUT_MS = 8 * SECOND;

const verdicts = new Map<string, Promise<boolean>>();

export function relayAddress(address: string): string {
  return `/relay/${hostToken()}?url=${encodeURIComponent(address)}`;
}

function hasHostToken(): boolean {
  try {
    hostToken();
    return true;
  } catch {
    return false;
  }
}

/**
 * True when the address's origin does not allow the page to read it. The host asks on the page's
 * behalf, with the page's origin, so that a refusal does not show up as an error in the page.
 */
async function probe(address: string): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
  try {
    const answer = await platformFetch(address, {
      headers: { origin: window.location.origin, range: 'bytes=0-0' },
      signal: abort.signal,
    });
    const allowed = answer.headers.get('access-control-allow-origin');
    void answer.body?.cancel().catch(() => undefined);
    return allowed !== '*' && allowed !== window.location.origin;
  } catch {
    // nothing answered: the engine meets the same failure and reports it
    return false;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}

export function needsRelay(address: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(address, window.location.href);
  } catch {
    return Promise.resolve(false);
  }
  const crossOrigin = url.origin !== window.location.origin;
  if (!crossOrigin || (url.protocol !== 'http:' && url.protocol !== 'https:') || !hasHostToken()) {
    return Promise.resolve(false);
  }
  // an origin that allowed one read allows them all; a refusal may be one failing address's alone
  const known = verdicts.get(url.origin) ?? verdicts.get(url.href);
  if (known) return known;
  const verdict = probe(url.href);
  verdicts.set(url.href, verdict);
  void verdict.then((relay) => {
    verdicts.delete(url.href);
    if (relay) verdicts.set(url.href, verdict);
    else verdicts.set(url.origin, verdict);
  });
  return verdict;
}

/** The HTTP status of an address as the player would read it, or null when nothing answers. */
export async function addressStatus(address: string): Promise<number | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
  try {
    const answer = await fetch(address, {
      headers: { range: 'bytes=0-0' },
      cache: 'no-store',
      signal: abort.signal,
    });
    void answer.body?.cancel().catch(() => undefined);
    return answer.status;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}
