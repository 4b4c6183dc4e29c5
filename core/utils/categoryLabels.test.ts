/*
 * Pins the headings and the sort order built from raw provider category names. One table checks
 * the re-cased heading, the next the fallback from name to id to a fixed label, and the last group
 * the comparator, which works on a tagless upper-case key and not on the heading.
 */
import { describe, expect, it } from 'vitest';
import { categoryLabel, categoryLabelOf, categorySortKey, compareCategories } from './categoryLabels';

describe('categoryLabel', () => {
  // Prefixes are stripped in a loop: "VOD | EN - Action" loses "VOD |", then "EN -". "VOD: EN"
  // would end as the bare prefix word "EN", so the tagless name is kept whole.
  it.each([
    ['[EN] movies | action', 'Action'],
    ['VOD: NEW RELEASES', 'New Releases'],
    ['VOD | EN - Action', 'Action'],
    ['ENGLISH | Drama', 'English | Drama'],
    ['EN', 'EN'],
    ['VOD: EN', 'VOD: EN'],
    ['[XXX]', '[XXX]'],
    ['UK: bbc', 'UK: BBC'],
    ['24/7  channels', '24/7 Channels'],
    ['usa movies', 'USA Movies'],
    ['sci-fi', 'Sci-Fi'],
    ['bbc-one', 'Bbc-One'],
    ['4k 1080p movies', '4K 1080P Movies'],
    ['SÉRIES', 'Séries'],
    ['ÉMISSIONS', 'Émissions'],
    ['Türkiye', 'Türkiye'],
    ['TÜRKİYE', 'Türkiye'],
    ['Birleşik Krallık', 'Birleşik Krallık'],
    ['İtalya', 'İtalya'],
    ['República Dominicana', 'República Dominicana'],
    ['ÖSTERREICH-SPORT', 'Österreich-Sport'],
    ['Русское кино', 'Русское Кино'],
    ['SERIES – Drama', 'Drama'],
    ['  ', ''],
    ['', ''],
  ])('%j reads %j', (name, label) => {
    expect(categoryLabel(name)).toBe(label);
  });
});

describe('categoryLabelOf', () => {
  it.each([
    ['[EN] movies | action', '12', 'Action'],
    ['', '17', '17'],
    ['  ', '', 'Other Channels'],
    ['', '', 'Other Channels'],
    ['All Channels', '0', 'All Channels'],
  ])('%j with the id %j reads %j', (name, id, label) => {
    expect(categoryLabelOf(name, id)).toBe(label);
  });
});

describe('compareCategories', () => {
  it('puts NEW RELEASE first, then LATEST, then the rest by upper-cased code units', () => {
    const names = ['comedy', 'Action', 'LATEST ADDED', '[EN] Zoo', 'new releases now', 'apple'];
    expect([...names].sort(compareCategories)).toEqual([
      'new releases now',
      'LATEST ADDED',
      'Action',
      'apple',
      'comedy',
      '[EN] Zoo',
    ]);
  });

  // "LATEST NEW RELEASE" holds both pinned words and takes the earlier rank, 0, so it ties with
  // "NEW RELEASE B" and the letters decide: L before N.
  it.each([
    ['LATEST NEW RELEASE', 'NEW RELEASE B', -1],
    ['[EN] Zoo', 'ZOO', 0],
    ['', '', 0],
    ['b', 'A', 1],
  ])('compares %j with %j by sign %d', (a, b, sign) => {
    expect(Math.sign(compareCategories(a, b))).toBe(sign);
  });

  it('keys a name by its tagless upper-case text', () => {
    expect(categorySortKey('  (uk) Sport  ')).toBe('SPORT');
  });
});
