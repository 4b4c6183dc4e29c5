/*
 * Turns a programme's stored extra record into a row of badges and one line of facts.
 * `programmeDisplay` does the reading; the code here decides which parts are present, joins them
 * and picks the sizes. A part that is missing leaves no gap or stray separator, and with no part
 * at all nothing is drawn.
 */
import { StyleSheet, Text, View } from 'react-native';
import { programmeDisplay } from '../../core/epg/programmeExtra';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';

export interface ProgrammeMetaProps {
  readonly title: string;
  /** The programme's compact extra record as the guide stores it. */
  readonly extra?: string | null | undefined;
  readonly size?: 'large' | 'small' | undefined;
}

/** Badge kinds that carry a colour of their own; any other label is drawn neutral. */
export const BADGE_COLORS: Readonly<Record<string, string>> = Object.freeze({
  LIVE: '#E53935',
  NEW: APP_COLORS.teal,
  PREMIERE: '#F5B700',
});

/**
 * Stands between facts, and before the first one only when an episode line precedes it.
 */
const FACTS_SEPARATOR = '  ·  ';
const SECONDARY_INK = withAlpha('#FFFFFF', 0.7);

/** The tag of one badge of a programme: its kind told by its colour. */
export function Badge({ label }: { readonly label: string }) {
  // The own-property check keeps a label such as `constructor` from finding a member inherited
  // from `Object.prototype` and passing it on as a colour.
  const color = Object.hasOwn(BADGE_COLORS, label) ? BADGE_COLORS[label] : undefined;
  const look = color
    ? { borderColor: color, backgroundColor: withAlpha(color, 0.18) }
    : { borderColor: withAlpha('#FFFFFF', 0.35) };
  return (
    <View style={[styles.badge, look]}>
      <Text numberOfLines={1} style={[styles.badgeLabel, { color: color ?? SECONDARY_INK }]}>
        {label}
      </Text>
    </View>
  );
}

/** A programme's badges and one line of episode, genre and year facts under its title, or nothing. */
export function ProgrammeMeta({ title, extra, size = 'large' }: ProgrammeMetaProps) {
  // A null or absent record is read as an empty text.
  const shown = programmeDisplay({ title, extra: extra ?? '' });
  // The type guard tells the compiler that the nulls are gone; genres stay before the year.
  const facts = [shown.genres, shown.year].filter((fact): fact is string => fact !== null);
  // Returning null also drops the row's top margin, so the title above gets no empty space.
  if (shown.episodeLine === null && facts.length === 0 && shown.badges.length === 0) return null;
  const text = size === 'small' ? styles.small : styles.large;
  // Badges can stand alone, and then no empty text is drawn beside them. With the episode line
  // "Pilot", the genre "Drama" and the year "2020" the line reads "Pilot  ·  Drama  ·  2020".
  const line = shown.episodeLine !== null || facts.length > 0;
  // The badge text is the React key, so the labels within one programme have to differ.
  return (
    <View style={[styles.row, size === 'small' ? styles.rowSmall : styles.rowLarge]} testID="programme-meta">
      {shown.badges.map((badge) => (
        <Badge key={badge} label={badge} />
      ))}
      {line ? (
        <Text numberOfLines={1} style={[styles.line, text]}>
          {shown.episodeLine !== null ? <Text style={styles.episode}>{shown.episodeLine}</Text> : null}
          {facts.length > 0 ? (
            <Text style={styles.facts}>
              {(shown.episodeLine !== null ? FACTS_SEPARATOR : '') + facts.join(FACTS_SEPARATOR)}
            </Text>
          ) : null}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  rowLarge: { marginTop: 4 },
  rowSmall: { marginTop: 2 },
  badge: {
    height: 18,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 5,
    justifyContent: 'center',
  },
  badgeLabel: { fontSize: 10, fontWeight: '800', letterSpacing: 0.6 },
  line: { flexShrink: 1 },
  large: { fontSize: 13, lineHeight: 18 },
  small: { fontSize: 12, lineHeight: 17 },
  episode: { color: '#FFFFFF', fontWeight: '700' },
  facts: { color: SECONDARY_INK },
});
