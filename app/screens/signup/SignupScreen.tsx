/*
 * Draws sign-up as two steps, details then plans, and picks which one to show by flow.step alone.
 * The form's data and actions come from useSignupFlow; its result is passed to the cards as flow,
 * and they show its values and call its setters, so they keep no copy of their own. One hook here
 * passes the outcome of a phone pairing to onSignIn, and another moves the focus between the
 * detail fields and scrolls them into view. The login switch, the remembered line and the pairing
 * hook all leave through that same onSignIn.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { XtreamLoginForm } from '../../../core/access/loginTypes';
import { MONTHLY_PRICE, blackNovember, yearlyPrice } from '../../../core/signup/plans';
import type { SignupPlan } from '../../../core/service/service';
import { serviceBase } from '../../../core/service/serviceConfig';
import {
  chatLink,
  formOfServiceLine,
  lineEndText,
  mailLink,
  SIGNUP_COPY,
  SIGNUP_NOTICES,
  type SignupDetails,
} from '../../../core/signup/signupForm';
import { SIGNUP_CHAT_NUMBER, SIGNUP_EMAIL } from '../../../core/service/serviceConfig';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { showAlert } from '../../native/alertDialog';
import { dismissKeyboard } from '../../native/keyboard';
import { openOutside } from '../../native/outsideLinks';
import { IS_TV } from '../../native/platform';
import { platformFetch } from '../../native/platformFetch';
import { usePhonePairing, useRememberedLine } from '../../native/serviceWatchers';
import { appDatabase } from '../../native/appDatabase';
import { useLayoutViewport } from '../../widgets/scale';
import { SheetButton } from '../../widgets/Button';
import { TextField } from '../../widgets/TextField';
import { AuthSwitch } from '../login/AuthSwitch';
import { afterTwoFrames, scrollFieldIntoView, useKeyboardHeight } from '../login/keyboardRoom';
import { LogoMark } from '../login/LogoMark';
import { Choice, CountryButton, CountryPicker, PhonePairPanel } from './signupParts';
import { useSignupFlow, type SignInHandOver } from './useSignupFlow';

/**
 * What the frame gives the screen: an error to show at the start, with null for none, and the way
 * out.
 */
export interface SignupScreenProps {
  /** The last automatic sign-in's error, unless it said the subscription has expired. */
  readonly startError: string | null;
  /**
   * Called in three ways here: with no arguments from the login switch, with a form, a notice and
   * true when there is a line to sign in with, and with no form, a notice and false when a phone
   * pairing ends in a paid request.
   */
  readonly onSignIn: SignInHandOver;
}

/**
 * Ties the field order, the input refs and the typing rules to the keys of SignupDetails, so a
 * misspelt field name does not compile.
 */
type DetailField = keyof SignupDetails;

/**
 * Sets both the order in which the fields are drawn and the order in which Return walks through
 * them. A detail left out of this list is neither drawn nor reached, and the type does not demand
 * that all are present. DetailsCard gives the "done" key to email by name, so a new last field
 * needs a change there too.
 */
const DETAIL_ORDER: readonly DetailField[] = Object.freeze(['firstName', 'lastName', 'phone', 'email']);

/** How each detail is typed; its label and placeholder are the sign-up copy's. */
const DETAIL_FIELDS = Object.freeze({
  firstName: {
    keyboard: 'text',
    autoComplete: 'given-name',
    autoCapitalize: 'words',
    maxLength: 80,
  },
  lastName: {
    keyboard: 'text',
    autoComplete: 'family-name',
    autoCapitalize: 'words',
    maxLength: 80,
  },
  phone: {
    keyboard: 'phone',
    autoComplete: 'tel',
    autoCapitalize: 'none',
    maxLength: 32,
  },
  email: {
    keyboard: 'email',
    autoComplete: 'email',
    autoCapitalize: 'none',
    maxLength: 254,
  },
} as const);

/**
 * Widths are in layout units. At 899 the page is one column, at 900 it may have two. The page
 * grows to wideMax when a second panel stands beside the main column and to max otherwise;
 * focusedFieldAlign is passed on to scrollFieldIntoView.
 */
const SIGNUP_LAYOUT = Object.freeze({ narrowBelow: 900, wideMax: 1040, max: 760, focusedFieldAlign: 0.15 });

/**
 * Defined outside the component so that the flow gets the same function on each render.
 */
const openChat = (details: SignupDetails, plan: SignupPlan) => openOutside(chatLink(details, plan));

/**
 * All hooks run at both steps, as React needs the same hooks in the same order on each render.
 * What belongs to one step is switched by a flag passed to its hook, not by skipping the call.
 */
export function SignupScreen({ startError, onSignIn }: SignupScreenProps) {
  // The flow gets its database, fetch, alert and chat opener from here instead of importing them,
  // so this call is where the platform's versions are chosen.
  const flow = useSignupFlow({
    store: appDatabase,
    fetch: platformFetch,
    onSignIn,
    alert: showAlert,
    openChat,
  });
  // Gives the root its size, decides between one and two columns, and limits the room a focused
  // field is scrolled into.
  const layout = useLayoutViewport();
  // Added to the scroll view's bottom padding, so the end of the form can be scrolled above the
  // keyboard: a height of 300 gives 24 + 300 = 324.
  const keyboard = useKeyboardHeight();
  // Strictly below, so a width of exactly 900 counts as wide.
  const narrow = layout.width < SIGNUP_LAYOUT.narrowBelow;
  const details = flow.step === 'details';
  // Pairing needs a TV, the details step and room for a second column. The same flag goes to
  // usePhonePairing and decides whether the panel is drawn, so the two cannot disagree; it turns
  // false as soon as the plans step opens.
  const pairShows = IS_TV && details && !narrow;
  const pairing = usePhonePairing(serviceBase(), flow.deviceId, pairShows);
  // The details flag is passed to the hook, and the row below tests it again, so a line still held
  // by the hook is not offered on the plans step.
  const remembered = useRememberedLine(serviceBase(), flow.deviceId, details);
  // Whether the country picker is open. It is held here and not in DetailsCard because the picker
  // is drawn outside the scroll view.
  const [picking, setPicking] = useState(false);

  // Does nothing until pairing reports ready or paid, so it can be called even when the panel is
  // not shown.
  usePairingHandOver(pairing, onSignIn);

  // The refs made by this hook are attached in the markup below: scroll to the scroll view,
  // content to the page inside it, and inputs to the fields through DetailsCard.
  const { inputs, scroll, content, scrolledTo, onReturn, bringIntoView } = useDetailFocus(
    flow,
    keyboard,
    layout.height,
  );

  // True when something stands beside the main column: the plan panel on the plans step, or the
  // pairing panel on the details step. A details form alone on a 1000 wide tablet is therefore
  // held to 760, not 1040.
  const wide = flow.step === 'plans' || pairShows;
  const maxWidth = wide ? SIGNUP_LAYOUT.wideMax : SIGNUP_LAYOUT.max;
  // The flow's own error comes first, since it is about what the user has just done; the start
  // error shows only while the flow has none. An empty result hides the alert box.
  const errorText = flow.error !== '' ? flow.error : startError ? SIGNUP_COPY.startError(startError) : '';

  // The root is exactly as large as the viewport and clips what goes beyond it. The picker comes
  // after the scroll view as its sibling, so it is drawn on top and does not scroll with the form.
  return (
    <View testID="signup-screen" style={[styles.root, { width: layout.width, height: layout.height }]}>
      <ScrollView
        ref={scroll}
        onScroll={(event) => {
          // Kept in a ref, not in state, so that scrolling does not render the screen again.
          // bringIntoView reads it to know where the form stands.
          scrolledTo.current = event.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.scroll, { minHeight: layout.height, paddingBottom: 24 + keyboard }]}
      >
        <View ref={content} style={[styles.page, { maxWidth }, narrow ? null : styles.pageWide]}>
          <View style={narrow ? styles.main : [styles.main, styles.mainWide]}>
            <Brand />
            <AuthSwitch selected="create" onSwitch={() => onSignIn()} />
            <Text style={styles.stepBadge}>{details ? SIGNUP_COPY.stepDetails : SIGNUP_COPY.stepPlans}</Text>
            <Text role="heading" style={[styles.heading, narrow ? null : styles.headingWide]}>
              {details ? SIGNUP_COPY.headingDetails : SIGNUP_COPY.headingPlans}
            </Text>
            <Text style={styles.intro}>
              {details ? SIGNUP_COPY.introDetails : SIGNUP_COPY.introPlans(flow.details.firstName.trim())}
            </Text>
            {details && remembered ? <RememberedLine remembered={remembered} onSignIn={onSignIn} /> : null}
            {details ? (
              <View style={styles.detailsRow}>
                <DetailsCard
                  flow={flow}
                  inputs={inputs}
                  onReturn={onReturn}
                  bringIntoView={bringIntoView}
                  onPickCountry={() => setPicking(true)}
                />
                {pairShows ? <PhonePairPanel pairing={pairing} /> : null}
              </View>
            ) : (
              <PlansCard flow={flow} />
            )}
            {errorText !== '' ? (
              <View role="alert" testID="signup-error" style={styles.errorBox}>
                <Text style={styles.errorText}>{errorText}</Text>
              </View>
            ) : null}
          </View>
          {!details ? <PlanPanel flow={flow} narrow={narrow} /> : null}
        </View>
      </ScrollView>
      {picking ? (
        <CountryPicker
          current={flow.country}
          onClose={() => setPicking(false)}
          onPick={(row) => {
            // The choice is stored before the picker goes away; closing it through onClose leaves
            // the country as it was.
            flow.setCountry(row);
            setPicking(false);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Taken from the hook itself, so the cards' props follow whatever useSignupFlow returns.
 */
type Flow = ReturnType<typeof useSignupFlow>;

/** The first pairing outcome of this opening is handed to the frame; later ones are ignored. */
function usePairingHandOver(pairing: ReturnType<typeof usePhonePairing>, onSignIn: SignInHandOver): void {
  // Never set back, so one mounted screen passes on at most one outcome; a new opening mounts
  // again and starts from false.
  const handled = useRef(false);
  // Lets the pairing effect call the newest onSignIn without depending on it. With onSignIn among
  // its dependencies, the effect would also run whenever the parent passed a new function.
  const latestOnSignIn = useRef(onSignIn);
  // Has no dependency list, so it runs after each render. It must stay above the pairing effect:
  // effects run in the order they are written, and the ref has to be fresh before it is used.
  useEffect(() => {
    latestOnSignIn.current = onSignIn;
  });
  // Runs when the pairing value changes. States other than ready and paid fall through and leave
  // handled false, so a later outcome still counts.
  useEffect(() => {
    if (handled.current) return;
    if (pairing.state === 'ready') {
      // Set before the callback is called, so an update caused by the callback cannot pass the
      // same outcome on again.
      handled.current = true;
      // Both kinds carry their line in pairing.trial, despite the name; the kind only changes the
      // form's title and the notice.
      const trial = pairing.kind === 'trial';
      const form: XtreamLoginForm = formOfServiceLine(trial ? 'Quorvanel Trial' : 'Quorvanel', pairing.trial);
      // Only a trial's notice tells when the line ends; the other kind gets a fixed text.
      const notice = trial
        ? SIGNUP_NOTICES.trialReady(lineEndText(pairing.trial))
        : SIGNUP_NOTICES.pairedLogin;
      // The last argument is true here, as for a remembered line: in both cases a complete form is
      // handed over.
      latestOnSignIn.current(form, notice, true);
    } else if (pairing.state === 'paid') {
      handled.current = true;
      // A paid request brings no line yet, so there is no form to pass and the last argument is
      // false.
      latestOnSignIn.current(undefined, SIGNUP_NOTICES.paidReceived, false);
    }
  }, [pairing]);
}

/** The detail fields' focus: Return moves on, and a focused field is scrolled clear of the keyboard. */
function useDetailFocus(flow: Flow, keyboard: number, height: number) {
  // Filled by DetailsCard as its fields report their inputs and read here by field name. An entry
  // may be absent or null, for instance on the plans step, so readers must allow for that.
  const inputs = useRef<Partial<Record<DetailField, TextInput | null>>>({});
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  // Taken out of flow so that onReturn depends on this function only, not on the whole flow
  // object.
  const { continueToPlans } = flow;
  // Return on phone, at index 2, focuses email at index 3. Return on email looks up index 4, finds
  // nothing and goes on to the plans, just as the Continue button does.
  const onReturn = useCallback(
    (field: DetailField) => {
      const next = DETAIL_ORDER[DETAIL_ORDER.indexOf(field) + 1];
      if (next) inputs.current[next]?.focus();
      else {
        // The keyboard is put away first, so it does not cover the plans step or an error. A TV
        // skips this.
        if (!IS_TV) dismissKeyboard();
        // The promise is not awaited; void marks that as intended.
        void continueToPlans();
      }
    },
    [continueToPlans],
  );
  // Mirrors the keyboard's height so that the delayed scroll below reads the height of that
  // moment, not the one from the render in which the field was focused.
  const keyboardRef = useRef(keyboard);
  useEffect(() => {
    keyboardRef.current = keyboard;
  });
  /** Where the form stands scrolled, so a field already in view does not move it. */
  const scrolledTo = useRef(0);
  // Made anew only when the viewport's height changes; the keyboard's height and the scroll
  // position are read through refs.
  const bringIntoView = useCallback(
    (field: DetailField) => {
      // Off a TV, a focus with no keyboard up moves nothing. A TV goes on regardless, as its
      // remote can move the focus to a field outside the view.
      if (!IS_TV && keyboardRef.current <= 0) return;
      // The refs are read inside this callback, after the two frames, so the sizes and position
      // are current. With a height of 800 and a keyboard of 300, the field has to fit in the upper
      // 500.
      afterTwoFrames(() =>
        scrollFieldIntoView(
          scroll.current,
          content.current,
          inputs.current[field] ?? null,
          SIGNUP_LAYOUT.focusedFieldAlign,
          height - keyboardRef.current,
          scrolledTo.current,
        ),
      );
    },
    [height],
  );

  // scrolledTo goes out as well because the screen's onScroll handler is what writes it.
  return { inputs, scroll, content, scrolledTo, onReturn, bringIntoView };
}

function Brand() {
  return (
    <View style={styles.brand}>
      <LogoMark size={43} />
      <View style={styles.brandText}>
        <Text style={styles.brandName}>{SIGNUP_COPY.brand}</Text>
        <Text style={styles.brandTagline}>{SIGNUP_COPY.brandTagline}</Text>
      </View>
    </View>
  );
}

/**
 * Offers a one-press sign-in with the line the service remembers for this device. It turns the
 * line into a login form and passes it straight to onSignIn, so nothing typed in the details form
 * is used or changed.
 */
function RememberedLine({
  remembered,
  onSignIn,
}: {
  /**
   * Cannot be null: the screen draws this row only once the hook has returned a line.
   */
  readonly remembered: NonNullable<ReturnType<typeof useRememberedLine>>;
  readonly onSignIn: SignInHandOver;
}) {
  return (
    <Choice
      role="button"
      testID="signup-remembered"
      label={SIGNUP_COPY.welcomeLabel(remembered.username)}
      preferredFocus={IS_TV}
      onPress={() =>
        onSignIn(formOfServiceLine('Quorvanel', remembered), SIGNUP_NOTICES.rememberedLine, true)
      }
      style={styles.remembered}
    >
      <Text style={styles.rememberedText}>
        {SIGNUP_COPY.welcomeBack}
        <Text style={styles.bold}>{remembered.username}</Text>.
      </Text>
      <Text style={styles.rememberedGo}>{SIGNUP_COPY.welcomeSignIn}</Text>
    </Choice>
  );
}

/**
 * The card owns no state. Values and actions come from flow, and focus handling comes from
 * useDetailFocus through the screen.
 */
interface DetailsCardProps {
  readonly flow: Flow;
  /**
   * The same ref object that useDetailFocus reads: the card writes the inputs into it, the hook
   * focuses and measures them.
   */
  readonly inputs: RefObject<Partial<Record<DetailField, TextInput | null>>>;
  readonly onReturn: (field: DetailField) => void;
  readonly bringIntoView: (field: DetailField) => void;
  /**
   * Only asks for the picker; the screen opens it and stores the choice.
   */
  readonly onPickCountry: () => void;
}

/** The details step's card: the four fields, the consent and Continue. */
function DetailsCard({ flow, inputs, onReturn, bringIntoView, onPickCountry }: DetailsCardProps) {
  // Return on the last field and the Continue button both end in flow.continueToPlans. While
  // flow.checking is true the button is busy and its label says so.
  return (
    <View style={[styles.card, styles.formCard]}>
      {DETAIL_ORDER.map((field) => {
        // Joins the field's texts with its typing rules. On a shared key the typing rules would
        // win, as they are spread last.
        const fieldProps = { ...SIGNUP_COPY.fields[field], ...DETAIL_FIELDS[field] };
        return (
          <TextField
            key={field}
            variant="signUp"
            {...fieldProps}
            caption={fieldProps.label}
            testID={`signup-${field}`}
            value={flow.details[field]}
            onChange={(text) => flow.setDetail(field, text)}
            returnKey={field === 'email' ? 'done' : 'next'}
            onSubmit={() => onReturn(field)}
            onFocusChange={(focused) => focused && bringIntoView(field)}
            preferredFocus={IS_TV && field === 'firstName'}
            inputRef={(node) => {
              // Stores whatever the field reports, null included; onReturn and bringIntoView cope
              // with a missing input.
              inputs.current[field] = node;
            }}
            lead={field === 'phone' ? <CountryButton country={flow.country} onPress={onPickCountry} /> : null}
          />
        );
      })}
      <Choice
        role="checkbox"
        testID="signup-consent"
        label={SIGNUP_COPY.consentLabel}
        checked={flow.consent}
        onPress={flow.toggleConsent}
        style={styles.consent}
      >
        <View style={[styles.box, flow.consent ? styles.boxOn : null]}>
          <Text style={styles.tick}>{flow.consent ? '✓' : ''}</Text>
        </View>
        <Text style={styles.consentText}>{SIGNUP_COPY.consent}</Text>
      </Choice>
      <View style={styles.primary}>
        <SheetButton
          primary
          testID="signup-continue"
          label={flow.checking ? SIGNUP_COPY.checking : SIGNUP_COPY.continue}
          busy={flow.checking}
          onPress={() => void flow.continueToPlans()}
        />
      </View>
      <Text style={styles.note}>{SIGNUP_COPY.deviceNote}</Text>
    </View>
  );
}

/**
 * The plans step's main card: the trial, the submit button and the way back to the details. The
 * paid plans are in PlanPanel, yet all three radios reflect the one flow.plan, so choosing monthly
 * there unchecks the trial here and changes the submit label to the paid request.
 */
function PlansCard({ flow }: { readonly flow: Flow }) {
  // Anything but true, such as an answer not yet known, counts as not eligible: the trial is then
  // dimmed, disabled and shown with its "used" texts.
  const eligible = flow.eligible === true;
  return (
    <View style={styles.card}>
      <Choice
        role="radio"
        testID="plan-trial"
        label={eligible ? SIGNUP_COPY.trialTitle : SIGNUP_COPY.trialUsedLabel}
        checked={flow.plan === 'trial'}
        selected={flow.plan === 'trial'}
        disabled={!eligible || flow.submitting}
        onPress={() => flow.setPlan('trial')}
        style={eligible ? undefined : styles.dimmed}
      >
        <Text style={styles.optionTitle}>{SIGNUP_COPY.trialTitle}</Text>
        <Text style={styles.optionText}>{eligible ? SIGNUP_COPY.trialText : SIGNUP_COPY.trialUsedText}</Text>
      </Choice>
      <Text style={styles.note}>{SIGNUP_COPY.pendingNote}</Text>
      <View style={styles.primary}>
        <SheetButton
          primary
          testID="signup-submit"
          label={
            flow.submitting
              ? SIGNUP_COPY.submitting
              : flow.plan === 'trial'
                ? SIGNUP_COPY.createTrial
                : SIGNUP_COPY.requestPaid
          }
          busy={flow.submitting}
          preferredFocus={IS_TV}
          onPress={() => void flow.submit()}
        />
      </View>
      <Choice
        role="link"
        testID="signup-edit"
        label={SIGNUP_COPY.editDetailsLabel}
        onPress={flow.editDetails}
        style={styles.editLink}
      >
        <Text style={styles.link}>{SIGNUP_COPY.editDetails}</Text>
      </Choice>
    </View>
  );
}

/**
 * The paid plans and the two ways to get in touch. It stands beside the main column, or below it
 * when narrow. The chat and mail links are built at the press, so they carry the details and plan
 * as they are then; the mail link also takes the country.
 */
function PlanPanel({ flow, narrow }: { readonly flow: Flow; readonly narrow: boolean }) {
  // Read once per render, so the spoken label and the printed price are the same.
  const price = yearlyPrice();
  return (
    <View style={[styles.card, narrow ? styles.panelNarrow : styles.panelWide]}>
      <Text style={styles.stepBadge}>{SIGNUP_COPY.optionsTitle}</Text>
      <Text style={styles.panelHeading}>{SIGNUP_COPY.optionsHeading}</Text>
      <Choice
        role="radio"
        testID="plan-monthly"
        label={SIGNUP_COPY.monthlyLabel}
        checked={flow.plan === 'monthly'}
        selected={flow.plan === 'monthly'}
        onPress={() => flow.setPlan('monthly')}
        style={styles.option}
      >
        <Text style={styles.optionTitle}>{SIGNUP_COPY.monthly}</Text>
        <Text style={styles.price}>
          {MONTHLY_PRICE}
          <Text style={styles.per}>{SIGNUP_COPY.perMonth}</Text>
        </Text>
      </Choice>
      <Choice
        role="radio"
        testID="plan-yearly"
        label={SIGNUP_COPY.annualLabel(price)}
        checked={flow.plan === 'yearly'}
        selected={flow.plan === 'yearly'}
        onPress={() => flow.setPlan('yearly')}
        style={styles.option}
      >
        <Text style={styles.optionTitle}>{SIGNUP_COPY.annual}</Text>
        <Text style={styles.price}>
          {price}
          {blackNovember() ? <Text style={styles.promo}>{SIGNUP_COPY.blackNovember}</Text> : null}
          <Text style={styles.per}>{SIGNUP_COPY.perYear}</Text>
        </Text>
      </Choice>
      <Text style={styles.note}>{SIGNUP_COPY.activation}</Text>
      <Choice
        role="link"
        testID="signup-chat"
        label={SIGNUP_COPY.chatLabel(SIGNUP_CHAT_NUMBER)}
        onPress={() => openOutside(chatLink(flow.details, flow.plan))}
        style={styles.editLink}
      >
        <Text style={styles.link}>
          {SIGNUP_COPY.chatPrefix}
          {SIGNUP_CHAT_NUMBER}
        </Text>
      </Choice>
      <Choice
        role="link"
        testID="signup-mail"
        label={SIGNUP_COPY.mailLabel(SIGNUP_EMAIL)}
        onPress={() => openOutside(mailLink(flow.details, flow.country, flow.plan))}
        style={styles.editLink}
      >
        <Text style={styles.link}>
          {SIGNUP_COPY.mailPrefix}
          {SIGNUP_EMAIL}
        </Text>
      </Choice>
      <Text style={styles.note}>{SIGNUP_COPY.pendingShort}</Text>
    </View>
  );
}

/**
 * Where two styles are listed together, the later one wins: mainWide sets width to undefined to
 * lift the 100% from main, so that flex can share the row. At the full 1040 the page's padding
 * takes 40 and the plan panel 300 + 16, which leaves 684 for the main column. scroll has no bottom
 * padding because that depends on the keyboard and is set in the markup.
 */
const styles = StyleSheet.create({
  root: { backgroundColor: APP_COLORS.background, overflow: 'hidden' },
  scroll: { alignItems: 'center', justifyContent: 'center', paddingTop: 24 },
  page: { width: '100%', paddingHorizontal: 20 },
  pageWide: { flexDirection: 'row', alignItems: 'flex-start' },
  main: { width: '100%' },
  mainWide: { flex: 1, width: undefined },
  brand: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  brandText: { marginLeft: 12 },
  brandName: { fontSize: 20, fontWeight: '900', letterSpacing: 3, color: APP_COLORS.textPrimary },
  brandTagline: { fontSize: 11, letterSpacing: 1.5, color: APP_COLORS.textSecondary },
  stepBadge: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.2,
    color: APP_COLORS.primary,
    marginTop: 16,
  },
  heading: { fontSize: 24, fontWeight: '900', color: APP_COLORS.textPrimary, marginTop: 6 },
  headingWide: { fontSize: 30 },
  intro: { fontSize: 14, color: APP_COLORS.textSecondary, marginTop: 6, marginBottom: 12, lineHeight: 20 },
  remembered: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 12,
    backgroundColor: withAlpha(APP_COLORS.primary, 0.12),
  },
  rememberedText: { flex: 1, fontSize: 14, color: APP_COLORS.textPrimary },
  rememberedGo: { fontSize: 13, fontWeight: '800', color: APP_COLORS.primary, marginLeft: 10 },
  bold: { fontWeight: '800' },
  detailsRow: { flexDirection: 'row', alignItems: 'flex-start' },
  card: {
    padding: 18,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withAlpha('#FFFFFF', 0.08),
    backgroundColor: withAlpha('#FFFFFF', 0.04),
  },
  formCard: { flex: 1 },
  consent: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 14 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: APP_COLORS.textSecondary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  boxOn: { borderColor: APP_COLORS.primary, backgroundColor: APP_COLORS.primary },
  tick: { fontSize: 14, fontWeight: '900', color: APP_COLORS.onPrimary, lineHeight: 16 },
  consentText: { flex: 1, fontSize: 13, color: APP_COLORS.textSecondary, lineHeight: 18 },
  primary: { marginTop: 14, alignItems: 'stretch', marginLeft: -8 },
  note: { fontSize: 12, color: APP_COLORS.textSecondary, marginTop: 12, lineHeight: 17 },
  errorBox: {
    marginTop: 14,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(APP_COLORS.danger, 0.5),
    backgroundColor: withAlpha(APP_COLORS.danger, 0.12),
  },
  errorText: { fontSize: 14, color: APP_COLORS.textPrimary },
  dimmed: { opacity: 0.45 },
  optionTitle: { fontSize: 15, fontWeight: '800', color: APP_COLORS.textPrimary },
  optionText: { fontSize: 13, color: APP_COLORS.textSecondary, marginTop: 4 },
  option: { marginTop: 10, backgroundColor: withAlpha('#FFFFFF', 0.04) },
  price: { fontSize: 20, fontWeight: '900', color: APP_COLORS.textPrimary, marginTop: 4 },
  promo: { fontSize: 13, color: APP_COLORS.primary },
  per: { fontSize: 12, fontWeight: '400', color: APP_COLORS.textSecondary },
  editLink: { marginTop: 10, paddingVertical: 6, alignSelf: 'flex-start' },
  link: { fontSize: 13, fontWeight: '700', color: APP_COLORS.primary },
  panelWide: { width: 300, marginLeft: 16, marginTop: 72 },
  panelNarrow: { marginTop: 16 },
  panelHeading: { fontSize: 18, fontWeight: '800', color: APP_COLORS.textPrimary, marginTop: 4 },
});
