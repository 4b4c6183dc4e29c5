/*
 * Holds the building blocks that the sign-up screen puts together. Choice gives the shared Button
 * one look for radios, checkboxes, links and rows, and the country button and picker are built
 * from it and Flag. The pairing panel turns a PairingState into a QR code with its typed code, or
 * into a spinner with a message. None of them keeps state: values come in as props and presses go
 * out through callbacks.
 */
import { memo, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PHONE_COUNTRIES, type PhoneCountry } from '../../../core/signup/phone';
import { SIGNUP_COPY } from '../../../core/signup/signupForm';
import { PAIRING_PAGE_LABEL } from '../../../core/service/serviceConfig';
import type { PairingState } from '../../../core/service/serviceWatchers';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { DialogCard } from '../../widgets/DialogCard';
import { QrCode } from '../../widgets/QrCode';
import { Button } from '../../widgets/Button';
import { NO_FOCUS_OUTLINE } from '../../widgets/focusHooks';

/** The sign-up screen's parts: its choices, country picker and pairing panel. */

const FLAG_ISOS: ReadonlySet<string> = new Set(PHONE_COUNTRIES.map((c) => c.iso));

/**
 * The flag of a country of the table, none for any other code. The app carries no flag pictures
 * yet, and emoji flags need a font the platform may lack, so a flag is the country's code on a tab.
 */
export const flagFor = (iso: string): string | null => (FLAG_ISOS.has(iso) ? iso.toUpperCase() : null);

/**
 * Hidden from screen readers, as the label of the surrounding choice already names the country.
 * The tab and the globe are both 24 by 18, so rows line up whichever is drawn.
 */
export function Flag({ iso }: { readonly iso: string }) {
  const flag = flagFor(iso);
  return flag ? (
    <View aria-hidden style={styles.flag}>
      <Text style={styles.flagText}>{flag}</Text>
    </View>
  ) : (
    <Text aria-hidden style={styles.globe}>
      🌐
    </Text>
  );
}

export interface ChoiceProps {
  /**
   * Also decides whether a checked state is passed on: only a radio or a checkbox has one.
   */
  readonly role: 'radio' | 'checkbox' | 'button' | 'link';
  readonly label: string;
  /**
   * Left out on a radio or checkbox it means unchecked; on a button or link it is ignored.
   */
  readonly checked?: boolean | undefined;
  readonly disabled?: boolean | undefined;
  readonly preferredFocus?: boolean | undefined;
  readonly onPress: () => void;
  readonly testID: string;
  /**
   * Applied after the choice's own border and fill, so a backgroundColor given here replaces the
   * tint and the border alone then marks the selection.
   */
  readonly style?: object | undefined;
  /** Drawn with its selected look: a primary border and a tinted fill. */
  readonly selected?: boolean | undefined;
  readonly children: ReactNode;
}

/** A pressable block of the form: a plan option, the consent box, a row of the country list, a link. */
export const Choice = memo(function Choice(props: ChoiceProps) {
  // A missing value counts as not selected.
  const selected = props.selected === true;
  // Being lit comes before being selected, so the focus stays visible on the chosen option. The
  // unlit, unselected border is transparent instead of absent, which keeps its width of 2 and
  // stops the content from shifting when it lights up.
  const border = (lit: boolean) =>
    lit ? APP_COLORS.textPrimary : selected ? APP_COLORS.primary : 'transparent';
  // Button calls the style function with its lit state, so the border follows that state without
  // this component tracking it.
  return (
    <Button
      variant="plain"
      testID={props.testID}
      role={props.role}
      label={props.label}
      checked={props.role === 'radio' || props.role === 'checkbox' ? props.checked === true : undefined}
      disabled={props.disabled === true}
      preferredFocus={props.preferredFocus === true}
      onPress={props.onPress}
      style={(lit) => [
        styles.choice,
        {
          borderColor: border(lit),
          backgroundColor: selected ? withAlpha(APP_COLORS.primary, 0.14) : 'transparent',
        },
        props.style,
      ]}
    >
      {props.children}
    </Button>
  );
});

/**
 * The dial code button that leads the phone field. It only reports the press; the screen opens the
 * picker.
 */
export function CountryButton({
  country,
  onPress,
}: {
  readonly country: PhoneCountry;
  readonly onPress: () => void;
}) {
  return (
    <Choice
      role="button"
      testID="signup-country"
      label={SIGNUP_COPY.countryLabel(country)}
      onPress={onPress}
      style={styles.countryButton}
    >
      <Flag iso={country.iso} />
      <Text style={styles.countryDial}>+{country.dial}</Text>
      <Text style={styles.countryArrow}>▼</Text>
    </Choice>
  );
}

/**
 * Lists the whole country table in a dialog. A press hands the full row to onPick and does not
 * close the dialog, so the caller has to do that itself.
 */
export function CountryPicker({
  current,
  onPick,
  onClose,
}: {
  /**
   * Compared by iso, not by object, so an equal row from elsewhere is still marked.
   */
  readonly current: PhoneCountry;
  readonly onPick: (country: PhoneCountry) => void;
  readonly onClose: () => void;
}) {
  // The current country's row is both highlighted and the preferred focus, so a remote starts from
  // it and not from the top of the table. The iso is also the React key and part of the test id,
  // so it must be unique in the table.
  return (
    <DialogCard
      label={SIGNUP_COPY.countryTitle}
      title={SIGNUP_COPY.countryTitle}
      width={380}
      onClose={onClose}
    >
      <ScrollView style={styles.countryList}>
        {PHONE_COUNTRIES.map((row) => (
          <Choice
            key={row.iso}
            role="button"
            testID={`country-${row.iso}`}
            label={SIGNUP_COPY.countryRowLabel(row)}
            selected={row.iso === current.iso}
            preferredFocus={row.iso === current.iso}
            onPress={() => onPick(row)}
            style={styles.countryRow}
          >
            <Flag iso={row.iso} />
            <Text style={styles.countryName}>{row.name}</Text>
            <Text style={styles.countryDial}>+{row.dial}</Text>
          </Choice>
        ))}
      </ScrollView>
    </DialogCard>
  );
}

/** Stands in the white square until the QR encoder is part of the app: the address in plain letters. */
/** The pairing address as a QR code for the phone's camera, filling the white square. */
function PairCode({ url }: { readonly url: string }) {
  // PAIR_QR_SIZE is declared further down, which works because it is read only when the component
  // renders, after the module has loaded.
  return <QrCode testID="pair-qr" text={url} size={PAIR_QR_SIZE} label={SIGNUP_COPY.pairTitle} />;
}

/**
 * The white square's inner width: 190 less a padding of 10 on both sides. Change it together with
 * pairSquare.
 */
const PAIR_QR_SIZE = 170;

/** The pairing panel of the TV's details step: scan a code or type it on the service's page. */
export function PhonePairPanel({ pairing }: { readonly pairing: PairingState }) {
  // Only the waiting state is read for a url and a code. Keeping it in its own variable, null
  // otherwise, lets the markup below use both after one test.
  const waiting = pairing.state === 'waiting' ? pairing : null;
  // A failed pairing shows the message it carries, an unavailable one a fixed text, and what
  // remains is shown as starting. A new state would therefore read as starting until it gets a
  // branch here.
  return (
    <View testID="phone-pair-panel" style={styles.pairPanel}>
      <Text style={styles.pairTitle}>{SIGNUP_COPY.pairTitle}</Text>
      <Text style={styles.pairSubtitle}>{SIGNUP_COPY.pairSubtitle}</Text>
      <View style={styles.pairSquare}>
        {waiting ? (
          <PairCode url={waiting.url} />
        ) : (
          <ActivityIndicator size="large" color={APP_COLORS.primary} />
        )}
      </View>
      {waiting ? (
        <>
          <Text style={styles.pairText}>
            {SIGNUP_COPY.pairOpen}
            <Text style={styles.bold}>{PAIRING_PAGE_LABEL}</Text>
            {SIGNUP_COPY.pairEnter}
          </Text>
          <Text testID="pair-code" style={styles.pairCode}>
            {waiting.code}
          </Text>
          <Text style={styles.pairText}>{SIGNUP_COPY.pairFinish}</Text>
        </>
      ) : (
        <Text style={styles.pairText}>
          {pairing.state === 'failed'
            ? pairing.message
            : pairing.state === 'unavailable'
              ? SIGNUP_COPY.pairUnavailable
              : SIGNUP_COPY.pairStarting}
        </Text>
      )}
    </View>
  );
}

/**
 * choice carries no colours, since Choice works them out for each state, and it spreads
 * NO_FOCUS_OUTLINE because the border shows the focus. countryList is capped at 420, so a long
 * table scrolls inside the dialog instead of stretching it.
 */
const styles = StyleSheet.create({
  flag: {
    width: 24,
    height: 18,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha('#FFFFFF', 0.16),
  },
  flagText: { fontSize: 10, fontWeight: '800', color: APP_COLORS.textPrimary },
  globe: { fontSize: 16, width: 24, height: 18, lineHeight: 18, textAlign: 'center' },
  choice: { borderWidth: 2, borderRadius: 12, padding: 12, ...NO_FOCUS_OUTLINE },
  countryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    paddingVertical: 0,
    marginRight: 8,
    backgroundColor: withAlpha('#FFFFFF', 0.06),
  },
  countryDial: { fontSize: 15, color: APP_COLORS.textPrimary, marginLeft: 6 },
  countryArrow: { fontSize: 10, color: APP_COLORS.textSecondary, marginLeft: 6 },
  countryList: { maxHeight: 420 },
  countryRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  countryName: { flex: 1, fontSize: 15, color: APP_COLORS.textPrimary, marginLeft: 10 },
  pairPanel: {
    width: 290,
    marginLeft: 16,
    padding: 16,
    borderRadius: 16,
    alignItems: 'center',
    backgroundColor: withAlpha('#FFFFFF', 0.04),
    borderWidth: 1,
    borderColor: withAlpha('#FFFFFF', 0.08),
  },
  pairTitle: { fontSize: 11, fontWeight: '800', letterSpacing: 1.2, color: APP_COLORS.primary },
  pairSubtitle: {
    fontSize: 15,
    fontWeight: '700',
    color: APP_COLORS.textPrimary,
    marginTop: 4,
    marginBottom: 12,
  },
  pairSquare: {
    width: 190,
    height: 190,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
  },
  pairText: { fontSize: 12.5, color: APP_COLORS.textSecondary, textAlign: 'center', marginTop: 10 },
  pairCode: {
    fontSize: 30,
    fontWeight: '900',
    letterSpacing: 6,
    color: APP_COLORS.textPrimary,
    marginTop: 6,
  },
  bold: { fontWeight: '800', color: APP_COLORS.textPrimary },
});
