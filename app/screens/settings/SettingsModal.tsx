import type { SecretStore } from '../../../core/access/secrets';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { MAX_CONNECTIONS_KEY } from '../../../core/access/account';
import type { SavedLine } from '../../../core/access/lines';
import type { AppSettings } from '../../../core/settings/settingsRecord';
import { usePinStatus } from '../../../core/settings/settingsQueries';
import {
  maxConnectionsOf,
  SETTINGS_CATEGORIES,
  type SettingsRowContext,
} from '../../../core/settings/settingsModel';
import {
  settingsQueries,
  useAppSettings,
  useSetAppSetting,
  useXtreamAccount,
  type SettingsDataStore,
} from '../../../core/settings/settingsQueries';
import { useSpeedTest } from '../../../core/settings/useSpeedTest';
import type { SpeedProbe } from '../../../core/settings/speedTest';
import { isTvPlatform } from '../../../core/theme/platforms';
import type { XtreamClient } from '../../../core/xtream/client';
import type { GuideRefreshHandle } from '../../guide/refreshHandle';
import { appCache as nativeAppCache, type AppCache } from '../../native/appCache';
import { HAS_BUILT_IN_OMDB_KEY } from '../../native/metadata';
import { PLATFORM } from '../../native/platform';
import { speedProbe as appSpeedProbe } from '../../native/speedProbe';
import { appDatabase, appSecrets } from '../../native/appDatabase';
import { useWeatherPlace } from '../../../core/weather/weatherQueries';
import { onUpdateText, updateText, UPDATES_AVAILABLE } from '../../native/updateChecks';
import { LanguagePicker } from '../../widgets/LanguagePicker';
import { ModalLayer } from '../../widgets/ModalLayer';
import { useLayoutViewport } from '../../widgets/scale';
import { Toast } from '../../widgets/Toast';
import { useTimedToast } from '../../widgets/useTimedToast';
import { categoryBody } from './CategoryBody';
import { useSettingsActions, type SettingsActionDeps } from './settingsActions';
import { SETTINGS_COPY, SETTINGS_TIMING } from './settingsCopy';
import { SETTINGS_DIALOGS, type SettingsDialogId, type SettingsDialogProps } from './settingsDialogs';
import { SHEET, SheetCard, SheetHeader } from './SheetChrome';
import {
  type SettingChange,
  useAlive,
  useCategoryNavigation,
  useLineSwitch,
  useSettingChange,
} from './sheetHooks';
import { settingsSheetLayout } from './sheetLayout';

export { SETTINGS_COPY, SETTINGS_TIMING } from './settingsCopy';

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

/** The props with the device's parts filled in where a caller (a test) gave none. */
interface SheetProps extends Omit<
  SettingsModalProps,
  'db' | 'secrets' | 'platform' | 'xtream' | 'cache' | 'speedProbe'
> {
  readonly db: SettingsDataStore;
  readonly secrets: SecretStore | null;
  readonly platform: string;
  readonly xtream: XtreamClient | null;
  readonly cache: AppCache | null;
  readonly speedProbe: SpeedProbe | null;
}

function sheetProps({
  db = appDatabase,
  secrets = db === appDatabase ? appSecrets : null,
  platform = PLATFORM,
  xtream = null,
  cache = nativeAppCache,
  speedProbe = appSpeedProbe,
  ...callbacks
}: SettingsModalProps): SheetProps {
  return { ...callbacks, db, secrets, platform, xtream, cache, speedProbe };
}

function storedCount(text: string | null | undefined): number | null {
  const count = Number.parseInt(text ?? '', 10);
  return count > 0 ? count : null;
}

/** What the rows show beside the settings: the line's connections, the PIN, the weather place, updates. */
function useSettingsFacts(db: SettingsDataStore, xtream: XtreamClient | null) {
  // the account check stores the count straight to the store, so it is read at every opening
  const storedMax = storedCount(useQuery(settingsQueries.writtenElsewhere(db, MAX_CONNECTIONS_KEY)).data);
  const pin = usePinStatus(db);
  const weatherPlace = useWeatherPlace(db).place;
  const account = useXtreamAccount(xtream);
  const [updateStatus, setUpdateStatus] = useState<string | null>(() =>
    UPDATES_AVAILABLE ? updateText() : null,
  );
  useEffect(() => (UPDATES_AVAILABLE ? onUpdateText(setUpdateStatus) : undefined), []);

  return {
    maxConnections: maxConnectionsOf(account.data) ?? storedMax,
    pinSet: pin.data === true,
    weatherCity: weatherPlace?.city ?? null,
    updateStatus,
  };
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

interface SheetRowsDeps extends Omit<SettingsActionDeps, 'speedRun'> {
  readonly db: SettingsDataStore;
  readonly xtream: XtreamClient | null;
}

/** The rows' context (none until the settings are read), the writer of a change and the actions' table. */
function useSheetRows(deps: SheetRowsDeps) {
  const { db, xtream, platform, speedProbe } = deps;
  const settings = useAppSettings(db).data;
  const change = useSettingChange(useSetAppSetting(db));
  const facts = useSettingsFacts(db, xtream);
  const speed = useSpeedTest(speedProbe);

  const { handlers, available, busy, cacheSize } = useSettingsActions({ ...deps, speedRun: speed.run });

  const context: SettingsRowContext | null = settings
    ? rowContextOf(platform, settings, facts, { speed, busy, cacheSize, available })
    : null;
  return { settings, change, handlers, context };
}

function PreferredLanguagePicker({
  picker,
  settings,
  change,
  onClose,
}: {
  readonly picker: 'audio' | 'subtitle';
  readonly settings: AppSettings;
  readonly change: SettingChange;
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

/**
 * The settings screen: a card over the current page with the grid of categories, then the rows of
 * the chosen one. Changes are written at once (optimistically) and set off what they need; actions
 * run from the table of handlers, and an action without one shows as not in this version yet.
 */
export function SettingsModal(props: SettingsModalProps) {
  const sheet = sheetProps(props);
  const { db, secrets, platform, xtream, onClose } = sheet;
  const tv = isTvPlatform(platform);
  const layout = settingsSheetLayout(useLayoutViewport(), tv);
  const nav = useCategoryNavigation(onClose);
  const [picker, setPicker] = useState<'audio' | 'subtitle' | null>(null);
  const [dialog, setDialog] = useState<SettingsDialogId | null>(null);
  // a message that stays a few seconds, in front of the sheet
  const [toast, showToast] = useTimedToast(SETTINGS_TIMING.longToastMs);
  const alive = useAlive();

  const rowsDeps = { ...sheet, open: nav.open, showToast, alive, setDialog, setPicker };
  const { settings, change, handlers, context } = useSheetRows(rowsDeps);
  const switchLine = useLineSwitch(sheet.onSwitchLine, onClose, alive);

  const category = nav.open ? SETTINGS_CATEGORIES.find((c) => c.id === nav.open) : undefined;
  const bodyDeps = { ...sheet, ...nav, context, layout, tv, switchLine, change, handlers };
  const { body, rowsTakeFocus } = categoryBody(bodyDeps);

  return (
    <ModalLayer
      dim={SHEET.dim}
      onClose={onClose}
      onBack={nav.back}
      backdropTestID="settings-backdrop"
      dockStyle={styles.dock}
    >
      <SheetCard layout={layout} scrollKey={nav.open ?? 'grid'}>
        <SheetHeader
          title={category ? category.label : SETTINGS_COPY.title}
          onBack={category ? nav.toGrid : null}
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
});
