/**
 * The query a typed text settles into: the trimmed text, taken over `SEARCH_DEBOUNCE_MS` after the
 * last keystroke, or at once when the text is empty, so that clearing a box clears its hits without
 * waiting while typing settles first. The search screen and the category grid both type through it.
 */
import { useEffect, useState } from 'react';
import { boundName } from '../utils/boundedText';

export const SEARCH_DEBOUNCE_MS = 220;

/** A typed search text, bounded like every name the text rules read. */
export const boundedSearchText = (text: string): string => boundName(text);

export function useSettledQuery(text: string, waitMs: number = SEARCH_DEBOUNCE_MS): string {
  const [query, setQuery] = useState(() => text.trim());
  useEffect(() => {
    const trimmed = text.trim();
    const timer = setTimeout(() => setQuery(trimmed), trimmed === '' ? 0 : waitMs);
    return () => clearTimeout(timer);
  }, [text, waitMs]);
  return query;
}
