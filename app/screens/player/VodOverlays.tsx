/*
 * Draws what lies over the picture of an on-demand title: the failure panel, the pause and
 * next-episode cards, the intro button, two badges and the downloaded subtitles. The parent
 * decides when each piece is mounted; the pieces take their data from props and turn presses into
 * controller commands. Only the failure panel and the pause card keep local state, which is lost
 * when they unmount. Commands called with ?. may be absent on a controller, and a press then does
 * nothing.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { PlayerState } from '../../../core/player/playerState';
import { nextEpisodeLabel, pauseHeading, vodTopTitle, type VodItem } from '../../../core/player/vodItems';
import type { VodPlayerState } from '../../../core/player/vodPlayer/vodPlayerController';
import { pauseCreditsLine, pauseFactsLine, pauseTimeLine } from '../../../core/player/vodTexts';
import { SIGNUP_CHAT_NUMBER } from '../../../core/service/serviceConfig';
import { supportWhatsAppUrlFor } from '../../../core/support/supportLink';
import { PLATFORM_NAMES } from '../../../core/theme/platforms';
import { clockText } from '../../../core/weather/clock';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { openOutside } from '../../native/outsideLinks';
import { IS_TV, PLATFORM } from '../../native/platform';
import { appDatabase, appSecrets } from '../../native/appDatabase';
import { Focusable } from '../../widgets/Focusable';
import { Icon } from '../../widgets/Icon';
import { QrCode } from '../../widgets/QrCode';
import type { VodScreenController } from './vodCommands';
import { SECOND } from '../../../core/utils/duration';

const ACCENT = APP_COLORS.primary;
/**
 * The interval at which the pause card reads the clock again, so its time line can trail the real
 * time by up to this long.
 */
export const PAUSE_CLOCK_MS = 30 * SECOND;

interface PillButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly autoFocus?: boolean;
  /**
   * Replaces the visible label for accessibility; only a missing value falls back to the label,
   * while an empty string is passed on as it is.
   */
  readonly spoken?: string;
  readonly testID?: string;
}

/** A rounded text button of the overlays and the subtitle sheet. */
export function PillButton({ label, onPress, autoFocus = false, spoken, testID }: PillButtonProps) {
  // The request for focus counts only on a TV; elsewhere it is dropped. The focused look changes
  // colours alone, because the unfocused pill already has a transparent border of the same width,
  // so neighbours in a row do not shift when focus moves.
  return (
    <Focusable label={spoken ?? label} onPress={onPress} autoFocus={autoFocus && IS_TV} testID={testID}>
      {(focused) => (
        <View style={[styles.pillButton, focused ? styles.pillFocused : null]}>
          <Text numberOfLines={1} style={[styles.pillLabel, focused ? styles.pillLabelFocused : null]}>
            {label}
          </Text>
        </View>
      )}
    </Focusable>
  );
}

export interface ErrorOverlayProps {
  readonly controller: VodScreenController;
  /**
   * Shown whole, with its line breaks, but only its first line goes into the support message.
   */
  readonly text: string;
  readonly item: VodItem;
}

/** The failure of a title, with retry, the support chat and the way out. */
export function ErrorOverlay({ controller, text, item }: ErrorOverlayProps) {
  // Stays null until help is asked for on a TV; on other devices the link is opened at once and
  // never stored here.
  const [helpLink, setHelpLink] = useState<string | null>(null);
  const getHelp = () => {
    const title = vodTopTitle(item);
    // A text of "Cannot play\nCode 5" gives "Cannot play". Splitting yields at least one element
    // even for an empty text, so the fallback only satisfies the type checker.
    const problem = text.split('\n')[0] ?? '';
    // The link is built asynchronously, so the panel stays usable meanwhile. A platform without a
    // display name is sent under its raw key, and an empty title becomes null.
    void supportWhatsAppUrlFor(
      appDatabase,
      appSecrets,
      PLATFORM_NAMES[PLATFORM] ?? PLATFORM,
      problem,
      title || null,
    ).then((link) => {
      // A TV shows the link as a code to scan with a phone, which puts the chat on a device with a
      // keyboard.
      if (IS_TV) setHelpLink(link);
      // a phone without a chat app opens nothing, and that is left at that
      else openOutside(link);
    });
  };
  // The dimmed layer fills the screen, and the retry button asks for the focus, so on a TV the
  // first press of Select tries again. The support code appears between the text and the buttons
  // once the link is there, and the buttons keep their order.
  return (
    <View style={styles.errorDim} testID="vod-error">
      <View style={styles.errorBox}>
        <Icon name="errorOutline" size={56} color={ACCENT} />
        <Text style={styles.errorText} testID="vod-error-text">
          {text}
        </Text>
        {helpLink ? (
          <View style={styles.help} testID="vod-help">
            <View style={styles.qrSquare}>
              <QrCode text={helpLink} size={164} label="Support chat" />
            </View>
            <Text style={styles.helpCaption}>
              {`Scan with your phone: WhatsApp opens with this error and your app details typed in. Or message ${SIGNUP_CHAT_NUMBER}.`}
            </Text>
          </View>
        ) : null}
        <View style={styles.pillRow}>
          <PillButton label="Try again" autoFocus onPress={() => controller.retry()} testID="vod-retry" />
          <PillButton label="Get help" onPress={getHelp} testID="vod-get-help" />
          <PillButton label="Back" onPress={() => controller.exit()} testID="vod-error-back" />
        </View>
      </View>
    </View>
  );
}

export interface PauseCardProps {
  readonly controller: VodScreenController;
  readonly state: VodPlayerState;
  /**
   * Chosen by the parent from the layout height; it shrinks the poster and the heading and cuts
   * the synopsis from three lines to two.
   */
  readonly compact: boolean;
}

/** What is paused and how long is left, over the dimmed picture. */
export function PauseCard({ controller, state, compact }: PauseCardProps) {
  // The function itself is passed, not its result, so React calls it only for the first render.
  const [clock, setClock] = useState(Date.now);
  const [posterFailed, setPosterFailed] = useState(false);
  const image = state.item.image;
  // A failed load hides the poster for that image only. Without this reset, one broken address
  // would also hide the poster of the next title shown by the same card.
  useEffect(() => setPosterFailed(false), [image]);
  // The clock drives the time line, which must move on although a paused position does not. The
  // empty dependency list gives one timer per mounted card, and the cleanup stops it, so no update
  // reaches a card that is gone.
  useEffect(() => {
    setClock(Date.now());
    const timer = setInterval(() => setClock(Date.now()), PAUSE_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  const { heading, sub } = pauseHeading(state.item);
  // The height is one and a half times this: 84 gives a poster 126 high, 110 gives one 165 high.
  const posterWidth = compact ? 84 : 110;
  // Each entry holds a text, its greatest number of lines and its style, in the order drawn. Empty
  // texts are skipped when drawing, so a title without facts or credits leaves no gap. The list
  // has four entries whatever is empty, which is why the index can serve as the key: a skipped
  // entry does not change the keys of the others.
  const lines: readonly [string, number, object][] = [
    [pauseFactsLine(state.pauseFacts), 1, styles.facts],
    [controller.pauseSynopsis(), compact ? 2 : 3, styles.synopsis],
    [pauseCreditsLine(state.pauseFacts, state.item.kind === 'series' ? 'series' : 'movie'), 1, styles.facts],
    [
      pauseTimeLine(state.position, state.duration, state.rate, clock, (date) =>
        clockText(date, state.clock24),
      ),
      1,
      styles.timeLine,
    ],
  ];
  // The card covers the whole picture but takes no touches, so a tap still reaches the layer
  // beneath, and the card cannot block the controls.
  return (
    <View style={styles.pauseDim} pointerEvents="none" testID="vod-pause-card">
      <View style={styles.pauseContent}>
        {image !== '' && !posterFailed ? (
          <Image
            source={{ uri: image }}
            onError={() => setPosterFailed(true)}
            style={{ width: posterWidth, height: posterWidth * 1.5, borderRadius: 8 }}
          />
        ) : null}
        <View style={styles.pauseTexts}>
          <View style={styles.pausedRow}>
            <Icon name="pause" size={20} color={ACCENT} />
            <Text style={styles.paused}>PAUSED</Text>
          </View>
          <Text numberOfLines={2} style={[styles.heading, { fontSize: compact ? 26 : 34 }]}>
            {heading}
          </Text>
          {sub !== '' ? (
            <Text numberOfLines={1} style={styles.sub}>
              {sub}
            </Text>
          ) : null}
          {lines.map(([text, count, style], at) =>
            text !== '' ? (
              <Text key={at} numberOfLines={count} style={style}>
                {text}
              </Text>
            ) : null,
          )}
        </View>
      </View>
    </View>
  );
}

export interface NextCardProps {
  readonly controller: VodScreenController;
  readonly countdown: number;
  readonly next: VodItem;
}

/** The following episode, counting down to its start. */
export function NextCard({ controller, countdown, next }: NextCardProps) {
  // No timer runs here: the number comes from the parent, and each new value redraws the card. The
  // start button asks for the focus, so on a TV Select begins the episode without waiting.
  // Cancelling only sends a command; the card disappears when the parent stops drawing it.
  return (
    <View style={styles.nextCard} testID="vod-next-card">
      <Text style={styles.upNext}>{`UP NEXT  ·  in ${countdown}`}</Text>
      <Text numberOfLines={2} style={styles.nextTitle}>
        {nextEpisodeLabel(next)}
      </Text>
      <View style={styles.pillRow}>
        <PillButton
          label="Play now"
          autoFocus
          onPress={() => controller.startNextEpisode?.()}
          testID="vod-play-now"
        />
        <PillButton label="Cancel" onPress={() => controller.cancelNextEpisode?.()} />
      </View>
    </View>
  );
}

/** Jumps past the opening titles; it never takes the focus by itself. */
export function SkipIntroButton({ controller }: { readonly controller: VodScreenController }) {
  // The focused style is the one the pills use. It replaces the accent fill and colours the border
  // that is already reserved as transparent, so the button keeps its size.
  return (
    <View style={styles.skipIntro}>
      <Focusable label="Skip Intro" onPress={() => controller.skipIntro?.()} testID="vod-skip-intro">
        {(focused) => (
          <View style={[styles.skipButton, focused ? styles.pillFocused : null]}>
            <Icon name="fastForward" size={22} color="#FFFFFF" />
            <Text style={styles.skipLabel}>Skip Intro</Text>
          </View>
        )}
      </Focusable>
    </View>
  );
}

export function StatsBadge({ text }: { readonly text: string }) {
  return (
    <View style={styles.stats} pointerEvents="none" testID="vod-stats">
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

export function ScanBadge({ rate }: { readonly rate: number }) {
  // The sign picks the icon and the number is shown without it: -8 gives the rewind icon and "8x".
  // Zero would read as forward at "0x", so the caller draws the badge only for other rates. The
  // outer view spans the full width just to centre the badge, and lets touches through.
  return (
    <View style={styles.scanDock} pointerEvents="none">
      <View style={styles.scan} testID="vod-scan">
        <Icon name={rate < 0 ? 'fastRewind' : 'fastForward'} size={24} color="#FFFFFF" />
        <Text style={styles.scanText}>{`${Math.abs(rate)}x`}</Text>
      </View>
    </View>
  );
}

export interface SubtitlesProps {
  readonly controller: VodScreenController;
  readonly state: VodPlayerState;
  /**
   * The cue is looked up by this live position, not by the position in the controller's state.
   */
  readonly player: PlayerState;
  readonly viewportWidth: number;
}

/**
 * The downloaded subtitles' cue at the player's position. Cue text is drawn as plain text, never
 * read as markup, so a subtitle file cannot put anything but words on the screen.
 */
export function Subtitles({ controller, state, player, viewportWidth }: SubtitlesProps) {
  // Nothing is drawn when subtitles are switched off or when the controller offers no cue lookup.
  if (!state.subtitlesVisible || !controller.externalCueAt) return null;
  const cue = controller.externalCueAt(player.position);
  // Between cues there is no text, and returning here avoids drawing an empty box in the subtitle
  // background colour.
  if (!cue) return null;
  const style = state.subtitleStyle;
  // The smaller padding is used on both sides, which keeps the cue centred, and an eighth of the
  // width caps it, so at least three quarters stay free for text. With a width of 960 the cap is
  // 120: paddings of 200 and 40 give 40, while 200 and 160 give 120.
  const side = Math.min(style.padding.left, style.padding.right, viewportWidth / 8);
  // The dock is anchored at the bottom, so a cue with more lines grows upwards. A missing
  // background becomes transparent, and the shadow properties are added only when the style asks
  // for them.
  return (
    <View
      pointerEvents="none"
      style={[styles.subtitleDock, { bottom: style.padding.bottom, left: side, right: side }]}
      testID="vod-subtitle"
    >
      <Text
        style={{
          fontSize: style.fontSize,
          lineHeight: style.lineHeight,
          color: style.color,
          backgroundColor: style.background ?? 'transparent',
          fontWeight: '500',
          textAlign: 'center',
          ...(style.textShadow
            ? { textShadowColor: '#000000', textShadowRadius: 3, textShadowOffset: { width: 0, height: 1 } }
            : null),
        }}
      >
        {cue}
      </Text>
    </View>
  );
}

/**
 * The backdrops are dimmed through the alpha of their background colour, not through opacity,
 * because opacity would fade the texts and buttons inside them as well. The transparent borders
 * reserve the room that the focused border fills.
 */
const styles = StyleSheet.create({
  pillButton: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 22,
    backgroundColor: withAlpha('#FFFFFF', 0.12),
    borderWidth: 2,
    borderColor: 'transparent',
  },
  pillFocused: { borderColor: '#FFFFFF', backgroundColor: withAlpha(ACCENT, 0.5) },
  pillLabel: { color: withAlpha('#FFFFFF', 0.8), fontSize: 15, fontWeight: '600' },
  pillLabelFocused: { color: '#FFFFFF' },
  pillRow: { flexDirection: 'row', gap: 12, justifyContent: 'center' },
  errorDim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withAlpha('#000000', 0.82),
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorBox: { maxWidth: 460, alignItems: 'center', gap: 16 },
  errorText: { color: '#FFFFFF', fontSize: 17, textAlign: 'center', lineHeight: 24 },
  help: { alignItems: 'center', gap: 10 },
  qrSquare: { backgroundColor: '#FFFFFF', padding: 8, borderRadius: 8 },
  helpCaption: { color: withAlpha('#FFFFFF', 0.8), fontSize: 13, textAlign: 'center' },
  pauseDim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withAlpha('#000000', 0.6),
    justifyContent: 'flex-end',
  },
  pauseContent: { flexDirection: 'row', gap: 20, paddingHorizontal: 40, paddingBottom: 150, maxWidth: 820 },
  pauseTexts: { flex: 1, gap: 6, justifyContent: 'flex-end' },
  pausedRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  paused: { color: ACCENT, fontSize: 15, fontWeight: '800', letterSpacing: 1 },
  heading: { color: '#FFFFFF', fontWeight: '800' },
  sub: { color: '#FFFFFF', fontSize: 17 },
  facts: { color: withAlpha('#FFFFFF', 0.75), fontSize: 14 },
  synopsis: { color: withAlpha('#FFFFFF', 0.85), fontSize: 15, lineHeight: 21 },
  timeLine: { color: ACCENT, fontSize: 15, fontWeight: '700' },
  nextCard: {
    position: 'absolute',
    right: 32,
    bottom: 40,
    width: 360,
    padding: 18,
    gap: 10,
    borderRadius: 14,
    backgroundColor: withAlpha(APP_COLORS.surface, 0.95),
  },
  upNext: { color: ACCENT, fontSize: 13, fontWeight: '800' },
  nextTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  skipIntro: { position: 'absolute', right: 32, bottom: 140 },
  skipButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: ACCENT,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  skipLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  stats: {
    position: 'absolute',
    top: 16,
    right: 16,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: withAlpha('#000000', 0.6),
  },
  badgeText: { color: '#FFFFFF', fontSize: 13 },
  scanDock: { position: 'absolute', top: 24, left: 0, right: 0, alignItems: 'center' },
  scan: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: withAlpha('#000000', 0.6),
  },
  scanText: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  subtitleDock: { position: 'absolute', alignItems: 'center' },
});
