/*
 * Draws one dialog card for two jobs: exporting the app's data as text to share, or restoring it
 * from a pasted text or picked file. The export builds its backup when it opens, derives the
 * variant without a login from that, and locks it only when shared. The restore moves through
 * phases: editing, busy, then done, back to editing with a failure, or a question about the
 * signed-in line. Answering that question runs the same restore again with the choice added. Both
 * jobs keep their state in their own component, and the buttons and form below them only report
 * back.
 */
import type { SecretStore } from '../../../core/access/secrets';
import { useQueryClient } from '@tanstack/react-query';
import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import {
  backupFileName,
  backupPrivacy,
  buildBackup,
  describeBackup,
  holdsLogin,
  lockBackup,
  serializeBackup,
  withoutLogin,
  type BackupFile,
} from '../../../core/support/backup';
import { BackupUnlockError, PASSPHRASE_MIN_CHARS } from '../../../core/support/backupLock';
import {
  BackupLockedError,
  LineChoiceError,
  isLockedBackup,
  restoreBackup,
  type RestoreOptions,
  type RestoreStore,
} from '../../../core/support/backupRestore';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { RADII } from '../../../core/theme/tokens';
import { CAN_PICK_FILES, pickTextFile, type PickedText } from '../../native/filePick';
import { shareText } from '../../native/share';
import { DialogCard } from '../../widgets/DialogCard';
import { DialogField } from '../../widgets/TextField';
import { NO_FOCUS_OUTLINE, useFocusRing } from '../../widgets/focusHooks';
import { Toggle } from '../../widgets/RowParts';
import { Button, SheetButton } from '../../widgets/Button';
import { Spinner } from '../../widgets/Spinner';

export type BackupDialogMode = 'export' | 'restore';

export interface BackupDialogProps {
  readonly store: RestoreStore;
  /** Where the passwords of the store's lines are kept: a backup carries them, a restore moves them there. */
  readonly secrets: SecretStore | null;
  readonly mode: BackupDialogMode;
  readonly onClose: () => void;
}

/**
 * The short-passphrase message is built from the same constant that the export checks against, so
 * the text and the rule change together.
 */
export const BACKUP_DIALOG_COPY = Object.freeze({
  exportLabel: 'Back up',
  exportTitle: 'Back up your data',
  exportIntro:
    'Your saved line, settings, parental PIN, reminders, favourites and watch history, in one file you can restore on another device.',
  withLogin: 'Include my login',
  lock: 'Lock with a passphrase',
  passphrase: 'Passphrase',
  passphraseShort: `A passphrase needs at least ${PASSPHRASE_MIN_CHARS} characters.`,
  readFailed: 'Could not read your data.',
  shared: 'Backup shared',
  share: 'Share',
  close: 'Close',
  restoreLabel: 'Restore',
  restoreTitle: 'Restore a backup',
  restoreIntro:
    'Paste the text of a backup from this app or an older Quorvanel version (open the file and copy it).',
  field: 'Backup text',
  placeholder: 'Paste the backup text',
  chooseFile: 'Choose file',
  picked: (name: string) => `From the file ${name}`,
  lockedNote: 'This backup is locked. Enter its passphrase to restore it.',
  cancel: 'Cancel',
  restore: 'Restore',
  restoreFailed: 'Restore failed',
  keepLine: 'Keep my line',
  replaceLine: 'Replace my line',
});

const copy = BACKUP_DIALOG_COPY;

/**
 * Falls back to the general message for a thrown value that is not an Error and for an Error with
 * no text. The result is therefore never empty, which matters because StatusLine draws nothing for
 * an empty string.
 */
const messageOf = (error: unknown): string =>
  error instanceof Error && error.message !== '' ? error.message : copy.restoreFailed;

/** A labelled switch of the dialog, pressed as a whole. */
const OptionSwitch = memo(function OptionSwitch(props: {
  readonly label: string;
  readonly on: boolean;
  /**
   * Receives the value wanted next, the opposite of `on`; the parent owns the state and passes it
   * back.
   */
  readonly onChange: (on: boolean) => void;
  readonly testID: string;
}) {
  // The whole row is the button and carries the switch role, so Toggle only has to draw the state.
  // The callers pass state setters, which keep their identity, so memo skips the row while someone
  // types a passphrase.
  return (
    <Button
      variant="plain"
      testID={props.testID}
      role="switch"
      checked={props.on}
      label={props.label}
      onPress={() => props.onChange(!props.on)}
      style={(lit) => [styles.option, lit ? styles.optionFocused : null]}
    >
      <Text numberOfLines={1} style={styles.optionLabel}>
        {props.label}
      </Text>
      <Toggle on={props.on} />
    </Button>
  );
});

/**
 * An empty text means there is nothing to report, so callers can render this unconditionally.
 * Results and failures both go through here, told apart by colour only.
 */
function StatusLine({ text, colour }: { readonly text: string; readonly colour: string }) {
  if (text === '') return null;
  return (
    <Text testID="backup-status" role="status" aria-live="polite" style={[styles.status, { color: colour }]}>
      {text}
    </Text>
  );
}

/** The export or the restore, in one dialog card. */
export function BackupDialog({ store, secrets, mode, onClose }: BackupDialogProps) {
  // The two are different component types, so a change of mode unmounts one and drops its state, a
  // typed passphrase included.
  return mode === 'export' ? (
    <ExportDialog store={store} secrets={secrets} onClose={onClose} />
  ) : (
    <RestoreDialog store={store} secrets={secrets} onClose={onClose} />
  );
}

/** The export's buttons: Close, and Share once the backup is built. */
function ExportActions({
  ready,
  busy,
  onClose,
  onShare,
}: {
  readonly ready: boolean;
  readonly busy: boolean;
  readonly onClose: () => void;
  readonly onShare: () => void;
}) {
  // Close takes neither the busy nor the ready flag, so the dialog can be left while a backup is
  // being built or shared.
  return (
    <>
      <SheetButton testID="backup-close" label={copy.close} onPress={onClose} />
      <SheetButton
        // drawn anew once the backup is built, so that it then takes the focus it prefers
        key={ready ? 'ready' : 'waiting'}
        testID="backup-share"
        label={copy.share}
        primary
        preferredFocus
        busy={busy}
        disabled={!ready}
        onPress={onShare}
      />
    </>
  );
}

function ExportDialog({ store, secrets, onClose }: Omit<BackupDialogProps, 'mode'>) {
  // Holds the backup as built, login included if it has one. It stays null until the build
  // succeeds, and that null is what keeps Share disabled.
  const [backup, setBackup] = useState<BackupFile | null>(null);
  const [status, setStatus] = useState('');
  const [withLogin, setWithLogin] = useState(true);
  const [locked, setLocked] = useState(false);
  const [passphrase, setPassphrase] = useState('');
  // Belongs to the passphrase field, while `status` is the line at the foot of the card.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Each run of the effect has its own flag, so when the store or secrets change, a late result
    // of the earlier build is ignored and cannot replace the newer one.
    let alive = true;
    buildBackup(store, secrets).then(
      (built) => alive && setBackup(built),
      () => alive && setStatus(copy.readFailed),
    );
    // a build still running when the dialog closes is dropped
    return () => {
      alive = false;
    };
  }, [store, secrets]);

  // Derived and not stored, so the full backup remains and switching the login back on needs no
  // second build. Null passes through while there is no backup.
  const chosen = useMemo(() => (backup && !withLogin ? withoutLogin(backup) : backup), [backup, withLogin]);

  // Reached from the Share button and from submitting the passphrase field. The second way
  // bypasses the button's disabled and busy states, so both are checked again here.
  const share = async (): Promise<void> => {
    if (!chosen || busy) return;
    // With a minimum of 6, "abc" has length 3 and stops here before anything is locked or shared.
    // With the lock switched off, a passphrase typed earlier is ignored.
    if (locked && passphrase.length < PASSPHRASE_MIN_CHARS) {
      setError(copy.passphraseShort);
      return;
    }
    setBusy(true);
    try {
      // Locks the chosen variant, so leaving out the login holds for a locked backup too. The
      // backup in state stays unlocked and can be shared again with other options.
      const file = locked ? await lockBackup(chosen, passphrase) : chosen;
      // A false result from sharing sets an empty status, which also removes a "Backup shared"
      // left from an earlier attempt.
      setStatus((await shareText(serializeBackup(file), backupFileName(new Date()))) ? copy.shared : '');
    } finally {
      // In a finally block so that the button is released when locking or sharing throws as well.
      setBusy(false);
    }
  };

  // The privacy text speaks of a login only when the switch is on and the built backup really
  // holds one. With the switch on but no saved line, or while the build is running, it is told
  // there is none.
  return (
    <DialogCard
      label={copy.exportLabel}
      title={copy.exportTitle}
      icon="saveAlt"
      width={520}
      onClose={onClose}
      actions={
        <ExportActions ready={chosen !== null} busy={busy} onClose={onClose} onShare={() => void share()} />
      }
    >
      <Text style={styles.body}>{copy.exportIntro}</Text>
      <Text testID="backup-privacy" style={[styles.body, styles.warning]}>
        {backupPrivacy({ locked, withLogin: withLogin && backup !== null && holdsLogin(backup) })}
      </Text>
      {chosen ? (
        <Text testID="backup-summary" style={styles.summary}>
          {describeBackup(chosen)}
        </Text>
      ) : (
        <Spinner color={APP_COLORS.primary} />
      )}
      <OptionSwitch
        testID="backup-with-login"
        label={copy.withLogin}
        on={withLogin}
        onChange={setWithLogin}
      />
      <OptionSwitch testID="backup-lock" label={copy.lock} on={locked} onChange={setLocked} />
      {locked ? (
        <DialogField
          testID="backup-passphrase"
          value={passphrase}
          onChange={(text) => {
            setPassphrase(text);
            // The length error describes the last attempt, so the first edit after it takes it
            // away.
            setError(null);
          }}
          onSubmit={() => void share()}
          placeholder={copy.passphrase}
          label={copy.passphrase}
          secret
          error={error}
        />
      ) : null}
      <StatusLine text={status} colour={APP_COLORS.textSecondary} />
    </DialogCard>
  );
}

/**
 * Each phase carries only the text it shows, so a question cannot outlive its phase. A failure is
 * kept apart, because it is shown together with the form in the editing phase.
 */
type RestorePhase =
  | { readonly kind: 'editing' }
  | { readonly kind: 'busy' }
  | { readonly kind: 'line'; readonly question: string }
  | { readonly kind: 'done'; readonly text: string };

function RestoreDialog({ store, secrets, onClose }: Omit<BackupDialogProps, 'mode'>) {
  // The text, the picked file and the passphrase live here and not in RestoreForm, which is
  // unmounted during the line question. Going back from that question therefore finds the form as
  // it was.
  const [text, setText] = useState('');
  const [picked, setPicked] = useState<PickedText | null>(null);
  const [passphrase, setPassphrase] = useState('');
  const [phase, setPhase] = useState<RestorePhase>({ kind: 'editing' });
  const [failure, setFailure] = useState('');
  const queryClient = useQueryClient();

  // A picked file wins over pasted text. An empty file still wins, because `??` falls back only on
  // null or undefined: its '' makes the source blank instead of bringing back the paste.
  const source = picked?.text ?? text;
  // Depends on the source alone, so typing a passphrase does not examine the whole text again.
  const locked = useMemo(() => isLockedBackup(source), [source]);

  // The first run passes no line choice. If the backup's line needs a decision, the question's
  // buttons call this again with "keep" or "replace", and the restore starts over from the same
  // source.
  const run = async (line?: RestoreOptions['line']): Promise<void> => {
    // Submitting the passphrase field calls this directly, without passing the busy button, so a
    // second start during a restore is turned away here.
    if (phase.kind === 'busy') return;
    setPhase({ kind: 'busy' });
    setFailure('');
    try {
      // The passphrase goes along only for a locked source; one typed for an earlier locked text
      // is not sent with a plain one.
      const result = await restoreBackup(store, secrets, source, {
        passphrase: locked ? passphrase : undefined,
        line,
      });
      setPhase({ kind: 'done', text: result.text });
      // what the restore wrote (settings, the PIN, lines, profiles, favourites, history) reaches every
      // view at once: a row still offering to set a PIN the backup brought would overwrite it
      void queryClient.invalidateQueries();
    } catch (error) {
      // Not a failure but a pause: the error's message is the question to show, and the failure
      // text stays empty.
      if (error instanceof LineChoiceError) return setPhase({ kind: 'line', question: error.message });
      // Leaving the busy phase makes the form's button usable again, with the source and
      // passphrase untouched for another try.
      setPhase({ kind: 'editing' });
      setFailure(
        error instanceof BackupLockedError || error instanceof BackupUnlockError
          ? error.message
          : messageOf(error),
      );
    }
  };

  const choose = async (): Promise<void> => {
    try {
      const file = await pickTextFile();
      // No file means nothing was chosen, and the current source and failure stay as they are. A
      // new file clears the failure, which was about the source before it.
      if (file) {
        setPicked(file);
        setFailure('');
      }
    } catch (error) {
      setFailure(messageOf(error));
    }
  };

  // A text of spaces and line breaks counts as blank. A locked backup also needs a passphrase,
  // while a plain one is ready with the passphrase empty.
  const blank = source.trim() === '' || (locked && passphrase === '');
  const actions = (
    <RestoreActions
      phase={phase}
      blank={blank}
      onClose={onClose}
      onEdit={() => setPhase({ kind: 'editing' })}
      run={(line) => void run(line)}
    />
  );

  // Busy shares the form with editing, so the fields stay mounted during a restore; the question
  // and the final result each take the form's place.
  return (
    <DialogCard
      label={copy.restoreLabel}
      title={copy.restoreTitle}
      icon="restore"
      width={520}
      onClose={onClose}
      actions={actions}
    >
      {phase.kind === 'done' ? (
        <StatusLine text={phase.text} colour={APP_COLORS.primary} />
      ) : phase.kind === 'line' ? (
        <Text testID="restore-line-question" style={styles.body}>
          {phase.question}
        </Text>
      ) : (
        <RestoreForm
          picked={picked}
          text={text}
          setText={setText}
          locked={locked}
          passphrase={passphrase}
          setPassphrase={setPassphrase}
          failure={failure}
          choose={() => void choose()}
          run={() => void run()}
        />
      )}
    </DialogCard>
  );
}

/** The restore's buttons for its phase: Close when done, the line question's three, else Cancel and Restore. */
function RestoreActions({
  phase,
  blank,
  onClose,
  onEdit,
  run,
}: {
  readonly phase: RestorePhase;
  readonly blank: boolean;
  readonly onClose: () => void;
  readonly onEdit: () => void;
  readonly run: (line?: RestoreOptions['line']) => void;
}) {
  if (phase.kind === 'done') {
    // a button of its own key takes the focus it prefers; the old first one relabelled would not
    return (
      <SheetButton
        key="done"
        testID="restore-close"
        label={copy.close}
        primary
        preferredFocus
        onPress={onClose}
      />
    );
  }
  // Cancel here returns to the form instead of closing the dialog. The preferred focus is on
  // keeping the line, so a press without moving does not replace it, although Replace is the
  // button drawn as primary.
  if (phase.kind === 'line') {
    return (
      <>
        <SheetButton testID="restore-cancel" label={copy.cancel} onPress={onEdit} />
        <SheetButton
          testID="restore-keep-line"
          label={copy.keepLine}
          preferredFocus
          onPress={() => run('keep')}
        />
        <SheetButton
          testID="restore-replace-line"
          label={copy.replaceLine}
          primary
          onPress={() => run('replace')}
        />
      </>
    );
  }
  // Serves both editing and busy. Restore calls `run` with no argument, which marks a first
  // attempt without a line choice.
  return (
    <>
      <SheetButton testID="restore-cancel" label={copy.cancel} onPress={onClose} />
      <SheetButton
        testID="restore-run"
        label={copy.restore}
        primary
        busy={phase.kind === 'busy'}
        disabled={blank}
        onPress={() => run()}
      />
    </>
  );
}

/**
 * The form holds no state of its own: edits go up through the setters and return as props.
 */
interface RestoreFormProps {
  readonly picked: PickedText | null;
  readonly text: string;
  readonly setText: (text: string) => void;
  readonly locked: boolean;
  readonly passphrase: string;
  readonly setPassphrase: (text: string) => void;
  readonly failure: string;
  readonly choose: () => void;
  readonly run: () => void;
}

/** The restore's form: a picked file or the pasted text, and the passphrase of a locked backup. */
function RestoreForm(props: RestoreFormProps) {
  // A picked file's name takes the place of the paste field, and choosing again swaps the file.
  // Where files cannot be picked, pasting is the only way in.
  const { picked, text, setText, locked, passphrase, setPassphrase, failure, choose, run } = props;
  return (
    <>
      <Text style={styles.body}>{copy.restoreIntro}</Text>
      {CAN_PICK_FILES ? (
        <View style={styles.pick}>
          <SheetButton
            testID="restore-choose-file"
            label={copy.chooseFile}
            icon="restore"
            outline
            preferredFocus
            onPress={choose}
          />
        </View>
      ) : null}
      {picked ? (
        <Text testID="restore-picked" numberOfLines={1} style={styles.summary}>
          {copy.picked(picked.name)}
        </Text>
      ) : (
        <PasteField value={text} onChange={setText} />
      )}
      {locked ? (
        <>
          <Text style={[styles.body, styles.warning]}>{copy.lockedNote}</Text>
          <DialogField
            testID="restore-passphrase"
            value={passphrase}
            onChange={setPassphrase}
            onSubmit={run}
            placeholder={copy.passphrase}
            label={copy.passphrase}
            secret
          />
        </>
      ) : null}
      <StatusLine text={failure} colour={APP_COLORS.danger} />
    </>
  );
}

/** The multi-line field for a pasted backup. */
function PasteField({
  value,
  onChange,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
}) {
  // Tracks focus so that the border can show it; the two handlers must both be wired to the input
  // for the ring to go on and off.
  const ring = useFocusRing();
  // Correction, capitalisation and spell checking are off because the text is data: a single
  // changed character could make the backup unreadable or alter a value in it.
  return (
    <TextInput
      testID="restore-text"
      multiline
      value={value}
      onChangeText={onChange}
      placeholder={copy.placeholder}
      placeholderTextColor={withAlpha('#FFFFFF', 0.3)}
      aria-label={copy.field}
      autoCorrect={false}
      autoCapitalize="none"
      spellCheck={false}
      onFocus={ring.onFocus}
      onBlur={ring.onBlur}
      style={[styles.paste, ring.active ? styles.pasteFocused : null]}
    />
  );
}

/**
 * The option row and the paste field have a 2-pixel border in both states and change only its
 * colour, so gaining focus does not shift the layout. The platform's own outline is switched off
 * in favour of it.
 */
const styles = StyleSheet.create({
  body: { fontSize: 14, lineHeight: 20, color: APP_COLORS.textSecondary, marginBottom: 10 },
  warning: { color: APP_COLORS.warning },
  summary: { fontSize: 14, lineHeight: 20, color: APP_COLORS.textPrimary, marginBottom: 10 },
  status: { fontSize: 14, lineHeight: 20, marginTop: 10 },
  // the button's own left margin is for a line of buttons
  pick: { flexDirection: 'row', marginLeft: -8, marginBottom: 10 },
  option: {
    height: 44,
    marginBottom: 8,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: RADII.button,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: withAlpha('#FFFFFF', 0.04),
    ...NO_FOCUS_OUTLINE,
  },
  optionFocused: { borderColor: '#FFFFFF' },
  optionLabel: { fontSize: 14, color: APP_COLORS.textPrimary, flexShrink: 1, marginRight: 12 },
  paste: {
    height: 120,
    padding: 10,
    fontSize: 12,
    lineHeight: 16,
    fontFamily: 'monospace',
    color: APP_COLORS.textPrimary,
    backgroundColor: APP_COLORS.background,
    borderRadius: RADII.input,
    borderWidth: 2,
    borderColor: withAlpha('#FFFFFF', 0.14),
    textAlignVertical: 'top',
    ...NO_FOCUS_OUTLINE,
  },
  pasteFocused: { borderColor: APP_COLORS.primary },
});
