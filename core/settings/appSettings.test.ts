/*
 * Checks how viewer settings pass between typed values and the text rows of a `meta` table. Stored
 * text is decoded with a fallback for unusable values, saved values are encoded back to text, and
 * loads are cached per store until they are 30 s old or a write drops them. Most tests use an
 * in-memory store that counts calls and can fail or stall; a few open the real database to cover
 * its combined read. Device defaults and the viewer zone are shared by the whole module, so they
 * are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../../testing/testDatabase';
import { viewerZoneNow, setViewerZone } from '../utils/timeZones';
import {
  APP_SETTING_DEFAULTS,
  SETTING_KEYS,
  SETTING_NAMES,
  clampGuideOffset,
  encodeSetting,
  loadAppSettings,
  readAppSettings,
  saveAppSetting,
  setDeviceDefaults,
  streamBoosterOn,
  uiScaleStep,
} from './appSettings';
import type { AppSettings, SettingName } from './settingsRecord';
import { languageName, SETTINGS_LANGUAGES } from './languages';
import {
  forgetAppSettings,
  readSetting,
  readSettings,
  writeSetting,
  type SettingsStore,
} from './settingsStore';

/** A `meta` table in memory that counts what it is asked. */
class MemoryStore implements SettingsStore {
  /**
   * Open to the tests, so that a row can be changed behind the cache's back.
   */
  readonly rows = new Map<string, string>();
  /**
   * Counts attempts, failed ones included. This store offers no combined read, so one full load
   * adds 24, one per setting.
   */
  reads = 0;
  opens = 0;
  failReads = false;
  failWrites = false;
  /** While set, reads answer only once it settles (with what they read before). */
  hold: Promise<void> | null = null;

  constructor(rows: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(rows)) this.rows.set(key, value);
  }

  async open(): Promise<void> {
    this.opens += 1;
  }

  async getMeta(key: string): Promise<string | null> {
    this.reads += 1;
    if (this.failReads) throw new Error('disk gone');
    // The value is taken before the wait on `hold`, so a write made meanwhile does not change what
    // this read returns.
    const value = this.rows.get(key) ?? null;
    if (this.hold) await this.hold;
    return value;
  }

  async setMeta(key: string, value: string): Promise<void> {
    // Throwing before the row is set leaves the old text in place, as a refused write would.
    if (this.failWrites) throw new Error('disk full');
    this.rows.set(key, value);
  }
}

/**
 * Decodes a table with a single row, so the other settings come out as their defaults.
 */
const decode = (key: string, text: string): AppSettings => readAppSettings(textsOf({ [key]: text }));

/** Stored rows by `meta` key, turned into the texts by setting name that the decoder takes. */
function textsOf(rows: Record<string, string>): Partial<Record<SettingName, string>> {
  const texts: Partial<Record<SettingName, string>> = {};
  for (const name of SETTING_NAMES) {
    const text = rows[SETTING_KEYS[name]];
    // A missing row stays absent instead of becoming an empty text, and keys that belong to no
    // setting are dropped.
    if (text !== undefined) texts[name] = text;
  }
  return texts;
}

// Without these resets a fake clock, a device default or a picked zone would leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  setDeviceDefaults({});
  setViewerZone(null);
});

describe('decoding the stored settings', () => {
  it('gives exactly the defaults for an empty table, a failed read or no texts', async () => {
    expect(await loadAppSettings(new MemoryStore())).toEqual(APP_SETTING_DEFAULTS);
    // The stored 'false' differs from the default, so the comparison would fail if the row were
    // used despite the read error.
    const failing = new MemoryStore({ pref_live_vlc: 'false' });
    failing.failReads = true;
    expect(await loadAppSettings(failing)).toEqual(APP_SETTING_DEFAULTS);
    expect(readAppSettings(null)).toEqual(APP_SETTING_DEFAULTS);
    // A new setting changes this count and also the read totals 24, 48 and 72 in the cache tests.
    expect(SETTING_NAMES).toHaveLength(24);
    expect(Object.keys(APP_SETTING_DEFAULTS)).toEqual(SETTING_NAMES);
    // Callers that share a cached load receive the same object, so one of them must not be able to
    // alter it.
    expect(Object.isFrozen(readAppSettings(null))).toBe(true);
  });

  // Choices and booleans match exactly, case included, and anything else gives the default; for
  // the stream booster that is null, meaning automatic. Offsets take the leading whole number and
  // are then bounded: '2.6' gives 2, '  +3h' gives 3, '20' gives 14. Scales take a leading decimal
  // and are not moved to a step, so '5' stays 5. An unknown language code is kept, but a zone such
  // as 'Europe/Paris' becomes ''.
  it.each([
    ['pref_playback_profile', 'solid', 'startupBuffer', 'solid'],
    ['pref_playback_profile', 'fast', 'startupBuffer', 'balanced'],
    ['pref_live_format', 'hls', 'liveFormat', 'hls'],
    ['pref_live_format', 'HLS', 'liveFormat', 'auto'],
    ['pref_live_quality', '8k', 'liveQuality', '720'],
    ['pref_live_quality', '4k', 'liveQuality', '4k'],
    ['pref_audio_profile', 'night', 'audioProfile', 'night'],
    ['pref_sub_size', 'Large', 'subtitleSize', 'medium'],
    ['pref_sub_color', 'yellow', 'subtitleColour', 'yellow'],
    ['pref_stream_stats', 'true', 'streamStats', true],
    ['pref_live_vlc', 'false', 'liveVlc', false],
    ['pref_live_vlc', 'FALSE', 'liveVlc', true],
    ['pref_auto_update', '0', 'autoUpdate', true],
    ['pref_clock_24h', '', 'clock24', true],
    ['pref_stream_booster', 'true', 'streamBooster', true],
    ['pref_stream_booster', 'false', 'streamBooster', false],
    ['pref_stream_booster', '', 'streamBooster', null],
    ['pref_stream_booster', 'yes', 'streamBooster', null],
    ['pref_epg_offset', '20', 'guideOffsetHours', 14],
    ['pref_epg_offset', '-13', 'guideOffsetHours', -12],
    ['pref_epg_offset', '2.6', 'guideOffsetHours', 2],
    ['pref_epg_offset', '  +3h', 'guideOffsetHours', 3],
    ['pref_epg_offset', '-0', 'guideOffsetHours', 0],
    ['pref_epg_offset', 'abc', 'guideOffsetHours', 0],
    ['pref_ui_scale', '0', 'uiScale', 1],
    ['pref_ui_scale', 'x', 'uiScale', 1],
    ['pref_ui_scale', 'Infinity', 'uiScale', 1],
    ['pref_ui_scale', '1.15', 'uiScale', 1.15],
    ['pref_ui_scale', '5', 'uiScale', 5],
    ['pref_ui_scale', ' .9x', 'uiScale', 0.9],
    ['pref_guide_zone', 'Europe/Berlin', 'guideZone', 'Europe/Berlin'],
    ['pref_guide_zone', 'Europe/Paris', 'guideZone', ''],
    ['pref_guide_zone', 'viewer', 'guideZone', ''],
    ['pref_audio_lang', '  de ', 'audioLanguage', 'de'],
    ['pref_subtitle_lang', 'xx', 'subtitleLanguage', 'xx'],
    ['omdb_api_key', ' k3y\n', 'omdbApiKey', 'k3y'],
  ] as const)('"%s" = %j decodes %s to %j', (key, text, name, value) => {
    // `toBe` tells 0 from -0, so the '-0' row also requires a plain zero.
    expect(decode(key, text)[name]).toBe(value);
  });

  // With no rendering row, rendering follows whatever decoding came to: 'false' turns both off,
  // and 'junk' falls back to true for both. A stored rendering value stands on its own.
  it.each([
    [{ pref_hwdec: 'false' }, false, false],
    [{ pref_hwdec: 'false', pref_hwrender: 'true' }, false, true],
    [{ pref_hwrender: 'false' }, true, false],
    [{ pref_hwdec: 'junk' }, true, true],
  ])('hardware rendering falls back to the decoded hardware decoding: %j', (rows, decoding, rendering) => {
    const settings = readAppSettings(textsOf(rows));
    expect([settings.hardwareDecoding, settings.hardwareRendering]).toEqual([decoding, rendering]);
  });

  it('takes the device defaults as the hardware fallbacks when they are set', () => {
    setDeviceDefaults({ hardwareDecoding: false });
    expect(readAppSettings(null)).toMatchObject({ hardwareDecoding: false, hardwareRendering: false });
    setDeviceDefaults({ hardwareDecoding: false, hardwareRendering: true });
    // A stored row outranks the device default: decoding is on here although the device says off.
    expect(readAppSettings(textsOf({ pref_hwdec: 'true' }))).toMatchObject({
      hardwareDecoding: true,
      hardwareRendering: true,
    });
    expect(readAppSettings(textsOf({ pref_hwrender: 'false' })).hardwareRendering).toBe(false);
  });

  // Null leaves the choice to the connection count: 2 turns the booster on, 1 or an unknown count
  // leaves it off. A stored choice wins either way, on with 1 connection and off with 4.
  it('turns the stream booster on by itself only for lines with more than one connection', () => {
    const automatic = decode('pref_stream_booster', '');
    expect([
      streamBoosterOn(automatic, 2),
      streamBoosterOn(automatic, 1),
      streamBoosterOn(automatic),
    ]).toEqual([true, false, false]);
    expect(streamBoosterOn(decode('pref_stream_booster', 'true'), 1)).toBe(true);
    expect(streamBoosterOn(decode('pref_stream_booster', 'false'), 4)).toBe(false);
  });
});

describe('encoding a setting', () => {
  // Saving rounds where decoding cuts off: 2.6 is stored as '3', while a stored '2.6' reads as 2.
  // Null becomes an empty text, which the stream booster decodes back to null.
  it.each([
    ['guideOffsetHours', 2.6, '3'],
    ['guideOffsetHours', 40, '14'],
    ['guideOffsetHours', Number.NaN, '0'],
    ['guideOffsetHours', null, ''],
    ['streamBooster', null, ''],
    ['streamBooster', true, 'true'],
    ['uiScale', 1.15, '1.15'],
    ['liveQuality', '1080', '1080'],
    ['clock24', false, 'false'],
  ] as const)('%s %j is stored as %j', (name, value, text) => {
    expect(encodeSetting(name, value)).toBe(text);
  });

  it('holds offsets to the bounds and reads non-numbers as 0', () => {
    // Rounding comes with the bounds: -12.6 would round to -13 and is held at -12. The text '3'
    // counts as a non-number here, unlike in the decoder, and -0.2 must give 0 rather than -0.
    expect([
      clampGuideOffset(-12.4),
      clampGuideOffset(-12.6),
      clampGuideOffset('3'),
      clampGuideOffset(-0.2),
    ]).toEqual([-12, -12, 0, 0]);
  });

  // 1.07 is 0.07 from 1 and 0.08 from 1.15, so it goes to 1; the halfway value 1.075 also takes
  // the lower step. Values beyond the ends stop at 0.75 and 1.5.
  it.each([
    [1.07, 1],
    [1.075, 1],
    [0.1, 0.75],
    [2.4, 1.5],
    [1.2, 1.15],
  ])('the interface size step nearest %d is %d', (value, step) => {
    expect(uiScaleStep(value)).toBe(step);
  });

  it('round-trips through the store', async () => {
    const store = new MemoryStore();
    await saveAppSetting(store, 'uiScale', 1.3);
    await saveAppSetting(store, 'streamBooster', null);
    await saveAppSetting(store, 'guideOffsetHours', -2.5);
    await saveAppSetting(store, 'subtitleColour', 'yellow');
    expect(store.rows.get('pref_stream_booster')).toBe('');
    // Halves round upwards, so -2.5 becomes -2 and not -3.
    expect(store.rows.get('pref_epg_offset')).toBe('-2');
    expect(await loadAppSettings(store)).toMatchObject({
      uiScale: 1.3,
      streamBooster: null,
      guideOffsetHours: -2,
      subtitleColour: 'yellow',
    });
  });
});

describe('the settings cache', () => {
  it('shares one load for 30 s, and a write drops it', async () => {
    // Only `Date` is faked, which is enough to age the cache while promises and real timers keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const store = new MemoryStore();
    const first = loadAppSettings(store);
    // The second call gets the very same promise while the first is still reading, so simultaneous
    // callers cost one load.
    expect(loadAppSettings(store)).toBe(first);
    await first;
    expect(store.reads).toBe(24);

    vi.setSystemTime(1_010_000);
    expect(await loadAppSettings(store)).toBe(await first);
    expect(store.reads).toBe(24);

    // The write drops the entry although it is only 10 s old, so the next load reads all 24 rows
    // again and the total becomes 48.
    await writeSetting(store, 'pref_live_vlc', 'false');
    const afterWrite = await loadAppSettings(store);
    expect(store.reads).toBe(48);
    expect(afterWrite.liveVlc).toBe(false);

    // Age counts from the reload at 1,010,000: at 29,999 ms the entry still serves, and at exactly
    // 30,000 ms it is read anew. Being used in between does not extend its life.
    vi.setSystemTime(1_039_999);
    await loadAppSettings(store);
    expect(store.reads).toBe(48);
    vi.setSystemTime(1_040_000);
    await loadAppSettings(store);
    expect(store.reads).toBe(72);
  });

  it('keeps one entry per store', async () => {
    const one = new MemoryStore({ pref_clock_24h: 'false' });
    const two = new MemoryStore();
    expect((await loadAppSettings(one)).clock24).toBe(false);
    expect((await loadAppSettings(two)).clock24).toBe(true);
    forgetAppSettings(one);
    await loadAppSettings(two);
    await loadAppSettings(one);
    // Forgetting one store leaves the other's entry alone: the first reads twice, 24 + 24, the
    // second once.
    expect([one.reads, two.reads]).toEqual([48, 24]);
  });

  it('lets a load under way finish with what it read, while the next call reads again', async () => {
    const store = new MemoryStore();
    let release = (): void => undefined;
    // The promise executor runs at once, so `release` is already the real resolver on the next
    // line.
    store.hold = new Promise((resolve) => (release = resolve));
    const before = loadAppSettings(store);
    // All 24 reads must have taken their values before the write; otherwise the first load could
    // pick up the new size.
    await vi.waitFor(() => expect(store.reads).toBe(24));
    await writeSetting(store, 'pref_sub_size', 'large');
    // Clearing the hold lets the second load run freely; the first still waits on the promise it
    // already has.
    store.hold = null;
    const after = loadAppSettings(store);
    release();
    expect(after).not.toBe(before);
    expect((await before).subtitleSize).toBe('medium');
    expect((await after).subtitleSize).toBe('large');
  });
});

describe('plain access and the viewer zone', () => {
  it('opens the store before every read and write, and passes failures on', async () => {
    const store = new MemoryStore();
    await writeSetting(store, 'catalogue_line', 'abc');
    expect(await readSetting(store, 'catalogue_line')).toBe('abc');
    expect(await readSetting(store, 'never_written')).toBeNull();
    // One write and two reads make three opens, so opening has to be harmless when repeated.
    expect(store.opens).toBe(3);
    store.failReads = true;
    // Plain reads reject on failure, whereas `loadAppSettings` turns a failed read into defaults.
    await expect(readSetting(store, 'catalogue_line')).rejects.toThrow('disk gone');
    store.failWrites = true;
    await expect(writeSetting(store, 'catalogue_line', 'x')).rejects.toThrow('disk full');
  });

  it('opens the real database on first use and round-trips through its meta table', async () => {
    // The database is handed over unopened, so the first load has to open it.
    const { db, cleanup } = await openTestDatabase({ unopened: true });
    try {
      expect(await loadAppSettings(db)).toEqual(APP_SETTING_DEFAULTS);
      await saveAppSetting(db, 'guideOffsetHours', 2.6);
      await saveAppSetting(db, 'streamBooster', false);
      await saveAppSetting(db, 'audioLanguage', 'pt-br');
      expect(await readSetting(db, 'pref_epg_offset')).toBe('3');
      expect(await loadAppSettings(db)).toEqual({
        ...APP_SETTING_DEFAULTS,
        guideOffsetHours: 3,
        streamBooster: false,
        audioLanguage: 'pt-br',
      });
    } finally {
      await cleanup();
    }
  });

  it('reads every setting in one read of the real database, and key by key when that read fails', async () => {
    const { db, cleanup } = await openTestDatabase();
    try {
      await writeSetting(db, SETTING_KEYS.guideOffsetHours, '-2');
      await writeSetting(db, SETTING_KEYS.audioLanguage, 'de');
      // more keys than one statement takes, present, missing and repeated, keep their order
      const keys = [...Array.from({ length: 450 }, (_, i) => `none_${i}`), SETTING_KEYS.audioLanguage];
      const texts = await readSettings(db, [
        SETTING_KEYS.guideOffsetHours,
        ...keys,
        SETTING_KEYS.guideOffsetHours,
      ]);
      expect(texts).toHaveLength(keys.length + 2);
      expect([texts[0], texts[1], texts[450], texts[451], texts[452]]).toEqual([
        '-2',
        null,
        null,
        'de',
        '-2',
      ]);
      const getMetas = vi.spyOn(db, 'getMetas');
      const getMeta = vi.spyOn(db, 'getMeta');
      // The cached entry must go, or the load would be answered without touching the spied
      // methods.
      forgetAppSettings(db);
      expect(await loadAppSettings(db)).toMatchObject({ guideOffsetHours: -2, audioLanguage: 'de' });
      expect([getMetas.mock.calls.length, getMeta.mock.calls.length]).toEqual([1, 0]);
      getMetas.mockRejectedValueOnce(new Error('statement refused'));
      // In the key-by-key fallback a failing key costs only its own setting: the language returns
      // to its default though 'de' is stored, while the offset still reads -2.
      getMeta.mockImplementation(async (key) => {
        if (key === SETTING_KEYS.audioLanguage) throw new Error('disk gone');
        return key === SETTING_KEYS.guideOffsetHours ? '-2' : null;
      });
      forgetAppSettings(db);
      expect(await loadAppSettings(db)).toMatchObject({
        guideOffsetHours: -2,
        audioLanguage: APP_SETTING_DEFAULTS.audioLanguage,
      });
    } finally {
      // Spies come off before the clean-up, so that it works with the database's own methods.
      vi.restoreAllMocks();
      await cleanup();
    }
  });

  it('works over a store without open', async () => {
    const rows = new Map<string, string>();
    // `open` is optional in a store; reads and writes go straight to the two methods when it is
    // absent.
    const bare: SettingsStore = {
      getMeta: async (key) => rows.get(key) ?? null,
      setMeta: async (key, value) => void rows.set(key, value),
    };
    await writeSetting(bare, 'k', 'v');
    expect(await readSetting(bare, 'k')).toBe('v');
  });

  it('sets the viewer zone from every load, and at once when the zone is saved', async () => {
    const store = new MemoryStore({ pref_guide_zone: 'Australia/Perth' });
    await loadAppSettings(store);
    expect(viewerZoneNow()).toMatchObject({ name: 'Australia/Perth', picked: true });

    store.failWrites = true;
    await expect(saveAppSetting(store, 'guideZone', 'Europe/London')).rejects.toThrow('disk full');
    // The zone changes even though the write was refused, so the running app follows the choice
    // without depending on the store.
    expect(viewerZoneNow()).toMatchObject({ name: 'Europe/London', picked: true });

    store.failWrites = false;
    await saveAppSetting(store, 'guideZone', '');
    expect(viewerZoneNow().picked).toBe(false);
    // Setting the row directly bypasses the write that would drop the cache, hence the explicit
    // forget below. The unknown zone decodes to none picked.
    store.rows.set('pref_guide_zone', 'Mars/Olympus');
    forgetAppSettings(store);
    await loadAppSettings(store);
    expect(viewerZoneNow().picked).toBe(false);
  });

  it('names the offered languages', () => {
    expect(SETTINGS_LANGUAGES).toHaveLength(26);
    expect(languageName('pt-br')).toBe('Portuguese (Brazil)');
    // An unlisted code is shown as it is, which suits the decoder keeping such codes.
    expect(languageName('xx')).toBe('xx');
  });
});
