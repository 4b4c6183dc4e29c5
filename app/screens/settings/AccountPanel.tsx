/*
 * Shows the library's totals above the account details of the signed-in line. The two halves come
 * from separate queries, so either can wait, fail or fill in without holding back the other.
 * AccountPanel turns the state of each query into a spinner, a message or rows, while Stat and
 * Facts only draw the strings they are handed. Without a client the lower half is settled before
 * the account query's state is looked at.
 */
import { StyleSheet, Text, View } from 'react-native';
import { accountFacts, formatLibraryCount, type AccountFact } from '../../../core/settings/settingsModel';
import {
  useLibraryCounts,
  useXtreamAccount,
  type SettingsDataStore,
} from '../../../core/settings/settingsQueries';
import { APP_COLORS } from '../../../core/theme/colors';
import type { XtreamClient } from '../../../core/xtream/client';
import type { IconName } from '../../../core/theme/icons';
import { Icon } from '../../widgets/Icon';
import { rowFrame } from '../../widgets/rowFrame';
import { Spinner } from '../../widgets/Spinner';

export interface AccountPanelProps {
  readonly store: SettingsDataStore;
  /** The signed-in panel line's client; null for a playlist line, which has no account to ask. */
  readonly client: XtreamClient | null;
}

/**
 * Every value is a plain string, so the shallow freeze fixes the whole object.
 */
export const ACCOUNT_COPY = Object.freeze({
  live: 'Live Channels',
  movies: 'Movies',
  series: 'Series',
  user: 'User Information',
  server: 'Server Information',
  noAnswer: 'The provider did not answer. It may be busy or limiting requests.',
  playlist:
    'This device plays a playlist link, which carries no account details. Sign in to an Xtream line to see its status, connections and expiry here.',
});

/**
 * Takes the count already formatted, so it has no case of its own for a missing number. The label
 * on the outer view joins both parts, for example "12 Movies".
 */
function Stat({ icon, count, label }: { icon: IconName; count: string; label: string }) {
  return (
    <View style={styles.stat} aria-label={`${count} ${label}`}>
      <Icon name={icon} size={22} color={APP_COLORS.primary} />
      <Text style={styles.count}>{count}</Text>
      <Text numberOfLines={1} style={styles.statLabel}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Rows keep the order of the list. The label of a fact is its React key, so two facts in one list
 * must not share a label.
 */
function Facts({ title, facts, testID }: { title: string; facts: readonly AccountFact[]; testID: string }) {
  return (
    <View testID={testID}>
      <Text style={styles.factsTitle}>{title}</Text>
      {facts.map((fact) => (
        <View key={fact.label} style={styles.fact}>
          <Text style={styles.factLabel}>{fact.label}</Text>
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit
            style={[styles.factValue, fact.accent ? styles.accent : null]}
          >
            {fact.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** The Account category: what the library holds and, for a panel line, the panel's account facts. */
export function AccountPanel({ store, client }: AccountPanelProps) {
  const counts = useLibraryCounts(store);
  // Called even when the client is null, because hooks must run in the same order on every render;
  // its result is then left unread.
  const account = useXtreamAccount(client);
  const data = counts.data;
  // A failed count still draws the three stats, each formatted from null, so the spinner stands
  // only while there is neither data nor an error.
  const failed = counts.isError;
  // The order of the cases matters: data is tested before the error, so facts already in hand stay
  // on screen if a later request fails.
  let details;
  if (!client) details = <Text style={styles.note}>{ACCOUNT_COPY.playlist}</Text>;
  else if (account.data) {
    // One answer from the panel feeds both lists, so the user and server facts appear together.
    const facts = accountFacts(account.data);
    details = (
      <>
        <Facts testID="account-user" title={ACCOUNT_COPY.user} facts={facts.user} />
        <View style={styles.divider} />
        <Facts testID="account-server" title={ACCOUNT_COPY.server} facts={facts.server} />
      </>
    );
  } else if (account.isError) details = <Text style={styles.danger}>{ACCOUNT_COPY.noAnswer}</Text>;
  else details = <Spinner color={APP_COLORS.primary} />;
  return (
    <View testID="account-panel" style={rowFrame(false)}>
      {data || failed ? (
        <View style={styles.stats} testID="account-counts">
          <Stat icon="liveTv" count={formatLibraryCount(data?.live ?? null)} label={ACCOUNT_COPY.live} />
          <Stat icon="movie" count={formatLibraryCount(data?.movies ?? null)} label={ACCOUNT_COPY.movies} />
          <Stat icon="series" count={formatLibraryCount(data?.series ?? null)} label={ACCOUNT_COPY.series} />
        </View>
      ) : (
        <Spinner color={APP_COLORS.primary} />
      )}
      <View style={styles.divider} />
      {details}
    </View>
  );
}

/**
 * The equal flex of each stat splits the row into thirds whatever the counts' widths. A fact's
 * value takes the width its label leaves and is aligned to the right edge.
 */
const styles = StyleSheet.create({
  stats: { flexDirection: 'row', justifyContent: 'space-around' },
  stat: { alignItems: 'center', flex: 1 },
  count: { fontSize: 20, fontWeight: '700', color: APP_COLORS.textPrimary, marginTop: 4 },
  statLabel: { fontSize: 12, color: APP_COLORS.textSecondary },
  divider: { height: 1, backgroundColor: APP_COLORS.surfaceLight, marginVertical: 12 },
  factsTitle: { fontSize: 14, fontWeight: '700', color: APP_COLORS.primary, marginBottom: 6 },
  fact: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3, gap: 12 },
  factLabel: { fontSize: 13, color: APP_COLORS.textSecondary },
  factValue: {
    flex: 1,
    fontSize: 13,
    fontWeight: '700',
    color: APP_COLORS.textPrimary,
    textAlign: 'right',
  },
  accent: { color: APP_COLORS.primary },
  note: { fontSize: 13, lineHeight: 18, color: APP_COLORS.textSecondary },
  danger: { fontSize: 13, lineHeight: 18, color: APP_COLORS.danger },
});
