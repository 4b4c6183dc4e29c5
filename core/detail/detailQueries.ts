/**
 * The query keys of an open title detail. A title's keys sit under its slide key, so one title's
 * metadata, trailers and similar titles go together; the film bookmarks sit apart, under one root
 * that a closed player marks stale for every profile and film at once.
 */

const ROOT = 'detail';
const BOOKMARKS = [ROOT, 'bookmark'] as const;

export const detailKeys = Object.freeze({
  all: Object.freeze([ROOT] as const),
  /** Every film's resume point, of whichever profile. */
  bookmarks: Object.freeze(BOOKMARKS),
  bookmark: (profileId: string, filmId: string) => [...BOOKMARKS, profileId, filmId] as const,
  /** The hydrator's answer for the title, as the hero's lookup asks it. */
  meta: (slideKey: string) => [ROOT, slideKey, 'meta'] as const,
  /** The YouTube search for trailers, when the first answer gave none that played. */
  trailers: (slideKey: string) => [ROOT, slideKey, 'trailers'] as const,
  moreLikeThis: (slideKey: string) => [ROOT, slideKey, 'more-like-this'] as const,
});
