/*
 * Draws a page on which the settings widgets can be tried without changing any real setting. The
 * root component makes a query client and an in-memory store once per visit and passes the store
 * to the dialogs column, whose PIN status and PIN dialog both work on it. The other values live in
 * the state of the column that shows them: a row is given a record with the current value, and its
 * change callback sets the state that builds the next record. All of it is gone when the page is
 * left.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { createAppQueryClient } from '../../../core/utils/queryCache';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { pinGate, type PinMode } from '../../../core/settings/parental';
import { usePinStatus } from '../../../core/settings/settingsQueries';
import type { ActionSettingsRow, ChoiceSettingsRow, ChoiceValue } from '../../../core/settings/settingsRow';
import type { SettingsStore } from '../../../core/settings/settingsStore';
import { APP_COLORS } from '../../../core/theme/colors';
import { TEXT } from '../../../core/theme/tokens';
import {
  ActionRow,
  ChoiceRow,
  LanguagePicker,
  NoteRow,
  QrCode,
  SheetButton,
  SideRail,
  StepperRow,
  SwitchRow,
  type SectionId,
  useLayoutViewport,
} from '../../widgets';
import { IS_TV } from '../../native/platform';
import { useBackHandler } from '../../native/remoteHooks';
import { PinDialog } from '../settings/PinDialog';
import { SECOND } from '../../../core/utils/duration';

/** The settings rows, dialogs, QR codes and the side rail, on the widget page. */

export const SETTINGS_GALLERY_COPY = Object.freeze({
  title: 'Settings widgets',
  rowsTitle: 'Settings rows',
  dialogsTitle: 'Dialogs',
  qrTitle: 'QR codes',
  railTitle: 'Side rail',
  note: 'Rows show the record they are given; this page keeps the values.',
  // `open` means no PIN is set and `ask` that one is; any other gate value reads as still
  // checking.
  pinStatus: (gate: string) => `PIN: ${gate === 'open' ? 'none' : gate === 'ask' ? 'set' : 'checking'}`,
  qrAddress: 'https://quorvanel.tv/renew?line=demo',
});

/**
 * How long the action row stays busy after a press; a timer takes the place of real work.
 */
const ACTION_RUN_MS = 1.5 * SECOND;

/** The page's PINs live in memory, so trying the dialog never touches the viewer's own. */
function memoryStore(): SettingsStore {
  // Held in the closure, so each call of memoryStore gives a separate, empty store.
  const values = new Map<string, string>();
  return {
    // A key that was never set reads as null, not undefined. Both methods are async because
    // callers of a settings store wait for promises.
    getMeta: async (key) => values.get(key) ?? null,
    setMeta: async (key, value) => {
      values.set(key, value);
    },
  };
}

/**
 * Everything about the row except its value, which RowsColumn adds on each render. The record is
 * frozen, since it is shared by all renders and only ever copied by spreading.
 */
const BUFFER_ROW: Omit<ChoiceSettingsRow, 'value'> = Object.freeze({
  kind: 'choice',
  id: 'buffer',
  key: 'startupBuffer',
  title: 'Start-up buffer',
  subtitle: 'How much to load before a stream starts.',
  options: Object.freeze([
    { value: 'fast', label: 'Fast' },
    { value: 'balanced', label: 'Balanced' },
    { value: 'stable', label: 'Stable' },
  ]),
});

/**
 * The base of two rows: the working one adds only `busy`, the unavailable one also overrides id,
 * texts and availability.
 */
const CACHE_ROW: Omit<ActionSettingsRow, 'busy'> = Object.freeze({
  kind: 'action',
  id: 'clearCache',
  title: 'Clear image cache',
  subtitle: 'Frees the space taken by posters.',
  icon: 'cleaning',
  available: true,
  trailing: 'Run',
  tone: 'accent',
});

function RowsColumn() {
  const [autoStart, setAutoStart] = useState(false);
  const [buffer, setBuffer] = useState<ChoiceValue>('balanced');
  const [offset, setOffset] = useState(0);
  const [busy, setBusy] = useState(false);
  // Each press that sets `busy` starts one timer, which clears it again. The cleanup cancels the
  // timer if the page is left first, so no state is set after that.
  useEffect(() => {
    if (!busy) return undefined;
    const timer = setTimeout(() => setBusy(false), ACTION_RUN_MS);
    return () => clearTimeout(timer);
  }, [busy]);
  // The stepper's label adds a plus sign only above zero: 1 gives "+1 h", 0 gives "0 h" and -2
  // gives "-2 h". In the last action row the overrides must follow the spread, or the values of
  // CACHE_ROW would win.
  return (
    <View style={styles.column}>
      <Text style={styles.heading}>{SETTINGS_GALLERY_COPY.rowsTitle}</Text>
      <SwitchRow
        testID="gallery-switch"
        row={{
          kind: 'switch',
          id: 'autoStart',
          key: 'autoStartLive',
          title: 'Start with live TV',
          subtitle: 'Opens the channel you watched last.',
          icon: 'liveTv',
          value: autoStart,
        }}
        preferredFocus={IS_TV}
        onChange={setAutoStart}
      />
      <ChoiceRow testID="gallery-choice" row={{ ...BUFFER_ROW, value: buffer }} onChange={setBuffer} />
      <StepperRow
        testID="gallery-stepper"
        row={{
          kind: 'stepper',
          id: 'offset',
          key: 'guideOffsetHours',
          title: 'Guide time shift',
          subtitle: 'Moves the guide by whole hours.',
          value: offset,
          min: -2,
          max: 2,
          label: `${offset > 0 ? '+' : ''}${offset} h`,
        }}
        onChange={setOffset}
      />
      <ActionRow testID="gallery-action" row={{ ...CACHE_ROW, busy }} onPress={() => setBusy(true)} />
      <ActionRow
        testID="gallery-unavailable"
        row={{
          ...CACHE_ROW,
          id: 'update',
          title: 'Install update',
          subtitle: 'Needs the device.',
          busy: false,
          available: false,
        }}
      />
      <NoteRow text={SETTINGS_GALLERY_COPY.note} />
    </View>
  );
}

function DialogsColumn({ store }: { readonly store: SettingsStore }) {
  // Reads the same store that the PIN dialog below is given, so a PIN set there is the one this
  // status is about.
  const status = usePinStatus(store);
  const gate = pinGate(status);
  // Null means the dialog is closed; any other value both opens it and tells it what to do.
  const [pinMode, setPinMode] = useState<PinMode | null>(null);
  const [language, setLanguage] = useState('');
  const [picking, setPicking] = useState(false);
  // While the gate is `wait` it is not known whether a PIN exists, so the first button, which
  // either sets or disables one, cannot be pressed. After that, `open` offers to set a PIN and
  // `ask` to disable it. The dialog closes in the same way whether it was finished or cancelled.
  return (
    <View style={styles.column}>
      <Text style={styles.heading}>{SETTINGS_GALLERY_COPY.dialogsTitle}</Text>
      <Text style={styles.caption} testID="gallery-pin-status">
        {`${SETTINGS_GALLERY_COPY.pinStatus(gate)} · Audio: ${language || 'automatic'}`}
      </Text>
      <View style={styles.buttons}>
        <SheetButton
          testID="gallery-pin"
          label={gate === 'open' ? 'Set PIN' : 'Disable PIN'}
          icon="lock"
          outline
          disabled={gate === 'wait'}
          onPress={() => setPinMode(gate === 'open' ? 'set' : 'disable')}
        />
        <SheetButton
          testID="gallery-unlock"
          label="Unlock"
          icon="lockOutline"
          onPress={() => setPinMode('unlock')}
        />
        <SheetButton
          testID="gallery-language"
          label="Audio language"
          icon="language"
          primary
          onPress={() => setPicking(true)}
        />
      </View>
      {pinMode ? (
        <PinDialog
          store={store}
          mode={pinMode}
          onDone={() => setPinMode(null)}
          onCancel={() => setPinMode(null)}
        />
      ) : null}
      {picking ? (
        <LanguagePicker
          title="Audio language"
          current={language}
          noneLabel="Automatic"
          onPick={(code) => {
            // Picking stores the code and closes the picker; closing it without a pick leaves the
            // language as it was.
            setLanguage(code);
            setPicking(false);
          }}
          onClose={() => setPicking(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * Shows the same widget with a short address and with one padded by 2400 more letters, to see how
 * it deals with a text that is too long.
 */
function QrColumn() {
  return (
    <View style={styles.column}>
      <Text style={styles.heading}>{SETTINGS_GALLERY_COPY.qrTitle}</Text>
      <View style={styles.buttons}>
        <QrCode testID="gallery-qr" text={SETTINGS_GALLERY_COPY.qrAddress} size={160} label="Renewal page" />
        <QrCode
          testID="gallery-qr-long"
          text={`${SETTINGS_GALLERY_COPY.qrAddress}&pad=${'x'.repeat(2400)}`}
          size={160}
          label="Too long"
        />
      </View>
    </View>
  );
}

/** Shown on demand: on a TV its selected item takes the focus when it appears, as on a page. */
function RailColumn() {
  // Nothing sets this back to false, so the rail stays once shown, until the page is left.
  const [shown, setShown] = useState(false);
  const [section, setSection] = useState<SectionId>('home');
  return (
    <View style={styles.railColumn}>
      <Text style={styles.heading}>{SETTINGS_GALLERY_COPY.railTitle}</Text>
      <Text style={styles.caption} testID="gallery-rail-status">{`Section: ${section}`}</Text>
      {shown ? (
        <SideRail width={100} height={560} selected={section} onSelect={setSection} />
      ) : (
        <SheetButton
          testID="gallery-show-rail"
          label="Show"
          icon="viewList"
          outline
          onPress={() => setShown(true)}
        />
      )}
    </View>
  );
}

/** The widget page's second part; Back (the key or the button) returns to the kit. */
export function SettingsGallery({ onBack }: { readonly onBack: () => void }) {
  // The function itself is passed, not its result: React calls it on the first render only. A
  // client built in the component's body would be new on each render and lose what was cached.
  const [client] = useState(createAppQueryClient);
  // Made once in the same way; a new store on a later render would forget the PIN just set.
  const [store] = useState(memoryStore);
  const layout = useLayoutViewport();
  // The key does what the button in the header does; returning true reports the press as handled.
  useBackHandler(() => {
    onBack();
    return true;
  });
  // The provider encloses all the columns, so query hooks inside them use this page's client. The
  // padding is 16 below a width of 600 and 40 from there on.
  return (
    <QueryClientProvider client={client}>
      <View style={[styles.page, { padding: layout.width < 600 ? 16 : 40 }]} testID="settings-gallery">
        <View style={styles.header}>
          <Text style={styles.title}>{SETTINGS_GALLERY_COPY.title}</Text>
          <SheetButton testID="gallery-back" label="Back" icon="arrowBack" onPress={onBack} />
        </View>
        <View style={styles.section}>
          <RailColumn />
          <View style={styles.rest}>
            <RowsColumn />
            <DialogsColumn store={store} />
            <QrColumn />
          </View>
        </View>
      </View>
    </QueryClientProvider>
  );
}

/**
 * The rail and the rest share a row only if 120 + 32 + 320 = 472 fits; on less, the rest wraps
 * below the rail. Columns are 420 wide but never wider than the space they are in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: APP_COLORS.background },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 24 },
  title: { ...TEXT.SectionHeader },
  section: { flexDirection: 'row', flexWrap: 'wrap', gap: 32 },
  rest: { flexGrow: 1, flexShrink: 1, flexBasis: 320, flexDirection: 'row', flexWrap: 'wrap', gap: 32 },
  column: { width: 420, maxWidth: '100%' },
  railColumn: { width: 120 },
  heading: { ...TEXT.SectionHeader, marginBottom: 12 },
  caption: { ...TEXT.MetadataCaption, marginBottom: 12, color: APP_COLORS.textSecondary },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
});
