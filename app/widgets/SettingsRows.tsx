/*
 * Builds the switch, choice, stepper and action rows, and a note paragraph, from the parts in
 * `RowParts`. In switch and action rows the whole frame is the pressable and shows its focus
 * through `usePressFocus`; in choice and stepper rows the frame stays unlit and the chips or round
 * buttons inside take the focus. A row given `preferredFocus` hands it to at most one target. What
 * a press reports is worked out from the current record, so two presses before a new record report
 * the same value.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  NOT_AVAILABLE_YET,
  type ActionSettingsRow,
  type ChoiceSettingsRow,
  type ChoiceValue,
  type StepperSettingsRow,
  type SwitchSettingsRow,
} from '../../core/settings/settingsRow';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import { TEXT } from '../../core/theme/tokens';
import { NO_FOCUS_OUTLINE, usePressFocus } from './focusHooks';
import { Icon } from './Icon';
import { rowFrame } from './rowFrame';
import { Chip, IconBadge, RoundButton, Toggle } from './RowParts';
import { Spinner } from './Spinner';

/**
 * The rows of the settings screen. Each draws the record it is given and reports what the viewer
 * did; none keeps a value, so a row shows its record's value until the caller hands it a new one.
 * They are memoised, so a list re-renders only the row whose record changed.
 */

export const STEPPER_COPY = Object.freeze({
  // The round buttons show only an icon, so these texts are their labels. The row's title is
  // included to keep the buttons of several steppers apart.
  less: (title: string) => `${title}: one hour less`,
  more: (title: string) => `${title}: one hour more`,
});

/**
 * `R` is the kind of record the row draws. Memoised rows compare it by identity, so a change has
 * to arrive as a new object; one altered in place would not be drawn.
 */
interface RowProps<R> {
  readonly row: R;
  readonly preferredFocus?: boolean | undefined;
  readonly testID?: string | undefined;
}

function Titles({
  title,
  subtitle,
  subtitleColor,
}: {
  title: string;
  /**
   * An empty string leaves out the second line together with its top margin.
   */
  subtitle: string;
  subtitleColor?: string;
}) {
  return (
    <View style={styles.titles}>
      <Text style={styles.title}>{title}</Text>
      {subtitle ? (
        <Text style={[styles.subtitle, subtitleColor ? { color: subtitleColor } : null]}>{subtitle}</Text>
      ) : null}
    </View>
  );
}

export interface SwitchRowProps extends RowProps<SwitchSettingsRow> {
  /**
   * Gets the value wanted next, the opposite of the record's, not the one now shown.
   */
  readonly onChange: (value: boolean) => void;
}

export const SwitchRow = memo(function SwitchRow({
  row,
  preferredFocus = false,
  onChange,
  testID,
}: SwitchRowProps) {
  // `active` lights the frame and `focusProps` carries the focus wiring. They belong to the same
  // element, so both go to the one `Pressable`.
  const { active, focusProps } = usePressFocus(preferredFocus);
  return (
    <Pressable
      {...focusProps}
      testID={testID}
      role="switch"
      aria-checked={row.value}
      aria-label={row.title}
      onPress={() => onChange(!row.value)}
      style={[rowFrame(active), styles.line, NO_FOCUS_OUTLINE]}
    >
      <IconBadge name={row.icon} on={row.value} />
      <Titles title={row.title} subtitle={row.subtitle} />
      <Toggle on={row.value} />
    </Pressable>
  );
});

export interface ChoiceRowProps extends RowProps<ChoiceSettingsRow> {
  readonly onChange: (value: ChoiceValue) => void;
}

export const ChoiceRow = memo(function ChoiceRow({
  row,
  preferredFocus = false,
  onChange,
  testID,
}: ChoiceRowProps) {
  // Selection compares strictly, so the text '1' does not select the number 1. Keys and test ids
  // use the value as text, so the values of one row must also differ as text. The preferred focus
  // goes to the first chip even when another one is selected.
  return (
    <View testID={testID} role="radiogroup" aria-label={row.title} style={rowFrame(false, styles.choice)}>
      <Titles title={row.title} subtitle={row.subtitle} />
      <View style={styles.chips}>
        {row.options.map((option, i) => (
          <Chip
            key={String(option.value)}
            testID={testID ? `${testID}-${String(option.value)}` : undefined}
            option={option}
            selected={option.value === row.value}
            preferredFocus={preferredFocus && i === 0}
            onPress={() => onChange(option.value)}
          />
        ))}
      </View>
    </View>
  );
});

export interface StepperRowProps extends RowProps<StepperSettingsRow> {
  readonly onChange: (value: number) => void;
}

export const StepperRow = memo(function StepperRow({
  row,
  preferredFocus = false,
  onChange,
  testID,
}: StepperRowProps) {
  // The bounds are inclusive, and a value beyond one also counts as at it. With a maximum of 2, a
  // value of 5 turns off more, while less still reports 4 and so leads back towards the range.
  const atMin = row.value <= row.min;
  const atMax = row.value >= row.max;
  // The preferred focus goes to less unless that is disabled, then to more. With value, minimum
  // and maximum all 0 both are disabled and neither gets it. Each press moves by exactly 1, so a
  // whole value inside whole bounds cannot step past them.
  return (
    <View testID={testID} style={rowFrame(false, styles.stepper)}>
      <View style={styles.line}>
        <Text style={[styles.title, styles.grow]}>{row.title}</Text>
        <RoundButton
          testID={testID ? `${testID}-less` : undefined}
          icon="removeCircle"
          label={STEPPER_COPY.less(row.title)}
          disabled={atMin}
          preferredFocus={preferredFocus && !atMin}
          onPress={() => onChange(row.value - 1)}
        />
        <Text aria-live="polite" style={styles.stepValue}>
          {row.label}
        </Text>
        <RoundButton
          testID={testID ? `${testID}-more` : undefined}
          icon="addCircle"
          label={STEPPER_COPY.more(row.title)}
          disabled={atMax}
          preferredFocus={preferredFocus && atMin && !atMax}
          onPress={() => onChange(row.value + 1)}
        />
      </View>
      {row.subtitle ? <Text style={styles.subtitle}>{row.subtitle}</Text> : null}
    </View>
  );
});

export interface ActionRowProps extends RowProps<ActionSettingsRow> {
  readonly onPress?: (() => void) | undefined;
}

function subtitleColorOf(tone: ActionSettingsRow['tone']): string {
  if (tone === 'accent') return APP_COLORS.primary;
  if (tone === 'danger') return APP_COLORS.danger;
  // Also the colour for a record without a tone.
  return APP_COLORS.textSecondary;
}

export const ActionRow = memo(function ActionRow({
  row,
  preferredFocus = false,
  onPress,
  testID,
}: ActionRowProps) {
  // `busy` is left out on purpose: a busy row only loses its `onPress` below, and stays focusable
  // and undimmed. Adding it here would drop the focus and show the not-available text during the
  // work.
  const enabled = row.available && onPress !== undefined;
  const { active, focusProps } = usePressFocus(preferredFocus, enabled);
  const subtitle = enabled ? row.subtitle : `${row.subtitle} ${NOT_AVAILABLE_YET}`;
  // The end of the row shows one thing at a time: the spinner while busy, else the record's
  // trailing text, else a chevron. An empty trailing text also falls through to the chevron.
  return (
    <Pressable
      {...focusProps}
      testID={testID}
      role="button"
      aria-label={row.title}
      aria-disabled={!enabled}
      aria-busy={row.busy}
      onPress={enabled && !row.busy ? onPress : undefined}
      style={[rowFrame(active), styles.line, NO_FOCUS_OUTLINE, enabled ? null : styles.unavailable]}
    >
      <IconBadge name={row.icon} on={enabled} />
      <Titles title={row.title} subtitle={subtitle} subtitleColor={subtitleColorOf(row.tone)} />
      <View style={styles.trailing}>
        {row.busy ? (
          <Spinner color={APP_COLORS.primary} />
        ) : row.trailing ? (
          <Text style={styles.trailingText}>{row.trailing}</Text>
        ) : (
          <Icon name="chevronRight" size={22} color={APP_COLORS.textSecondary} />
        )}
      </View>
    </Pressable>
  );
});

/** A paragraph between rows; it cannot take the focus. */
export function NoteRow({
  text,
  dim = false,
}: {
  readonly text: string;
  readonly dim?: boolean | undefined;
}) {
  return <Text style={[styles.note, dim ? styles.noteDim : null]}>{text}</Text>;
}

/**
 * `stepValue` has a fixed width so the buttons beside it stay put when the label grows, as from '0
 * h' to '+1 h'. The minimum width of `trailing` equals the chevron's size of 22, which keeps
 * narrower content from shrinking that column.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  titles: { flex: 1 },
  title: {
    ...TEXT.BodyText,
    fontSize: 13.5,
    lineHeight: 18,
    fontWeight: '700',
    color: APP_COLORS.textPrimary,
  },
  subtitle: {
    ...TEXT.MetadataCaption,
    fontSize: 11.5,
    lineHeight: 15,
    color: APP_COLORS.textSecondary,
    marginTop: 2,
  },
  choice: { paddingHorizontal: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6, rowGap: 8, marginTop: 10 },
  stepper: { paddingLeft: 16 },
  stepValue: {
    width: 56,
    textAlign: 'center',
    fontSize: 15,
    fontWeight: '700',
    color: APP_COLORS.textPrimary,
  },
  unavailable: { opacity: 0.5 },
  trailing: { minWidth: 22, marginLeft: 12, alignItems: 'flex-end' },
  trailingText: { fontSize: 13.5, fontWeight: '700', color: APP_COLORS.primary },
  note: {
    ...TEXT.MetadataCaption,
    fontSize: 12,
    lineHeight: 17,
    color: APP_COLORS.textSecondary,
    marginBottom: 12,
    marginHorizontal: 4,
  },
  noteDim: { color: withAlpha('#FFFFFF', 0.38) },
});
