/*
 * Pins the rules that turn a panel's account answer into subscription facts, and from those into
 * the expiry and connection checks, the text of a failed playback and the plan notice. Most cases
 * are direct calls with a fixed time passed in, so the real clock plays no part. The last group
 * asks a demo provider over HTTP and writes to a fixture store; its tests share both, so each must
 * leave them as it found them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openAccessFixture, type AccessFixture } from '../../testing/accessFixture';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { readSetting } from '../settings/settingsStore';
import { XtreamClient, type PanelInfo } from '../xtream/client';
import { MAX_CONNECTIONS_KEY } from './account';
import { HOUR, DAY, MINUTE } from '../utils/duration';
import { setDeviceZonePlatform, setViewerZone } from '../utils/timeZones';
import {
  ACCOUNT_COPY,
  accountStatusOf,
  atConnectionLimit,
  fetchAccountStatus,
  isExpired,
  isExpiringSoon,
  planNoticeOf,
  playbackFailureText,
  type AccountStatus,
} from './accountStatus';

/**
 * Noon on 10 June 2030 in the zone of the machine running the tests; months count from 0, so 5 is
 * June.
 */
const NOW = new Date(2030, 5, 10, 12, 0, 0).getTime();
/**
 * The base line is usable: active, without an expiry, and 0 connections means no known limit. Each
 * case overrides only what it is about.
 */
const status = (over: Partial<AccountStatus> = {}): AccountStatus => ({
  status: 'Active',
  expiryMs: null,
  maxConnections: 0,
  activeConnections: 0,
  ...over,
});

describe('account facts from the panel', () => {
  // Expiry arrives in seconds and is kept in milliseconds, so '1900000000' becomes 1900000000000,
  // while '0' means no expiry. Counts that do not parse, such as 'x' or 'none', become 0. Only an
  // absent status turns into "Active"; the empty text is kept.
  it.each([
    {
      name: 'status absent, no expiry, limit as text',
      info: { exp_date: null, max_connections: '1', active_cons: '0' },
      out: { status: 'Active', expiryMs: null, maxConnections: 1, activeConnections: 0 },
    },
    {
      name: 'expiry as text and as number',
      info: { status: 'Banned', exp_date: '1900000000', max_connections: 2, active_cons: 'x' },
      out: { status: 'Banned', expiryMs: 1900000000000, maxConnections: 2, activeConnections: 0 },
    },
    {
      name: 'expiry 0 and not a number',
      info: { status: '', exp_date: '0', max_connections: 'none' },
      out: { status: '', expiryMs: null, maxConnections: 0, activeConnections: 0 },
    },
  ])('$name', ({ info, out }) => {
    expect(accountStatusOf(info)).toEqual(out);
  });

  it.each([
    {
      name: "a status that is no text is read as text, so a panel's 0 counts as expired",
      info: { status: 0, exp_date: '1900000000', max_connections: '2', active_cons: 1 },
      out: { status: '0', expiryMs: 1_900_000_000_000, maxConnections: 2, activeConnections: 1 },
      expired: true,
    },
    {
      name: 'negative connection counts are taken as given',
      info: { status: 'Active', max_connections: '-1', active_cons: -3 },
      out: { status: 'Active', expiryMs: null, maxConnections: -1, activeConnections: -3 },
      expired: false,
    },
  ])('from a panel answer: $name', async ({ info, out, expired }) => {
    // The smallest store that will do: a missing key reads as null, and the test can look into the
    // map for what was written.
    const rows = new Map<string, string>();
    const store = {
      getMeta: async (key: string) => rows.get(key) ?? null,
      setMeta: async (key: string, value: string) => void rows.set(key, value),
    };
    const panel = { account: async () => ({ user_info: info }) as PanelInfo };
    const read = await fetchAccountStatus(panel, store);
    expect(read).toEqual(out);
    expect(rows.get(MAX_CONNECTIONS_KEY)).toBe(String(out.maxConnections));
    // The expired text stands in for the rule itself. Status '0' is not "active", so the line
    // counts as expired although its expiry is ahead. A limit of -1 is not above 0, so it never
    // counts as reached and the given text comes back.
    expect(playbackFailureText('No picture', read, NOW) === ACCOUNT_COPY.expired).toBe(expired);
  });

  it('gives nothing for an answer that is not an object', () => {
    expect(accountStatusOf(undefined)).toBeNull();
    expect(accountStatusOf('Active')).toBeNull();
  });
});

describe('the rules', () => {
  it('reads a plain active line with a limit of one as usable', () => {
    const s = accountStatusOf({ exp_date: null, max_connections: '1', active_cons: '0' }) as AccountStatus;
    expect([isExpired(s, NOW), isExpiringSoon(s, NOW), atConnectionLimit(s)]).toEqual([false, false, false]);
  });

  // The panel's count includes this device's own stream. Without that knowledge 1 of 1 is full;
  // with one own stream taken off, 0 of 1 leaves room.
  it('counts own streams among the active ones', () => {
    const s = status({ maxConnections: 1, activeConnections: 1 });
    expect(atConnectionLimit(s)).toBe(true);
    expect(atConnectionLimit(s, 1)).toBe(false);
  });

  // Hours are rounded down before the comparison with 48: 48 h 59 min counts as 48 and is soon, 49
  // h is not. An expiry even 1 ms past is expired, not soon.
  it.each([
    { name: '48 h 59 min left', left: 48 * HOUR + 59 * MINUTE, soon: true },
    { name: '49 h left', left: 49 * HOUR, soon: false },
    { name: 'already past', left: -1, soon: false },
  ])('expiring soon with $name', ({ left, soon }) => {
    expect(isExpiringSoon(status({ expiryMs: NOW + left }), NOW)).toBe(soon);
  });

  it.each([
    {
      name: 'expired line',
      s: status({ status: 'expired' }),
      text: 'Subscription expired - renew to keep watching.',
    },
    {
      name: 'full line',
      s: status({ maxConnections: 2, activeConnections: 2 }),
      text: 'All connections in use - another device may be streaming.',
    },
    { name: 'usable line', s: status(), text: 'Could not play.' },
  ])('a failed playback on a $name', ({ s, text }) => {
    expect(playbackFailureText('Could not play.', s, NOW)).toBe(text);
  });
});

describe('the plan notice', () => {
  // the viewer's zone is Berlin (summer time, UTC+2); the platform's date format reads a UTC wall date
  beforeEach(() => setViewerZone('Europe/Berlin'));
  // Both settings outlive a single test, so they are reset after each one, including the device
  // zone that only one test replaces.
  afterEach(() => {
    setViewerZone(null);
    setDeviceZonePlatform(null);
  });
  // Adds the two hours by hand instead of calling the zone helpers, so the expected date does not
  // depend on the code being tested. It holds only for instants at UTC+2, as in June here. The
  // locale is left to the machine, as in the code.
  const date = (ms: number) =>
    new Date(ms + 2 * HOUR).toLocaleDateString(undefined, {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      timeZone: 'UTC',
    });

  // The status is judged before the expiry; by its date alone, a plan with 365 days left would
  // give no notice.
  it('is the ended one for a banned line whatever its expiry', () => {
    expect(planNoticeOf(status({ status: 'BANNED', expiryMs: NOW + 365 * DAY }), NOW)).toEqual({
      ended: true,
      daysLeft: 0,
      text: 'Your plan has ended. Renew to keep watching.',
    });
  });

  // Days are rounded up and never below 1: 25 hours is 1.04 days and gives 2, while 0 gives 1. At
  // 1 the calendar day decides between "today" and "tomorrow", so 2 hours and 13 hours ahead read
  // differently with the same count. An expiry equal to now has not passed yet.
  it.each([
    { name: 'exactly 3 days ahead', left: 3 * DAY, days: 3, when: (e: number) => `in 3 days (${date(e)})` },
    { name: '25 hours ahead', left: 25 * HOUR, days: 2, when: (e: number) => `in 2 days (${date(e)})` },
    { name: '2 hours ahead, same day', left: 2 * HOUR, days: 1, when: () => 'today' },
    { name: 'equal to now', left: 0, days: 1, when: () => 'today' },
    { name: 'after midnight', left: 13 * HOUR, days: 1, when: (e: number) => `tomorrow (${date(e)})` },
  ])('$name', ({ left, days, when }) => {
    const expiry = NOW + left;
    expect(planNoticeOf(status({ expiryMs: expiry }), NOW)).toEqual({
      ended: false,
      daysLeft: days,
      text: `Your plan ends ${when(expiry)}. Renew to keep watching.`,
    });
  });

  it("counts today and tomorrow in the viewer's zone, also on a device that reports UTC", () => {
    // The Berlin zone set before each test has to go first, or it would hide the device's zone.
    setViewerZone(null);
    setDeviceZonePlatform({ zoneName: () => 'UTC', offsetMinutes: () => 0, shortName: () => 'UTC' });
    // 21:30 UTC is 23:30 in Windhoek, the zone such a device is read in: an hour on is its next day
    const late = Date.UTC(2030, 5, 10, 21, 30);
    // 22:30 UTC is still 10 June in UTC but 00:30 on 11 June at UTC+2, so counting days in UTC
    // would say "today".
    const expiry = late + HOUR;
    expect(planNoticeOf(status({ expiryMs: expiry }), late)?.text).toBe(
      `Your plan ends tomorrow (${date(expiry)}). Renew to keep watching.`,
    );
    // Checks the expected text itself: the date in it must be 11 June, or the comparison above
    // would prove little.
    expect(date(expiry)).toBe(date(Date.UTC(2030, 5, 11, 12)));
  });

  // The limit is inclusive: exactly 3 days gives a notice in the cases above, and 1 ms more gives
  // none.
  it('is none beyond 3 days, without an expiry and without a status', () => {
    expect(planNoticeOf(status({ expiryMs: NOW + 3 * DAY + 1 }), NOW)).toBeNull();
    expect(planNoticeOf(status(), NOW)).toBeNull();
    expect(planNoticeOf(null, NOW)).toBeNull();
  });
});

describe('asking the demo panel', () => {
  let demo: DemoProvider;
  let fx: AccessFixture;
  beforeAll(async () => {
    demo = await startDemoProvider();
    fx = await openAccessFixture();
  });
  afterAll(async () => {
    await fx.cleanup();
    await demo.close();
  });
  const client = (user: string) =>
    new XtreamClient({ server: demo.url, username: user, password: user }, { timeoutMs: 3000 });

  it('reads the line and keeps its connection limit in the store', async () => {
    const s = await fetchAccountStatus(client('single'), fx.db);
    expect(s).toMatchObject({ status: 'Active', maxConnections: 1 });
    expect(await readSetting(fx.db, MAX_CONNECTIONS_KEY)).toBe('1');
  });

  it('gives null without a client and for a failed request, never rejecting', async () => {
    expect(await fetchAccountStatus(null)).toBeNull();
    // An answer without `user_info` counts as no facts, so the result is null and not a default
    // active line.
    expect(await fetchAccountStatus({ account: async () => ({}) as PanelInfo })).toBeNull();
    demo.faults.add({ action: 'player_api', kind: 'status', status: 500 });
    try {
      expect(await fetchAccountStatus(client('demo'))).toBeNull();
    } finally {
      // Cleared even when the expectation fails, because the provider is shared and a fault left
      // behind could reach other requests.
      demo.faults.clear();
    }
  });
});
