import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { IconName } from '../theme/icons';
import { readSetting, writeSetting, type SettingsStore } from '../settings/settingsStore';
import { DEVICE_DATA } from '../utils/queryCache';
import { QUERY_DURATIONS } from '../utils/queryDurations';

/**
 * The first-run greeting: whether it has been seen is one `meta` flag that moves from unseen to
 * seen once. Reads fail towards not blocking the viewer: a failed read counts as seen.
 */

export const ONBOARDED_KEY = 'onboarded';

export interface OnboardingPage {
  readonly icon: IconName;
  readonly title: string;
  readonly body: string;
}

export const ONBOARDING_PAGES: readonly OnboardingPage[] = Object.freeze([
  Object.freeze({
    icon: 'playCircle',
    title: 'Welcome to Quorvanel',
    body: 'Your movies, series and live TV \u2014 beautifully organised across every room.',
  }),
  Object.freeze({
    icon: 'link',
    title: 'Sign in your way',
    body: 'Use an Xtream Codes login (server, username, password) or paste an M3U playlist link. Your details are kept on this device and sent only to your provider and Quorvanel.',
  }),
  Object.freeze({
    icon: 'liveTv',
    title: 'Made for the big screen',
    body: 'Navigate with your TV remote, jump to a channel by number, set a sleep timer, and pick up right where you left off.',
  }),
] satisfies OnboardingPage[]);

export const ONBOARDING_COPY = Object.freeze({ skip: 'Skip', next: 'NEXT', finish: 'GET STARTED' });

export async function onboardingSeen(store: SettingsStore): Promise<boolean> {
  try {
    return (await readSetting(store, ONBOARDED_KEY)) === 'true';
  } catch {
    return true;
  }
}

export function markOnboardingSeen(store: SettingsStore): Promise<void> {
  return writeSetting(store, ONBOARDED_KEY, 'true');
}

export const onboardingKeys = Object.freeze({ seen: Object.freeze(['onboarding', 'seen'] as const) });

/**
 * The flag through the query cache: read once a run, as the device's own data it stays across
 * sign-in and sign-out, and a finished greeting is known from then on without reading it again.
 */
export const onboardingQuery = (store: SettingsStore) =>
  queryOptions({
    queryKey: onboardingKeys.seen,
    queryFn: () => onboardingSeen(store),
    staleTime: QUERY_DURATIONS.untilWritten,
    meta: DEVICE_DATA,
  });

export interface OnboardingView {
  /** None until the first read has answered. */
  readonly seen: boolean | null;
  /**
   * Counts as seen at once, for the rest of the run; a failed write only means the greeting shows
   * again next start.
   */
  finish(): void;
}

export function useOnboarding(store: SettingsStore): OnboardingView {
  const client = useQueryClient();
  const { data } = useQuery(onboardingQuery(store));
  const finish = useCallback(() => {
    // a read still under way would put back what it found before the viewer finished
    void client.cancelQueries({ queryKey: onboardingKeys.seen });
    client.setQueryData(onboardingKeys.seen, true);
    markOnboardingSeen(store).catch(() => undefined);
  }, [client, store]);
  return { seen: data ?? null, finish };
}
