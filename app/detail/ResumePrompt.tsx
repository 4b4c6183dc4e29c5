/*
 * Asks whether to resume a title at its saved position or start it over, as a card centred in a
 * modal layer. Two pure helpers work out the card's size from the viewport and the progress texts
 * from the prompt, and the component only lays out their results. It keeps no state and starts
 * nothing itself: each choice goes to a callback.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { PlaybackPrompt } from '../../core/home/titleActions';
import { episodeLocation } from '../../core/player/episodeLabels';
import { formatPlaybackTime } from '../../core/player/playbackRules';
import { titleOrName } from '../../core/providers/streamTitle';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import { RADII } from '../../core/theme/tokens';
import { IS_TV } from '../native/platform';
import { ActionButton } from '../widgets/ActionButton';
import { ModalLayer } from '../widgets/ModalLayer';
import { useLayoutViewport } from '../widgets/scale';

/**
 * The callbacks carry no arguments, so the owner must still know which prompt is open when one
 * fires. `onDismiss` is the way out without choosing either start.
 */
export interface ResumePromptProps {
  readonly prompt: PlaybackPrompt;
  readonly onResume: () => void;
  readonly onRestart: () => void;
  readonly onDismiss: () => void;
}

export const RESUME_PROMPT = Object.freeze({ width: 520, margin: 32, compactBelow: 600, dim: 0.72 });

/** The card is 520 wide, never wider than the viewport less 32; compact below 600. */
export function resumeCardWidth(viewportWidth: number): { width: number; compact: boolean } {
  // A viewport of 800 gives 520 and not compact; 400 gives 368 and compact. The two limits are
  // independent: at 560 the card is still 520 wide but already compact, and 600 itself is not
  // compact.
  return {
    width: Math.min(RESUME_PROMPT.width, viewportWidth - RESUME_PROMPT.margin),
    compact: viewportWidth < RESUME_PROMPT.compactBelow,
  };
}

/** "12:05 of 50:00" and the bar's whole per cent. */
export function resumeProgress(prompt: PlaybackPrompt): { caption: string; percent: number } {
  // `progress` is a fraction, so 0.237 becomes 24. The value is not clamped here; the bar's track
  // clips a fill wider than itself.
  return {
    caption: `${prompt.offset.formattedTime} of ${formatPlaybackTime(prompt.offset.totalDurationSeconds)}`,
    percent: Math.round(prompt.offset.progress * 100),
  };
}

/** The question before a start with a saved position: resume there, or start from the beginning. */
export function ResumePrompt({ prompt, onResume, onRestart, onDismiss }: ResumePromptProps) {
  const viewport = useLayoutViewport();
  const { width, compact } = resumeCardWidth(viewport.width);
  const { target } = prompt;
  // The fallback word passed along depends on the kind, so an episode and a film get different
  // ones.
  const title = titleOrName(target.title, target.kind === 'series' ? 'SERIES' : 'MOVIE');
  // Only an episode has a location line. Missing numbers are passed as 0 and a missing name as
  // empty text; a film yields an empty string, which drops the line from the card.
  const where =
    target.kind === 'series'
      ? episodeLocation(target.seasonNumber ?? 0, target.episodeNumber ?? 0, target.episodeName ?? '')
      : '';
  const { caption, percent } = resumeProgress(prompt);
  return (
    <ModalLayer
      dim={RESUME_PROMPT.dim}
      onClose={onDismiss}
      backdropTestID="resume-backdrop"
      dockStyle={styles.dock}
    >
      <View
        role="dialog"
        aria-modal
        aria-label={`Resume ${title}`}
        testID="resume-prompt"
        style={[styles.card, { width, padding: compact ? 18 : 28 }]}
      >
        <Text style={styles.caption}>CONTINUE WATCHING</Text>
        <Text style={[styles.title, compact ? styles.titleCompact : null]} numberOfLines={2}>
          {title}
        </Text>
        {where !== '' ? <Text style={styles.where}>{where}</Text> : null}
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${percent}%` }]} />
        </View>
        <Text style={styles.time} testID="resume-caption">
          {caption}
        </Text>
        <View style={styles.buttons}>
          <ActionButton
            label={prompt.resumeLabel}
            icon="play"
            primary
            block
            preferredFocus={IS_TV}
            onPress={onResume}
            testID="resume-resume"
          />
          <ActionButton
            label={prompt.restartLabel}
            icon="replay"
            block
            onPress={onRestart}
            testID="resume-restart"
          />
        </View>
      </View>
    </ModalLayer>
  );
}

/**
 * `track` and `fill` share the height of 4, so change them together. The track's hidden overflow
 * also rounds the fill's ends. Spacing between the card's rows comes from `gap`, so an absent
 * location line leaves no hole.
 */
const styles = StyleSheet.create({
  dock: { justifyContent: 'center' },
  card: {
    backgroundColor: APP_COLORS.surface,
    borderRadius: RADII.card + 4,
    borderWidth: 1,
    borderColor: withAlpha('#FFFFFF', 0.08),
    gap: 10,
  },
  caption: { color: APP_COLORS.primary, fontWeight: '800', fontSize: 12, letterSpacing: 1.2 },
  title: { color: APP_COLORS.textPrimary, fontSize: 24, fontWeight: '800' },
  titleCompact: { fontSize: 20 },
  where: { color: APP_COLORS.textSecondary, fontSize: 14 },
  track: { height: 4, borderRadius: 2, backgroundColor: withAlpha('#FFFFFF', 0.2), overflow: 'hidden' },
  fill: { height: 4, backgroundColor: APP_COLORS.primary },
  time: { color: APP_COLORS.textSecondary, fontSize: 13 },
  buttons: { gap: 10, marginTop: 8 },
});
