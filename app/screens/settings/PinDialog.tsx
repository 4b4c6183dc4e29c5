import { PIN_COPY, PIN_MAX_DIGITS, type PinMode } from '../../../core/settings/parental';
import { usePinDialog } from '../../../core/settings/settingsQueries';
import type { SettingsStore } from '../../../core/settings/settingsStore';
import { DialogCard } from '../../widgets/DialogCard';
import { DialogField } from '../../widgets/TextField';
import { SheetButton } from '../../widgets/Button';

export interface PinDialogProps {
  readonly store: SettingsStore;
  /** "set" stores a new PIN; "disable" checks it, then removes it; "unlock" checks it. */
  readonly mode: PinMode;
  /** After a successful submission, once the PIN status has been read again. */
  readonly onDone: () => void;
  /** Cancel, the back key or a tap outside the card. */
  readonly onCancel: () => void;
}

/** The parental PIN dialog; its value, error and busy flag start afresh each time it opens. */
export function PinDialog({ store, mode, onDone, onCancel }: PinDialogProps) {
  const dialog = usePinDialog(store, mode, onDone);
  const submit = () => void dialog.submit();
  return (
    <DialogCard
      label={dialog.title}
      title={dialog.title}
      icon="lock"
      width={400}
      onClose={onCancel}
      actions={
        <>
          <SheetButton testID="pin-cancel" label={PIN_COPY.cancel} onPress={onCancel} />
          <SheetButton
            testID="pin-submit"
            label={dialog.action}
            primary
            busy={dialog.busy}
            onPress={submit}
          />
        </>
      }
    >
      <DialogField
        testID="pin-field"
        value={dialog.value}
        onChange={dialog.setValue}
        onSubmit={submit}
        placeholder={dialog.hint}
        label={dialog.title}
        secret
        numeric
        maxLength={PIN_MAX_DIGITS}
        error={dialog.error}
        big
      />
    </DialogCard>
  );
}
