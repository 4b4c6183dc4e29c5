/**
 * The diagnostics a viewer sends to the provider's support: what runs, which line (its address
 * masked), the account's state as the panel tells it now, how big the library is, and the in-app
 * log. Every part fails soft to "unknown", so the report can always be made.
 */
import type { SecretStore } from '../access/secrets';
import { loadAccount, type Account } from '../access/account';
import {
  accountStatusOf,
  fetchAccountStatus,
  isExpired,
  isExpiringSoon,
  type AccountStatus,
} from '../access/accountStatus';
import type { DatabaseAdapter } from '../db/adapter';
import { SETTING_KEYS } from '../settings/appSettings';
import { readSetting, type SettingsStore } from '../settings/settingsStore';
import type { XtreamClient } from '../xtream/client';
import { appLog, redactSecrets, type LogService } from '../utils/log';
import { APP_VERSION } from '../utils/appVersion';

export { accountStatusOf };

/**
 * Null means the count could not be read, which is not the same as 0 for an empty part of the
 * library. The two are shown differently: "—" against "0".
 */
export interface LibraryCounts {
  readonly live: number | null;
  readonly movies: number | null;
  readonly series: number | null;
}

export interface DiagnosticsRecord {
  readonly version: string;
  readonly platform: string;
  readonly mode: string;
  /** The line's address with its credentials masked; "-" without a line. */
  readonly server: string;
  /** Whether the stored DNS booster setting is on. */
  readonly dnsBooster: boolean;
  /**
   * Null when the status could not be fetched; the sections then show "unknown", "n/a" and "?" in
   * its place.
   */
  readonly status: AccountStatus | null;
  readonly counts: LibraryCounts;
}

/**
 * Only two rows ever leave "ok": an expired account turns the status row "bad", and an expiry
 * coming soon turns the expiry row "warn".
 */
export type DiagnosticTone = 'ok' | 'warn' | 'bad';

export interface DiagnosticsSection {
  readonly title: string;
  readonly rows: readonly { readonly label: string; readonly value: string; readonly tone: DiagnosticTone }[];
}

export const DIAGNOSTICS_COPY = Object.freeze({
  xtream: 'Xtream Codes',
  playlist: 'M3U Playlist',
  noLine: 'Not signed in',
  missing: '—',
  unknown: 'unknown',
  noExpiry: 'n/a',
  noCount: '?',
});

export type DiagnosticsStore = SettingsStore & Pick<DatabaseAdapter, 'open' | 'count'>;

/**
 * Turns a rejection into null, so that one failing read cannot reject the whole `Promise.all` in
 * `collectDiagnostics`. The reason for the failure is dropped here.
 */
const orNull = <T>(pending: Promise<T>): Promise<T | null> => pending.catch((): null => null);

/**
 * A failed account read arrives as null as well, so it is named the same way as having no line.
 */
function modeOf(account: Account | null): string {
  if (!account) return DIAGNOSTICS_COPY.noLine;
  return account.isXtream ? DIAGNOSTICS_COPY.xtream : DIAGNOSTICS_COPY.playlist;
}

/** Collects the record; fails only when the store cannot be opened. */
export async function collectDiagnostics(
  store: DiagnosticsStore,
  passwords: SecretStore | null,
  client: XtreamClient | null,
  platform: string,
): Promise<DiagnosticsRecord> {
  // The one step without a fallback: the reads below need an open store, so a rejection here goes
  // to the caller.
  await store.open();
  // The six reads start together and the answers come back in list order, so the names on the left
  // must keep the order of the calls.
  const [account, dnsBooster, status, live, movies, series] = await Promise.all([
    orNull(loadAccount(store, passwords)),
    orNull(readSetting(store, SETTING_KEYS.dnsBooster)),
    orNull(fetchAccountStatus(client, store)),
    orNull(store.count('channels')),
    orNull(store.count('movies')),
    orNull(store.count('series')),
  ]);
  // The loaded user name and password join the secrets the log already knows, so masking the
  // address does not depend on the log having learnt them first. Empty entries are filtered out
  // below, as they name nothing to mask.
  const secrets = account
    ? [...appLog.maskedSecrets, account.username, account.password]
    : appLog.maskedSecrets;
  // A DNS booster setting that is unset, unreadable or anything but the exact text "true" is
  // reported as off. The counts are frozen on their own because `Object.freeze` is shallow.
  return Object.freeze({
    version: APP_VERSION,
    platform,
    mode: modeOf(account),
    server: account
      ? redactSecrets(
          account.server,
          secrets.filter((s) => s !== ''),
        )
      : '-',
    dnsBooster: dnsBooster === 'true',
    status,
    counts: Object.freeze({ live, movies, series }),
  });
}

/**
 * Pads to two digits: 7 becomes "07", and 12 stays as it is.
 */
const pad2 = (value: number): string => String(value).padStart(2, '0');

/** "2026-01-01 00:00:00" in UTC. */
export function expiryText(ms: number): string {
  // The UTC getters make the text the same in every device time zone. `getUTCMonth` counts from 0,
  // hence the added 1: `Date.UTC(2030, 0, 1)` gives "2030-01-01 00:00:00".
  const d = new Date(ms);
  const date = `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
  return `${date} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`;
}

/**
 * Tests for null rather than falsiness, so a count of 0 is printed as "0".
 */
const countText = (count: number | null): string =>
  count === null ? DIAGNOSTICS_COPY.missing : String(count);

/**
 * The loose comparison covers both a missing status and a missing expiry. An expiry of 0 is still
 * a time and prints as "1970-01-01 00:00:00".
 */
const expiryOf = (status: AccountStatus | null): string =>
  status?.expiryMs != null ? expiryText(status.expiryMs) : DIAGNOSTICS_COPY.noExpiry;

/**
 * Builds the rows for the screen from the record alone, without reading anything again. Both
 * account tones are judged against the same `now`, which a caller can fix.
 */
export function diagnosticSections(
  record: DiagnosticsRecord,
  now: number = Date.now(),
): DiagnosticsSection[] {
  // Without a status neither tone test runs, so an unknown account stays "ok" instead of looking
  // expired.
  const { status, counts } = record;
  const ok = 'ok' as const;
  return [
    {
      title: 'App',
      rows: [
        { label: 'Version', value: record.version, tone: ok },
        { label: 'Platform', value: record.platform, tone: ok },
        { label: 'Mode', value: record.mode, tone: ok },
        { label: 'DNS Booster', value: record.dnsBooster ? 'On' : 'Off', tone: ok },
      ],
    },
    {
      title: 'Account',
      rows: [
        {
          label: 'Status',
          value: status?.status ?? DIAGNOSTICS_COPY.unknown,
          tone: status && isExpired(status, now) ? 'bad' : ok,
        },
        {
          label: 'Expires',
          value: expiryOf(status),
          tone: status && isExpiringSoon(status, now) ? 'warn' : ok,
        },
        {
          label: 'Max Connections',
          value: status ? String(status.maxConnections) : DIAGNOSTICS_COPY.noCount,
          tone: ok,
        },
      ],
    },
    {
      title: 'Library',
      rows: [
        { label: 'Channels', value: countText(counts.live), tone: ok },
        { label: 'Movies', value: countText(counts.movies), tone: ok },
        { label: 'Series', value: countText(counts.series), tone: ok },
      ],
    },
  ];
}

/**
 * The plain-text report: the record's facts, then the whole log. It leaves the device, so all of it
 * is masked once more with every secret the log knows now.
 */
export function diagnosticsReport(record: DiagnosticsRecord, log: LogService = appLog): string {
  // The report gives active and allowed connections together, while the on-screen section shows
  // only the allowed number.
  const { status, counts } = record;
  const connections = status ? `${status.activeConnections} / ${status.maxConnections}` : '? / ?';
  const report = [
    '=== Quorvanel Diagnostics ===',
    `Version: ${record.version}`,
    `Platform: ${record.platform}`,
    `Mode: ${record.mode}`,
    `Server: ${record.server}`,
    `DNS Booster: ${record.dnsBooster ? 'ON' : 'OFF'}`,
    `Account status: ${status?.status ?? DIAGNOSTICS_COPY.unknown}`,
    `Expires: ${expiryOf(status)}`,
    `Connections: ${connections} (the provider's count, which goes on counting ended streams)`,
    `Channels: ${countText(counts.live)} | Movies: ${countText(counts.movies)} | Series: ${countText(counts.series)}`,
    '--- log ---',
    log.dump(),
  ].join('\n');
  // Masking comes after the join, so a single pass covers the record's fields and the dumped log
  // alike. The secrets are those of the log passed in, which need not be `appLog`.
  return redactSecrets(report, log.maskedSecrets);
}
