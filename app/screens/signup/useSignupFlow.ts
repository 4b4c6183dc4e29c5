import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { loadDeviceId } from '../../../core/service/deviceId';
import type { XtreamLoginForm } from '../../../core/access/loginTypes';
import { fullPhone, phoneCountryByIso, type PhoneCountry } from '../../../core/signup/phone';
import { checkTrialEligibility, requestSignup, type SignupPlan } from '../../../core/service/service';
import { serviceBase } from '../../../core/service/serviceConfig';
import {
  detailsError,
  EMPTY_DETAILS,
  formOfServiceLine,
  judgeEligibility,
  judgeSignup,
  lineEndText,
  SIGNUP_COPY,
  SIGNUP_NOTICES,
  trialName,
  type SignupDetails,
} from '../../../core/signup/signupForm';
import type { SettingsStore } from '../../../core/settings/settingsStore';
import type { FetchFn } from '../../../core/utils/http';
import { useLatest } from '../../../core/utils/useLatest';
import type { AlertButton } from '../../native/alertDialog';

/**
 * The sign-up screen's state and its two requests, eligibility (details to plans) and sign-up. A
 * request that runs ignores further presses of its button, so one press sends one request.
 */

export type SignInHandOver = (form?: XtreamLoginForm, notice?: string, signInNow?: boolean) => void;

export interface SignupFlowDeps {
  readonly store: SettingsStore;
  readonly fetch: FetchFn;
  readonly onSignIn: SignInHandOver;
  /** The platform's alert dialog. */
  readonly alert: (title: string, message: string, buttons: readonly AlertButton[]) => void;
  /** Opens the support chat for the plan chosen now. */
  readonly openChat: (details: SignupDetails, plan: SignupPlan) => void;
}

export type SignupStep = 'details' | 'plans';

/** The device's id for the service, once read from the store; empty until then. */
function useDeviceId(store: SettingsStore): string {
  const [deviceId, setDeviceId] = useState('');
  useEffect(() => {
    let alive = true;
    void loadDeviceId(store).then((id) => {
      if (alive) setDeviceId(id);
    });
    return () => {
      alive = false;
    };
  }, [store]);
  return deviceId;
}

async function askEligibility(d: SignupDetails, c: PhoneCountry, deviceId: string, fetch: FetchFn) {
  const reply = await checkTrialEligibility(
    serviceBase,
    { email: d.email.trim(), phone: fullPhone(c, d.phone), deviceId },
    fetch,
  );
  return judgeEligibility(reply);
}

async function sendSignup(
  d: SignupDetails,
  c: PhoneCountry,
  plan: SignupPlan,
  deviceId: string,
  fetch: FetchFn,
) {
  const reply = await requestSignup(
    serviceBase,
    {
      firstName: d.firstName.trim(),
      lastName: d.lastName.trim(),
      phone: fullPhone(c, d.phone),
      email: d.email.trim(),
      deviceId,
      plan,
    },
    fetch,
  );
  return judgeSignup(reply, plan);
}

type SignupOutcome = Awaited<ReturnType<typeof sendSignup>>;

/** A trial's line goes to the sign-in screen to be sent at once; a paid plan's word waits for the line. */
function handOver(
  outcome: Extract<SignupOutcome, { kind: 'trial' | 'paid' }>,
  d: SignupDetails,
  onSignIn: SignInHandOver,
): void {
  if (outcome.kind === 'trial') {
    onSignIn(
      formOfServiceLine(trialName(d), outcome.line),
      SIGNUP_NOTICES.trialReady(lineEndText(outcome.line)),
      false,
    );
  } else onSignIn(undefined, SIGNUP_NOTICES.paidReceived, false);
}

/** The alert for a trial already used: chat with support about the plan chosen, or see the plans. */
function useTrialUsedAlert(
  latest: RefObject<{
    readonly details: SignupDetails;
    readonly plan: SignupPlan;
    readonly deps: SignupFlowDeps;
  }>,
) {
  return useCallback(
    (message: string) => {
      const { deps: now } = latest.current;
      now.alert(SIGNUP_COPY.trialUsedTitle, message, [
        {
          text: SIGNUP_COPY.chatButton,
          onPress: () => now.openChat(latest.current.details, latest.current.plan),
        },
        { text: SIGNUP_COPY.seePlans, style: 'cancel' },
      ]);
    },
    [latest],
  );
}

export function useSignupFlow(deps: SignupFlowDeps) {
  const [details, setDetails] = useState<SignupDetails>(EMPTY_DETAILS);
  const [country, setCountry] = useState<PhoneCountry>(() => phoneCountryByIso('na'));
  const [consent, setConsent] = useState(false);
  const [step, setStep] = useState<SignupStep>('details');
  const [eligible, setEligible] = useState<boolean | null>(null);
  const [checking, setChecking] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [plan, setPlan] = useState<SignupPlan>('trial');
  const [error, setError] = useState('');

  const deviceId = useDeviceId(deps.store);
  const latest = useLatest({ details, country, consent, plan, eligible, deviceId, deps });
  const running = useRef({ checking: false, submitting: false });

  const setDetail = useCallback((field: keyof SignupDetails, text: string) => {
    setDetails((current) => Object.freeze({ ...current, [field]: text }));
  }, []);

  const showTrialUsed = useTrialUsedAlert(latest);

  const continueToPlans = useCallback(async () => {
    if (running.current.checking) return;
    const { details: d, country: c, consent: agreed, deviceId: id, deps: now } = latest.current;
    setError('');
    const invalid = detailsError(d, c, agreed);
    if (invalid) {
      setError(invalid);
      return;
    }
    running.current.checking = true;
    setChecking(true);
    try {
      const outcome = await askEligibility(d, c, id, now.fetch);
      if (outcome.kind === 'stay') {
        setEligible(null);
        setError(outcome.error);
        return;
      }
      setEligible(outcome.eligible);
      setStep('plans');
      if (outcome.trialUsedMessage !== null) {
        setPlan('monthly');
        showTrialUsed(outcome.trialUsedMessage);
      }
    } finally {
      running.current.checking = false;
      setChecking(false);
    }
  }, [showTrialUsed, latest]);

  const submit = useCallback(async () => {
    if (running.current.submitting) return;
    const { details: d, country: c, plan: chosen, eligible: ok, deviceId: id, deps: now } = latest.current;
    setError('');
    if (chosen === 'trial' && ok !== true) return;
    running.current.submitting = true;
    setSubmitting(true);
    try {
      const outcome = await sendSignup(d, c, chosen, id, now.fetch);
      switch (outcome.kind) {
        case 'trial':
        case 'paid':
          handOver(outcome, d, now.onSignIn);
          break;
        case 'trialUsed':
          setEligible(false);
          setPlan('monthly');
          showTrialUsed(outcome.message);
          break;
        case 'error':
          setError(outcome.error);
          break;
      }
    } finally {
      running.current.submitting = false;
      setSubmitting(false);
    }
  }, [showTrialUsed, latest]);

  const editDetails = useCallback(() => {
    setError('');
    setStep('details');
  }, []);

  return {
    details,
    setDetail,
    country,
    setCountry,
    consent,
    toggleConsent: useCallback(() => setConsent((c) => !c), []),
    step,
    eligible,
    checking,
    submitting,
    plan,
    setPlan,
    error,
    deviceId,
    continueToPlans,
    submit,
    editDetails,
  };
}
