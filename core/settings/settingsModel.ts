/**
 * The data side of the settings sheet: its 14 categories, the rows of each category built afresh from
 * the sheet's state (`settingsRows`), the account facts of a panel line and the small formatters the
 * sheet and its panels share. Nothing here keeps state or does input or output.
 */
import { SIGNUP_CHAT_NUMBER, SIGNUP_EMAIL, supportChatLink } from '../service/serviceConfig';
import { HELP_CHECKLIST } from './helpChecklist';
import type { IconName } from '../theme/icons';
import { PLATFORM_NAMES, playerEngineFor } from '../theme/platforms';
import { UI_SCALE } from '../theme/tokens';
import {
  deviceZoneName,
  formatWallTime,
  toWallClock,
  utcOffsetMs,
  viewerZoneNow,
  VIEWER_ZONE,
  ZONE_IDS,
} from '../utils/timeZones';
import { APP_VERSION } from '../utils/appVersion';
import { QUORVANEL_WEB_DOMAIN } from '../xtream/relay';
import type { PanelInfo } from '../xtream/client';
import { GUIDE_OFFSET_MAX, GUIDE_OFFSET_MIN, streamBoosterOn } from './appSettings';
import type { AppSettings, SettingName } from './settingsRecord';
import { languageName } from './languages';
import { LINES_COPY } from './linesCopy';
import { STARTUP_BUFFER_OPTIONS } from './playbackChoices';
import { speedSummary, type SpeedResult } from './speedTest';
import type {
  ActionSettingsRow,
  ActionTone,
  ChoiceOption,
  SettingsRow,
  SwitchSettingsRow,
} from './settingsRow';
import { SECOND } from '../utils/duration';

export { NOT_AVAILABLE_YET } from './settingsRow';

/**
 * A new id needs an entry in `CATEGORY_ROWS`, which the compiler demands, and a tile in
 * `SETTINGS_CATEGORIES`, which it does not. Without the tile the id compiles, but
 * `isSettingsCategory` refuses it and `settingsRows` returns nothing.
 */
export type SettingsCategoryId =
  | 'account'
  | 'playback'
  | 'audio'
  | 'performance'
  | 'storage'
  | 'network'
  | 'guide'
  | 'interface'
  | 'subtitles'
  | 'parental'
  | 'lines'
  | 'locale'
  | 'backup'
  | 'about';

export interface SettingsCategory {
  readonly id: SettingsCategoryId;
  readonly label: string;
  readonly icon: IconName;
}

const category = (id: SettingsCategoryId, label: string, icon: IconName): SettingsCategory =>
  Object.freeze({ id, label, icon });

/** The tiles of the category grid, in grid order. */
export const SETTINGS_CATEGORIES: readonly SettingsCategory[] = Object.freeze([
  category('account', 'Account', 'person'),
  category('playback', 'Playback', 'playCircleOutline'),
  category('audio', 'Audio', 'graphicEq'),
  category('performance', 'Performance', 'speed'),
  category('storage', 'Storage', 'cleaning'),
  category('network', 'Network', 'wifiTethering'),
  category('guide', 'TV Guide', 'gridView'),
  category('interface', 'Interface', 'tune'),
  category('subtitles', 'Subtitles', 'subtitles'),
  category('parental', 'Parental', 'lockOutline'),
  category('lines', 'Lines', 'dns'),
  category('locale', 'Language & Location', 'language'),
  category('backup', 'Backup', 'cloudSync'),
  category('about', 'About', 'info'),
]);

/** The sheet's grid, in design units; aspect is a tile's width over its height. */
export const SETTINGS_GRID = Object.freeze({
  columns: 3,
  gap: 10,
  aspect: 1.25,
  sheetWidth: 540,
  sheetMaxHeight: 620,
});

/** The maker's contact block, values of the build. */
export const QUORVANEL_CONTACT = Object.freeze({
  company: 'Quorvanel Media',
  location: 'Windhoek, Namibia',
  whatsapp: SIGNUP_CHAT_NUMBER,
  whatsappUrl: supportChatLink(''),
  email: SIGNUP_EMAIL,
  emailUrl: `mailto:${SIGNUP_EMAIL}`,
  website: QUORVANEL_WEB_DOMAIN,
  aboutUrl: `https://${QUORVANEL_WEB_DOMAIN}/about`,
});

/** Where each link action of the About category goes. */
export const ABOUT_LINKS = Object.freeze({
  contactWhatsApp: QUORVANEL_CONTACT.whatsappUrl,
  contactEmail: QUORVANEL_CONTACT.emailUrl,
  aboutPage: QUORVANEL_CONTACT.aboutUrl,
});

/** OMDb's page where a free key is asked for; shown without its scheme. */
export const OMDB_SIGNUP_PAGE = 'https://www.omdbapi.com/apikey.aspx';
/**
 * Derived from the address above, so the text on screen and the page cannot drift apart. It must
 * stand before `SETTINGS_COPY`, which puts it into a sentence while the module loads.
 */
export const OMDB_SIGNUP_LABEL = OMDB_SIGNUP_PAGE.replace(/^https?:\/\//i, '');

/** What the network row shows of the speed test; `result` is there once a test is done. */
export interface SpeedRowState {
  readonly state: 'idle' | 'running' | 'done' | 'failed';
  /**
   * May be missing even when `state` is "done"; `speedRow` then draws the row without a summary.
   */
  readonly result?: SpeedResult | undefined;
}

/** What the sheet hands to `settingsRows`. */
export interface SettingsRowContext {
  /**
   * Compared with "windows", "macos", "android" and "android-tv" to choose rows; another name gets
   * the rows common to all platforms and is shown as it stands in About if it has no display name.
   */
  readonly platform: string;
  readonly settings: AppSettings;
  /**
   * Null when the panel names no usable count, as `maxConnectionsOf` returns it. It matters for
   * Stream Booster while the user has made no choice there.
   */
  readonly maxConnections: number | null;
  readonly pinSet: boolean;
  readonly weatherCity?: string | null | undefined;
  /**
   * Affects the OMDb row only when the user has no key of their own.
   */
  readonly omdbBuiltInKey: boolean;
  readonly speed?: SpeedRowState | null | undefined;
  /**
   * Keyed by action row id. An id that is missing counts as not busy, and a row that sets its own
   * `busy` ignores this record.
   */
  readonly busy: Readonly<Record<string, boolean | undefined>>;
  /**
   * Ready text such as "2 KB", not a number; null while there is no size to show, which selects
   * the sentence without one.
   */
  readonly cacheSize: string | null;
  /**
   * The ids of the action rows that can be used. An id left out still gets its row, drawn as not
   * available.
   */
  readonly available: ReadonlySet<string>;
  /**
   * When absent, About leaves out both the update check and the automatic update switch.
   */
  readonly update?: { readonly status: string } | undefined;
  /** The clock; the current time when not given. */
  readonly now?: number | undefined;
}

/**
 * Texts that are put together from parts or used in more than one place. `omdbSentence` starts
 * with its full stop because it is joined straight onto a key's name: "Your OMDb key" becomes
 * "Your OMDb key. Fills the ratings…".
 */
export const SETTINGS_COPY = Object.freeze({
  clearCacheSized: (size: string) =>
    `Artwork and TV guides — currently ${size}. Your playlist, favourites and history are not touched.`,
  clearCacheUnsized: 'Artwork and TV guides. Your playlist, favourites and history are not touched.',
  guideClock: (time: string, abbr: string, where: string) =>
    `Guide times are shown in your own time zone. Now ${time} ${abbr} (${where}). Pick your city if the times are out.`,
  automatic: 'Automatic',
  thisDevice: 'this device',
  omdbSentence: '. Fills the ratings TMDB lacks where IMDb has one (about a quarter of them).',
  omdbNotSet: `Not set. TMDB has no rating for about one film in four; a free OMDb key (${OMDB_SIGNUP_LABEL}) fills about a quarter of those from IMDb.`,
});

/**
 * Freezes the row itself but not what it holds, so option lists have to be frozen where they are
 * built. The return type stays R, which keeps the row's exact kind for the caller.
 */
const freezeRow = <R extends SettingsRow>(row: R): R => Object.freeze(row);

/**
 * Builds a row that picks one value from a list. `key` names the setting and `id` the row; the
 * callers here pass the same word for both. `value` should equal one of the option values in type
 * too: the interface size uses numbers, the other choices texts.
 */
function choiceRow(
  id: string,
  key: SettingName,
  value: string | number,
  title: string,
  subtitle: string,
  options: readonly ChoiceOption[],
): SettingsRow {
  return freezeRow({ kind: 'choice', id, key, value, title, subtitle, options });
}

/**
 * Turns value and label pairs into frozen options, so ['ts', 'MPEG-TS'] becomes { value: 'ts',
 * label: 'MPEG-TS' }. It has no place for a colour swatch; the subtitle colours are therefore
 * written out by hand.
 */
const options = (pairs: readonly (readonly [string, string])[]): readonly ChoiceOption[] =>
  Object.freeze(pairs.map(([value, label]) => Object.freeze({ value, label })));

/**
 * The id doubles as the setting's key, which is why it is typed as a `SettingName`: a row id that
 * is no setting does not compile.
 */
function switchRow(
  id: SettingName,
  icon: IconName,
  title: string,
  subtitle: string,
  value: boolean,
): SwitchSettingsRow {
  return freezeRow({ kind: 'switch', id, key: id, icon, title, subtitle, value });
}

const note = (id: string, text: string): SettingsRow => freezeRow({ kind: 'note', id, text });

/**
 * What a caller may say about an action row. `available` is missing on purpose from this list,
 * since it is read from the context by id.
 */
type ActionFields = Pick<ActionSettingsRow, 'id' | 'icon' | 'title' | 'subtitle'> & {
  readonly trailing?: string | undefined;
  readonly tone?: ActionTone | undefined;
  readonly busy?: boolean | undefined;
};

/**
 * Joins a row's fixed texts with its live state from the context, looked up by the row's id. With
 * `available` holding "clearCache" and `busy` { clearCache: true }, that row comes out available
 * and busy. A `busy` in the fields wins, even when it is false, because `??` passes over only null
 * and undefined. `trailing` and `tone` are left out of the row altogether when not given, not
 * stored as undefined.
 */
function actionRow(ctx: SettingsRowContext, fields: ActionFields): ActionSettingsRow {
  return freezeRow({
    kind: 'action',
    id: fields.id,
    icon: fields.icon,
    title: fields.title,
    subtitle: fields.subtitle,
    available: ctx.available.has(fields.id),
    busy: fields.busy ?? ctx.busy[fields.id] === true,
    ...(fields.trailing !== undefined ? { trailing: fields.trailing } : {}),
    ...(fields.tone !== undefined ? { tone: fields.tone } : {}),
  });
}

/**
 * Decides the audio choice and the hardware rows. Other platform names, "web" among them, are not
 * counted as desktop.
 */
const isDesktop = (platform: string): boolean => platform === 'windows' || platform === 'macos';

/** A zone's city: the part of its id after the last "/", "_" read as a blank. */
export const zoneCity = (zone: string): string => (zone.split('/').pop() ?? zone).replace(/_/g, ' ');

/** The 24 zones sorted once by their offset at 1 July 2026, ties in table order. */
const ZONE_SORT_INSTANT = Date.UTC(2026, 6, 1);

/**
 * Built once as the module loads. The fixed instant keeps the order still when clocks change: at
 * that date Los Angeles and Phoenix are both at -7 and stay in table order, whereas in winter Los
 * Angeles would move ahead. The first entry is no zone but the choice to follow the device.
 */
export const GUIDE_ZONE_CHOICES: readonly ChoiceOption[] = Object.freeze([
  Object.freeze({ value: '', label: SETTINGS_COPY.automatic }),
  ...ZONE_IDS.map((id, index) => ({ id, index, offset: utcOffsetMs(id, ZONE_SORT_INSTANT) }))
    .sort((a, b) => a.offset - b.offset || a.index - b.index)
    .map(({ id }) => Object.freeze({ value: id, label: zoneCity(id) })),
]);

/**
 * The value stays the plain factor and only the label is a percentage. Rounding hides floating
 * point remains: 1.1 * 100 is 110.00000000000001 and reads "110%".
 */
const UI_SCALE_CHOICES: readonly ChoiceOption[] = Object.freeze(
  UI_SCALE.userSteps.map((step) => Object.freeze({ value: step, label: `${Math.round(step * 100)}%` })),
);

/**
 * Writes the time, the zone's short name and the place in one sentence. The time and short name
 * come from the viewer zone held by the time zone module, while the city comes from
 * `settings.guideZone` when one is picked. The viewer zone must therefore already be set to the
 * picked zone, or the sentence pairs one zone's time with another's city.
 */
function guideClockSubtitle(settings: AppSettings, now: number): string {
  const zone = viewerZoneNow(now);
  let where: string;
  // A picked city is named alone. Without one there are three cases: a zone without a name reads
  // "this device", a zone that differs from the device's own name gives its city, as UTC gives
  // "Windhoek", and the device's own zone reads "this device: London".
  if (settings.guideZone) where = zoneCity(settings.guideZone);
  else if (!zone.name) where = SETTINGS_COPY.thisDevice;
  // a device that reports UTC is read in a zone of the table: name that zone, not the device
  else if (zone.name !== deviceZoneName(now)) where = zoneCity(zone.name);
  else where = `${SETTINGS_COPY.thisDevice}: ${zoneCity(zone.name)}`;
  return SETTINGS_COPY.guideClock(formatWallTime(now, VIEWER_ZONE), zone.abbr, where);
}

/**
 * One row whose texts, button and tone follow the state of the test. Each case sets `busy` itself,
 * so an entry for "speedTest" in the context's busy record has no effect; whether the row is
 * available still comes from the context.
 */
function speedRow(ctx: SettingsRowContext): SettingsRow {
  // No speed state yet, null or undefined, is drawn the same as idle.
  const speed = ctx.speed ?? { state: 'idle' as const };
  const base = { id: 'speedTest', icon: 'speed' as const, title: 'Network Speed Test' };
  switch (speed.state) {
    case 'running':
      // The one case without `trailing`, so the row offers no button word while the test runs.
      return actionRow(ctx, { ...base, subtitle: 'Testing…', busy: true, tone: 'normal' });
    case 'done':
      return actionRow(ctx, {
        ...base,
        subtitle: speed.result ? speedSummary(speed.result) : '',
        trailing: 'Retest',
        busy: false,
        tone: 'accent',
      });
    case 'failed':
      return actionRow(ctx, {
        ...base,
        subtitle: 'Test failed — check your connection',
        trailing: 'Run',
        busy: false,
        tone: 'danger',
      });
    // Takes "idle", the only state left after the cases above.
    default:
      return actionRow(ctx, {
        ...base,
        subtitle: 'Check your download speed for smooth streaming',
        trailing: 'Run',
        busy: false,
        tone: 'normal',
      });
  }
}

/**
 * Adds rows by platform and ends with two that each platform gets. Windows gives decoding,
 * rendering, auto quality and booster; Android TV gives decoding, frame rate, VLC, auto quality
 * and booster; the web gives only the last two. The order of the pushes is the order on screen.
 */
function performanceRows(ctx: SettingsRowContext): SettingsRow[] {
  const { platform, settings } = ctx;
  const desktop = isDesktop(platform);
  const rows: SettingsRow[] = [];
  // The desktop check is separate from the engine check, so Windows and macOS get this row
  // whichever engine they play with. The subtitle differs too, because the advice for a PC is not
  // the one for a phone or TV.
  if (playerEngineFor(platform) === 'vlc' || desktop) {
    rows.push(
      switchRow(
        'hardwareDecoding',
        'memory',
        'Hardware Decoding',
        desktop
          ? 'Let the graphics chip decode the video. Off (the PC default) the processor decodes, which never leaves grey blocks after a glitch in the stream.'
          : 'Let the video chip decode the video. Saves a lot of CPU and battery, and is safe to leave on.',
        settings.hardwareDecoding,
      ),
    );
  }
  // Desktop only. A change here does not show until the next start, which the subtitle has to tell
  // the user.
  if (desktop) {
    rows.push(
      switchRow(
        'hardwareRendering',
        'desktop',
        'Hardware Rendering',
        'Draw the app on the graphics chip. Off by default: on laptops playback runs more evenly without it. Takes effect the next time the app starts.',
        settings.hardwareRendering,
      ),
    );
  }
  if (platform === 'android-tv') {
    rows.push(
      switchRow(
        'matchFrameRate',
        'desktop',
        'Match frame rate',
        'Switch the TV to a refresh rate that suits each stream (50 Hz for 25 fps channels, 24 Hz for films), so pans glide instead of juddering. The screen may blink once as a stream starts. Turn it off if a film or episode stalls on its spinner.',
        settings.matchFrameRate,
      ),
    );
  }
  // Both Android kinds get this switch, while the frame rate row above is for the TV alone.
  if (platform === 'android-tv' || platform === 'android') {
    rows.push(
      switchRow(
        'liveVlc',
        'liveTv',
        'Play live TV with VLC',
        'VLC rides out a channel that pauses for a moment, where the other player can start over. Turn it off to try the other player if a channel plays badly.',
        settings.liveVlc,
      ),
    );
  }
  // The booster setting may be null, meaning the line decides, but a switch needs true or false.
  // `streamBoosterOn` settles it: null with 2 connections shows on, null with 1 shows off, and a
  // stored choice is shown as it is.
  rows.push(
    switchRow(
      'autoQuality',
      'highQuality',
      'Auto Quality',
      'Off: a channel stays on the copy you chose, never changing by itself (a change means buffering again). On: when a channel arrives slower than it plays, move to a lighter copy by itself, with a message saying so.',
      settings.autoQuality,
    ),
    switchRow(
      'streamBooster',
      'rocket',
      'Stream Booster',
      'Films and episodes download in several pieces at once, so a provider that slows each connection cannot make them buffer, and keep downloading while paused. On a line with more than one connection, the channels either side of the one playing get ready too, so CH+/CH- switch sooner. Live channels always play through the live booster, within your line\u2019s connections.',
      streamBoosterOn(settings, ctx.maxConnections),
    ),
  );
  return rows;
}

/**
 * Shared by the size and colour rows of the subtitles, where a change does not reach a video
 * already playing.
 */
const APPLIED_NEXT = 'Applied when the next video starts';

/**
 * A single row that carries no data but its kind. The facts themselves come from `accountFacts`,
 * not through the row list.
 */
function accountRows(): SettingsRow[] {
  return [freezeRow({ kind: 'account', id: 'account' })];
}

/**
 * Three choices and a switch, the same on each platform. The start-up options are copied from
 * `STARTUP_BUFFER_OPTIONS`, so a choice added there appears here by itself; the format and quality
 * values are spelled out here and have to match what the settings record accepts.
 */
function playbackRows(ctx: SettingsRowContext): SettingsRow[] {
  const { settings } = ctx;
  return [
    choiceRow(
      'startupBuffer',
      'startupBuffer',
      settings.startupBuffer,
      'Start-up buffer',
      'How much is buffered before the picture appears. Instant shows it straight away; Rock solid waits longer but rides out a choppy feed; Slow line holds 15 seconds in hand (a minute on Android TV), so a line that drops out for a few seconds plays straight through - channels take longer to start.',
      Object.freeze(STARTUP_BUFFER_OPTIONS.map((o) => Object.freeze({ value: o.value, label: o.label }))),
    ),
    choiceRow(
      'liveFormat',
      'liveFormat',
      settings.liveFormat,
      'Live stream format',
      'How live channels are fetched from your provider. Auto plays what the provider sends; MPEG-TS is one continuous stream that starts fast; HLS comes in short pieces and often rides out a weak line better. Try the other if channels buffer.',
      options([
        ['auto', 'Auto'],
        ['ts', 'MPEG-TS'],
        ['hls', 'HLS'],
      ]),
    ),
    choiceRow(
      'liveQuality',
      'liveQuality',
      settings.liveQuality,
      'Channel quality',
      'Which copy of a channel plays when your provider lists it in several qualities (they show as one channel). 720 starts fast and rarely buffers; 1080 and 4K need a faster line. A quality chosen for one channel in Options → Quality is kept for it.',
      options([
        ['sd', 'SD'],
        ['720', '720'],
        ['1080', '1080'],
        ['4k', '4K'],
      ]),
    ),
    switchRow(
      'streamStats',
      'insights',
      'Show stream stats',
      'Overlay time-to-first-frame and stall count while watching, so playback can be compared on numbers.',
      settings.streamStats,
    ),
  ];
}

/**
 * Desktop platforms get the choice; the others get a note in its place, so the category is not
 * empty there.
 */
function audioRows(ctx: SettingsRowContext): SettingsRow[] {
  const { settings, platform } = ctx;
  return isDesktop(platform)
    ? [
        choiceRow(
          'audioProfile',
          'audioProfile',
          settings.audioProfile,
          'Audio',
          'Night mode evens out loud action and quiet talking so you can watch late without riding the volume. Dialogue adds a speech-clarity lift on top.',
          options([
            ['none', 'Original'],
            ['night', 'Night mode'],
            ['dialogue', 'Dialogue'],
          ]),
        ),
      ]
    : [note('audioNote', 'Night mode and Dialogue are available in the Windows app.')];
}

/**
 * Both rows take their availability and busy mark from the context. The cache sentence tests for
 * null and not for a blank or zero size, so a measured "0 B" is still named.
 */
function storageRows(ctx: SettingsRowContext): SettingsRow[] {
  return [
    actionRow(ctx, {
      id: 'refreshContent',
      icon: 'refresh',
      title: 'Refresh content now',
      subtitle:
        'Pull newly added movies & series straight away, instead of waiting for the next scheduled top-up.',
    }),
    actionRow(ctx, {
      id: 'clearCache',
      icon: 'cleaning',
      title: 'Clear cache',
      subtitle:
        ctx.cacheSize === null
          ? SETTINGS_COPY.clearCacheUnsized
          : SETTINGS_COPY.clearCacheSized(ctx.cacheSize),
    }),
  ];
}

/**
 * The speed test has a builder of its own because its texts change with the state; the diagnostics
 * row stays the same.
 */
function networkRows(ctx: SettingsRowContext): SettingsRow[] {
  return [
    speedRow(ctx),
    actionRow(ctx, {
      id: 'diagnostics',
      icon: 'bug',
      title: 'Diagnostics',
      subtitle: 'Connection, account, library + log (for support)',
    }),
  ];
}

/**
 * The sources row is only a marker with its kind and id. The offset row carries its bounds and its
 * finished label, so whoever draws it needs no knowledge of the range or the sign rule.
 */
function guideRows(ctx: SettingsRowContext): SettingsRow[] {
  const { settings } = ctx;
  // The current time is read only when the caller gives none; a fixed `now` makes the clock
  // sentence repeatable, as the tests need. It is read once, so the time and the zone's short name
  // belong to the same moment.
  const now = ctx.now ?? Date.now();
  return [
    freezeRow({ kind: 'epgSources', id: 'epgSources' }),
    choiceRow(
      'guideZone',
      'guideZone',
      settings.guideZone,
      'Guide clock',
      guideClockSubtitle(settings, now),
      GUIDE_ZONE_CHOICES,
    ),
    freezeRow({
      kind: 'stepper',
      id: 'guideOffsetHours',
      key: 'guideOffsetHours',
      title: 'Guide Time Offset',
      subtitle:
        'Moves every guide time by whole hours, for a provider whose guide runs early or late. Your own time zone is set above.',
      value: settings.guideOffsetHours,
      min: GUIDE_OFFSET_MIN,
      max: GUIDE_OFFSET_MAX,
      label: formatGuideOffset(settings.guideOffsetHours),
    }),
  ];
}

/**
 * The size value is a number like the values of `UI_SCALE_CHOICES`, not the percentage text on the
 * labels.
 */
function interfaceRows(ctx: SettingsRowContext): SettingsRow[] {
  const { settings } = ctx;
  return [
    choiceRow(
      'uiScale',
      'uiScale',
      settings.uiScale,
      'Interface size',
      'How big the whole interface is drawn - posters, titles, buttons and text together. 100% is the size the app was designed at, on every screen. A step up suits a sofa and a big TV; a step down, a desk you sit close to.',
      UI_SCALE_CHOICES,
    ),
    switchRow(
      'autoStartLive',
      'liveTv',
      'Auto-Start Live TV',
      'Resume the last watched channel on launch',
      settings.autoStartLive,
    ),
  ];
}

/**
 * The colour options carry a `swatch` beside value and label, so they are frozen one by one here.
 * The swatch is the shown colour; what gets stored is the value "white" or "yellow".
 */
function subtitlesRows(ctx: SettingsRowContext): SettingsRow[] {
  const { settings } = ctx;
  return [
    choiceRow(
      'subtitleSize',
      'subtitleSize',
      settings.subtitleSize,
      'Size',
      APPLIED_NEXT,
      options([
        ['small', 'Small'],
        ['medium', 'Medium'],
        ['large', 'Large'],
      ]),
    ),
    choiceRow(
      'subtitleColour',
      'subtitleColour',
      settings.subtitleColour,
      'Colour',
      APPLIED_NEXT,
      Object.freeze([
        Object.freeze({ value: 'white', label: 'White', swatch: '#FFFFFF' }),
        Object.freeze({ value: 'yellow', label: 'Yellow', swatch: '#FFEE58' }),
      ]),
    ),
    switchRow(
      'subtitleBackground',
      'cropDin',
      'Subtitle Background',
      'A solid box behind the text instead of an outline - easier to read over a bright or busy scene.',
      settings.subtitleBackground,
    ),
  ];
}

function parentalRows(ctx: SettingsRowContext): SettingsRow[] {
  const { settings } = ctx;
  // The user's own key is looked at first and hides the built-in one: with both present the row
  // says "Your OMDb key" and offers "Change". With only the built-in key it names that one and
  // offers "Own key"; with neither it explains where to get a free key.
  const ownKey = settings.omdbApiKey !== '';
  return [
    actionRow(ctx, {
      id: 'parentalPin',
      icon: 'lock',
      title: ctx.pinSet ? 'Parental PIN enabled' : 'Set Parental PIN',
      subtitle: 'Locks adult categories behind a PIN',
      trailing: ctx.pinSet ? 'Disable' : 'Set',
    }),
    actionRow(ctx, {
      id: 'omdbKey',
      icon: 'verifiedUser',
      title: 'Age ratings from IMDb',
      subtitle: ownKey
        ? `Your OMDb key${SETTINGS_COPY.omdbSentence}`
        : ctx.omdbBuiltInKey
          ? `Built-in OMDb key${SETTINGS_COPY.omdbSentence}`
          : SETTINGS_COPY.omdbNotSet,
      trailing: ownKey ? 'Change' : 'Own key',
    }),
  ];
}

/**
 * Two notes and the button to add a line. The context is used only for the button's availability
 * and busy mark.
 */
function linesRows(ctx: SettingsRowContext): SettingsRow[] {
  return [
    note('linesIntro', LINES_COPY.intro),
    note('linesEmpty', LINES_COPY.empty),
    actionRow(ctx, {
      id: 'addLine',
      icon: 'addCircle',
      title: LINES_COPY.add,
      subtitle: LINES_COPY.addNote,
    }),
  ];
}

/**
 * The weather, audio and subtitle rows open something, so they are actions; their subtitles show
 * the present choice. Languages are stored as codes and named through `languageName`: "de" reads
 * "German — selected when the stream carries it." Without a code the audio row says automatic and
 * the subtitle row says off.
 */
function localeRows(ctx: SettingsRowContext): SettingsRow[] {
  const { settings } = ctx;
  // Null and undefined both mean that the user has set no city.
  const city = ctx.weatherCity ?? '';
  return [
    switchRow(
      'clock24',
      'schedule',
      '24-hour clock',
      'The time shown in the top bar. Off shows 1:30 PM instead of 13:30.',
      settings.clock24,
    ),
    actionRow(ctx, {
      id: 'weatherLocation',
      icon: 'place',
      title: 'Weather location',
      subtitle: city ? `${city} — set by you` : 'Found from your connection. Wrong if you use a VPN.',
    }),
    actionRow(ctx, {
      id: 'audioLanguage',
      icon: 'voice',
      title: 'Preferred audio language',
      subtitle: settings.audioLanguage
        ? `${languageName(settings.audioLanguage)} — selected when the stream carries it.`
        : 'Automatic — whichever track the stream lists first.',
    }),
    actionRow(ctx, {
      id: 'subtitleLanguage',
      icon: 'subtitles',
      title: 'Preferred subtitles',
      subtitle: settings.subtitleLanguage
        ? `${languageName(settings.subtitleLanguage)} — switched on automatically when the stream carries it.`
        : 'Off — subtitles stay off unless you turn them on while watching.',
    }),
    note(
      'languageNote',
      'Language matching accepts every form a stream might use — German may be tagged de, ger or deu. If a stream does not carry your language, nothing is changed rather than switching you to another one.',
    ),
  ];
}

/**
 * The texts are fixed; the context decides only whether each of the two can be used and whether it
 * is running.
 */
function backupRows(ctx: SettingsRowContext): SettingsRow[] {
  return [
    actionRow(ctx, {
      id: 'exportBackup',
      icon: 'saveAlt',
      title: 'Export backup',
      subtitle: 'Profiles, favourites, watch history, login & settings → one file',
    }),
    actionRow(ctx, {
      id: 'restoreBackup',
      icon: 'restore',
      title: 'Restore from backup',
      subtitle: 'Bring everything over from an exported backup file',
    }),
  ];
}

/**
 * Notes and contact actions, then the version, then the update rows if there are any. The help
 * steps are numbered from their place in the list: the first has index 0 and becomes "helpStep1"
 * with "1. " before its text, so a step added or removed renumbers the rest and the ids stay
 * unique.
 */
function aboutRows(ctx: SettingsRowContext): SettingsRow[] {
  const { settings, platform } = ctx;
  const c = QUORVANEL_CONTACT;
  const rows: SettingsRow[] = [
    note(
      'aboutIntro',
      `Quorvanel is a streaming service by ${c.company} in ${c.location}: live TV, movies, series and catch-up in one app, on your TV, phone, computer and in the browser.`,
    ),
    note('helpIntro', 'Not playing or buffering? Try this first:'),
    ...HELP_CHECKLIST.map((step, i) => note(`helpStep${i + 1}`, `${i + 1}. ${step}`)),
    note(
      'supportIntro',
      'Support: message us for help setting up, a channel or film that does not play, payments or renewals. The message says which app and line you have, so we can help faster.',
    ),
    actionRow(ctx, {
      id: 'contactWhatsApp',
      icon: 'chat',
      title: 'Support on WhatsApp',
      subtitle: `${c.whatsapp} · the quickest way to reach us`,
    }),
    actionRow(ctx, { id: 'contactEmail', icon: 'mail', title: 'Support by email', subtitle: c.email }),
    actionRow(ctx, {
      id: 'aboutPage',
      icon: 'language',
      title: 'About us',
      subtitle: `${c.website} · company information`,
    }),
    note('aboutVersion', `Version ${APP_VERSION} · ${PLATFORM_NAMES[platform] ?? platform}`),
  ];
  // Pushed after the version note, so these two are the last rows of the category. The switch's
  // text has one wording for Windows and one for everything else, which speaks of Android; the
  // caller should pass `update` only where one of them fits.
  if (ctx.update) {
    rows.push(
      actionRow(ctx, {
        id: 'checkUpdate',
        icon: 'sync',
        title: 'Check for updates',
        subtitle: ctx.update.status,
      }),
      switchRow(
        'autoUpdate',
        'downloading',
        'Update automatically',
        platform === 'windows'
          ? 'A new version downloads by itself as soon as it is out, and installs when you close Quorvanel.'
          : 'A new version downloads by itself as soon as it is out; Android then asks you once to install it.',
        settings.autoUpdate,
      ),
    );
  }
  return rows;
}

/** Each category's rows, one step per category. */
const CATEGORY_ROWS: Readonly<Record<SettingsCategoryId, (ctx: SettingsRowContext) => SettingsRow[]>> =
  Object.freeze({
    account: accountRows,
    playback: playbackRows,
    audio: audioRows,
    performance: performanceRows,
    storage: storageRows,
    network: networkRows,
    guide: guideRows,
    interface: interfaceRows,
    subtitles: subtitlesRows,
    parental: parentalRows,
    lines: linesRows,
    locale: localeRows,
    backup: backupRows,
    about: aboutRows,
  });

/**
 * Taken from the tiles, so an id is known here exactly when the grid shows it.
 */
const CATEGORY_IDS: ReadonlySet<string> = new Set(SETTINGS_CATEGORIES.map((c) => c.id));

/**
 * Narrows a plain text to a category id. The set also refuses words such as "constructor", which a
 * bare lookup in the `CATEGORY_ROWS` object would find on its prototype.
 */
export const isSettingsCategory = (id: string): id is SettingsCategoryId => CATEGORY_IDS.has(id);

/** The rows of one category, in order; none for an id outside the 14 categories. */
export function settingsRows(categoryId: string, ctx: SettingsRowContext): readonly SettingsRow[] {
  // The guard has to come first: without it an unknown id would find no builder and the call below
  // would throw.
  if (!isSettingsCategory(categoryId)) return Object.freeze([]);
  // Builds the list anew on each call from the context alone, so a changed setting shows only
  // after another call. The rows were frozen by their builders; this freezes the list around them.
  return Object.freeze(CATEGORY_ROWS[categoryId](ctx));
}

// ---- account facts and formatters ----

export interface AccountFact {
  readonly label: string;
  readonly value: string;
  /**
   * Set for a fact to be highlighted and otherwise left out; of the facts here only the status has
   * it.
   */
  readonly accent?: boolean | undefined;
}

/**
 * Zero and false are not empty, so a panel's 0 is shown as "0" and does not turn into the fallback
 * text.
 */
const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

/**
 * Panels send the same field now as text, now as a number, and this makes them comparable: 1 and
 * "1" both give "1". Lists and objects come out as JSON, so they can still be shown.
 */
const asText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint'
      ? String(value)
      : JSON.stringify(value);

/**
 * Takes the digits at the start, after blanks if there are any. A minus sign does not match, so a
 * negative number counts as having no digits. There is no global flag, so the shared pattern keeps
 * no position between calls.
 */
const LEADING_INTEGER = /^\s*(\d+)/;

/**
 * Listed from January at index 0, while a wall clock's month counts from 1; hence the `month - 1`
 * below.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** An epoch-seconds value as "5 Jan 2027" in the zone; other texts as they stand. */
export function formatAccountDate(value: unknown, fallback: string, zone: string = VIEWER_ZONE): string {
  if (isEmpty(value)) return fallback;
  const text = asText(value);
  const match = LEADING_INTEGER.exec(text);
  const seconds = match?.[1] === undefined ? 0 : Number(match[1]);
  // Zero seconds, or a text with no digits in front, is no date: "0" and "never" are returned
  // unchanged.
  if (!seconds) return text;
  // The panel counts seconds and the clock functions take milliseconds. 1799150400 is noon UTC on
  // 5 January 2027 and gives "5 Jan 2027" in London. The zone matters close to midnight, where it
  // decides the day.
  const wall = toWallClock(seconds * SECOND, zone);
  return `${wall.day} ${MONTHS[wall.month - 1] ?? ''} ${wall.year}`;
}

/**
 * Adds only the plus sign, for zero as well: 0 gives "+0 h" and 3 gives "+3 h". A negative number
 * brings its own minus, as in "-5 h".
 */
export const formatGuideOffset = (hours: number): string => `${hours >= 0 ? '+' : ''}${hours} h`;

/**
 * An unknown count is a dash, so that it cannot be taken for an empty library, which reads "0".
 * From 1000 on the count has one decimal: 12345 / 1000 is 12.345 and reads "12.3k".
 */
export function formatLibraryCount(count: number | null | undefined): string {
  if (count === null || count === undefined) return '—';
  if (count >= 1000) return `${(count / 1000).toFixed(1)}k`;
  return String(count);
}

/**
 * Steps of 1024, with more decimals as the unit grows: none for KB, one for MB, two for GB. Each
 * bound belongs to the larger unit, so 1048576 bytes are "1.0 MB" and not "1024 KB". A negative
 * size is shown as "0 B".
 */
export function cacheSizeText(bytes: number): string {
  if (bytes < 1024) return `${Math.max(0, Math.round(bytes))} B`;
  if (bytes < 1024 ** 2) return `${(bytes / 1024).toFixed(0)} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}

/** The line's maximum connections when the panel names a whole number above 0, else null. */
export function maxConnectionsOf(info: PanelInfo | null | undefined): number | null {
  const value = info?.user_info?.max_connections;
  if (isEmpty(value)) return null;
  const match = LEADING_INTEGER.exec(asText(value));
  const count = match?.[1] === undefined ? 0 : Number(match[1]);
  // A panel's 0 is taken as no usable limit and gives null, like a word or a missing field; "2"
  // and 2 both give 2.
  return count > 0 ? count : null;
}

/**
 * Leaves the `accent` key out for an ordinary fact, so those hold a label and a value and nothing
 * else.
 */
const fact = (label: string, value: string, accent = false): AccountFact =>
  Object.freeze(accent ? { label, value, accent: true } : { label, value });

/** The user and server facts of the panel's answer; a missing part reads as an empty record. */
export function accountFacts(info: PanelInfo | null | undefined): {
  readonly user: readonly AccountFact[];
  readonly server: readonly AccountFact[];
} {
  // The cast opens the record to fields of any type, since nothing has checked what the panel
  // sent. Each value read below therefore goes through `isEmpty`, `asText` or a check of its own.
  const user = (info?.user_info ?? {}) as Record<string, unknown>;
  const server = (info?.server_info ?? {}) as Record<string, unknown>;
  // The fallback replaces a missing value only; an unexpected one is shown as text and not hidden.
  const or = (value: unknown, fallback: string): string => (isEmpty(value) ? fallback : asText(value));
  const formats = user.allowed_output_formats;
  // A missing, empty or non-list value gives the usual pair of formats; ['ts'] gives "ts".
  const formatText =
    Array.isArray(formats) && formats.length > 0 ? formats.map(asText).join(', ') : 'm3u8, ts';
  // The order here is the order on screen. The trial flag counts as set for 1 and "1". The
  // protocol depends on whether the panel names a port at all, whatever the port's value is. The
  // dates are written in the viewer's zone, because `formatAccountDate` is called without one.
  return Object.freeze({
    user: Object.freeze([
      fact('Status', or(user.status, 'Active'), true),
      fact('Username', or(user.username, 'N/A')),
      fact('Max Connections', or(user.max_connections, '1')),
      fact('Created', formatAccountDate(user.created_at, 'N/A')),
      fact('Expires', formatAccountDate(user.exp_date, 'Unlimited')),
      fact('Trial Account', !isEmpty(user.is_trial) && asText(user.is_trial) === '1' ? 'Yes' : 'No'),
      fact('Allowed Formats', formatText),
    ]),
    server: Object.freeze([
      fact('URL', or(server.url, 'N/A')),
      fact('Protocol', 'port' in server && server.port !== undefined ? 'http/https' : 'N/A'),
      fact('Timezone', or(server.timezone, 'UTC')),
    ]),
  });
}
