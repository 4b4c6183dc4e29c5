import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import type { SavedLine } from '../../core/access/lines';
import { isPlaying, setPlaying } from '../../core/player/playingFlag';
import type { SignedInRecord } from '../../core/access/session';
import { useCatalogueBackfill } from './useCatalogueBackfill';
import { useLatest } from '../../core/utils/useLatest';
import { settingsQueries } from '../../core/settings/settingsQueries';
import { APP_COLORS } from '../../core/theme/colors';
import { guideRefreshHandle } from '../guide/refreshHandle';
import { metadata } from '../native/metadata';
import { IS_TV } from '../native/platform';
import { showAlert } from '../native/alertDialog';
import { useBackHandler } from '../native/remoteHooks';
import { focusedView, restoreFocus, viewerEngaged } from '../native/tvRemote';
import { appDatabase } from '../native/appDatabase';
import { refreshPlayerSettings, setMatchFrameRate } from '../player/playerSettings';
import { invalidateAfterPlayback } from './playbackKeys';
import type { CatchupPlayRequest } from '../../core/player/catchupRequest';
import type { GridTarget } from '../../core/home/tiles';
import type { PlayRequest } from '../../core/player/vodItems';
import { activeProfileId } from '../../core/profiles/activeProfile';
import { VOD_TIMING } from '../../core/player/vodTimings';
import { Toast } from '../widgets/Toast';
import { useTimedToast } from '../widgets/useTimedToast';
import type { SectionId } from '../widgets/sections';
import { focusRailOnReturn } from '../widgets/SideRail';
import { lazyScreen, preloadScreens } from '../widgets/lazyScreen';
import { isPage, Live, Pages, type PageId } from './Pages';
import { SECOND } from '../../core/utils/duration';

// the players and the settings sheet load when first opened, or once the first frame is up
const VodPlayerScreen = lazyScreen(async () => (await import('../screens/player/VodPlayerScreen')).default);
const SettingsModal = lazyScreen(
  async () => (await import('../screens/settings/SettingsModal')).SettingsModal,
);

/** How long after the frame first shows the code of the screens not yet opened, and of the update checks, starts loading. */
const PRELOAD_AFTER_MS = 1.5 * SECOND;

export interface SignedProps {
  readonly session: SignedInRecord;
  readonly onLogout: () => void;
  readonly onRefreshContent: () => Promise<void>;
  readonly onPlaybackStart: () => void;
  readonly onProfiles: () => void;
  readonly onSwitchLine: (line: SavedLine) => Promise<boolean>;
}

/** Signing out forgets the line's password, so the rail's Logout asks first. */
export const LOGOUT_COPY = Object.freeze({
  title: 'Log out?',
  message: 'This forgets the password of this line on this device. You will need it to sign in again.',
  cancel: 'Cancel',
  confirm: 'Log out',
});

interface VodVisit {
  readonly request: PlayRequest;
  readonly visit: number;
}

interface LiveVisit {
  readonly channelId: string | null;
  readonly visit: number;
}

/** A grid of one row's tiles over the page; when it closes, the focus goes back where the viewer was. */
function useGridVisit(railRef: RefObject<View | null>) {
  const [grid, setGrid] = useState<GridTarget | null>(null);
  /** Where the viewer was when the grid opened: the focus goes back there when it closes. */
  const gridFrom = useRef<unknown>(null);
  const closingGrid = useRef(false);
  const openGrid = useCallback((target: GridTarget) => {
    gridFrom.current = focusedView();
    setGrid(target);
  }, []);
  const closeGrid = useCallback(() => {
    closingGrid.current = true;
    setGrid(null);
  }, []);
  // the page under the grid shows again only once the grid is gone: the focus goes back after that
  useEffect(() => {
    if (grid !== null || !closingGrid.current) return;
    closingGrid.current = false;
    const back = gridFrom.current;
    gridFrom.current = null;
    restoreFocus(back, railRef.current);
  }, [grid, railRef]);
  return { grid, setGrid, openGrid, closeGrid };
}

/**
 * The on-demand player over the frame: opened from a page or by live TV for a recording; when it
 * leaves, the pages read the history again and the focus goes back where the viewer was.
 */
function useVodVisit(
  onPlaybackStart: () => void,
  say: (text: string) => void,
  railRef: RefObject<View | null>,
) {
  const [vod, setVod] = useState<VodVisit | null>(null);
  /** Where the viewer was when the on-demand player opened: the focus goes back there. */
  const playedFrom = useRef<unknown>(null);
  const queryClient = useQueryClient();
  const openVod = useCallback(
    (request: PlayRequest) => {
      onPlaybackStart();
      playedFrom.current ??= focusedView();
      setVod((v) => ({ request, visit: (v?.visit ?? 0) + 1 }));
    },
    [onPlaybackStart],
  );
  // the player asks to leave, with a word for the viewer or without; the word outlives the player
  /** Settles the recording live TV asked for once its player has closed. */
  const recordingDone = useRef<(() => void) | null>(null);
  const closeVod = useCallback(
    (reason?: string) => {
      setVod(null);
      recordingDone.current?.();
      recordingDone.current = null;
      if (reason) say(reason);
      // the pages and an open detail read the history the player has just written
      void invalidateAfterPlayback(queryClient, activeProfileId());
      const back = playedFrom.current;
      playedFrom.current = null;
      // the player's layer hands the focus back to the view it came from as it closes; this only
      // places it when that view had gone, and never takes it from where the viewer has moved on
      // since (Back pressed again at once closes the detail, onto the card that opened it)
      setTimeout(() => {
        if (focusedView() === null) restoreFocus(back, railRef.current);
      }, 0);
    },
    [queryClient, say, railRef],
  );
  const playRecording = useCallback(
    (request: CatchupPlayRequest) =>
      new Promise<void>((resolve) => {
        recordingDone.current?.();
        recordingDone.current = resolve;
        openVod(request);
      }),
    [openVod],
  );
  return { vod, openVod, closeVod, playRecording };
}

interface SectionActions {
  readonly setGrid: (grid: null) => void;
  readonly setSettingsOpen: (open: boolean) => void;
  readonly setPage: (page: PageId) => void;
  readonly onLogout: () => void;
  readonly onProfiles: () => void;
  readonly openLive: (channelId: string | null) => void;
}

/** A rail entry chosen: a page, live TV, the settings sheet, the profiles, or Logout after asking. */
function goToSection(id: SectionId, to: SectionActions): void {
  // a rail entry chosen in a grid leaves the grid, except a logout the viewer may still cancel
  if (id !== 'logout') to.setGrid(null);
  if (id === 'settings') to.setSettingsOpen(true);
  else if (id === 'logout')
    showAlert(LOGOUT_COPY.title, LOGOUT_COPY.message, [
      { text: LOGOUT_COPY.cancel, style: 'cancel' },
      { text: LOGOUT_COPY.confirm, onPress: to.onLogout },
    ]);
  else if (id === 'profiles') to.onProfiles();
  else if (id === 'live') {
    focusRailOnReturn('live');
    to.openLive(null);
  } else if (isPage(id)) to.setPage(id);
}

/** The catalogue's artwork and facts fill in behind the pages, and wait while anything plays. */
function useFrameBackfill(session: SignedInRecord, watching: boolean): void {
  const watchingRef = useLatest(watching);
  useCatalogueBackfill({
    db: appDatabase,
    hydrator: metadata,
    status: session.catalogue.status,
    isPlaying: () => watchingRef.current || isPlaying(),
    constrained: IS_TV,
  });
}

/** Once per build of the frame: the player's settings, live TV at launch when asked, the update checks. */
function useFrameStartUp(openLive: (channelId: string | null) => void, playingRef: RefObject<boolean>): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    let alive = true;
    void queryClient
      .fetchQuery(settingsQueries.app(appDatabase))
      .then((settings) => {
        setMatchFrameRate(settings.matchFrameRate);
        refreshPlayerSettings();
        if (settings.autoStartLive && alive) openLive(null);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
    // once per build of the frame
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => void preloadScreens(), PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  // the first check is half a minute away: the checks' code loads with the screens' code, once
  // Home has drawn its first rows, not before them
  useEffect(() => {
    let stop: (() => void) | null = null;
    let alive = true;
    const timer = setTimeout(() => {
      import('../native/updateChecks')
        .then(({ startUpdateChecks }) => {
          if (!alive) return;
          stop = startUpdateChecks({
            autoUpdate: async () =>
              (await queryClient.fetchQuery(settingsQueries.app(appDatabase))).autoUpdate,
            isPlaying: () => playingRef.current,
            isEngaged: viewerEngaged,
          });
        })
        .catch(() => undefined); // a frame whose update code cannot load runs without update checks
    }, PRELOAD_AFTER_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
      stop?.();
    };
  }, [playingRef, queryClient]);
}

/**
 * Live TV over the frame: from the rail, a channel card, or at launch; leaving it goes back to the
 * frame as `leave` leaves it.
 */
function useLiveVisit(onPlaybackStart: () => void, leave: () => void) {
  const [live, setLive] = useState<LiveVisit | null>(null);
  const openLive = useCallback(
    (channelId: string | null) => {
      onPlaybackStart();
      setLive((v) => ({ channelId, visit: (v?.visit ?? 0) + 1 }));
    },
    [onPlaybackStart],
  );
  // a channel card keeps the focus where the page puts it on return, not on the rail
  const openChannel = useCallback(
    (channelId: string | null) => {
      focusRailOnReturn(null);
      openLive(channelId);
    },
    [openLive],
  );
  const leaveLive = useCallback(() => {
    leave();
    setLive(null);
  }, [leave]);
  return { live, openLive, openChannel, leaveLive };
}

/**
 * Whether a player is open in the frame: the app's playing mark follows it, the catalogue's
 * backfill waits for it, and the update checks ask the ref it returns at each tick.
 */
function usePlayerOpen(session: SignedInRecord, playerOpen: boolean): RefObject<boolean> {
  const playingRef = useRef(false);
  playingRef.current = playerOpen;
  useEffect(() => setPlaying(playerOpen), [playerOpen]);
  useFrameBackfill(session, playerOpen);
  return playingRef;
}

/**
 * Back on a page other than home, with nothing open over it, goes home. Placed once, at the bottom
 * of the back-key stack: a page's own levels (a show's episodes) and the player, placed later, take
 * the key first, even after the player has closed again.
 */
function useBackHome(backHome: boolean, goHome: () => void): void {
  useBackHandler(() => {
    if (!backHome) return false;
    goHome();
    return true;
  });
}

/**
 * The signed-in frame: the library's pages behind the side rail, live TV and the settings sheet.
 * The gate builds it afresh for every line and profile, so each build starts on "home" with
 * nothing open and runs its start-up steps again.
 */
export function Signed({
  session,
  onLogout,
  onRefreshContent,
  onPlaybackStart,
  onProfiles,
  onSwitchLine,
}: SignedProps) {
  const [page, setPage] = useState<PageId>('home');
  const [settingsOpen, setSettingsOpen] = useState(false);
  // the frame's word to the viewer (a player that left with one), shown for a while
  const [notice, say] = useTimedToast(VOD_TIMING.noticeMs);
  const railRef = useRef<View>(null);
  const { vod, openVod, closeVod, playRecording } = useVodVisit(onPlaybackStart, say, railRef);
  const { grid, setGrid, openGrid, closeGrid } = useGridVisit(railRef);
  const toHome = useCallback(() => {
    setGrid(null);
    setPage('home');
    setSettingsOpen(false);
  }, [setGrid]);
  const { live, openLive, openChannel, leaveLive } = useLiveVisit(onPlaybackStart, toHome);
  const playingRef = usePlayerOpen(session, live !== null || vod !== null);

  useFrameStartUp(openLive, playingRef);
  const nothingOpen = live === null && vod === null && grid === null && !settingsOpen;
  useBackHome(nothingOpen && page !== 'home', () => setPage('home'));

  const navigate = useCallback(
    (id: SectionId) => goToSection(id, { setGrid, setSettingsOpen, setPage, onLogout, onProfiles, openLive }),
    [setGrid, onLogout, onProfiles, openLive],
  );
  // the closed sheet's layer gives the focus back to the rail entry that opened it
  const closeSettings = useCallback(() => setSettingsOpen(false), []);

  const player = vod ? (
    <VodPlayerScreen key={vod.visit} request={vod.request} panel={session.client} onClose={closeVod} />
  ) : null;
  if (live) {
    // a recording live TV asked for plays over the live page, which stays mounted under it
    return (
      <View testID="frame" style={styles.root}>
        <Live
          key={live.visit}
          session={session}
          channelId={live.channelId}
          onExit={leaveLive}
          onPlayRecording={playRecording}
        />
        {player}
        {notice ? <Toast key={notice.key} text={notice.text} /> : null}
      </View>
    );
  }
  return (
    <View testID="frame" style={styles.root}>
      <Pages
        key={page}
        page={page}
        session={session}
        onNavigate={navigate}
        onOpenChannel={openChannel}
        onPlay={openVod}
        railRef={railRef}
        grid={grid}
        onOpenGrid={openGrid}
        onCloseGrid={closeGrid}
      />
      {settingsOpen ? (
        <SettingsModal
          xtream={session.client}
          guideRefresh={guideRefreshHandle}
          onSwitchLine={onSwitchLine}
          onAddLine={onLogout}
          onRefreshContent={onRefreshContent}
          onClose={closeSettings}
        />
      ) : null}
      {player}
      {notice ? <Toast key={notice.key} text={notice.text} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: APP_COLORS.background },
});
