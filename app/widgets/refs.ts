import { useCallback, type Ref, type RefCallback, type RefObject } from 'react';

/** One ref callback that fills the widget's own ref and the caller's. */
export function useMergedRef<T>(own: RefObject<T | null>, outer: Ref<T> | undefined): RefCallback<T> {
  return useCallback(
    (node: T | null) => {
      own.current = node;
      if (typeof outer === 'function') outer(node);
      else if (outer) outer.current = node;
    },
    [own, outer],
  );
}
