import { useState } from 'react';
import { View } from 'react-native';
import { pinGate } from '../../../core/settings/parental';
import { usePinStatus } from '../../../core/settings/settingsQueries';
import type { SettingsRow } from '../../../core/settings/settingsRow';
import type { SettingsStore } from '../../../core/settings/settingsStore';
import { ActionRow } from '../../widgets/SettingsRows';
import { OmdbKeyDialog } from './OmdbKeyDialog';
import { PinDialog } from './PinDialog';

export interface ParentalSettingsProps {
  readonly store: SettingsStore;
  /** The Parental category's rows. */
  readonly rows: readonly SettingsRow[];
  /** The viewer's own OMDb key, the empty text when none. */
  readonly omdbKey: string;
  /** Stores the viewer's own OMDb key (trimmed; empty removes it) and puts it to use. */
  readonly onOmdbKey: (key: string) => void;
  readonly preferredFocus?: boolean | undefined;
}

type Open = { readonly kind: 'pin'; readonly mode: 'set' | 'disable' } | { readonly kind: 'omdb' } | null;

/** The Parental category: the PIN that guards adult categories, and the viewer's own OMDb key. */
export function ParentalSettings({
  store,
  rows,
  omdbKey,
  onOmdbKey,
  preferredFocus = false,
}: ParentalSettingsProps) {
  const pin = usePinStatus(store);
  const [open, setOpen] = useState<Open>(null);
  const close = () => setOpen(null);
  const handlers: Readonly<Record<string, () => void>> = {
    // until the status is known neither mode is safe: setting could replace a PIN never checked
    parentalPin: () => {
      const known = pinGate(pin);
      const gate = known === 'wait' ? pin.refetch().then(pinGate) : Promise.resolve(known);
      void gate.then((next) => {
        if (next !== 'wait') setOpen({ kind: 'pin', mode: next === 'ask' ? 'disable' : 'set' });
      });
    },
    omdbKey: () => setOpen({ kind: 'omdb' }),
  };
  const actions = rows.filter((row) => row.kind === 'action');
  const firstAvailable = actions.findIndex((row) => row.available && handlers[row.id] !== undefined);
  return (
    <View testID="parental-settings">
      {actions.map((row, i) => (
        <ActionRow
          key={row.id}
          testID={`settings-row-${row.id}`}
          row={row}
          preferredFocus={preferredFocus && i === firstAvailable}
          onPress={handlers[row.id]}
        />
      ))}
      {open?.kind === 'pin' ? (
        <PinDialog store={store} mode={open.mode} onDone={close} onCancel={close} />
      ) : null}
      {open?.kind === 'omdb' ? (
        <OmdbKeyDialog
          current={omdbKey}
          onCancel={close}
          onSave={(text) => {
            onOmdbKey(text.trim());
            close();
          }}
        />
      ) : null}
    </View>
  );
}
