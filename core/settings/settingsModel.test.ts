/*
 * Checks the settings rows, account facts and formatters as plain data, without drawing a sheet.
 * The row tests build a context from fixed defaults plus the few values under test, ask
 * `settingsRows` for one category and compare ids, order or chosen fields. The account and
 * formatter tests mostly call their functions directly, with the varied shapes a panel answer can
 * take. The viewer zone and the device zone platform are module state shared by the tests, so both
 * are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDeviceZonePlatform, setViewerZone } from '../utils/timeZones';
import { APP_SETTING_DEFAULTS } from './appSettings';
import type { AppSettings } from './settingsRecord';
import {
  accountFacts,
  cacheSizeText,
  formatAccountDate,
  formatGuideOffset,
  formatLibraryCount,
  GUIDE_ZONE_CHOICES,
  maxConnectionsOf,
  SETTINGS_CATEGORIES,
  settingsRows,
  type SettingsRowContext,
} from './settingsModel';
import type { ActionSettingsRow, SettingsRow, StepperSettingsRow, SwitchSettingsRow } from './settingsRow';

/**
 * Single settings go in the second argument; `settings` passed through `over` would replace the
 * whole record, since `over` is spread last. The clock stands at noon UTC on 1 January 2027, so
 * the zone cases know their wall times: 12:00 in London, 13:00 in Berlin.
 */
const context = (over: Partial<SettingsRowContext> = {}, settings: Partial<AppSettings> = {}) =>
  ({
    platform: 'android-tv',
    settings: Object.freeze({ ...APP_SETTING_DEFAULTS, ...settings }),
    maxConnections: null,
    pinSet: false,
    omdbBuiltInKey: false,
    busy: {},
    cacheSize: null,
    available: new Set<string>(),
    now: Date.UTC(2027, 0, 1, 12),
    ...over,
  }) satisfies SettingsRowContext;

const ids = (rows: readonly SettingsRow[]) => rows.map((row) => row.id);
/**
 * The cast is not checked at run time: the caller names the kind it expects, and a missing id
 * gives undefined.
 */
const row = <R extends SettingsRow>(rows: readonly SettingsRow[], id: string) =>
  rows.find((r) => r.id === id) as R | undefined;

afterEach(() => {
  // Null takes back what a test has set; otherwise a picked Berlin zone would leak into the clock
  // text of the next test.
  setViewerZone(null);
  setDeviceZonePlatform(null);
});

describe('the rows of each category', () => {
  it('gives nothing for an unknown category and rows with unique ids for every known one', () => {
    expect(settingsRows('nope', context())).toEqual([]);
    for (const { id } of SETTINGS_CATEGORIES) {
      // `update` is given so that the two rows About adds only with it are checked for unique ids
      // as well.
      const rows = settingsRows(id, context({ update: { status: 'Up to date' } }));
      expect(rows.length, id).toBeGreaterThan(0);
      // A set drops repeats, so equal sizes mean that no id occurs twice in the category.
      expect(new Set(ids(rows)).size, id).toBe(rows.length);
      // no empty list item anywhere (the About list once ended in one)
      for (const r of rows) if (r.kind === 'note') expect(r.text.trim(), r.id).not.toBe('');
    }
  });

  it.each([
    {
      platform: 'android',
      rows: ['hardwareDecoding', 'liveVlc', 'autoQuality', 'streamBooster'],
    },
    {
      platform: 'android-tv',
      rows: ['hardwareDecoding', 'matchFrameRate', 'liveVlc', 'autoQuality', 'streamBooster'],
    },
    { platform: 'windows', rows: ['hardwareDecoding', 'hardwareRendering', 'autoQuality', 'streamBooster'] },
    { platform: 'web', rows: ['autoQuality', 'streamBooster'] },
  ])('shows the performance rows of $platform', ({ platform, rows }) => {
    // Comparing the whole id list checks the order as well as the presence, so a row added or
    // moved for one platform must also be entered in the table above.
    expect(ids(settingsRows('performance', context({ platform })))).toEqual(rows);
  });

  it('shows only the note about the Windows app in the audio category of an Android device', () => {
    expect(settingsRows('audio', context({ platform: 'android' })).map((r) => r.kind)).toEqual(['note']);
    expect(settingsRows('audio', context({ platform: 'macos' })).map((r) => r.kind)).toEqual(['choice']);
  });

  // A stored true or false wins whatever the line allows. Null leaves it to the connection count:
  // 2 turns the booster on, 1 or an unknown count leaves it off.
  it.each([
    { stored: null, connections: 2, on: true },
    { stored: null, connections: 1, on: false },
    { stored: null, connections: null, on: false },
    { stored: false, connections: 4, on: false },
    { stored: true, connections: 1, on: true },
  ])('draws Stream Booster $on for stored $stored and $connections connections', (c) => {
    const rows = settingsRows(
      'performance',
      context({ maxConnections: c.connections }, { streamBooster: c.stored }),
    );
    expect(row<SwitchSettingsRow>(rows, 'streamBooster')?.value).toBe(c.on);
  });

  it('labels the guide offset and its bounds, and lists the zones in a fixed order after Automatic', () => {
    const at = (hours: number) =>
      row<StepperSettingsRow>(
        settingsRows('guide', context({}, { guideOffsetHours: hours })),
        'guideOffsetHours',
      );
    expect([at(0)?.label, at(-12)?.label, at(14)?.label]).toEqual(['+0 h', '-12 h', '+14 h']);
    expect(at(0)).toMatchObject({ min: -12, max: 14 });
    expect(GUIDE_ZONE_CHOICES[0]).toEqual({ value: '', label: 'Automatic' });
    // The order follows the offsets of 1 July: Honolulu at -10, Anchorage at -8 in summer time,
    // then Phoenix at -7, an offset it shares with Los Angeles on that day.
    expect(GUIDE_ZONE_CHOICES.slice(1, 4).map((c) => c.label)).toEqual(['Honolulu', 'Anchorage', 'Phoenix']);
    // In July Melbourne and Hobart are on standard time, so they tie with Brisbane at +10 and the
    // table order decides; Auckland follows at +12.
    expect(GUIDE_ZONE_CHOICES.slice(-4).map((c) => c.label)).toEqual([
      'Melbourne',
      'Hobart',
      'Brisbane',
      'Auckland',
    ]);
    expect(GUIDE_ZONE_CHOICES.find((c) => c.value === 'America/Los_Angeles')?.label).toBe('Los Angeles');
    expect(GUIDE_ZONE_CHOICES).toHaveLength(25);
  });

  it.each([
    { device: 'Europe/London', offset: 0, where: 'Now 12:00 GMT (this device: London)' },
    // the zone a device that reports UTC is read in, not the device's own name
    { device: 'UTC', offset: 0, where: 'Now 14:00 CAT (Windhoek)' },
    { device: 'Europe/Paris', offset: 60, where: 'Now 13:00 CET (this device: Paris)' },
  ])('names the automatic zone truly for a device in $device', ({ device, offset, where }) => {
    // The stub decides what the device calls its zone. A device in London is named as such, while
    // one that reports UTC is read in Windhoek's zone, two hours ahead, hence 14:00 for the noon
    // clock.
    setDeviceZonePlatform({ zoneName: () => device, offsetMinutes: () => offset, shortName: () => 'CET' });
    const clock = row(settingsRows('guide', context()), 'guideZone');
    expect(clock).toMatchObject({
      subtitle: `Guide times are shown in your own time zone. ${where}. Pick your city if the times are out.`,
    });
  });

  it('names the picked zone in the guide clock', () => {
    // Both are set because they feed different parts of the sentence: the viewer zone gives 13:00
    // CET, the setting gives the city name.
    setViewerZone('Europe/Berlin');
    const clock = row(settingsRows('guide', context({}, { guideZone: 'Europe/Berlin' })), 'guideZone');
    expect(clock).toMatchObject({
      subtitle:
        'Guide times are shown in your own time zone. Now 13:00 CET (Berlin). Pick your city if the times are out.',
    });
  });

  // An own key wins over the built-in one in both the sentence and the button word. The last two
  // patterns run on into "Fills", so they also check the full stop that joins the two parts.
  it.each([
    {
      own: '',
      builtIn: false,
      subtitle: /^Not set\. .*www\.omdbapi\.com\/apikey\.aspx/,
      trailing: 'Own key',
    },
    { own: '', builtIn: true, subtitle: /^Built-in OMDb key\. Fills/, trailing: 'Own key' },
    { own: 'abc', builtIn: true, subtitle: /^Your OMDb key\. Fills/, trailing: 'Change' },
  ])('offers $trailing in the OMDb row (own key "$own", built-in $builtIn)', (c) => {
    const rows = settingsRows('parental', context({ omdbBuiltInKey: c.builtIn }, { omdbApiKey: c.own }));
    const omdb = row<ActionSettingsRow>(rows, 'omdbKey');
    expect(omdb?.subtitle).toMatch(c.subtitle);
    expect(omdb?.trailing).toBe(c.trailing);
  });

  it('words the PIN row after whether a PIN is set', () => {
    const pin = (pinSet: boolean) =>
      row<ActionSettingsRow>(settingsRows('parental', context({ pinSet })), 'parentalPin');
    expect(pin(false)).toMatchObject({ title: 'Set Parental PIN', trailing: 'Set' });
    expect(pin(true)).toMatchObject({ title: 'Parental PIN enabled', trailing: 'Disable' });
  });

  it('shows the update rows in About only when the context carries update', () => {
    expect(ids(settingsRows('about', context()))).not.toContain('checkUpdate');
    const rows = settingsRows('about', context({ update: { status: 'Checking…' } }));
    // The last two places are checked because the update rows come after the version note.
    expect(ids(rows).slice(-2)).toEqual(['checkUpdate', 'autoUpdate']);
    expect(row(rows, 'checkUpdate')).toMatchObject({ subtitle: 'Checking…' });
  });

  it('marks actions available and busy from the context, and sizes the cache row', () => {
    // The set holds only `clearCache`, so `refreshContent` in the same category shows the other
    // state: neither available nor busy.
    const rows = settingsRows(
      'storage',
      context({ available: new Set(['clearCache']), busy: { clearCache: true }, cacheSize: '2 KB' }),
    );
    expect(row(rows, 'refreshContent')).toMatchObject({ available: false, busy: false });
    expect(row<ActionSettingsRow>(rows, 'clearCache')).toMatchObject({ available: true, busy: true });
    expect(row<ActionSettingsRow>(rows, 'clearCache')?.subtitle).toContain('currently 2 KB.');
  });

  it.each([
    {
      speed: { state: 'idle' as const },
      subtitle: 'Check your download speed for smooth streaming',
      trailing: 'Run',
      tone: 'normal',
      busy: false,
    },
    {
      speed: { state: 'running' as const },
      subtitle: 'Testing…',
      trailing: undefined,
      tone: 'normal',
      busy: true,
    },
    {
      speed: {
        state: 'done' as const,
        result: { mbps: 10, rating: 'Great', recommendation: 'Full HD streaming ready' },
      },
      subtitle: '10.0 Mbps • Great — Full HD streaming ready',
      trailing: 'Retest',
      tone: 'accent',
      busy: false,
    },
    {
      speed: { state: 'failed' as const },
      subtitle: 'Test failed — check your connection',
      trailing: 'Run',
      tone: 'danger',
      busy: false,
    },
  ])('draws the speed test $speed.state', (c) => {
    const speed = row<ActionSettingsRow>(settingsRows('network', context({ speed: c.speed })), 'speedTest');
    expect(speed).toMatchObject({ subtitle: c.subtitle, tone: c.tone, busy: c.busy });
    expect(speed?.trailing).toBe(c.trailing);
  });

  it('words the language rows after the stored codes', () => {
    // Only the audio language is stored here, so the subtitle row falls back to its text for no
    // preference.
    const rows = settingsRows('locale', context({}, { audioLanguage: 'de' }));
    expect(row(rows, 'audioLanguage')).toMatchObject({
      subtitle: 'German — selected when the stream carries it.',
    });
    expect(row(rows, 'subtitleLanguage')).toMatchObject({
      subtitle: 'Off — subtitles stay off unless you turn them on while watching.',
    });
  });

  it('says that favourites and resume points follow the profile, not the line', () => {
    const intro = row(settingsRows('lines', context()), 'linesIntro');
    expect(intro?.kind === 'note' && intro.text).not.toMatch(/favourites|resume/);
  });
});

describe('account facts', () => {
  it('fills every fact of an answer without user_info and server_info', () => {
    // An empty answer must still give all ten facts, each with its own fallback.
    const facts = accountFacts({});
    expect(facts.user.map((f) => [f.label, f.value])).toEqual([
      ['Status', 'Active'],
      ['Username', 'N/A'],
      ['Max Connections', '1'],
      ['Created', 'N/A'],
      ['Expires', 'Unlimited'],
      ['Trial Account', 'No'],
      ['Allowed Formats', 'm3u8, ts'],
    ]);
    expect(facts.server.map((f) => [f.label, f.value])).toEqual([
      ['URL', 'N/A'],
      ['Protocol', 'N/A'],
      ['Timezone', 'UTC'],
    ]);
    expect(facts.user[0]?.accent).toBe(true);
  });

  it('reads a trial flag given as a number, a list of formats and a port given as the empty text', () => {
    const facts = accountFacts({
      user_info: { is_trial: 1, allowed_output_formats: ['ts'], max_connections: '3' },
      server_info: { port: '' },
    });
    expect(facts.user.find((f) => f.label === 'Trial Account')?.value).toBe('Yes');
    expect(facts.user.find((f) => f.label === 'Allowed Formats')?.value).toBe('ts');
    expect(facts.server.find((f) => f.label === 'Protocol')?.value).toBe('http/https');
  });

  // "0" and "never" hold no usable seconds and are shown as they came; null takes the fallback.
  // The two dates arrive once as text and once as a number.
  it.each([
    { value: '0', shown: '0' },
    { value: 'never', shown: 'never' },
    { value: null, shown: 'Unlimited' },
    { value: String(Date.UTC(2027, 4, 9, 12) / 1000), shown: '9 May 2027' },
    { value: Date.UTC(2027, 0, 5, 12) / 1000, shown: '5 Jan 2027' },
  ])('writes the expiry $value as $shown', ({ value, shown }) => {
    // The function's default zone is the viewer zone, so it is fixed here. Both dates lie at noon
    // UTC, far enough from midnight that London's summer hour cannot change the day.
    setViewerZone('Europe/London');
    expect(formatAccountDate(value, 'Unlimited')).toBe(shown);
  });
});

describe('formatters', () => {
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [12345, '12.3k'],
    [null, '—'],
  ] as const)('counts %s as %s', (count, text) => expect(formatLibraryCount(count)).toBe(text));

  // 1536 bytes are 1.5 KB, and `toFixed(0)` rounds that half up to 2. The MB and GB cases sit
  // exactly on their bounds, which belong to the larger unit.
  it.each([
    [0, '0 B'],
    [1536, '2 KB'],
    [1048576, '1.0 MB'],
    [1073741824, '1.00 GB'],
  ])('sizes %i bytes as %s', (bytes, text) => expect(cacheSizeText(bytes)).toBe(text));

  it('writes guide offsets with their sign', () => {
    expect([formatGuideOffset(0), formatGuideOffset(3), formatGuideOffset(-5)]).toEqual([
      '+0 h',
      '+3 h',
      '-5 h',
    ]);
  });

  // Zero, a word and a missing answer all mean an unknown count. A usable one may come as text or
  // as a number.
  it.each([
    { info: { user_info: { max_connections: '0' } }, max: null },
    { info: null, max: null },
    { info: { user_info: { max_connections: 'abc' } }, max: null },
    { info: { user_info: { max_connections: '2' } }, max: 2 },
    { info: { user_info: { max_connections: 4 } }, max: 4 },
  ])('reads the maximum connections $max', ({ info, max }) => expect(maxConnectionsOf(info)).toBe(max));
});
