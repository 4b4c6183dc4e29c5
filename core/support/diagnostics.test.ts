/*
 * Checks how the app's state is gathered into a diagnostics record and how that record becomes
 * screen sections and a text report. Data runs from a saved account, the meta table and a client
 * through `collectDiagnostics`, then into `diagnosticSections` or, together with a log,
 * `diagnosticsReport`. The collecting tests use a database and, for the good case, a demo
 * provider; the layout and tone tests start from hand-made records and a fixed time. Masking rests
 * on the log, which has to know the secrets before the report is built.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { saveAccount } from '../access/account';
import type { AccountStatus } from '../access/accountStatus';
import { HOUR, MINUTE } from '../utils/duration';
import { XtreamClient } from '../xtream/client';
import {
  collectDiagnostics,
  diagnosticSections,
  diagnosticsReport,
  type DiagnosticsRecord,
} from './diagnostics';
import { LogService } from '../utils/log';
import { APP_VERSION } from '../utils/appVersion';

let demo: DemoProvider;
let test: TestDatabase | undefined;
beforeAll(async () => {
  demo = await startDemoProvider();
});
afterAll(async () => {
  await demo.close();
});
afterEach(async () => {
  await test?.cleanup();
  // Cleared so that a following test that opens no database does not clean up the previous one
  // again.
  test = undefined;
});

/**
 * Passed in as the current time, so the expiry tones do not depend on the day the tests run.
 */
const NOW = Date.UTC(2030, 0, 1, 0, 0, 0);

/**
 * The counts differ on purpose: null is a missing count and shows as a dash, while 0 is a real
 * count and shows as "0".
 */
const record = (status: AccountStatus | null): DiagnosticsRecord => ({
  version: APP_VERSION,
  platform: 'android-tv',
  mode: 'Xtream Codes',
  server: 'http://panel.example',
  dnsBooster: false,
  status,
  counts: { live: 3, movies: null, series: 0 },
});

const status = (over: Partial<AccountStatus>): AccountStatus => ({
  status: 'Active',
  expiryMs: null,
  maxConnections: 2,
  activeConnections: 1,
  ...over,
});

describe('the diagnostics', () => {
  it('reads the line, the panel and the library of a real database, with no password anywhere', async () => {
    test = await openTestDatabase();
    const { db } = test;
    const line = demo.line();
    await saveAccount(db, null, {
      server: line.server,
      username: line.username,
      password: line.password,
      name: 'Demo',
      isXtream: true,
    });
    await db.setMeta('pref_dns_booster', 'true');
    const client = new XtreamClient({
      server: line.server,
      username: line.username,
      password: line.password,
    });
    const collected = await collectDiagnostics(db, null, client, 'android-tv');
    expect(collected).toMatchObject({
      version: '1.3',
      mode: 'Xtream Codes',
      server: line.server,
      dnsBooster: true,
      counts: { live: 0, movies: 0, series: 0 },
    });
    expect(collected.status?.status).toBe('Active');
    // Collecting with a client must leave the connection limit in the meta table too, where values
    // are text.
    expect(await db.getMeta('acct_max_connections')).toBe(String(collected.status?.maxConnections));

    const log = new LogService();
    log.setSecrets([line.username, line.password]);
    log.add(`⛔ failed http://${line.server.slice(7)}/live/${line.username}/${line.password}/5.ts`);
    const report = diagnosticsReport(collected, log);
    expect(report.split('\n').slice(0, 7)).toEqual([
      '=== Quorvanel Diagnostics ===',
      'Version: 1.3',
      'Platform: android-tv',
      'Mode: Xtream Codes',
      `Server: ${line.server}`,
      'DNS Booster: ON',
      'Account status: Active',
    ]);
    expect(diagnosticSections(collected)[0]?.rows.at(-1)).toEqual({
      label: 'DNS Booster',
      value: 'On',
      tone: 'ok',
    });
    expect(report).toContain('--- log ---\n⛔ failed');
    // The slashes look for the password as a path segment, the form in which it was logged above.
    expect(report).not.toMatch(new RegExp(`/${line.password}/`));
  });

  it('masks a secret the app learns after a line quoting it was logged, in the shown log and the report', () => {
    const log = new LogService();
    log.add('⚠ [metadata] 401 from the service for 4f1c9e0a7b2d');
    // The order matters: the line is already stored when the secret becomes known, so masking on
    // `add` alone would fail here.
    log.rememberSecrets(['4f1c9e0a7b2d']);
    expect(log.lines).toEqual(['⚠ [metadata] 401 from the service for ***']);
    const report = diagnosticsReport({ ...record(null), server: 'http://panel.example/k/4f1c9e0a7b2d' }, log);
    expect(report).not.toContain('4f1c9e0a7b2d');
    expect(report).toContain('Server: http://panel.example/k/***');
  });

  it('fails soft: no line, no client, a playlist line with credentials in its address', async () => {
    test = await openTestDatabase();
    const { db } = test;
    const none = await collectDiagnostics(db, null, null, 'android');
    expect(none).toMatchObject({ mode: 'Not signed in', server: '-', status: null, dnsBooster: false });
    // Without a status there is still a full report; the booster line is at index 5, just before
    // the account status.
    const report = diagnosticsReport(none, new LogService()).split('\n');
    expect(report[5]).toBe('DNS Booster: OFF');
    expect(report).toContain(
      "Connections: ? / ? (the provider's count, which goes on counting ended streams)",
    );

    await saveAccount(db, null, {
      server: 'http://lists.example/get.php?username=ann&password=hunter22&type=m3u',
      username: '',
      password: '',
      name: 'List',
      isXtream: false,
    });
    const playlist = await collectDiagnostics(db, null, null, 'android');
    expect(playlist.mode).toBe('M3U Playlist');
    expect(playlist.server).not.toContain('hunter22');

    // The short timeout bounds the wait; a failed status call must give a null status, not reject
    // the whole collection.
    const dead = new XtreamClient(
      { server: 'http://127.0.0.1:9', username: 'a', password: 'b' },
      { timeoutMs: 500 },
    );
    expect((await collectDiagnostics(db, null, dead, 'android')).status).toBeNull();
  });

  // Tones are the status row's, then the expiry row's. Hours are counted whole: 48 h 59 min counts
  // as 48 and warns, 49 h does not. A past expiry turns the status row bad and leaves its own row
  // ok.
  it.each([
    {
      name: 'expiry 48 whole hours ahead',
      over: { expiryMs: NOW + 48 * HOUR + 59 * MINUTE },
      tones: ['ok', 'warn'],
    },
    { name: 'expiry 49 hours ahead', over: { expiryMs: NOW + 49 * HOUR }, tones: ['ok', 'ok'] },
    { name: 'expiry in the past', over: { expiryMs: NOW - HOUR }, tones: ['bad', 'ok'] },
    {
      name: 'a status other than active',
      over: { status: 'Banned', expiryMs: NOW + 100 * HOUR },
      tones: ['bad', 'ok'],
    },
    { name: 'an active status in capitals', over: { status: 'ACTIVE' }, tones: ['ok', 'ok'] },
  ])('tones the account rows: $name', ({ over, tones }) => {
    const [, account] = diagnosticSections(record(status(over)), NOW);
    expect(account?.rows.slice(0, 2).map((row) => row.tone)).toEqual(tones);
  });

  it('shows its three sections, "unknown" without a status and "—" for a missing count', () => {
    const sections = diagnosticSections(record(null), NOW);
    expect(sections.map((s) => s.title)).toEqual(['App', 'Account', 'Library']);
    expect(sections[0]?.rows.map((row) => `${row.label}: ${row.value}`)).toEqual([
      'Version: 1.3',
      'Platform: android-tv',
      'Mode: Xtream Codes',
      'DNS Booster: Off',
    ]);
    expect(sections[1]?.rows.map((row) => row.value)).toEqual(['unknown', 'n/a', '?']);
    expect(sections[2]?.rows.map((row) => row.value)).toEqual(['3', '—', '0']);
    // Midnight UTC must come back as midnight, with no local offset, even though this expiry lies
    // before `NOW`.
    const withExpiry = diagnosticSections(record(status({ expiryMs: Date.UTC(2026, 0, 1) })), NOW);
    expect(withExpiry[1]?.rows[1]?.value).toBe('2026-01-01 00:00:00');
  });
});
