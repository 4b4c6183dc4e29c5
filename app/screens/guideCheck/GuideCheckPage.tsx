/*
 * Builds a diagnostic page that shows what the programme guide answers and how its refresh is
 * getting on. Refresh events are folded one at a time into a single record, printed as a status
 * line and as hidden JSON together with the scheduler's own flags. A separate update signal
 * invalidates the now and next queries, so the channel lines are read again. The player is made
 * once for the page, opened on the first listed channel on request, and destroyed when the page
 * goes.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { loadAccount } from '../../../core/access/account';
import type { ChannelRow } from '../../../core/db/schema';
import { guideKeys, useChannelNowNext } from '../../../core/epg/epgQueries';
import { savedChannelAddress } from '../../../core/live/liveLineup';
import { liveQueries } from '../../../core/live/liveQueries';
import { APP_COLORS } from '../../../core/theme/colors';
import { TEXT } from '../../../core/theme/tokens';
import { formatWallTime, VIEWER_ZONE } from '../../../core/utils/timeZones';
import { XtreamClient } from '../../../core/xtream/client';
import {
  guide,
  guideHeld,
  guideRefreshing,
  noteUserInput,
  onGuideRefresh,
  onGuideUpdated,
  startGuideRefresh,
  type GuideRefreshEvent,
} from '../../guide/scheduler';
import { useRemoteKeys } from '../../native/remoteHooks';
import { appDatabase, appSecrets } from '../../native/appDatabase';
import { createNativePlayer } from '../../player/nativeStreamPlayer';
import { NativePlayerSurface } from '../../player/NativePlayerSurface';
import { ActionButton } from '../../widgets/Button';

/** The address a row plays at: a panel line's client puts the saved line's credentials in. */
async function firstAddress(row: ChannelRow): Promise<string> {
  // A failed account read is treated like having no account, so the saved line is then resolved
  // without a panel client.
  const account = await loadAccount(appDatabase, appSecrets).catch(() => null);
  return savedChannelAddress(row, account?.isXtream ? new XtreamClient(account) : null);
}

/** How many of the catalogue's channels the page reads the guide for. */
const SHOWN_CHANNELS = 5;
/**
 * One shared frozen array, so the fallback keeps the same identity from render to render while the
 * query has no data.
 */
const NO_CHANNELS: readonly ChannelRow[] = Object.freeze([]);

/**
 * Two lifetimes share this record: events, completes and errors add up for as long as the page is
 * mounted, while sources and sourcesDone start over with each run. The programme count keeps its
 * last value through a new run's start until that run reports progress.
 */
interface RefreshSeen {
  readonly events: number;
  readonly last: string;
  /** Programmes of the latest progress report. */
  readonly programmes: number;
  readonly completes: number;
  /**
   * Holds the messages of ERROR events only; a source that fails is counted in sourcesDone and
   * leaves no message here.
   */
  readonly errors: readonly string[];
  /** Sources of the latest run, and those of them that have finished (read or failed). */
  readonly sources: number;
  readonly sourcesDone: readonly string[];
}

const NOTHING_SEEN: RefreshSeen = {
  events: 0,
  last: '',
  programmes: 0,
  completes: 0,
  errors: [],
  sources: 0,
  sourcesDone: [],
};

/**
 * Folds one event into a new record and leaves the old one untouched, as a React state updater
 * must, since React may call it more than once for the same event.
 */
function seen(before: RefreshSeen, event: GuideRefreshEvent): RefreshSeen {
  // A source is listed once however many closing events it sends. With "a" already listed, an
  // error from "b" gives "a", "b", and a later SOURCE_DONE from "b" changes nothing.
  const finished =
    (event.type === 'SOURCE_DONE' || event.type === 'SOURCE_ERROR') &&
    !before.sourcesDone.includes(event.source)
      ? [...before.sourcesDone, event.source]
      : before.sourcesDone;
  // For example, RUN_START with 2 sources sets sources to 2 and empties sourcesDone; PROGRESS with
  // 500 sets programmes to 500; COMPLETE then raises completes by one and leaves the 500 standing.
  return {
    events: before.events + 1,
    last: event.type,
    programmes: event.type === 'PROGRESS' ? event.programmes : before.programmes,
    completes: before.completes + (event.type === 'COMPLETE' ? 1 : 0),
    errors: event.type === 'ERROR' ? [...before.errors, event.message] : before.errors,
    sources: event.type === 'RUN_START' ? event.sources : before.sources,
    sourcesDone: event.type === 'RUN_START' ? [] : finished,
  };
}

const clock = (ms: number): string => formatWallTime(ms, VIEWER_ZONE);

function ChannelGuide({ channel, row }: { readonly channel: ChannelRow; readonly row: number }) {
  // The lookup uses both the channel's name and its guide id. Until there is an answer, now and
  // next are null and the channel reads the same as one without listings.
  const nowNext = useChannelNowNext(guide, { name: channel.name, tvgId: channel.epgChannelId });
  const now = nowNext?.now ?? null;
  const next = nowNext?.next ?? null;
  return (
    <View style={styles.channel} testID={`guide-check-channel-${row}`}>
      <Text style={styles.name} testID={`guide-check-name-${row}`}>
        {channel.name}
      </Text>
      <Text style={styles.line} testID={`guide-check-now-${row}`}>
        {now ? `Now ${clock(now.startTimeEpoch)} ${now.title}` : 'No listing now'}
      </Text>
      <Text style={styles.line} testID={`guide-check-next-${row}`}>
        {next ? `Next ${clock(next.startTimeEpoch)} ${next.title}` : ''}
      </Text>
    </View>
  );
}

/**
 * The host's `?page=guide` page, over the app's database as an earlier sign-in left it: now and next
 * for the catalogue's first channels, the guide refresh's state, a refresh asked for now, and one
 * channel played in a small picture so that the guide's work runs as it does while something plays.
 * Every remote key and touch counts as the viewer's input for the guide's pacing, as in the app.
 */
export function GuideCheckPage() {
  const queryClient = useQueryClient();
  const channels = useQuery(liveQueries.firstChannels(appDatabase, SHOWN_CHANNELS)).data ?? NO_CHANNELS;
  const [refresh, setRefresh] = useState<RefreshSeen>(NOTHING_SEEN);
  // The factory itself is passed, not its result, so React calls it for the initial state and
  // later renders keep the same player.
  const [player] = useState(createNativePlayer);
  const [playing, setPlaying] = useState(false);
  useRemoteKeys(() => noteUserInput());

  // The updater form builds on the newest record, which lets the subscription be made once with no
  // dependencies. Events sent before the page mounted are not counted.
  useEffect(() => onGuideRefresh((event) => setRefresh((before) => seen(before, event))), []);
  // what the guide answers changes with every refresh that brought programmes
  useEffect(
    () => onGuideUpdated(() => void queryClient.invalidateQueries({ queryKey: guideKeys.allNowNext() })),
    [queryClient],
  );
  // The page owns the player, so leaving the page has to release it, whether or not it is playing.
  useEffect(() => () => player.destroy(), [player]);

  const first = channels[0];
  // The page follows its own playing flag, not the player's state. With no channels listed there
  // is nothing to open, so a press changes nothing.
  const togglePlaying = (): void => {
    if (playing) {
      player.stop();
      setPlaying(false);
    } else if (first) {
      void firstAddress(first).then((url) => player.open({ url, kind: 'live' }));
      setPlaying(true);
    }
  };

  // Read from the scheduler at render, like guideHeld() below, and not held in React state. Each
  // refresh event stores a new record and so redraws the page, which picks up the current values.
  const state = guideRefreshing() ? 'Refreshing' : 'Idle';
  return (
    <View style={styles.root} testID="guide-check" onTouchStart={() => noteUserInput()}>
      <View style={styles.bar}>
        <ActionButton
          label="Refresh now"
          icon="refresh"
          preferredFocus
          compact
          onPress={() => startGuideRefresh().runNow()}
          testID="guide-check-refresh"
        />
        <ActionButton
          label={playing ? 'Stop playing' : 'Play a channel'}
          icon={playing ? 'close' : 'play'}
          compact
          onPress={togglePlaying}
          testID="guide-check-play"
        />
        <Text style={styles.status} testID="guide-check-status-line">
          {`${state}${guideHeld() ? ' · held while playing' : ''} · ${refresh.programmes} programmes read · ${refresh.completes} finished`}
        </Text>
      </View>
      <Text style={styles.hidden} testID="guide-check-status">
        {JSON.stringify({ ...refresh, refreshing: guideRefreshing(), held: guideHeld(), playing })}
      </Text>
      <View style={styles.body}>
        <View style={styles.channels}>
          {channels.map((channel, row) => (
            <ChannelGuide key={channel.id} channel={channel} row={row} />
          ))}
        </View>
        <View style={styles.picture}>
          <NativePlayerSurface player={player} />
        </View>
      </View>
    </View>
  );
}

/**
 * The "hidden" style keeps the JSON status in the tree under its test id without drawing it. The
 * picture's 320 by 180 is a 16:9 frame.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: APP_COLORS.background, padding: 16, gap: 12 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 16, flexWrap: 'wrap' },
  status: { ...TEXT.BodyText, flexShrink: 1 },
  hidden: { display: 'none' },
  body: { flex: 1, flexDirection: 'row', gap: 16, flexWrap: 'wrap' },
  channels: { flexGrow: 1, flexBasis: 320, gap: 10 },
  channel: { gap: 2 },
  name: { ...TEXT.BodyText, fontWeight: '700' },
  line: { ...TEXT.BodyText, color: APP_COLORS.textSecondary },
  picture: { width: 320, height: 180, backgroundColor: '#000000' },
});
