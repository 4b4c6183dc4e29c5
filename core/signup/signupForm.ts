/**
 * The sign-up screen's rules: its texts, the checks of the details step, how the service's answers
 * to the eligibility and sign-up requests are judged, the forms and notices handed to the frame, and
 * the support chat and mail links.
 */
import type { XtreamLoginForm } from '../access/loginTypes';
import { MONTHLY_PRICE, yearlyPrice } from './plans';
import { fullPhone, phoneComplete, type PhoneCountry } from './phone';
import {
  TRIAL_ALREADY_USED,
  type EligibilityReply,
  type ServiceLine,
  type SignupAnswer,
  type SignupPlan,
} from '../service/service';
import { SIGNUP_EMAIL, supportChatLink } from '../service/serviceConfig';
import { viewerWallDate } from '../utils/timeZones';

/**
 * Texts that need a value are functions; the others are plain strings, some of them pieces that
 * end or begin with a blank because the screen sets something beside them. Object.freeze reaches
 * one level deep, which is why `fields` and each of its entries are frozen separately.
 */
export const SIGNUP_COPY = Object.freeze({
  brand: 'QUORVANEL',
  brandTagline: 'YOUR ENTERTAINMENT, IN ONE PLACE',
  stepDetails: 'STEP 1 OF 2 · YOUR DETAILS',
  stepPlans: 'STEP 2 OF 2 · CHOOSE A PLAN',
  headingDetails: 'Let’s get to know you.',
  headingPlans: 'Choose how to start.',
  introDetails: 'Enter your contact details first. You’ll choose a trial or subscription on the next step.',
  introPlans: (firstName: string): string =>
    `Choose a plan for ${firstName}. Paid signup requests stay pending until payment is confirmed.`,
  welcomeBack: 'Welcome back. This TV was signed in as ',
  welcomeSignIn: 'SIGN IN ›',
  welcomeLabel: (user: string): string => `Sign in as ${user}`,
  // Adds the full stop itself, so `error` should come without one.
  startError: (error: string): string =>
    `The saved line could not connect: ${error}. If you have already paid, contact support to activate your subscription.`,
  consent:
    'I agree that Quorvanel may use these details to register and support my account, and send service emails.',
  consentLabel: 'Agree to registration details use',
  continue: 'CONTINUE TO PLANS',
  checking: 'Checking trial availability…',
  deviceNote:
    'A random app device reference is used; mobile platforms do not provide apps with a reliable device MAC address.',
  countryTitle: 'Country code',
  countryLabel: (row: PhoneCountry): string => `Country code: ${row.name} +${row.dial}`,
  countryRowLabel: (row: PhoneCountry): string => `${row.name} +${row.dial}`,
  pairTitle: 'EASIER ON YOUR PHONE',
  pairSubtitle: 'Scan to sign up or sign in',
  pairOpen: 'Or open ',
  pairEnter: ' and enter',
  pairFinish: 'This TV signs in by itself when you finish.',
  pairUnavailable: 'Not available right now. Use the form instead.',
  pairStarting: 'Getting your code…',
  trialTitle: '3-day free trial',
  trialText: 'Try Quorvanel for 3 days. No payment now.',
  trialUsedText: 'This email has already used its free trial.',
  trialUsedLabel: 'Free trial unavailable for this email',
  pendingNote:
    'Paid signup requests remain pending until payment is confirmed. We’ll email you and notify support.',
  submitting: 'Submitting…',
  createTrial: 'CREATE MY FREE TRIAL',
  requestPaid: 'REQUEST PAID SUBSCRIPTION',
  editDetails: '← Edit your details',
  editDetailsLabel: 'Back to your details',
  optionsTitle: 'SUBSCRIPTION OPTIONS',
  optionsHeading: 'Choose your plan',
  monthly: 'MONTHLY',
  monthlyLabel: 'Monthly subscription N$199 per month',
  perMonth: ' / month',
  annual: 'ANNUAL',
  // Takes the finished price text, as `yearlyPrice` gives it, because the yearly price depends on
  // the date. The monthly label holds its amount as fixed text and has to be changed together with
  // MONTHLY_PRICE.
  annualLabel: (price: string): string => `Annual subscription ${price} per year`,
  blackNovember: ' Black November',
  perYear: ' / year',
  activation: 'After payment, your subscription is activated manually as soon as it is confirmed.',
  pendingShort: 'Paid signup requests remain pending until payment is confirmed.',
  chatPrefix: 'WhatsApp: ',
  chatLabel: (number: string): string => `WhatsApp ${number}`,
  mailPrefix: 'Email: ',
  mailLabel: (address: string): string => `Email ${address}`,
  trialUsedTitle: 'You have already had a free trial',
  trialUsedMessage:
    'You have already had a Quorvanel free trial with these details. Choose a monthly or yearly plan to keep watching, or chat to us on WhatsApp.',
  chatButton: 'Chat on WhatsApp',
  seePlans: 'See plans',
  fields: Object.freeze({
    firstName: Object.freeze({ label: 'First name', placeholder: 'Your first name' }),
    lastName: Object.freeze({ label: 'Surname', placeholder: 'Your surname' }),
    phone: Object.freeze({ label: 'Phone number', placeholder: '81 234 5678' }),
    email: Object.freeze({ label: 'Email address', placeholder: 'you@example.com' }),
  }),
});

/**
 * Shown when a check fails or the service gives no usable answer of its own. The two `unreachable`
 * texts belong to different requests: `unreachableContinue` to the eligibility check,
 * `unreachableSubmit` to the sign-up itself. `couldNotCheck` and `notCompleted` are the same pair
 * for an answer that claims success on a failed status.
 */
export const SIGNUP_ERRORS = Object.freeze({
  names: 'Enter your first name and surname.',
  email: 'Enter a valid email address.',
  phone: 'Enter a valid phone number, including your country code.',
  consent: 'Please agree to the use of your details to create your account.',
  couldNotCheck: 'We could not check trial eligibility. Please try again.',
  unreachableContinue: 'We could not reach the signup service. Check your connection and try again.',
  unreachableSubmit: 'We could not reach the signup service. Check your connection or contact support.',
  trialWithoutLine:
    'Your trial request was accepted, but sign-in details were missing. Please contact support.',
  notCompleted: 'Signup could not be completed. Please contact support.',
});

export const SIGNUP_NOTICES = Object.freeze({
  // `end` is a text such as `lineEndText` returns, where the empty string means that no readable
  // end is known; the sentence then leaves the date out.
  trialReady: (end: string): string =>
    end === ''
      ? 'Your free trial is ready. Sign-in details are filled in below.'
      : `Your free trial is ready until ${end}. Sign-in details are filled in below.`,
  paidReceived:
    'Your paid signup request is received. We will activate your account after confirming payment.',
  pairedLogin: 'Signed in with your line from your phone.',
  rememberedLine: 'Signed in with this TV’s saved line.',
});

/**
 * The fields hold what was typed, blanks included. The checks and the name builders trim for
 * themselves, so code that reads a field directly must not expect it trimmed.
 */
export interface SignupDetails {
  readonly firstName: string;
  readonly lastName: string;
  /** As typed, as a rule without the country code. */
  readonly phone: string;
  readonly email: string;
}

/**
 * Frozen, so a change has to make a new object and cannot leak into the next blank form.
 */
export const EMPTY_DETAILS: SignupDetails = Object.freeze({
  firstName: '',
  lastName: '',
  phone: '',
  email: '',
});

// one "@", something before it, and after it a part holding a "." with a character on each side
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const isValidEmail = (email: string): boolean => EMAIL.test(email.trim());

/** The first failing check of the details step, or null. */
export function detailsError(details: SignupDetails, row: PhoneCountry, consent: boolean): string | null {
  // The order of these checks decides which error is seen when several fields are wrong. A name
  // made of blanks counts as empty.
  if (details.firstName.trim() === '' || details.lastName.trim() === '') return SIGNUP_ERRORS.names;
  if (!isValidEmail(details.email)) return SIGNUP_ERRORS.email;
  // The number is written in full first, since `phoneComplete` takes off the dial code the text
  // itself names. With Namibia's row "81234" becomes "+264 81234", 8 digits less 3, and is
  // refused; "081 234 5678" leaves 9 and passes.
  if (!phoneComplete(fullPhone(row, details.phone))) return SIGNUP_ERRORS.phone;
  // Last, so the viewer is asked for consent once the typed fields are in order.
  if (!consent) return SIGNUP_ERRORS.consent;
  return null;
}

/** What an eligibility answer leads to. */
export type EligibilityOutcome =
  | { readonly kind: 'plans'; readonly eligible: boolean; readonly trialUsedMessage: string | null }
  /** Stays on the details step; an empty text shows no error. */
  | { readonly kind: 'stay'; readonly error: string };

/**
 * Decides whether the screen goes on to the plans or stays on the details step. Being refused a
 * trial is no error: it leads to the plans as well, with a message, so that a paid plan can still
 * be chosen.
 */
export function judgeEligibility(reply: EligibilityReply): EligibilityOutcome {
  if (!reply.reached) return Object.freeze({ kind: 'stay', error: SIGNUP_ERRORS.unreachableContinue });
  // Both are needed: `success` on its own can come with a failed status, and that case falls
  // through to the last line.
  if (reply.ok && reply.success) {
    // Compared with true, so a missing value counts as not eligible.
    const eligible = reply.eligible === true;
    return Object.freeze({
      kind: 'plans',
      eligible,
      trialUsedMessage: eligible ? null : reply.message || SIGNUP_COPY.trialUsedMessage,
    });
  }
  // Getting here with `success` set means the status was bad, so the built-in error is used.
  // Otherwise it is a plain refusal, and the service's message goes out as it came, even when
  // empty.
  return Object.freeze({ kind: 'stay', error: reply.success ? SIGNUP_ERRORS.couldNotCheck : reply.message });
}

/** What a sign-up answer leads to. */
export type SignupOutcome =
  | { readonly kind: 'trial'; readonly line: ServiceLine }
  | { readonly kind: 'paid' }
  | { readonly kind: 'trialUsed'; readonly message: string }
  | { readonly kind: 'error'; readonly error: string };

/**
 * Judges in a fixed order: no answer, full success, success on a failed status, a used trial, any
 * other refusal. Each step relies on the ones before it having returned.
 */
export function judgeSignup(reply: SignupAnswer, plan: SignupPlan): SignupOutcome {
  if (!reply.reached) return Object.freeze({ kind: 'error', error: SIGNUP_ERRORS.unreachableSubmit });
  if (reply.ok && reply.success) {
    // A paid plan is done once the request is accepted; a line is looked for with a trial alone,
    // since that is what the viewer signs in with.
    if (plan !== 'trial') return Object.freeze({ kind: 'paid' });
    return reply.trial
      ? Object.freeze({ kind: 'trial', line: reply.trial })
      : Object.freeze({ kind: 'error', error: SIGNUP_ERRORS.trialWithoutLine });
  }
  // Comes before the look at the code, so an answer that contradicts itself is reported as not
  // completed whatever code it carries.
  if (reply.success) return Object.freeze({ kind: 'error', error: SIGNUP_ERRORS.notCompleted });
  // Goes by the code alone and not by the plan asked for. An empty message is replaced by the
  // built-in one, so this outcome has a text to show.
  if (reply.code === TRIAL_ALREADY_USED) {
    return Object.freeze({ kind: 'trialUsed', message: reply.message || SIGNUP_COPY.trialUsedMessage });
  }
  return Object.freeze({ kind: 'error', error: reply.message });
}

/**
 * The line's end in the device's own date and time format, at the viewer's wall clock; empty when it
 * has none or it is unreadable.
 */
export function lineEndText(line: ServiceLine, locale?: string): string {
  const at = line.expiresAt;
  // Compared with these two values instead of tested for being falsy, because 0 is a valid time in
  // milliseconds.
  if (at === undefined || at === '') return '';
  // A number is taken as milliseconds and a text is parsed; an unreadable text gives NaN, which
  // the next line turns into an empty result.
  const ms = typeof at === 'number' ? at : Date.parse(at);
  // The shifted date carries the viewer's wall clock in its UTC fields, so it must be formatted as
  // UTC; formatting it in the device's zone would add the offset a second time. For a viewer two
  // hours ahead, 23:00 UTC on 4 January reads 01:00 on 5 January.
  return Number.isNaN(ms) ? '' : viewerWallDate(ms).toLocaleString(locale, { timeZone: 'UTC' });
}

/** The Xtream form of a handed-over line. */
export const formOfServiceLine = (name: string, line: ServiceLine): XtreamLoginForm =>
  Object.freeze({
    name,
    isXtream: true,
    server: line.server,
    username: line.username,
    password: line.password,
  });

/** The name a trial line signs in under: the viewer's name, or "Quorvanel Trial". */
export const trialName = (details: SignupDetails): string =>
  `${details.firstName.trim()} ${details.lastName.trim()}`.trim() || 'Quorvanel Trial';

/**
 * Joined as in `trialName` but without its fallback, so two blank names give an empty string. The
 * outer trim removes the joining blank when one name is missing.
 */
const fullName = (details: SignupDetails): string =>
  `${details.firstName.trim()} ${details.lastName.trim()}`.trim();

/**
 * The wording shared by the chat message and the mail, so both name the plan alike. `nowMs`
 * matters for the yearly plan alone, whose price changes when the promotion ends: one millisecond
 * before it gives "annual N$999.00 subscription", the end itself "annual N$1,500.00 subscription".
 */
export function planWords(plan: SignupPlan, nowMs: number = Date.now()): string {
  if (plan === 'monthly') return `monthly ${MONTHLY_PRICE} subscription`;
  if (plan === 'yearly') return `annual ${yearlyPrice(nowMs)} subscription`;
  // Reached for a trial, which has no price to name.
  return 'Quorvanel subscription';
}

/** WhatsApp's click-to-chat address with the viewer's plan, name and e-mail in the message. */
export function chatLink(details: SignupDetails, plan: SignupPlan, nowMs: number = Date.now()): string {
  // Put together as plain text and handed on unescaped.
  const text = `Hello Quorvanel, I would like the ${planWords(plan, nowMs)}. My name is ${fullName(details)}. Email: ${details.email}.`;
  return supportChatLink(text);
}

/** A mail to support with the plan as the subject and the viewer's details in the body. */
export function mailLink(
  details: SignupDetails,
  row: PhoneCountry,
  plan: SignupPlan,
  nowMs: number = Date.now(),
): string {
  // Worked out once, so the subject and the body cannot name different prices.
  const words = planWords(plan, nowMs);
  // Plain lines joined by line breaks; the empty entries become the blank lines around the
  // details. The phone is written in full, so support can call it without knowing which country
  // was picked.
  const body = [
    'Hello Quorvanel,',
    '',
    `I would like the ${words}.`,
    `Name: ${fullName(details)}`,
    `Email: ${details.email}`,
    `Phone: ${fullPhone(row, details.phone)}`,
    '',
    'Thank you.',
  ].join('\n');
  // Both values are escaped, or an "&" in a name would end the body early and a line break would
  // not be valid in the address. encodeURIComponent writes a blank as %20, where URLSearchParams
  // would write "+", which mail programs tend to show as a plus sign.
  return `mailto:${SIGNUP_EMAIL}?subject=${encodeURIComponent(words)}&body=${encodeURIComponent(body)}`;
}
