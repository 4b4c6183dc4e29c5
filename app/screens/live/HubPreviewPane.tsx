/**
 * The live hub's preview pane: the playing channel's picture slot, its name with the button to watch
 * it full screen, the programme on air, and what comes next with a bell for each. The round and pill
 * buttons' looks are shared with the rest of the hub.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { CatchupListing } from '../../../core/catchup/channelListings';
import { GUIDE_DISPLAY_ZONE } from '../../../core/epg/westFeeds';
import { minutesLeftLabel, tidyBlurb } from '../../../core/live/liveGuide';
import type { LiveHubController, LiveHubState } from '../../../core/live/liveHub/liveHubController';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { splitHd } from '../../../core/utils/channelQuality';
import { formatWallTime } from '../../../core/utils/timeZones';
import { Focusable } from '../../widgets/Focusable';
import { Icon } from '../../widgets/Icon';
import { ProgrammeMeta } from '../../widgets/ProgrammeMeta';
import { PictureSlot } from './LivePictureHost';

/** A guide time as the hub shows it, on the guide's display zone. */
export const wall = (ms: number): string => formatWallTime(ms, GUIDE_DISPLAY_ZONE);

/**
 * Holds no state of its own: a press only calls back, and the look changes when the pane is drawn
 * again with a new `reminded`. A focused bell takes the primary colour even when unset, so the
 * icon shape and the spoken label are what tell a set reminder from an unset one.
 */
function Bell({
  reminded,
  onPress,
  testID,
}: {
  /**
   * Asked of the controller for each programme whenever the pane is drawn.
   */
  readonly reminded: boolean;
  /**
   * The same callback serves a set and an unset bell; what a second press does is left to the
   * controller's `remind`.
   */
  readonly onPress: () => void;
  /**
   * Numbered by place in the up-next list, while the row around it is keyed by start time. When
   * the first programme drops off the list, `hub-bell-0` therefore names the bell of the one that
   * followed it.
   */
  readonly testID: string;
}) {
  return (
    <Focusable label={reminded ? 'Reminder set' : 'Remind me'} onPress={onPress} testID={testID}>
      {(focused) => (
        <View style={[buttonStyles.round, focused ? buttonStyles.roundFocused : null]}>
          <Icon
            name={reminded ? 'notificationsActive' : 'notificationsNone'}
            size={22}
            color={reminded || focused ? APP_COLORS.primary : APP_COLORS.textSecondary}
          />
        </View>
      )}
    </Focusable>
  );
}

/**
 * Draws purely from its props, and the hub mounts it only on a wide layout with a ready lineup.
 * Each block has its own condition: the picture slot is drawn even without a channel, the name
 * needs a channel, the programme on air needs a listing that has one, and the up-next list needs
 * at least one entry. A channel with a gap in its guide can thus show what comes next with nothing
 * on air.
 */
export function PreviewPane({
  controller,
  state,
  busy,
  onFull,
}: {
  /**
   * Read during the draw for the listing and the reminders, so a change in either shows only once
   * the pane is drawn again.
   */
  readonly controller: LiveHubController;
  /**
   * `current` picks the channel and `nowMs` is the clock for the minutes left, so that label moves
   * on with the state and not with a timer here.
   */
  readonly state: LiveHubState;
  /**
   * True while the controller is opening a channel or the player is buffering; the spinner then
   * sits inside the picture slot.
   */
  readonly busy: boolean;
  /**
   * Takes no channel: the hub passes on its own current one, after telling the controller to hand
   * off.
   */
  readonly onFull: () => void;
}) {
  const channel = state.current;
  // Asked before the channel is checked, so `listing` has to answer with an object for no channel
  // too, as `now` is read from it at once.
  const listing = controller.listing(channel);
  const now = listing.now;
  return (
    <View style={styles.pane} testID="hub-preview">
      <PictureSlot style={styles.picture}>
        {busy ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={APP_COLORS.primary} testID="hub-preview-busy" />
          </View>
        ) : null}
      </PictureSlot>
      {channel ? (
        <View style={styles.paneHead}>
          <Text style={styles.paneName} numberOfLines={1} testID="hub-preview-name">
            {splitHd(channel.name)[0]}
          </Text>
          <Focusable label="Watch full screen" onPress={onFull} testID="hub-watch-full">
            {(focused) => (
              <View style={[buttonStyles.pill, focused ? buttonStyles.pillFocused : null]}>
                <Icon name="play" size={20} color={focused ? '#000000' : '#FFFFFF'} />
                <Text style={[buttonStyles.pillText, focused ? buttonStyles.pillTextFocused : null]}>
                  Watch full screen
                </Text>
              </View>
            )}
          </Focusable>
        </View>
      ) : null}
      {channel && now ? (
        <View style={styles.section}>
          <Text style={styles.caption}>NOW ON AIR</Text>
          <Text style={styles.nowTitle} numberOfLines={2}>
            {now.title}
          </Text>
          <ProgrammeMeta title={now.title} extra={now.extra} size="small" />
          <Text style={styles.paneLine} numberOfLines={1}>
            {`${wall(now.startMs)} – ${wall(now.endMs)}  ·  ${minutesLeftLabel(now, state.nowMs)}`}
          </Text>
          {now.description ? (
            <Text style={styles.paneBlurb} numberOfLines={3}>
              {tidyBlurb(now.title, now.description)}
            </Text>
          ) : null}
        </View>
      ) : null}
      {channel && listing.upNext.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.caption}>UP NEXT</Text>
          {listing.upNext.map((programme: CatchupListing, i) => (
            <View key={`${programme.startMs}`} style={styles.nextRow}>
              <Text style={styles.nextTime}>{wall(programme.startMs)}</Text>
              <Text style={styles.nextTitle} numberOfLines={1}>
                {programme.title}
              </Text>
              <Bell
                reminded={controller.isReminded(channel, programme)}
                onPress={() => void controller.remind(channel, programme)}
                testID={`hub-bell-${i}`}
              />
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The radii are half the heights, 22 of 44 and 20 of 40, which gives a circle and a fully rounded
 * pill. The round button keeps a transparent 2-unit border at rest so that its focus ring does not
 * shift the layout. `pillIcon` must come after `pill` in a style list, since its width of 40 and
 * zero padding override the pill's to make a 40 by 40 circle. A focused pill turns white, so its
 * icon and text have to turn black with it.
 */
export const buttonStyles = StyleSheet.create({
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  roundFocused: { borderColor: '#FFFFFF', backgroundColor: withAlpha('#FFFFFF', 0.12) },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    backgroundColor: withAlpha('#FFFFFF', 0.1),
  },
  pillIcon: { width: 40, paddingHorizontal: 0, justifyContent: 'center' },
  pillFocused: { backgroundColor: '#FFFFFF' },
  pillText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  pillTextFocused: { color: '#000000' },
});

/**
 * The pane's 380 less 12 of padding on each side leaves 356 for the picture, which at 200 high is
 * close to 16:9. On the narrowest wide layout, 900, the pane and the 220 category column leave 300
 * for the channels. The fixed width of `nextTime` lines up the titles, and the flexible title
 * pushes each bell to the right edge.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  pane: { width: 380, paddingHorizontal: 12, gap: 10 },
  picture: { height: 200, borderRadius: 8, overflow: 'hidden', backgroundColor: '#000000' },
  paneHead: { gap: 8 },
  paneName: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  section: { gap: 4 },
  caption: { color: APP_COLORS.primary, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  nowTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  paneLine: { color: APP_COLORS.textSecondary, fontSize: 13 },
  paneBlurb: { color: APP_COLORS.textSecondary, fontSize: 13 },
  nextRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  nextTime: { width: 52, color: APP_COLORS.textSecondary, fontSize: 13 },
  nextTitle: { flex: 1, color: '#FFFFFF', fontSize: 14 },
});
