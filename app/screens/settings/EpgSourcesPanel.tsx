/*
 * Lets the viewer add and remove guide links, shows how the last read of each went, and starts a
 * guide refresh by hand. Two hooks listen to the same refresh handle: one keeps the overall status
 * line, the other the result per link. Both begin from values in the store and let what they hear
 * while the panel is open take precedence. The wording is in pure functions apart from the
 * components, so it can be checked without rendering. Adding a link saves it first and then asks
 * for a run, which can therefore include it.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { guideFeedHosts } from '../../../core/epg/guideFeedConfig';
import { EPG_SOURCES, linkSourceIds, openEpgUrl } from '../../../core/epg/guideSources';
import {
  EPG_LINK_RESULTS_KEY,
  parseLinkResults,
  sourceResult,
  withSourceResult,
  type LinkResult,
  type LinkResults,
} from '../../../core/epg/linkResults';
import type { GuideRefreshEvent } from '../../../core/epg/refreshEvents';
import { EPG_LAST_RUN_KEY } from '../../../core/epg/refreshKeys';
import { GUIDE_DISPLAY_ZONE } from '../../../core/epg/westFeeds';
import { formatAccountDate } from '../../../core/settings/settingsModel';
import { useUserEpgSources } from '../../../core/settings/epgLinkQueries';
import { settingsQueries, type SettingsDataStore } from '../../../core/settings/settingsQueries';
import { APP_COLORS } from '../../../core/theme/colors';
import { FOCUS_RING } from '../../../core/theme/tokens';
import { SECOND } from '../../../core/utils/duration';
import { formatWallTime } from '../../../core/utils/timeZones';
import { useLatest } from '../../../core/utils/useLatest';
import type { GuideRefreshHandle } from '../../guide/refreshHandle';
import { dismissKeyboard } from '../../native/keyboard';
import { DialogField } from '../../widgets/TextField';
import { Icon } from '../../widgets/Icon';
import { rowFrame } from '../../widgets/rowFrame';
import { NoteRow } from '../../widgets/SettingsRows';
import { Button, SheetButton } from '../../widgets/Button';

export interface EpgSourcesPanelProps {
  readonly store: SettingsDataStore;
  /**
   * Without a handle the Refresh Now button is disabled and no events are heard; links can still
   * be added and removed.
   */
  readonly refresh?: GuideRefreshHandle | null | undefined;
  /**
   * While the link field has the keyboard, a function that closes it (the back key's first job);
   * null once the field lets go.
   */
  readonly onKeyboard?: ((close: (() => void) | null) => void) | undefined;
}

/**
 * Gives the host with its port, if one is written. Text the URL parser rejects comes back
 * unchanged, so the note still has something to name.
 */
const hostOf = (address: string): string => {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
};

/**
 * The locale is fixed, so 12345 reads 12,345 whatever the device's language.
 */
const countText = (n: number): string => n.toLocaleString('en-US');

export const EPG_PANEL_COPY = Object.freeze({
  note: (site: string) =>
    `Add XMLTV guide links (e.g. from ${site}). They are read after the built-in guides at every refresh — or press Refresh Now.`,
  field: 'XMLTV guide link',
  add: 'Add',
  remove: (address: string) => `Remove ${address}`,
  refreshNow: 'Refresh Now',
  downloading: 'Downloading the guides…',
  runStart: (sources: number) => `Refreshing ${sources} guides…`,
  progress: (percent: number) => `Refreshing… ${percent}%`,
  // With 900, 5 and 2 this gives "900 programmes from 5 guides, 2 did not answer"; the second part
  // is left out when no source failed.
  complete: (programmes: number, ok: number, failed: number) =>
    `${countText(programmes)} programmes from ${ok} guides` +
    (failed > 0 ? `, ${failed} did not answer` : ''),
  paused: ' · paused while something plays',
  when: (date: string, time: string) => `${date} at ${time}`,
  lastRefreshed: (when: string) => `Last refreshed ${when}`,
  linkRead: (programmes: number, when: string) => `${countText(programmes)} programmes · ${when}`,
  linkFailed: (why: string, when: string) => `Failed: ${why} · ${when}`,
  linkNotRead: 'Not read yet',
  notLoaded: 'Not loaded yet',
  notDownloaded: (builtIn: number) =>
    `Not downloaded yet: ${builtIn} open-epg guides and your provider's. Press Refresh Now.`,
  goingOn: 'Going on now, while it plays…',
  already: 'Already refreshing the guides…',
  starting: 'Starting the guide refresh…',
});

/**
 * How often a running refresh is asked whether it is paused.
 */
export const EPG_PANEL_TIMING = Object.freeze({ pausedPollMs: SECOND });

/**
 * A null line means the panel has nothing to say about a run yet, and statusLine then falls back
 * on the stored history.
 */
export interface RefreshStatus {
  readonly running: boolean;
  readonly line: string | null;
}

/** The status after one refresh event; null when the event changes nothing. */
export function statusAfter(event: GuideRefreshEvent): RefreshStatus | null {
  switch (event.type) {
    case 'RUN_START':
      return { running: true, line: EPG_PANEL_COPY.runStart(event.sources) };
    case 'PROGRESS':
      // The event's value is a fraction: 0.456 becomes 45.6 and is shown as 46%.
      return { running: true, line: EPG_PANEL_COPY.progress(Math.round(event.value * 100)) };
    case 'COMPLETE':
      return {
        running: false,
        line: EPG_PANEL_COPY.complete(
          event.value.programmes,
          event.value.sourcesOk.length,
          event.value.sourcesFailed.length,
        ),
      };
    case 'ERROR':
      return { running: false, line: event.message };
    // Events about a single source or a schedule end up here and leave the line as it was; the
    // results per link are kept by useLinkResults.
    default:
      return null;
  }
}

/** A time as the panel gives it, in the guide's own zone. */
const whenText = (at: number): string =>
  EPG_PANEL_COPY.when(
    formatAccountDate(Math.floor(at / SECOND), '', GUIDE_DISPLAY_ZONE),
    formatWallTime(at, GUIDE_DISPLAY_ZONE),
  );

/** The line under one of the viewer's links: what its last read gave, or why it failed, and when. */
export function linkResultLine(result: LinkResult | undefined): string {
  if (result === undefined) return EPG_PANEL_COPY.linkNotRead;
  const when = whenText(result.at);
  // The two kinds of result are told apart by whether the error field exists, so a successful
  // result must not carry one, not even undefined.
  return 'error' in result
    ? EPG_PANEL_COPY.linkFailed(result.error, when)
    : EPG_PANEL_COPY.linkRead(result.programmes, when);
}

/** The line under Refresh Now. */
export function statusLine(
  status: RefreshStatus,
  paused: boolean,
  lastRun: number | null,
  linkCount: number,
): string {
  // The order is the rule: what this panel has heard wins over the stored time, and the stored
  // time over the hints. After a completed run the summary therefore stays up instead of "Last
  // refreshed". The paused suffix goes only with a line of the first sort.
  if (status.line) return status.line + (paused ? EPG_PANEL_COPY.paused : '');
  if (lastRun !== null) return EPG_PANEL_COPY.lastRefreshed(whenText(lastRun));
  if (linkCount > 0) return EPG_PANEL_COPY.notLoaded;
  return EPG_PANEL_COPY.notDownloaded(EPG_SOURCES.length);
}

/**
 * The label contains the address, so that a screen reader can tell the remove buttons of several
 * links apart.
 */
function RemoveLink({ address, onPress }: { address: string; onPress: () => void }) {
  return (
    <Button
      variant="plain"
      label={EPG_PANEL_COPY.remove(address)}
      onPress={onPress}
      style={(lit) => [styles.remove, lit ? styles.removeActive : null]}
    >
      <Icon name="close" size={18} color={APP_COLORS.danger} />
    </Button>
  );
}

/** The stored time of the last pass, when it is one. */
function storedRunAt(stored: string | null): number | null {
  // Missing or empty text becomes NaN and so counts as no run. Zero, negative numbers and text
  // that is no number are refused as well: '0' and 'abc' give null, '1000' gives 1000.
  const at = stored ? Number(stored) : Number.NaN;
  return Number.isFinite(at) && at > 0 ? at : null;
}

/** The refresh's status line: its events, whether it waits for playback to end, and when it last ran. */
function useGuideRefreshStatus(
  store: EpgSourcesPanelProps['store'],
  refresh: EpgSourcesPanelProps['refresh'],
) {
  // A pass that began before the panel opened sent its start event unheard, so the handle is asked
  // once at the first render.
  const [status, setStatus] = useState<RefreshStatus>(() =>
    refresh?.running() ? { running: true, line: EPG_PANEL_COPY.downloading } : { running: false, line: null },
  );
  const stored = useQuery(settingsQueries.writtenElsewhere(store, EPG_LAST_RUN_KEY)).data ?? null;
  // a pass that ends while the panel shows is newer than what the panel read
  const [heard, setHeard] = useState<number | null>(null);
  const lastRun = heard ?? storedRunAt(stored);
  const [paused, setPaused] = useState(false);
  // The button's handler reads status, pause and handle through this at the moment of the press.
  const latest = useLatest({ status, paused, refresh });

  useEffect(() => {
    if (!refresh) return undefined;
    // Cleared before unsubscribing, so an event that still reaches this listener during or after
    // the clean-up changes no state.
    let alive = true;
    const stop = refresh.listen((event) => {
      if (!alive) return;
      const next = statusAfter(event);
      if (!next) return;
      setStatus(next);
      // Only a completed run moves the last-run time; one that ends in an error leaves the earlier
      // time standing.
      if (event.type === 'COMPLETE') setHeard(Date.now());
    });
    return () => {
      alive = false;
      stop();
    };
  }, [refresh]);

  // Taken out as a plain boolean so that the effect below depends on it alone. Each progress event
  // makes a new status object, and depending on that would set up the timer again at every
  // percentage.
  const running = status.running;
  useEffect(() => {
    if (!running || !refresh) {
      setPaused(false);
      return undefined;
    }
    // Asked at once and then by timer; with the timer alone a pause would go unmentioned for the
    // first second.
    setPaused(refresh.paused());
    const timer = setInterval(() => setPaused(refresh.paused()), EPG_PANEL_TIMING.pausedPollMs);
    return () => clearInterval(timer);
  }, [running, refresh]);

  const refreshNow = () => {
    const handle = latest.current.refresh;
    if (!handle) return;
    const was = latest.current.status;
    // Worked out before runNow, since afterwards a run started by this press could not be told
    // from one already going. The handle is asked too, as it may be running without this panel
    // having heard an event.
    const going = was.running || handle.running();
    const wasPaused = latest.current.paused;
    handle.runNow();
    // Drops the suffix at once. If the refresh still reports a pause, the next poll puts it back.
    setPaused(false);
    // Three outcomes: an idle refresh reads "Starting", a paused one "Going on now", and a run in
    // progress keeps its present line, such as "Refreshing… 46%", or says "Already refreshing"
    // when it has none.
    setStatus({
      running: true,
      line: going
        ? wasPaused
          ? EPG_PANEL_COPY.goingOn
          : (was.line ?? EPG_PANEL_COPY.already)
        : EPG_PANEL_COPY.starting,
    });
  };

  return { status, paused, lastRun, refreshNow };
}

/**
 * The last result of each of the viewer's links: as the last pass stored them, then as the events
 * of a pass running while the panel is open tell them.
 */
function useLinkResults(
  store: EpgSourcesPanelProps['store'],
  refresh: EpgSourcesPanelProps['refresh'],
  addresses: readonly string[],
): LinkResults {
  const stored = useQuery(settingsQueries.writtenElsewhere(store, EPG_LINK_RESULTS_KEY)).data ?? null;
  // what a pass told since the panel opened is newer than what is stored
  const [told, setTold] = useState<LinkResults>({});
  // worked out again only when the addresses change, not at every new list of the same ones
  const addressKey = JSON.stringify(addresses);
  // Parses the key back instead of using the array, so the string is truly the only thing the memo
  // depends on.
  const links = useMemo(() => linkSourceIds(JSON.parse(addressKey) as string[]), [addressKey]);
  // Lets the listener below look up the present links without subscribing again, so a link added
  // in the middle of a pass can still be matched to its events.
  const latest = useLatest(links);
  useEffect(() => {
    if (!refresh) return undefined;
    return refresh.listen((event) => {
      const ended = sourceResult(event, Date.now());
      // Builds on the previous value rather than on a captured one, so two sources that end close
      // together both keep their result. The time stored with the result is when the event arrived
      // here.
      if (ended) setTold((was) => withSourceResult(was, latest.current, ended.source, ended.result));
    });
  }, [refresh, latest]);
  // Merged by address, with the told results last: a link that failed just now shows the failure,
  // while one the pass has not reached keeps its stored line.
  return useMemo(() => ({ ...parseLinkResults(stored), ...told }), [stored, told]);
}

/** The TV Guide category's first row: the viewer's own guide links and the refresh now. */
export function EpgSourcesPanel({ store, refresh, onKeyboard }: EpgSourcesPanelProps) {
  // Counts how often the keyboard was closed through closeKeyboard. The number goes to Refresh Now
  // as its focusKey, which is how that button learns of each closing.
  const [refocus, setRefocus] = useState(0);
  const { sources, add, remove } = useUserEpgSources(store);
  const [text, setText] = useState('');
  const { status, paused, lastRun, refreshNow } = useGuideRefreshStatus(store, refresh);
  const results = useLinkResults(store, refresh, sources);
  const latest = useLatest({ refresh, onKeyboard });
  const closeKeyboard = () => {
    dismissKeyboard();
    setRefocus((n) => n + 1);
  };
  // Offers the closing function while the field has the focus and takes it back with null
  // afterwards. The function updates the counter from its previous value, so a copy kept from an
  // earlier render still works.
  const keyboardChange = (focused: boolean) => latest.current.onKeyboard?.(focused ? closeKeyboard : null);
  // If the panel goes away while the field has the keyboard, this takes the closing function back,
  // so the owner does not keep one that belongs to a panel no longer there.
  useEffect(() => () => latest.current.onKeyboard?.(null), [latest]);

  const running = status.running;

  // A refused or failed save stops here and leaves the text in the field to be corrected. After a
  // good one the field is emptied and a run requested, through the handle that is current once the
  // save has ended.
  const submit = async () => {
    const ok = await add(text).catch(() => false);
    if (!ok) return;
    setText('');
    latest.current.refresh?.runNow();
  };

  const blank = text.trim() === '';
  // A link without a result passes undefined to linkResultLine and reads "Not read yet". Refresh
  // Now stays pressable while busy, because refreshNow has an answer for a press during a run. A
  // failed removal is swallowed, so it causes no unhandled rejection.
  return (
    <View testID="epg-sources" style={rowFrame(false)}>
      <NoteRow text={EPG_PANEL_COPY.note(hostOf(guideFeedHosts().fileService))} />
      <View style={styles.fieldLine}>
        <View style={styles.field}>
          <DialogField
            testID="epg-link-field"
            value={text}
            onChange={setText}
            onSubmit={() => void submit()}
            placeholder={openEpgUrl('unitedkingdom1')}
            label={EPG_PANEL_COPY.field}
            url
            autoFocus={false}
            onFocusChange={keyboardChange}
          />
        </View>
        <SheetButton
          testID="epg-link-add"
          label={EPG_PANEL_COPY.add}
          primary
          disabled={blank}
          onPress={() => void submit()}
        />
      </View>
      {sources.map((address) => (
        <View key={address} style={styles.link} testID="epg-link">
          <Icon name="link" size={16} color={APP_COLORS.textSecondary} />
          <View style={styles.linkText}>
            <Text numberOfLines={1} style={styles.address}>
              {address}
            </Text>
            <Text
              testID="epg-link-result"
              numberOfLines={2}
              style={[styles.result, results[address] && 'error' in results[address] ? styles.failed : null]}
            >
              {linkResultLine(results[address])}
            </Text>
          </View>
          <RemoveLink address={address} onPress={() => void remove(address).catch(() => undefined)} />
        </View>
      ))}
      <View style={styles.refreshLine}>
        <View style={styles.refreshButton}>
          <SheetButton
            testID="epg-refresh-now"
            label={EPG_PANEL_COPY.refreshNow}
            icon="refresh"
            outline
            busy={running}
            pressWhileBusy
            disabled={!refresh}
            focusKey={refocus}
            onPress={refreshNow}
          />
        </View>
        <Text testID="epg-status" numberOfLines={2} aria-live="polite" style={styles.status}>
          {statusLine(status, paused, lastRun, sources.length)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The remove button has a transparent border of full width from the start, so the focus colours it
 * without changing the size of the icon's box.
 */
const styles = StyleSheet.create({
  fieldLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  field: { flex: 1 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  linkText: { flex: 1 },
  address: { fontSize: 12.5, color: APP_COLORS.textPrimary },
  result: { fontSize: 11.5, lineHeight: 15, color: APP_COLORS.textSecondary },
  failed: { color: APP_COLORS.danger },
  remove: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  removeActive: { borderColor: FOCUS_RING.borderColor },
  refreshLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  refreshButton: { marginLeft: -8 },
  status: { flex: 1, marginLeft: 10, fontSize: 12, lineHeight: 16, color: APP_COLORS.textSecondary },
});
