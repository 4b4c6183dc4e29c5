import { useCallback, useEffect, useState } from 'react';

/** A message on show: each new one comes with a new key, so its toast is drawn afresh. */
export interface ToastMessage {
  readonly text: string;
  readonly key: number;
}

/** Keeps a message for its display time, each new one afresh. */
export function useTimedToast(displayMs: number): readonly [ToastMessage | null, (text: string) => void] {
  const [message, setMessage] = useState<ToastMessage | null>(null);
  useEffect(() => {
    if (!message) return undefined;
    const timer = setTimeout(() => setMessage(null), displayMs);
    return () => clearTimeout(timer);
  }, [message, displayMs]);
  const show = useCallback((text: string) => setMessage((old) => ({ text, key: (old?.key ?? 0) + 1 })), []);
  return [message, show] as const;
}
