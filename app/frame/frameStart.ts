import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import type { SessionRecord } from '../../core/access/session';
import { guideBehindApp, setGuidePace } from '../../core/epg/guidePacing';
import { profilesQuery } from '../../core/profiles/profilesQueries';
import { useProfiles, type ProfilesView } from '../../core/profiles/useProfiles';
import type { SettingsStore } from '../../core/settings/settingsStore';
import { onboardingQuery, useOnboarding, type OnboardingView } from '../../core/support/onboarding';
import { SECOND } from '../../core/utils/duration';
import { dropLineQueries, refreshLineQueries } from '../../core/utils/queryCache';
import { startGuideRefreshSoon } from '../guide/refreshHandle';
import { gateActions, gateStatusOf, type GateStatus } from './gateRules';

/** How long after the catalogue is ready the background guide refresh starts. */
export const GUIDE_REFRESH_DELAY_MS = 45 * SECOND;

export interface FrameStart {
  /** Whether the first-run greeting is still to show. */
  readonly onboarding: OnboardingView;
  /** The profiles, for the picker's first opening and the signed-in frame's key. */
  readonly profiles: ProfilesView;
}

/**
 * Starts the gate's reads of the device's data (the greeting flag and the profiles) before its
 * first drawing, so they are in the cache when the viewer's first key ends the splash: asked only
 * once the gate was drawn, they were the last thing the frame waited for.
 */
export function prefetchFrameStart(client: QueryClient, store: SettingsStore): void {
  void client.prefetchQuery(onboardingQuery(store));
  void client.prefetchQuery(profilesQuery(store));
}

/**
 * What the start-up gate reads and does at every change of the session: the greeting flag and the
 * profiles through the query cache, which keeps both across the cache's clearing at sign-out (they
 * are the device's, not the line's), and the cache and guide rules of the gate.
 */
export function useFrameStart(store: SettingsStore, session: SessionRecord): FrameStart {
  const onboarding = useOnboarding(store);
  const profiles = useProfiles(store);
  useGateRules(gateStatusOf(session), session.phase === 'signedIn' ? session.sourceId : null);
  return { onboarding, profiles };
}

/** Applies the cache and guide rules on every change of the gate status or the catalogue scope. */
function useGateRules(status: GateStatus, source: string | null): void {
  const queryClient = useQueryClient();
  const previous = useRef<GateStatus>(status);
  const lastSource = useRef<string | null>(null);
  useEffect(() => {
    const actions = gateActions(previous.current, status, lastSource.current, source);
    if (actions.clear) dropLineQueries(queryClient);
    else if (actions.invalidate) void refreshLineQueries(queryClient);
    if (actions.guideBehind) guideBehindApp();
    if (source !== null) lastSource.current = source;
    previous.current = status;
  }, [queryClient, status, source]);

  useEffect(() => {
    if (status !== 'ready') return undefined;
    setGuidePace('gentle');
    const timer = setTimeout(startGuideRefreshSoon, GUIDE_REFRESH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [status]);
}
