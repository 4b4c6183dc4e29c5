import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { LoginForm } from './loginTypes';
import type { LoginResult } from './login';
import { Session, type SessionRecord, type SignOutResult } from './session';
import type { SessionDeps } from './sessionDeps';
import { SECOND } from '../utils/duration';

/** What the start-up gate and the signed-in frame get of the session. */
export interface SessionHandle {
  readonly session: SessionRecord;
  signIn(form: LoginForm): Promise<LoginResult>;
  signOut(): Promise<SignOutResult>;
  refreshNow(): Promise<void>;
  cancelRefresh(): void;
  retry(): void;
}

/** How long a session started ahead of its provider waits to be taken before it is ended. */
const EARLY_SESSION_KEPT_MS = 10 * SECOND;

/** A session started ahead of its provider, for the first provider over the same dependencies. */
let earlySession: { readonly deps: SessionDeps; readonly session: Session } | null = null;

/**
 * Starts the automatic sign-in now, while the first screen's code is still being run and drawn, so
 * the line's check and the catalogue's reads are answered by the time the splash is up. The first
 * `useSession` over the same dependency record takes it over instead of starting its own; one not
 * taken in time is ended, so a page that never draws it leaves nothing running. Nothing it does
 * before the session publishes a line is logged, so it may run before the saved lines are masked.
 */
export function startSessionEarly(dependencies: SessionDeps): void {
  if (earlySession !== null) return;
  const session = new Session(dependencies);
  session.start();
  const entry = { deps: dependencies, session };
  earlySession = entry;
  setTimeout(() => {
    if (earlySession !== entry) return;
    earlySession = null;
    session.destroy();
  }, EARLY_SESSION_KEPT_MS);
}

function takeEarlySession(dependencies: SessionDeps): Session | null {
  if (earlySession?.deps !== dependencies) return null;
  const { session } = earlySession;
  earlySession = null;
  return session;
}

/**
 * Builds the session once (or takes over the one started early) and follows its record. The dependencies are read at each use, so a newer
 * record replaces the old one without restarting anything.
 */
export function useSession(dependencies: SessionDeps): SessionHandle {
  const [session] = useState(() => takeEarlySession(dependencies) ?? new Session(dependencies));
  useEffect(() => session.setDeps(dependencies), [session, dependencies]);
  // started as soon as the first drawing is committed, before the browser paints it: the automatic
  // sign-in's reads are under way while the splash is first painted
  useLayoutEffect(() => session.attach(), [session]);
  const record = useSyncExternalStore(
    (onChange) => session.subscribe(onChange),
    () => session.record,
  );
  return useMemo(
    () =>
      Object.freeze({
        session: record,
        signIn: (form: LoginForm) => session.signIn(form),
        signOut: () => session.signOut(),
        refreshNow: () => session.refreshNow(),
        cancelRefresh: () => session.cancelRefresh(),
        retry: () => session.retry(),
      }),
    [session, record],
  );
}

const SessionContext = createContext<SessionHandle | null>(null);

export function SessionProvider({ deps, children }: { deps: SessionDeps; children?: ReactNode }) {
  const handle = useSession(deps);
  return <SessionContext.Provider value={handle}>{children}</SessionContext.Provider>;
}

export function useAppSession(): SessionHandle {
  const handle = useContext(SessionContext);
  if (!handle) throw new Error('useAppSession outside SessionProvider');
  return handle;
}
