import { useQuery } from '@tanstack/react-query';
import { useCallback, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import { serviceQueries } from '../../../core/service/serviceQueries';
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
const useDeviceId = (store: SettingsStore): string => useQuery(serviceQueries.deviceId(store)).data ?? '';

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
function useTrialUsedAlert(latest: RefObject<Pick<FlowFacts, 'details' | 'plan' | 'deps'>>) {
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

interface FlowFacts {
  readonly details: SignupDetails;
  readonly country: PhoneCountry;
  readonly consent: boolean;
  readonly plan: SignupPlan;
  readonly eligible: boolean | null;
  readonly deviceId: string;
  readonly deps: SignupFlowDeps;
}

/** What the two requests change of the screen. */
interface FlowSetters {
  readonly setError: (error: string) => void;
  readonly setEligible: (eligible: boolean | null) => void;
  readonly setStep: (step: SignupStep) => void;
  readonly setPlan: Dispatch<SetStateAction<SignupPlan>>;
}

/**
 * A request that ignores presses while it runs, with whether it runs; `ready` (checks made before
 * any request, such as the details' own) says whether this press sends it.
 */
function useOneAtATime(ready: () => boolean, request: () => Promise<void>) {
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  const latestRequest = useLatest({ ready, request });
  const run = useCallback(async () => {
    if (runningRef.current || !latestRequest.current.ready()) return;
    runningRef.current = true;
    setRunning(true);
    try {
      await latestRequest.current.request();
    } finally {
      runningRef.current = false;
      setRunning(false);
    }
  }, [latestRequest]);
  return [running, run] as const;
}

/** The details step's button: checks the details, then asks which plans the viewer may take. */
function useContinueToPlans(
  latest: RefObject<FlowFacts>,
  set: FlowSetters,
  showTrialUsed: (message: string) => void,
) {
  const ready = () => {
    const { details: d, country: c, consent: agreed } = latest.current;
    const invalid = detailsError(d, c, agreed);
    set.setError(invalid ?? '');
    return !invalid;
  };
  return useOneAtATime(ready, async () => {
    const { details: d, country: c, deviceId: id, deps: now } = latest.current;
    const outcome = await askEligibility(d, c, id, now.fetch);
    if (outcome.kind === 'stay') {
      set.setEligible(null);
      set.setError(outcome.error);
      return;
    }
    set.setEligible(outcome.eligible);
    set.setStep('plans');
    if (outcome.trialUsedMessage !== null) {
      set.setPlan('monthly');
      showTrialUsed(outcome.trialUsedMessage);
    }
  });
}

/** The plans step's button: sends the sign-up and hands its outcome over. */
function useSubmitSignup(
  latest: RefObject<FlowFacts>,
  set: FlowSetters,
  showTrialUsed: (message: string) => void,
) {
  const ready = () => {
    const { plan: chosen, eligible: ok } = latest.current;
    set.setError('');
    return chosen !== 'trial' || ok === true;
  };
  return useOneAtATime(ready, async () => {
    const { details: d, country: c, plan: chosen, deviceId: id, deps: now } = latest.current;
    const outcome = await sendSignup(d, c, chosen, id, now.fetch);
    switch (outcome.kind) {
      case 'trial':
      case 'paid':
        handOver(outcome, d, now.onSignIn);
        break;
      case 'trialUsed':
        set.setEligible(false);
        set.setPlan('monthly');
        showTrialUsed(outcome.message);
        break;
      case 'error':
        set.setError(outcome.error);
        break;
    }
  });
}

export function useSignupFlow(deps: SignupFlowDeps) {
  const [details, setDetails] = useState<SignupDetails>(EMPTY_DETAILS);
  const [country, setCountry] = useState<PhoneCountry>(() => phoneCountryByIso('na'));
  const [consent, setConsent] = useState(false);
  const [step, setStep] = useState<SignupStep>('details');
  const [eligible, setEligible] = useState<boolean | null>(null);
  const [plan, setPlan] = useState<SignupPlan>('trial');
  const [error, setError] = useState('');

  const deviceId = useDeviceId(deps.store);
  const latest = useLatest({ details, country, consent, plan, eligible, deviceId, deps });
  const setters: FlowSetters = { setError, setEligible, setStep, setPlan };
  const showTrialUsed = useTrialUsedAlert(latest);
  const [checking, continueToPlans] = useContinueToPlans(latest, setters, showTrialUsed);
  const [submitting, submit] = useSubmitSignup(latest, setters, showTrialUsed);

  const setDetail = useCallback((field: keyof SignupDetails, text: string) => {
    setDetails((current) => Object.freeze({ ...current, [field]: text }));
  }, []);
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
