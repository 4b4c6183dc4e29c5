import type { SecretStore } from '../../../core/access/secrets';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MAX_CONNECTIONS_KEY } from '../../../core/access/account';
import type { SavedLine } from '../../../core/access/lines';
import type { AppSettings, SettingName } from '../../../core/settings/settingsRecord';
import { usePinStatus } from '../../../core/settings/pinQueries';
import {
  ABOUT_LINKS,
  cacheSizeText,
  maxConnectionsOf,
  PLATFORM_NAMES,
  QUORVANEL_CONTACT,
  SETTINGS_CATEGORIES,
  settingsRows,
  type SettingsCategory,
  type SettingsCategoryId,
  type SettingsRowContext,
} from '../../../core/settings/settingsModel';
import {
  settingsKeys,
  useAppSettings,
  useSetAppSetting,
  useXtreamAccount,
  type SettingsDataStore,
} from '../../../core/settings/settingsQueries';
import { useSpeedTest } from '../../../core/settings/speedTestQueries';
import type { ChoiceValue, SettingsRow } from '../../../core/settings/settingsRow';
import { readSetting } from '../../../core/settings/settingsStore';
import type { SpeedProbe } from '../../../core/settings/speedTest';
import { supportWhatsAppUrlFor } from '../../../core/support/supportLink';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import type { IconName } from '../../../core/theme/icons';
import { isTvPlatform } from '../../../core/theme/platforms';
import { getUiScale, setUiScale } from '../../../core/theme/uiScale';
import type { XtreamClient } from '../../../core/xtream/client';
import type { GuideRefreshHandle } from '../../guide/refreshHandle';
import { appCache as nativeAppCache, type AppCache } from '../../native/appCache';
import { applyOmdbKey, HAS_BUILT_IN_OMDB_KEY } from '../../native/metadata';
import { openOutside } from '../../native/outsideLinks';
import { PLATFORM } from '../../native/platform';
import { speedProbe as appSpeedProbe } from '../../native/speedProbe';
import { appDatabase, appSecrets } from '../../native/appDatabase';
import { useWeatherPlace } from '../../../core/weather/weatherQueries';
import { checkOrInstall, onUpdateText, updateText, UPDATES_AVAILABLE } from '../../native/updateChecks';
import { refreshPlayerSettings, setMatchFrameRate } from '../../player/playerSettings';
import { NO_FOCUS_OUTLINE, usePressFocus } from '../../widgets/focusHooks';
import { Icon } from '../../widgets/Icon';
import { LanguagePicker } from '../../widgets/LanguagePicker';
import { ModalLayer } from '../../widgets/ModalLayer';
import { useLayoutViewport } from '../../widgets/scale';
import { ActionRow, ChoiceRow, NoteRow, StepperRow, SwitchRow } from '../../widgets/SettingsRows';
import { Spinner } from '../../widgets/Spinner';
import { Toast } from '../../widgets/Toast';
import { useTimedToast } from '../../widgets/useTimedToast';
import { AccountPanel } from './AccountPanel';
import { EpgSourcesPanel } from './EpgSourcesPanel';
import { LinesPanel } from './LinesPanel';
import { ParentalSettings } from './ParentalSettings';
import { SETTINGS_DIALOGS, type SettingsDialogId, type SettingsDialogProps } from './settingsDialogs';
import { settingsSheetLayout, SHEET_MEASURES } from './sheetLayout';

export interface SettingsModalProps {
  /** The store; the app's database when not given. */
  readonly db?: SettingsDataStore | undefined;
  /** Where the passwords of `db`'s lines are kept: the app's secret store with the app's database, else none. */
  readonly secrets?: SecretStore | null | undefined;
  /** The platform id; the device's when not given. */
  readonly platform?: string | undefined;
  /** The signed-in panel line's client; null for a playlist line. */
  readonly xtream?: XtreamClient | null | undefined;
  readonly guideRefresh?: GuideRefreshHandle | undefined;
  readonly onSwitchLine?: ((line: SavedLine) => Promise<boolean>) | undefined;
  readonly onAddLine?: (() => void) | undefined;
  /** Runs a catalogue refresh now; rejects with the reason when the content could not be brought up to date. */
  readonly onRefreshContent?: (() => Promise<void>) | undefined;
  readonly onClose: () => void;
  /** The native app cache; the device's module when not given. */
  readonly cache?: AppCache | null | undefined;
  /** Measures one download for the speed test; the device's probe when not given, none: no test. */
  readonly speedProbe?: SpeedProbe | null | undefined;
}

export const SETTINGS_COPY = Object.freeze({
  title: 'Settings',
  back: 'All settings',
  close: 'Close settings',
  grid: 'Settings categories',
  upToDate: 'Content is up to date.',
  refreshFailed: (reason: string) => `Could not update the content: ${reason}`,
  cacheCleared: (size: string) => `Cache cleared: ${size} freed.`,
  cacheFailed: (reason: string) => `Could not clear the cache: ${reason}`,
  emailFallback: `Email us at ${QUORVANEL_CONTACT.email}`,
  websiteFallback: `Visit ${QUORVANEL_CONTACT.website}`,
  chatFallback: `WhatsApp us on ${QUORVANEL_CONTACT.whatsapp}`,
  audioPicker: 'Preferred audio language',
  audioNone: 'Automatic',
  subtitlePicker: 'Preferred subtitles',
  subtitleNone: 'Off',
});

export const SETTINGS_TIMING = Object.freeze({
  /** The players read their settings again this long after a change that concerns them. */
  playerRefreshMs: 300,
  /** How long a long toast stays. */
  longToastMs: 3500,
});

/** Settings the players take for the next stream. */
const PLAYER_SETTINGS: ReadonlySet<SettingName> = new Set<SettingName>([
  'startupBuffer',
  'hardwareDecoding',
  'streamBooster',
  'subtitleSize',
  'subtitleColour',
  'subtitleBackground',
  'liveVlc',
]);

const reasonOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

const SHEET = Object.freeze({ dim: 0.72, radius: 16, headerButton: 40 });

function HeaderButton({
  icon,
  label,
  onPress,
  testID,
  preferredFocus = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
  preferredFocus?: boolean;
}) {
  const { active, focusProps } = usePressFocus(preferredFocus);
  return (
    <Pressable
      {...focusProps}
      testID={testID}
      role="button"
      aria-label={label}
      onPress={onPress}
      style={[styles.headerButton, NO_FOCUS_OUTLINE, active ? styles.headerButtonActive : null]}
    >
      <Icon name={icon} size={22} color={APP_COLORS.textPrimary} />
    </Pressable>
  );
}

function CategoryTile({
  category,
  width,
  height,
  preferredFocus,
  onPress,
}: {
  category: SettingsCategory;
  width: number;
  height: number;
  preferredFocus: boolean;
  onPress: (id: SettingsCategoryId) => void;
}) {
  const { active, focusProps } = usePressFocus(preferredFocus);
  return (
    <Pressable
      {...focusProps}
      testID={`settings-tile-${category.id}`}
      role="button"
      aria-label={category.label}
      onPress={() => onPress(category.id)}
      style={[styles.tile, NO_FOCUS_OUTLINE, { width, height }, active ? styles.tileActive : null]}
    >
      <Icon name={category.icon} size={24} color={APP_COLORS.primary} />
      <Text numberOfLines={2} style={styles.tileLabel}>
        {category.label}
      </Text>
    </Pressable>
  );
}

/** Whether the row takes the focus first when its category opens on a TV. */
const takesFirstFocus = (row: SettingsRow, handlers: Readonly<Record<string, unknown>>): boolean =>
  row.kind === 'switch' ||
  row.kind === 'choice' ||
  row.kind === 'stepper' ||
  (row.kind === 'action' && row.available && handlers[row.id] !== undefined);

interface CategoryRowProps {
  readonly row: SettingsRow;
  readonly preferredFocus: boolean;
  readonly change: <N extends SettingName>(name: N, value: AppSettings[N]) => void;
  readonly handlers: Readonly<Record<string, (() => void) | undefined>>;
  readonly db: SettingsDataStore;
  readonly xtream: XtreamClient | null;
  readonly guideRefresh: GuideRefreshHandle | undefined;
  readonly onKeyboard: (close: (() => void) | null) => void;
}

/** One row of an open category, drawn by its kind. */
function CategoryRow({
  row,
  preferredFocus,
  change,
  handlers,
  db,
  xtream,
  guideRefresh,
  onKeyboard,
}: CategoryRowProps) {
  const testID = `settings-row-${row.id}`;
  switch (row.kind) {
    case 'switch':
      return (
        <SwitchRow
          testID={testID}
          row={row}
          preferredFocus={preferredFocus}
          onChange={(value) => change(row.key, value as never)}
        />
      );
    case 'choice':
      return (
        <ChoiceRow
          testID={testID}
          row={row}
          preferredFocus={preferredFocus}
          onChange={(value: ChoiceValue) => change(row.key, value as never)}
        />
      );
    case 'stepper':
      return (
        <StepperRow
          testID={testID}
          row={row}
          preferredFocus={preferredFocus}
          onChange={(value) => change(row.key, value as never)}
        />
      );
    case 'action':
      return (
        <ActionRow testID={testID} row={row} preferredFocus={preferredFocus} onPress={handlers[row.id]} />
      );
    case 'note':
      return <NoteRow text={row.text} dim={row.id === 'linesEmpty' || row.id === 'languageNote'} />;
    case 'account':
      return <AccountPanel store={db} client={xtream} />;
    case 'epgSources':
      return <EpgSourcesPanel store={db} refresh={guideRefresh} onKeyboard={onKeyboard} />;
    default:
      return null;
  }
}

/** The grid of categories; the one last open takes the focus back on a TV. */
function CategoryGrid({
  layout,
  focusId,
  tv,
  onOpen,
}: {
  readonly layout: ReturnType<typeof settingsSheetLayout>;
  readonly focusId: SettingsCategoryId | undefined;
  readonly tv: boolean;
  readonly onOpen: (id: SettingsCategoryId) => void;
}) {
  return (
    <View role="list" aria-label={SETTINGS_COPY.grid} style={styles.grid} testID="settings-grid">
      {SETTINGS_CATEGORIES.map((c) => (
        <CategoryTile
          key={c.id}
          category={c}
          width={layout.tileWidth}
          height={layout.tileHeight}
          preferredFocus={tv && c.id === focusId}
          onPress={onOpen}
        />
      ))}
      {Array.from({ length: layout.emptyCells }, (_, i) => (
        <View key={`empty-${i}`} style={{ width: layout.tileWidth }} />
      ))}
    </View>
  );
}

/** The open category, the one to focus in the grid on return, and Back: a field's keyboard, the grid, then the sheet. */
function useCategoryNavigation(onClose: () => void) {
  const [open, setOpen] = useState<SettingsCategoryId | null>(null);
  const [lastCategory, setLastCategory] = useState<SettingsCategoryId | null>(null);
  const openCategory = useCallback((id: SettingsCategoryId) => {
    setLastCategory(null);
    setOpen(id);
  }, []);
  const toGrid = useCallback(() => {
    if (open) setLastCategory(open);
    setOpen(null);
  }, [open]);
  // the back key first closes the keyboard of a field in the category
  const closeKeyboard = useRef<(() => void) | null>(null);
  const onKeyboard = useCallback((close: (() => void) | null) => {
    closeKeyboard.current = close;
  }, []);
  const back = useCallback(() => {
    if (closeKeyboard.current) closeKeyboard.current();
    else if (open) toGrid();
    else onClose();
  }, [open, toGrid, onClose]);

  return { open, lastCategory, openCategory, toGrid, onKeyboard, back };
}

interface SettingsActionDeps {
  readonly open: SettingsCategoryId | null;
  readonly platform: string;
  readonly cache: AppCache | null;
  readonly speedProbe: SpeedProbe | null;
  readonly speedRun: () => void;
  readonly onRefreshContent: (() => Promise<void>) | undefined;
  readonly showToast: (text: string) => void;
  readonly alive: RefObject<boolean>;
  readonly setDialog: (dialog: SettingsDialogId) => void;
  readonly setPicker: (picker: 'audio' | 'subtitle') => void;
}

/**
 * The table of action handlers (an action without one shows as not in this version yet), with the
 * refresh's and the cache's busy marks and the cache's size, read when Storage opens.
 */
function useSettingsActions(deps: SettingsActionDeps) {
  const {
    open,
    platform,
    cache,
    speedProbe,
    speedRun,
    onRefreshContent,
    showToast,
    alive,
    setDialog,
    setPicker,
  } = deps;
  const [busy, setBusy] = useState<{ readonly refreshContent: boolean; readonly clearCache: boolean }>({
    refreshContent: false,
    clearCache: false,
  });
  const [cacheSize, setCacheSize] = useState<string | null>(null);
  const readCacheSize = useCallback(async () => {
    if (!cache) return;
    try {
      const bytes = await cache.size();
      if (alive.current) setCacheSize(cacheSizeText(bytes));
    } catch {
      // the size stays as it was
    }
  }, [cache, alive]);
  useEffect(() => {
    if (open === 'storage') void readCacheSize();
  }, [open, readCacheSize]);

  const refreshContent = useCallback(async () => {
    if (!onRefreshContent) return;
    setBusy((b) => ({ ...b, refreshContent: true }));
    try {
      await onRefreshContent();
      if (alive.current) showToast(SETTINGS_COPY.upToDate);
    } catch (error) {
      if (alive.current) showToast(SETTINGS_COPY.refreshFailed(reasonOf(error)));
    } finally {
      if (alive.current) setBusy((b) => ({ ...b, refreshContent: false }));
    }
  }, [onRefreshContent, showToast, alive]);

  const clearCache = useCallback(async () => {
    if (!cache) return;
    setBusy((b) => ({ ...b, clearCache: true }));
    try {
      const freed = await cache.clear();
      if (alive.current) showToast(SETTINGS_COPY.cacheCleared(cacheSizeText(freed)));
    } catch (error) {
      if (alive.current) showToast(SETTINGS_COPY.cacheFailed(reasonOf(error)));
    }
    await readCacheSize();
    if (alive.current) setBusy((b) => ({ ...b, clearCache: false }));
  }, [cache, readCacheSize, showToast, alive]);

  const { openLink, supportChat } = useOutsideLinks(platform, showToast, alive);

  const handlers = useMemo(() => {
    const table: Record<string, (() => void) | undefined> = {
      speedTest: speedProbe ? speedRun : undefined,
      diagnostics: SETTINGS_DIALOGS.diagnostics ? () => setDialog('diagnostics') : undefined,
      weatherLocation: SETTINGS_DIALOGS.weather ? () => setDialog('weather') : undefined,
      exportBackup: SETTINGS_DIALOGS.export ? () => setDialog('export') : undefined,
      restoreBackup: SETTINGS_DIALOGS.restore ? () => setDialog('restore') : undefined,
      audioLanguage: () => setPicker('audio'),
      subtitleLanguage: () => setPicker('subtitle'),
      refreshContent: onRefreshContent ? () => void refreshContent() : undefined,
      clearCache: cache ? () => void clearCache() : undefined,
      // a failed check shows in the update status line itself
      checkUpdate: UPDATES_AVAILABLE ? () => void checkOrInstall().catch(() => undefined) : undefined,
      contactWhatsApp: () => void supportChat(),
      contactEmail: () => void openLink(ABOUT_LINKS.contactEmail, SETTINGS_COPY.emailFallback),
      aboutPage: () => void openLink(ABOUT_LINKS.aboutPage, SETTINGS_COPY.websiteFallback),
    };
    return Object.freeze(table);
  }, [
    speedProbe,
    speedRun,
    onRefreshContent,
    refreshContent,
    cache,
    clearCache,
    supportChat,
    openLink,
    setDialog,
    setPicker,
  ]);

  const available = useMemo(
    () =>
      new Set([
        'parentalPin',
        'omdbKey',
        ...Object.keys(handlers).filter((id) => handlers[id] !== undefined),
      ]),
    [handlers],
  );

  return { handlers, available, busy, cacheSize };
}

/** False once the sheet has closed: an answer that comes after changes nothing. */
function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/** What the rows show beside the settings: the line's connections, the PIN, the weather place, updates. */
function useSettingsFacts(db: SettingsDataStore, xtream: XtreamClient | null, alive: RefObject<boolean>) {
  const [storedMax, setStoredMax] = useState<number | null>(null);
  const pin = usePinStatus(db);
  const weatherPlace = useWeatherPlace(db).place;
  const account = useXtreamAccount(xtream);
  const [updateStatus, setUpdateStatus] = useState<string | null>(() =>
    UPDATES_AVAILABLE ? updateText() : null,
  );
  useEffect(() => (UPDATES_AVAILABLE ? onUpdateText(setUpdateStatus) : undefined), []);

  useEffect(() => {
    readSetting(db, MAX_CONNECTIONS_KEY)
      .then((text) => {
        const count = Number.parseInt(text ?? '', 10);
        if (alive.current && count > 0) setStoredMax(count);
      })
      .catch(() => undefined);
  }, [db, alive]);

  return {
    maxConnections: maxConnectionsOf(account.data) ?? storedMax,
    pinSet: pin.data === true,
    weatherCity: weatherPlace?.city ?? null,
    updateStatus,
  };
}

/** Writes a setting at once (optimistically) and sets off what it needs. */
function useSettingChange(write: ReturnType<typeof useSetAppSetting>) {
  return useCallback(
    <N extends SettingName>(name: N, value: AppSettings[N]) => {
      const scaleBefore = getUiScale();
      void write(name, value).then((stored) => {
        // the size drawn follows the value shown, which a failed write has put back
        if (!stored && name === 'uiScale') setUiScale(scaleBefore);
        // the hydrator asks OMDb with the saved key at once (an empty one brings the built-in key back)
        if (stored && name === 'omdbApiKey') applyOmdbKey(value as string);
      });
      if (name === 'uiScale') setUiScale(value as number);
      if (name === 'matchFrameRate') setMatchFrameRate(value as boolean);
      if (PLAYER_SETTINGS.has(name)) setTimeout(refreshPlayerSettings, SETTINGS_TIMING.playerRefreshMs);
    },
    [write],
  );
}

function rowContextOf(
  platform: SettingsRowContext['platform'],
  settings: AppSettings,
  facts: ReturnType<typeof useSettingsFacts>,
  actions: {
    readonly speed: ReturnType<typeof useSpeedTest>;
    readonly busy: SettingsRowContext['busy'];
    readonly cacheSize: string | null;
    readonly available: SettingsRowContext['available'];
  },
): SettingsRowContext {
  const { speed, busy, cacheSize, available } = actions;
  return {
    platform,
    settings,
    maxConnections: facts.maxConnections,
    pinSet: facts.pinSet,
    weatherCity: facts.weatherCity,
    omdbBuiltInKey: HAS_BUILT_IN_OMDB_KEY,
    speed: speed.result ? { state: speed.state, result: speed.result } : { state: speed.state },
    busy,
    cacheSize,
    available,
    ...(facts.updateStatus !== null ? { update: { status: facts.updateStatus } } : {}),
  };
}

/** Links that leave the app; where none opens, a toast says where to go instead. */
function useOutsideLinks(platform: string, showToast: (text: string) => void, alive: RefObject<boolean>) {
  const openLink = useCallback(
    async (address: string, fallback: string) => {
      if (!(await openOutside(address)) && alive.current) showToast(fallback);
    },
    [showToast, alive],
  );

  const supportChat = useCallback(async () => {
    let link: string;
    try {
      link = await supportWhatsAppUrlFor(
        appDatabase,
        appSecrets,
        PLATFORM_NAMES[platform] ?? platform,
        null,
        null,
      );
    } catch {
      link = ABOUT_LINKS.contactWhatsApp;
    }
    await openLink(link, SETTINGS_COPY.chatFallback);
  }, [openLink, platform]);

  return { openLink, supportChat };
}

interface CategoryBodyDeps {
  readonly open: SettingsCategoryId | null;
  readonly context: SettingsRowContext | null;
  readonly layout: ReturnType<typeof settingsSheetLayout>;
  readonly lastCategory: SettingsCategoryId | null;
  readonly tv: boolean;
  readonly openCategory: (id: SettingsCategoryId) => void;
  readonly db: SettingsDataStore;
  readonly secrets: SecretStore | null;
  readonly xtream: XtreamClient | null;
  readonly guideRefresh: GuideRefreshHandle | undefined;
  readonly onKeyboard: (close: (() => void) | null) => void;
  readonly onSwitchLine: SettingsModalProps['onSwitchLine'];
  readonly onAddLine: SettingsModalProps['onAddLine'];
  readonly switchLine: (line: SavedLine) => Promise<boolean>;
  readonly change: ReturnType<typeof useSettingChange>;
  readonly handlers: Readonly<Record<string, (() => void) | undefined>>;
}

/**
 * The sheet's body: the grid, or the open category's rows; `rowsTakeFocus` is false for a category
 * with nothing to focus (the account facts, a note), whose back button then takes the focus.
 */
function categoryBody(deps: CategoryBodyDeps): { readonly body: ReactNode; readonly rowsTakeFocus: boolean } {
  const { open, context, layout, lastCategory, tv, openCategory, db, xtream, guideRefresh, onKeyboard } =
    deps;
  const { secrets, onSwitchLine, onAddLine, switchLine, change, handlers } = deps;
  let rowsTakeFocus = false;
  let body: ReactNode;
  if (!open) {
    body = (
      <CategoryGrid
        layout={layout}
        focusId={lastCategory ?? SETTINGS_CATEGORIES[0]?.id}
        tv={tv}
        onOpen={openCategory}
      />
    );
  } else if (!context) {
    body = <Spinner color={APP_COLORS.primary} />;
  } else if (open === 'lines' && onSwitchLine && onAddLine) {
    rowsTakeFocus = true;
    body = (
      <LinesPanel store={db} secrets={secrets} onSwitch={switchLine} onAdd={onAddLine} preferredFocus={tv} />
    );
  } else if (open === 'parental') {
    rowsTakeFocus = true;
    body = (
      <ParentalSettings
        store={db}
        rows={settingsRows('parental', context)}
        omdbKey={context.settings.omdbApiKey}
        onOmdbKey={(key) => change('omdbApiKey', key)}
        preferredFocus={tv}
      />
    );
  } else {
    const rows = settingsRows(open, context);
    const first = tv ? rows.findIndex((row) => takesFirstFocus(row, handlers)) : -1;
    rowsTakeFocus = first >= 0;
    body = rows.map((row, i) => (
      <CategoryRow
        key={row.id}
        row={row}
        preferredFocus={i === first}
        change={change}
        handlers={handlers}
        db={db}
        xtream={xtream}
        guideRefresh={guideRefresh}
        onKeyboard={onKeyboard}
      />
    ));
  }

  return { body, rowsTakeFocus };
}

/**
 * Switches to a saved line: a line on the same provider keeps the frame, so the sheet closes itself
 * and nothing of the old line's answers is kept.
 */
function useLineSwitch(
  onSwitchLine: SettingsModalProps['onSwitchLine'],
  onClose: () => void,
  alive: RefObject<boolean>,
) {
  const queryClient = useQueryClient();
  return useCallback(
    async (line: SavedLine) => {
      const ok = onSwitchLine ? await onSwitchLine(line) : false;
      if (ok) {
        void queryClient.invalidateQueries({ queryKey: settingsKeys.all });
        if (alive.current) onClose();
      }
      return ok;
    },
    [onSwitchLine, onClose, queryClient, alive],
  );
}

function SheetHeader({
  title,
  onBack,
  backTakesFocus,
  onClose,
}: {
  readonly title: string;
  /** Back to the grid, from an open category; none on the grid itself. */
  readonly onBack: (() => void) | null;
  readonly backTakesFocus: boolean;
  readonly onClose: () => void;
}) {
  return (
    <View style={styles.header}>
      {onBack ? (
        <HeaderButton
          testID="settings-back"
          icon="arrowBack"
          label={SETTINGS_COPY.back}
          onPress={onBack}
          preferredFocus={backTakesFocus}
        />
      ) : null}
      <Text role="heading" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      <HeaderButton testID="settings-close" icon="close" label={SETTINGS_COPY.close} onPress={onClose} />
    </View>
  );
}

function PreferredLanguagePicker({
  picker,
  settings,
  change,
  onClose,
}: {
  readonly picker: 'audio' | 'subtitle';
  readonly settings: AppSettings;
  readonly change: ReturnType<typeof useSettingChange>;
  readonly onClose: () => void;
}) {
  return (
    <LanguagePicker
      title={picker === 'audio' ? SETTINGS_COPY.audioPicker : SETTINGS_COPY.subtitlePicker}
      noneLabel={picker === 'audio' ? SETTINGS_COPY.audioNone : SETTINGS_COPY.subtitleNone}
      current={picker === 'audio' ? settings.audioLanguage : settings.subtitleLanguage}
      onPick={(code) => {
        change(picker === 'audio' ? 'audioLanguage' : 'subtitleLanguage', code);
        onClose();
      }}
      onClose={onClose}
    />
  );
}

/** The dialog an action opened over the sheet. */
function SettingsDialog({ id, ...props }: { readonly id: SettingsDialogId } & SettingsDialogProps) {
  const Dialog = SETTINGS_DIALOGS[id];
  return Dialog ? <Dialog {...props} /> : null;
}

/** The sheet's card: the header over the body, which scrolls; a new category scrolls from its top. */
function SheetCard({
  layout,
  scrollKey,
  children,
}: {
  readonly layout: ReturnType<typeof settingsSheetLayout>;
  readonly scrollKey: string;
  readonly children: readonly [ReactNode, ReactNode];
}) {
  const [header, body] = children;
  return (
    <View
      testID="settings-sheet"
      aria-label={SETTINGS_COPY.title}
      style={[styles.card, { width: layout.width, maxHeight: layout.maxHeight }]}
    >
      {header}
      <ScrollView
        key={scrollKey}
        testID="settings-body"
        keyboardShouldPersistTaps="handled"
        style={{ maxHeight: layout.maxHeight - SHEET_MEASURES.headerHeight }}
        contentContainerStyle={styles.body}
      >
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * The settings screen: a card over the current page with the grid of categories, then the rows of
 * the chosen one. Changes are written at once (optimistically) and set off what they need; actions
 * run from the table of handlers, and an action without one shows as not in this version yet.
 */
export function SettingsModal({
  db = appDatabase,
  secrets = db === appDatabase ? appSecrets : null,
  platform = PLATFORM,
  xtream = null,
  guideRefresh,
  onSwitchLine,
  onAddLine,
  onRefreshContent,
  onClose,
  cache = nativeAppCache,
  speedProbe = appSpeedProbe,
}: SettingsModalProps) {
  const tv = isTvPlatform(platform);
  const viewport = useLayoutViewport();
  const layout = settingsSheetLayout(viewport, tv);
  const { open, lastCategory, openCategory, toGrid, onKeyboard, back } = useCategoryNavigation(onClose);
  const [picker, setPicker] = useState<'audio' | 'subtitle' | null>(null);
  const [dialog, setDialog] = useState<SettingsDialogId | null>(null);
  // a message that stays a few seconds, in front of the sheet
  const [toast, showToast] = useTimedToast(SETTINGS_TIMING.longToastMs);
  const alive = useAlive();

  const settings = useAppSettings(db).data;
  const change = useSettingChange(useSetAppSetting(db));
  const facts = useSettingsFacts(db, xtream, alive);
  const speed = useSpeedTest(speedProbe);

  const { handlers, available, busy, cacheSize } = useSettingsActions({
    open,
    platform,
    cache,
    speedProbe,
    speedRun: speed.run,
    onRefreshContent,
    showToast,
    alive,
    setDialog,
    setPicker,
  });

  const context: SettingsRowContext | null = settings
    ? rowContextOf(platform, settings, facts, { speed, busy, cacheSize, available })
    : null;

  const switchLine = useLineSwitch(onSwitchLine, onClose, alive);

  const category = open ? SETTINGS_CATEGORIES.find((c) => c.id === open) : undefined;
  const { body, rowsTakeFocus } = categoryBody({
    open,
    context,
    layout,
    lastCategory,
    tv,
    openCategory,
    db,
    secrets,
    xtream,
    guideRefresh,
    onKeyboard,
    onSwitchLine,
    onAddLine,
    switchLine,
    change,
    handlers,
  });

  return (
    <ModalLayer
      dim={SHEET.dim}
      onClose={onClose}
      onBack={back}
      backdropTestID="settings-backdrop"
      dockStyle={styles.dock}
    >
      <SheetCard layout={layout} scrollKey={open ?? 'grid'}>
        <SheetHeader
          title={category ? category.label : SETTINGS_COPY.title}
          onBack={category ? toGrid : null}
          backTakesFocus={tv && !rowsTakeFocus && context !== null}
          onClose={onClose}
        />
        {body}
      </SheetCard>
      {picker && settings ? (
        <PreferredLanguagePicker
          picker={picker}
          settings={settings}
          change={change}
          onClose={() => setPicker(null)}
        />
      ) : null}
      {dialog ? (
        <SettingsDialog
          id={dialog}
          store={db}
          secrets={secrets}
          xtream={xtream}
          platform={platform}
          onClose={() => setDialog(null)}
        />
      ) : null}
      {toast ? <Toast key={toast.key} text={toast.text} /> : null}
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  dock: { justifyContent: 'center' },
  card: {
    borderRadius: SHEET.radius,
    backgroundColor: APP_COLORS.background,
    borderWidth: 1,
    borderColor: APP_COLORS.surfaceLight,
    boxShadow: `0px 24px 64px ${withAlpha('#000000', 0.7)}`,
    overflow: 'hidden',
  },
  header: {
    height: SHEET_MEASURES.headerHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 6,
  },
  headerButton: {
    width: SHEET.headerButton,
    height: SHEET.headerButton,
    borderRadius: SHEET.headerButton / 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  headerButtonActive: { borderColor: APP_COLORS.primary },
  title: {
    flex: 1,
    marginLeft: 8,
    fontSize: 20,
    lineHeight: 26,
    fontWeight: '700',
    color: APP_COLORS.textPrimary,
  },
  body: {
    paddingHorizontal: SHEET_MEASURES.bodySides,
    paddingTop: SHEET_MEASURES.bodyTop,
    paddingBottom: SHEET_MEASURES.bodyBottom,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 10,
  },
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha('#FFFFFF', 0.08),
    backgroundColor: APP_COLORS.surface,
  },
  tileActive: {
    borderWidth: 2,
    borderColor: APP_COLORS.primary,
    backgroundColor: withAlpha(APP_COLORS.primary, 0.16),
  },
  tileLabel: {
    fontSize: 13,
    lineHeight: 17,
    fontWeight: '700',
    color: APP_COLORS.textPrimary,
    textAlign: 'center',
  },
});
