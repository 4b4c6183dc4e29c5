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

/** What the start-up gate and the signed-in frame get of the session. */
export interface SessionHandle {
  readonly session: SessionRecord;
  signIn(form: LoginForm): Promise<LoginResult>;
  signOut(): Promise<SignOutResult>;
  refreshNow(): Promise<void>;
  cancelRefresh(): void;
  retry(): void;
}

/**
 * Builds the session once and follows its record. The dependencies are read at each use, so a newer
 * record replaces the old one without restarting anything.
 */
export function useSession(dependencies: SessionDeps): SessionHandle {
  const [session] = useState(() => new Session(dependencies));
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
