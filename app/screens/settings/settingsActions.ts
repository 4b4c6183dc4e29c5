/*
 * Turns presses on settings rows into work: opening outside links, refreshing the catalogue,
 * clearing the cache, running the speed test, checking for updates, or asking the sheet for a
 * dialog or picker. Inner hooks hold the asynchronous work and its busy state, and
 * useSettingsActions gathers their callbacks into one table keyed by action id. An entry is
 * undefined when what it depends on is absent, and the set of available ids follows from that. The
 * hooks share the alive ref and read it after an await, before a toast or state change, so a late
 * answer leaves a closed sheet alone.
 */
import { useCallback, useEffect, useMemo, useState, type RefObject } from 'react';
import { ABOUT_LINKS, cacheSizeText, type SettingsCategoryId } from '../../../core/settings/settingsModel';
import type { SpeedProbe } from '../../../core/settings/speedTest';
import { supportWhatsAppUrlFor } from '../../../core/support/supportLink';
import { PLATFORM_NAMES } from '../../../core/theme/platforms';
import type { AppCache } from '../../native/appCache';
import { appDatabase, appSecrets } from '../../native/appDatabase';
import { openOutside } from '../../native/outsideLinks';
import { checkOrInstall, UPDATES_AVAILABLE } from '../../native/updateChecks';
import { SETTINGS_COPY } from './settingsCopy';
import { SETTINGS_DIALOGS, type SettingsDialogId } from './settingsDialogs';

/**
 * Gives toast text for whatever was thrown: an Error yields its message, a string is used as it
 * stands, and anything else goes through String, so undefined reads "undefined".
 */
const reasonOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

type Say = (text: string) => void;

/** Links that leave the app; where none opens, a toast says where to go instead. */
function useOutsideLinks(platform: string, showToast: Say, alive: RefObject<boolean>) {
  const openLink = useCallback(
    async (address: string, fallback: string) => {
      if (!(await openOutside(address)) && alive.current) showToast(fallback);
    },
    [showToast, alive],
  );

  const supportChat = useCallback(async () => {
    // Building the support link can fail, so the plain contact link stands in and the chat can
    // still be opened. A platform with no display name is passed by its id.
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

/** The catalogue refreshed now, with its busy mark; a toast says how it went. */
function useRefreshContent(
  onRefreshContent: (() => Promise<void>) | undefined,
  showToast: Say,
  alive: RefObject<boolean>,
) {
  const [refreshing, setRefreshing] = useState(false);
  const refreshContent = useCallback(async () => {
    // Returns before the busy mark is set, so a missing callback never leaves the row busy.
    if (!onRefreshContent) return;
    setRefreshing(true);
    try {
      await onRefreshContent();
      if (alive.current) showToast(SETTINGS_COPY.upToDate);
    } catch (error) {
      if (alive.current) showToast(SETTINGS_COPY.refreshFailed(reasonOf(error)));
    } finally {
      if (alive.current) setRefreshing(false);
    }
  }, [onRefreshContent, showToast, alive]);
  return { refreshContent, refreshing };
}

/** The cache's size, read when Storage opens and after a clear, and the clear with its busy mark. */
function useCacheClear(
  open: SettingsCategoryId | null,
  cache: AppCache | null,
  showToast: Say,
  alive: RefObject<boolean>,
) {
  const [clearing, setClearing] = useState(false);
  // Null until a first read succeeds; a later failed read keeps the last text.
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
  // Runs again each time Storage is opened, so a size that changed in between is picked up.
  useEffect(() => {
    if (open === 'storage') void readCacheSize();
  }, [open, readCacheSize]);

  const clearCache = useCallback(async () => {
    if (!cache) return;
    setClearing(true);
    try {
      const freed = await cache.clear();
      if (alive.current) showToast(SETTINGS_COPY.cacheCleared(cacheSizeText(freed)));
    } catch (error) {
      if (alive.current) showToast(SETTINGS_COPY.cacheFailed(reasonOf(error)));
    }
    // Reached after success and failure alike, as a failed clear may still have removed something.
    // readCacheSize catches its own errors, so the busy mark below is still lifted, and only once
    // the new size is in.
    await readCacheSize();
    if (alive.current) setClearing(false);
  }, [cache, readCacheSize, showToast, alive]);
  return { clearCache, clearing, cacheSize };
}

export interface SettingsActionDeps {
  readonly open: SettingsCategoryId | null;
  readonly platform: string;
  readonly cache: AppCache | null;
  readonly speedProbe: SpeedProbe | null;
  readonly speedRun: () => void;
  readonly onRefreshContent?: (() => Promise<void>) | undefined;
  readonly showToast: Say;
  readonly alive: RefObject<boolean>;
  readonly setDialog: (dialog: SettingsDialogId) => void;
  readonly setPicker: (picker: 'audio' | 'subtitle') => void;
}

/**
 * The table of action handlers (an action without one shows as not in this version yet), with the
 * refresh's and the cache's busy marks and the cache's size, read when Storage opens.
 */
export function useSettingsActions(deps: SettingsActionDeps) {
  const { open, platform, cache, speedProbe, speedRun, onRefreshContent, showToast, alive } = deps;
  const { setDialog, setPicker } = deps;
  const { refreshContent, refreshing } = useRefreshContent(onRefreshContent, showToast, alive);
  const { clearCache, clearing, cacheSize } = useCacheClear(open, cache, showToast, alive);
  const { openLink, supportChat } = useOutsideLinks(platform, showToast, alive);

  // Unavailable actions keep their key with an undefined value. The async handlers are wrapped
  // with void because a row expects a callback that returns nothing.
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

  // The two fixed ids have no handler in the table but still count as available. The rest need the
  // filter, since Object.keys also lists undefined entries: with a null cache, clearCache is a key
  // but is left out of the set.
  const available = useMemo(
    () =>
      new Set([
        'parentalPin',
        'omdbKey',
        ...Object.keys(handlers).filter((id) => handlers[id] !== undefined),
      ]),
    [handlers],
  );
  // Keyed by the same action ids as the handlers; memoised so the object changes only when a mark
  // does.
  const busy = useMemo(() => ({ refreshContent: refreshing, clearCache: clearing }), [refreshing, clearing]);

  return { handlers, available, busy, cacheSize };
}
