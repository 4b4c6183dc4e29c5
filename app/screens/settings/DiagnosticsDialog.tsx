/*
 * Shows a dialog with the app's diagnostics, the tail of its log, and buttons to clear the log,
 * share the report or close. The account facts come from a query and pass through
 * diagnosticSections into cards, while the log is read straight from the shared appLog object at
 * each render. The two are independent: the log card is drawn while the query is pending and also
 * when it has failed. Sharing needs the query's data, and builds its text from that data and the
 * whole log.
 */
import type { SecretStore } from '../../../core/access/secrets';
import { useQuery } from '@tanstack/react-query';
import { memo, useReducer, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  diagnosticSections,
  diagnosticsReport,
  type DiagnosticsSection,
  type DiagnosticsStore,
  type DiagnosticTone,
} from '../../../core/support/diagnostics';
import { appLog } from '../../../core/utils/log';
import { supportQueries } from '../../../core/support/supportQueries';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { RADII } from '../../../core/theme/tokens';
import type { XtreamClient } from '../../../core/xtream/client';
import { shareText } from '../../native/share';
import { DialogCard } from '../../widgets/DialogCard';
import { NO_FOCUS_OUTLINE, useFocusRing } from '../../widgets/focusHooks';
import { SheetButton } from '../../widgets/Button';
import { Spinner } from '../../widgets/Spinner';

export interface DiagnosticsDialogProps {
  readonly store: DiagnosticsStore;
  /** Where the line's password is kept, so the report can mask it. */
  readonly secrets: SecretStore | null;
  readonly xtream: XtreamClient | null;
  readonly platform: string;
  readonly onClose: () => void;
}

export const DIAGNOSTICS_DIALOG_COPY = Object.freeze({
  title: 'Diagnostics',
  unreadable: 'Could not read the account.',
  // Given the full log length, not the number of lines on show: with 300 lines logged it says 300
  // while the text below holds the last 120.
  logHeading: (lines: number) => `Recent log  ·  ${lines} lines`,
  emptyLog: 'Nothing logged yet.',
  clearLog: 'Clear log',
  share: 'Share',
  shareTitle: 'Quorvanel diagnostics',
  shared: 'Diagnostics shared',
  close: 'Close',
});

/** The log lines the dialog shows; the report carries all of them. */
const SHOWN_LOG_LINES = 120;

const copy = DIAGNOSTICS_DIALOG_COPY;

/**
 * Typed as a Record over the tone type, so a new tone without a colour here does not compile.
 */
const TONE_COLOURS: Readonly<Record<DiagnosticTone, string>> = Object.freeze({
  ok: '#FFFFFF',
  warn: APP_COLORS.warning,
  bad: APP_COLORS.danger,
});

/**
 * A block the remote can reach: the dialog's content does not scroll by itself on a TV, so each
 * card takes the focus in turn and the page brings the focused one into view.
 */
const FocusBlock = memo(function FocusBlock(props: {
  readonly label: string;
  readonly testID: string;
  readonly children: React.ReactNode;
}) {
  // The ring supplies both the handlers and the active flag; without the two handlers the card
  // could take the focus but would not show it.
  const ring = useFocusRing();
  return (
    <View
      testID={props.testID}
      aria-label={props.label}
      focusable
      tabIndex={0}
      onFocus={ring.onFocus}
      onBlur={ring.onBlur}
      style={[styles.card, ring.active ? styles.cardFocused : null]}
    >
      {props.children}
    </View>
  );
});

/**
 * Section titles and row labels serve as React keys, so titles must differ within the report and
 * labels within a section. The title in lower case is also part of the card's test id.
 */
function SectionCard({ section }: { readonly section: DiagnosticsSection }) {
  return (
    <FocusBlock testID={`diagnostics-${section.title.toLowerCase()}`} label={section.title}>
      <Text style={styles.sectionTitle}>{section.title.toUpperCase()}</Text>
      {section.rows.map((row) => (
        <View key={row.label} style={styles.row}>
          <Text style={styles.label}>{row.label}</Text>
          <Text numberOfLines={1} style={[styles.value, { color: TONE_COLOURS[row.tone] }]}>
            {row.value}
          </Text>
        </View>
      ))}
    </FocusBlock>
  );
}

/** The diagnostics: collected afresh at each opening, the recent log, and a share of the report. */
export function DiagnosticsDialog({ store, secrets, xtream, platform, onClose }: DiagnosticsDialogProps) {
  const record = useQuery(supportQueries.diagnostics(store, secrets, xtream, platform));
  // The log lives outside React state, so emptying it does not draw the dialog again by itself.
  // Bumping this counter does, and its value is never read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Holds the confirmation text, where an empty string means there is nothing to show.
  const [shared, setShared] = useState('');
  // Read once per render; lines logged while the dialog is open appear at its next render, not as
  // they arrive.
  const lines = appLog.lines;
  // Null both while the query is pending and after it failed without data. The body tells the two
  // apart by testing isPending first.
  const data = record.data ?? null;

  // The button is disabled without data, and the check here also narrows the type for
  // diagnosticsReport. When shareText does not report success the text is set back to empty, so a
  // confirmation from an earlier share does not stay up after a later one fell through.
  const share = async (): Promise<void> => {
    if (!data) return;
    setShared((await shareText(diagnosticsReport(data, appLog), copy.shareTitle)) ? copy.shared : '');
  };
  // The order matters: redrawing reads the log again, so it has to be empty by then for the
  // heading to say 0 lines.
  const clear = (): void => {
    appLog.clear();
    redraw();
  };

  // slice with a negative start takes from the end, so a log shorter than 120 lines is shown
  // whole. Share is started with void because its promise has no one to wait for it, and the
  // confirmation sits outside the scroll view so that it stays in sight.
  return (
    <DialogCard
      label={copy.title}
      title={copy.title}
      icon="bug"
      width={560}
      onClose={onClose}
      actions={
        <>
          <SheetButton testID="diagnostics-clear" label={copy.clearLog} onPress={clear} />
          <SheetButton
            testID="diagnostics-share"
            label={copy.share}
            disabled={!data}
            onPress={() => void share()}
          />
          <SheetButton
            // the modal layer hands the focus to its first view on opening; drawn anew once the
            // record is in, Close then takes the focus it prefers
            key={record.isPending ? 'waiting' : 'ready'}
            testID="diagnostics-close"
            label={copy.close}
            primary
            preferredFocus
            onPress={onClose}
          />
        </>
      }
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {record.isPending ? (
          <Spinner color={APP_COLORS.primary} />
        ) : data ? (
          diagnosticSections(data).map((section) => <SectionCard key={section.title} section={section} />)
        ) : (
          <Text testID="diagnostics-unreadable" style={styles.unreadable}>
            {copy.unreadable}
          </Text>
        )}
        <FocusBlock testID="diagnostics-log" label={copy.logHeading(lines.length)}>
          <Text style={styles.sectionTitle}>{copy.logHeading(lines.length)}</Text>
          <Text testID="diagnostics-log-text" style={styles.log}>
            {lines.length === 0 ? copy.emptyLog : lines.slice(-SHOWN_LOG_LINES).join('\n')}
          </Text>
        </FocusBlock>
      </ScrollView>
      {shared !== '' ? (
        <Text testID="diagnostics-shared" role="status" style={styles.shared}>
          {shared}
        </Text>
      ) : null}
    </DialogCard>
  );
}

/**
 * The card carries a transparent border of the same width as the focused one, so gaining the focus
 * changes only a colour and the content does not move.
 */
const styles = StyleSheet.create({
  scroll: { flexShrink: 1 },
  content: { gap: 10 },
  card: {
    padding: 12,
    borderRadius: RADII.card,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: withAlpha('#FFFFFF', 0.05),
    ...NO_FOCUS_OUTLINE,
  },
  cardFocused: { borderColor: APP_COLORS.primary },
  sectionTitle: {
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '700',
    letterSpacing: 1,
    color: APP_COLORS.textSecondary,
    marginBottom: 6,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  label: { fontSize: 14, lineHeight: 20, color: APP_COLORS.textSecondary, marginRight: 16 },
  value: { fontSize: 14, lineHeight: 20, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  unreadable: { fontSize: 14, lineHeight: 20, color: APP_COLORS.danger },
  log: { fontSize: 11, lineHeight: 15, fontFamily: 'monospace', color: APP_COLORS.textSecondary },
  shared: { fontSize: 13, lineHeight: 18, color: APP_COLORS.textSecondary, marginTop: 10 },
});
