import { useEffect, useRef } from 'react';

/**
 * A ref that always holds the value of the last render. Handlers placed once (on a stack, a
 * listener list or a stable callback) read it when they run, so they see the current props without
 * being placed again on every render, which would reorder stacks and re-run effects.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
