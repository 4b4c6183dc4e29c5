/**
 * Two rules on what the guide hands back: programme titles lose a parenthesised year, and a
 * description that is only a short phrase counts as bare (worth filling from a better source).
 */
import type { DatabaseAdapter } from '../db/adapter';
import type { GuideProgramme } from '../db/schema';

const SHORT_PHRASE_CHARS = 60;
const SHORT_PHRASE_WORDS = 8;
const SENTENCE_BREAK = /[.!?]\s+\S/;

/** 1 to 60 characters after trimming, no closing "." or "…", no sentence break, at most 8 words. */
export function isShortPhrase(text: string): boolean {
  const t = text.trim();
  if (t.length < 1 || t.length > SHORT_PHRASE_CHARS) return false;
  if (t.endsWith('.') || t.endsWith('…') || SENTENCE_BREAK.test(t)) return false;
  return t.split(/\s+/).length <= SHORT_PHRASE_WORDS;
}

/** Empty after trimming, or only a short phrase. */
export const bareDescription = (text: string): boolean => text.trim() === '' || isShortPhrase(text);

const TITLE_YEAR = /\s*\((?:19|20)[0-9]{2}\)/g;

/** The title without parenthesised years; as it was when that would leave nothing. */
export function titleWithoutYear(title: string): string {
  if (!title.includes('(')) return title;
  const tidy = title
    .replace(TITLE_YEAR, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
  return tidy === '' ? title : tidy;
}

function tidyRows(rows: GuideProgramme[]): GuideProgramme[] {
  return rows.map((row) => {
    const title = titleWithoutYear(row.title);
    return title === row.title ? row : { ...row, title };
  });
}

/** The adapter with its programme reads by listing tidying titles; everything else passes through. */
export function guideReadsWithoutTitleYear<T extends DatabaseAdapter>(db: T): T {
  return new Proxy(db, {
    get(target, prop, receiver) {
      if (prop === 'programmesAiring' || prop === 'programmesBetween') {
        const read = target[prop] as (...args: unknown[]) => Promise<GuideProgramme[]>;
        return async (...args: unknown[]) => tidyRows(await read.apply(target, args));
      }
      if (
        prop === 'programmesAiringMany' ||
        prop === 'programmesBetweenMany' ||
        prop === 'programmesStartingMany'
      ) {
        const read = target[prop] as (...args: unknown[]) => Promise<GuideProgramme[][]>;
        return async (...args: unknown[]) => (await read.apply(target, args)).map(tidyRows);
      }
      const value: unknown = Reflect.get(target, prop, receiver);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}
