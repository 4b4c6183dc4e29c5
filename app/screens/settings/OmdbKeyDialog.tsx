/*
 * Lets the viewer edit a draft of their own OMDb key and hands the text to the caller. The draft
 * leaves the dialog only through Save or the field's submit. The dialog neither stores the key nor
 * closes itself, so the caller has to unmount it after either callback.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { OMDB_SIGNUP_LABEL } from '../../../core/settings/settingsModel';
import { APP_COLORS } from '../../../core/theme/colors';
import { DialogCard } from '../../widgets/DialogCard';
import { DialogField } from '../../widgets/TextField';
import { SheetButton } from '../../widgets/Button';

export interface OmdbKeyDialogProps {
  /** The viewer's own key, the empty text when none. */
  readonly current: string;
  /** Saves a key; the empty text removes the viewer's own. */
  readonly onSave: (text: string) => void;
  /**
   * Called by the Cancel button and by the card's own closing; the draft is not passed on.
   */
  readonly onCancel: () => void;
}

export const OMDB_COPY = Object.freeze({
  title: 'Age ratings from IMDb',
  note: `Get a free key at ${OMDB_SIGNUP_LABEL} (choose FREE, enter your e-mail, click the activation link in the mail) and paste it here. 1,000 lookups a day; the app keeps under that and asks about each film once.`,
  field: 'OMDb API key',
  remove: 'Remove',
  cancel: 'Cancel',
  save: 'Save',
});

/** The dialog for the viewer's own OMDb key. */
export function OmdbKeyDialog({ current, onSave, onCancel }: OmdbKeyDialogProps) {
  // The key is read only at mount, so a change of current while the dialog is open does not
  // overwrite what was typed.
  const [value, setValue] = useState(current);
  // Save passes the draft as typed; ParentalSettings trims it. Saving an emptied field therefore
  // does the same as Remove.
  return (
    <DialogCard
      label={OMDB_COPY.title}
      title={OMDB_COPY.title}
      icon="verifiedUser"
      width={480}
      onClose={onCancel}
      actions={
        <>
          {current !== '' ? (
            <SheetButton testID="omdb-remove" label={OMDB_COPY.remove} danger onPress={() => onSave('')} />
          ) : null}
          <SheetButton testID="omdb-cancel" label={OMDB_COPY.cancel} onPress={onCancel} />
          <SheetButton testID="omdb-save" label={OMDB_COPY.save} primary onPress={() => onSave(value)} />
        </>
      }
    >
      <Text style={styles.note}>{OMDB_COPY.note}</Text>
      <DialogField
        testID="omdb-field"
        value={value}
        onChange={setValue}
        onSubmit={() => onSave(value)}
        placeholder={OMDB_COPY.field}
        label={OMDB_COPY.field}
      />
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 13, lineHeight: 19, color: APP_COLORS.textSecondary, marginBottom: 12 },
});
