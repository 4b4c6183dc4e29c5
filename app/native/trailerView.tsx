import { useEffect, type ReactNode } from 'react';
import { useLatest } from '../../core/utils/useLatest';

/** One trailer page in a web view, filling its parent; the page's messages come back as text. */
export interface TrailerViewProps {
  /** The page, built once for the view. */
  readonly html: string;
  readonly muted: boolean;
  /** The view is going away: the page pauses. */
  readonly leaving: boolean;
  readonly onMessage: (text: string) => void;
  /** The page could not load, or was led away from itself. */
  readonly onUnsupported: () => void;
  /** The page's process ended. */
  readonly onGone: () => void;
}

/** This build has no web view module: the trailer counts as unsupported at once. */
export function TrailerView({ onUnsupported }: TrailerViewProps): ReactNode {
  const latest = useLatest(onUnsupported);
  useEffect(() => latest.current(), [latest]);
  return null;
}
