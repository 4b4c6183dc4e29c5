/** A panel line's subscription facts and the rules read from them. */
export interface AccountStatus {
  /** "Active" when the panel gives none. */
  readonly status: string;
  /** Epoch ms, or null when the panel gives no expiry. */
  readonly expiryMs: number | null;
  /** 0: no known limit. */
  readonly maxConnections: number;
  readonly activeConnections: number;
}

/** Any status but "active" (in any letter case, the empty text included), or an expiry already past. */
export function isExpired(account: AccountStatus, now: number = Date.now()): boolean {
  if (account.status.toLowerCase() !== 'active') return true;
  return account.expiryMs !== null && account.expiryMs < now;
}

/** Own streams are this device's open streams, which the panel counts among the active ones. */
export function atConnectionLimit(account: AccountStatus, ownStreams = 0): boolean {
  if (!(account.maxConnections > 0)) return false;
  return account.activeConnections - Math.max(0, ownStreams) >= account.maxConnections;
}
