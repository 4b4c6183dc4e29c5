/*
 * Draws the saved lines as cards and lets the viewer remove one, switch to one or go on to add
 * another. The list and the current id come from useLines, which also does the removing and
 * reloading, while signing in and out is left to the caller's callbacks. One switch runs at a
 * time: the id held in switching marks its own button busy and disables the other switch buttons.
 * A failed switch ends as an alert under the cards, and the list is read again either way.
 */
import type { SecretStore } from '../../../core/access/secrets';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { SavedLine } from '../../../core/access/lines';
import { LINES_COPY } from '../../../core/settings/linesCopy';
import { useLines } from '../../../core/access/linesQueries';
import type { SettingsStore } from '../../../core/settings/settingsStore';
import { APP_COLORS } from '../../../core/theme/colors';
import { RADII } from '../../../core/theme/tokens';
import { useLatest } from '../../../core/utils/useLatest';
import { NoteRow } from '../../widgets/SettingsRows';
import { SheetButton } from '../../widgets/Button';

export interface LinesPanelProps {
  readonly store: SettingsStore;
  /** Where the lines' passwords are kept. */
  readonly secrets: SecretStore | null;
  /** Signs in with the saved line; true when that worked (the sheet then goes away with the frame). */
  readonly onSwitch: (line: SavedLine) => Promise<boolean>;
  /** Signs out, so that the viewer can sign in to another line. */
  readonly onAdd: () => void;
  /**
   * When false, neither the add button nor a switch button asks for the focus.
   */
  readonly preferredFocus?: boolean | undefined;
}

/**
 * The two kind texts show only on lines that are not current; the current card shows
 * LINES_COPY.current in their place.
 */
export const LINES_PANEL_COPY = Object.freeze({
  xtream: 'Xtream Codes',
  playlist: 'M3U playlist',
  switchFailed: (label: string) => `Could not sign in to ${label}.`,
});

/** The Lines category: the saved lines, a switch to any of them, and the way to add another. */
export function LinesPanel({ store, secrets, onSwitch, onAdd, preferredFocus = false }: LinesPanelProps) {
  // A null list is kept apart from an empty one: null draws neither cards nor the empty note,
  // while [] draws the note.
  const { lines, current, remove, reload } = useLines(store, secrets);
  // The id of the line being signed in to, null when idle. An id rather than a flag lets one
  // button show busy while the others are disabled.
  const [switching, setSwitching] = useState<string | null>(null);
  const [error, setError] = useState('');
  // switchTo reads both values through latest.current, because its own closure keeps those of the
  // render that created it.
  const latest = useLatest({ onSwitch, switching });
  // on a TV the focus starts on adding a line, and moves to the first line there is to switch to
  // once the list shows one
  const firstOther = (lines ?? []).find((line) => line.id !== current)?.id ?? null;

  const switchTo = async (line: SavedLine) => {
    // A press during a pending sign-in is dropped, so two sign-ins do not overlap.
    if (latest.current.switching !== null) return;
    setSwitching(line.id);
    setError('');
    // A rejected sign-in counts as false, so the lines below run for every outcome and the buttons
    // do not stay disabled.
    const ok = await latest.current.onSwitch(line).catch(() => false);
    setSwitching(null);
    if (!ok) setError(LINES_PANEL_COPY.switchFailed(line.label));
    // Runs after success and failure alike. A failed reload is swallowed: the caller discards this
    // promise, so a rejection would go unhandled.
    await reload().catch(() => undefined);
  };

  return (
    <View testID="lines-panel">
      <NoteRow text={LINES_COPY.intro} />
      {lines !== null && lines.length === 0 ? <NoteRow dim text={LINES_COPY.empty} /> : null}
      {(lines ?? []).map((line) => {
        // The current card gets no buttons, so the line in use can be neither removed nor switched
        // to here.
        const isCurrent = line.id === current;
        return (
          <View
            key={line.id}
            testID={`line-${line.id}`}
            style={[styles.card, isCurrent ? styles.cardCurrent : null]}
          >
            <View style={styles.titles}>
              <Text numberOfLines={1} style={styles.label}>
                {line.label}
              </Text>
              <Text style={[styles.kind, isCurrent ? styles.kindCurrent : null]}>
                {isCurrent
                  ? LINES_COPY.current
                  : line.isXtream
                    ? LINES_PANEL_COPY.xtream
                    : LINES_PANEL_COPY.playlist}
              </Text>
            </View>
            {isCurrent ? null : (
              <View style={styles.buttons}>
                <SheetButton
                  testID={`line-remove-${line.id}`}
                  label={LINES_COPY.remove}
                  danger
                  onPress={() => void remove(line.id)}
                />
                <SheetButton
                  testID={`line-switch-${line.id}`}
                  label={LINES_COPY.switchTo}
                  primary
                  busy={switching === line.id}
                  preferredFocus={preferredFocus && line.id === firstOther}
                  disabled={switching !== null && switching !== line.id}
                  onPress={() => void switchTo(line)}
                />
              </View>
            )}
          </View>
        );
      })}
      {error ? (
        <Text role="alert" aria-live="assertive" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <NoteRow dim text={LINES_COPY.addNote} />
      <View style={styles.add}>
        <SheetButton
          testID="line-add"
          label={LINES_COPY.add}
          icon="addCircle"
          primary
          preferredFocus={preferredFocus && firstOther === null}
          onPress={onAdd}
        />
      </View>
    </View>
  );
}

/**
 * The current card trades padding for border: 2 + 11 is the same 13 as 1 + 12 on the others, so
 * its content does not shift. The minWidth of 0 lets a long label shrink and be cut to one line
 * instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 10,
    padding: 12,
    borderRadius: RADII.card,
    borderWidth: 1,
    borderColor: APP_COLORS.surfaceLight,
    backgroundColor: APP_COLORS.surface,
  },
  cardCurrent: { borderColor: APP_COLORS.primary, borderWidth: 2, padding: 11 },
  titles: { flex: 1, minWidth: 0 },
  label: { fontSize: 14, fontWeight: '700', color: APP_COLORS.textPrimary },
  kind: { fontSize: 12, marginTop: 2, color: APP_COLORS.textSecondary },
  kindCurrent: { color: APP_COLORS.primary, fontWeight: '700' },
  buttons: { flexDirection: 'row' },
  error: { fontSize: 13, color: APP_COLORS.danger, marginBottom: 10, marginHorizontal: 4 },
  add: { flexDirection: 'row', marginLeft: -8 },
});
