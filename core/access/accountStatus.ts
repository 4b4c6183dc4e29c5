import { HOUR, DAY, SECOND } from '../utils/duration';
import { startOfZoneDay, viewerWallDate, VIEWER_ZONE } from '../utils/timeZones';
import { writeSetting, type SettingsStore } from '../settings/settingsStore';
import type { PanelUserInfo, XtreamClient } from '../xtream/client';
import { parseInteger } from '../xtream/panelClock';
import { MAX_CONNECTIONS_KEY } from './account';

/**
 * A panel line's subscription facts, read from the panel's account answer, and the rules and texts
 * built on them: expired, expiring soon, all connections in use, the text a failed playback shows
 * for those causes, and the plan notice that warns a few days before the plan ends.
 */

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

export interface PlanNotice {
  readonly ended: boolean;
  /** 0 once the plan has ended. */
  readonly daysLeft: number;
  readonly text: string;
}

export const PLAN_NOTICE_DAYS = 3;
const SOON_HOURS = 48;

export const ACCOUNT_COPY = Object.freeze({
  expired: 'Subscription expired - renew to keep watching.',
  connectionLimit: 'All connections in use - another device may be streaming.',
  ended: 'Your plan has ended. Renew to keep watching.',
  ends: (when: string): string => `Your plan ends ${when}. Renew to keep watching.`,
});

const wholeOrZero = (value: unknown): number => parseInteger(value) ?? 0;

export function accountStatusOf(info: unknown): AccountStatus | null {
  if (info === null || typeof info !== 'object' || Array.isArray(info)) return null;
  const user = info as PanelUserInfo;
  const expiry = parseInteger(user.exp_date);
  return Object.freeze({
    status: user.status === undefined || user.status === null ? 'Active' : String(user.status),
    expiryMs: expiry !== null && expiry > 0 ? expiry * SECOND : null,
    maxConnections: wholeOrZero(user.max_connections),
    activeConnections: wholeOrZero(user.active_cons),
  });
}

/** What the status is read from: the panel client's account answer. */
export type AccountPanel = Pick<XtreamClient, 'account'>;

/**
 * Asks the panel; with a store it also keeps the line's connection limit. Never rejects: no client,
 * a failed request or an answer without account facts all give null.
 */
export async function fetchAccountStatus(
  client: AccountPanel | null | undefined,
  store?: SettingsStore | null,
): Promise<AccountStatus | null> {
  if (!client) return null;
  let status: AccountStatus | null;
  try {
    status = accountStatusOf((await client.account())?.user_info);
  } catch {
    return null;
  }
  if (status && store) {
    await writeSetting(store, MAX_CONNECTIONS_KEY, String(status.maxConnections)).catch(() => undefined);
  }
  return status;
}

/** Any status but "active" (in any letter case, the empty text included), or an expiry already past. */
export function isExpired(account: AccountStatus, now: number = Date.now()): boolean {
  if (account.status.toLowerCase() !== 'active') return true;
  return account.expiryMs !== null && account.expiryMs < now;
}

/** The expiry is still ahead, 48 whole hours or less. */
export function isExpiringSoon(account: AccountStatus, now: number = Date.now()): boolean {
  if (account.expiryMs === null || account.expiryMs < now) return false;
  return Math.floor((account.expiryMs - now) / HOUR) <= SOON_HOURS;
}

/** Own streams are this device's open streams, which the panel counts among the active ones. */
export function atConnectionLimit(account: AccountStatus, ownStreams = 0): boolean {
  if (!(account.maxConnections > 0)) return false;
  return account.activeConnections - Math.max(0, ownStreams) >= account.maxConnections;
}

/** A failed playback's text, unless the line's state explains the failure better. */
export function playbackFailureText(
  text: string,
  account: AccountStatus | null | undefined,
  now: number = Date.now(),
  ownStreams = 0,
): string {
  if (!account) return text;
  if (isExpired(account, now)) return ACCOUNT_COPY.expired;
  if (atConnectionLimit(account, ownStreams)) return ACCOUNT_COPY.connectionLimit;
  return text;
}

// days and dates in the viewer's zone, as every clock on screen
const sameDay = (a: number, b: number): boolean =>
  startOfZoneDay(a, VIEWER_ZONE) === startOfZoneDay(b, VIEWER_ZONE);

const dateText = (ms: number): string =>
  viewerWallDate(ms).toLocaleDateString(undefined, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });

/** The notice for a plan that has ended or ends within three days; null otherwise. */
export function planNoticeOf(
  account: AccountStatus | null | undefined,
  now: number = Date.now(),
): PlanNotice | null {
  if (!account) return null;
  if (isExpired(account, now)) return Object.freeze({ ended: true, daysLeft: 0, text: ACCOUNT_COPY.ended });
  if (account.expiryMs === null) return null;
  const left = account.expiryMs - now;
  if (left > PLAN_NOTICE_DAYS * DAY) return null;
  const daysLeft = Math.max(1, Math.ceil(left / DAY));
  const date = dateText(account.expiryMs);
  const when =
    daysLeft > 1
      ? `in ${daysLeft} days (${date})`
      : sameDay(account.expiryMs, now)
        ? 'today'
        : `tomorrow (${date})`;
  return Object.freeze({ ended: false, daysLeft, text: ACCOUNT_COPY.ends(when) });
}
