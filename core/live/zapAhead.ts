/**
 * Zap-ahead: many live addresses answer with a redirect to the server that carries the stream, so
 * the final addresses of the channels next to the one on screen are asked for a little after its
 * picture comes up, and a zap to one of them opens the final address at once. Each answer is kept
 * for a short time and used once.
 */
import { requestHeaders } from '../utils/headerRequest';
import type { FetchFn } from '../utils/http';
import type { ZapAheadCache } from './liveTvTypes';
import { SECOND } from '../utils/duration';

/** How long a resolved address may be used, counted from the start of its ask. */
export const ZAP_AHEAD_FRESH_MS = 20 * SECOND;
/** Delay from a channel's picture to the warming of its neighbours. */
export const ZAP_AHEAD_DELAY_MS = 3 * SECOND;
/** How long the resolver waits for the answer's headers. */
export const ZAP_AHEAD_RESOLVE_TIMEOUT_MS = 5 * SECOND;

/** Address → the address the server finally answers from, or null; never fails. */
export type AddressResolver = (address: string) => Promise<string | null>;

export interface ZapAheadEntry {
  readonly url: string;
  /** The clock when the ask began. */
  readonly at: number;
}

export class ZapAhead implements ZapAheadCache {
  readonly ready = new Map<string, ZapAheadEntry>();
  readonly asking = new Set<string>();

  constructor(
    readonly resolve: AddressResolver,
    readonly now: () => number = Date.now,
  ) {}

  /** Asks for the addresses one after another; settles when every one has been handled. */
  async warm(addresses: readonly string[]): Promise<void> {
    for (const address of addresses) {
      if (this.asking.has(address) || this.fresh(address)) continue;
      this.asking.add(address);
      const at = this.now();
      try {
        const url = await this.resolve(address).catch(() => null);
        if (url) this.ready.set(address, { url, at });
        else this.ready.delete(address);
      } finally {
        this.asking.delete(address);
      }
    }
  }

  /** The final address when a fresh one is held; the entry goes either way. */
  take(address: string): string | null {
    const entry = this.fresh(address);
    this.ready.delete(address);
    return entry?.url ?? null;
  }

  clear(): void {
    this.ready.clear();
  }

  fresh(address: string): ZapAheadEntry | null {
    const entry = this.ready.get(address);
    if (!entry) return null;
    if (this.now() - entry.at > ZAP_AHEAD_FRESH_MS) {
      this.ready.delete(address);
      return null;
    }
    return entry;
  }
}

/** Only a web stream may be opened in place of the asked address. */
const WEB_ADDRESS = /^https?:\/\//i;

/**
 * The resolver over the platform's web request, or null without one: a GET that stops at the
 * answer's headers and gives the final address after redirects, when it differs from the asked one.
 * A redirect that leaves http and https is refused, so the player is never sent elsewhere.
 */
export function resolveAddress(
  fetchFn: FetchFn | null | undefined,
  timeoutMs = ZAP_AHEAD_RESOLVE_TIMEOUT_MS,
): AddressResolver | null {
  if (!fetchFn) return null;
  return async (address) => {
    const answer = await requestHeaders(fetchFn, address, { timeoutMs }).catch(() => null);
    const url = answer?.url ?? '';
    return url !== '' && url !== address && WEB_ADDRESS.test(url) ? url : null;
  };
}
