/*
 * Pins the text `packExtra` writes, the numbers `episodeNumber` reads and the pieces
 * `programmeDisplay` builds. Most display cases pack their fields first, so a change in packing
 * can fail them too; malformed records go in as raw text. Cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { episodeNumber, extraOf, packExtra, programmeDisplay } from './programmeExtra';

// With six genres, "Movie" is generic, the next four fill the stored limit and "Crime" is cut;
// "drama" stays beside "Drama" because repeats are compared by exact case. Years are not trimmed,
// so " 2026" is dropped.
describe('packing the extra record', () => {
  it.each([
    [{}, ''],
    [{ sub: '   ' }, ''],
    [{ sub: ' Pilot ' }, '{"sub":"Pilot"}'],
    [{ y: '2026' }, '{"y":"2026"}'],
    [{ y: ' 2026' }, ''],
    [{ y: '1899' }, ''],
    [{ y: '1900' }, '{"y":"1900"}'],
    [{ s: 0, e: -1 }, ''],
    [{ s: 2, e: 5 }, '{"s":2,"e":5}'],
    [{ s: Number.POSITIVE_INFINITY, e: Number.NaN }, ''],
    [{ r: '  TV-14  ' }, '{"r":"TV-14"}'],
    [{ r: 'Not rated for broadcast' }, '{"r":"Not rated fo"}'],
    [{ f: ['new', 'live', 'new'] }, '{"f":["new","live"]}'],
    [
      { g: ['Movie', 'Drama', 'drama', 'Thriller', 'Comedy', 'Crime'] },
      '{"g":["Drama","drama","Thriller","Comedy"]}',
    ],
    [{ g: [' All Movies ', '', 'N/A', ' Sport '] }, '{"g":["Sport"]}'],
    [
      { f: ['live'], r: 'PG', y: '2001', g: ['News'], e: 3, s: 1, sub: 'Part' },
      '{"sub":"Part","s":1,"e":3,"g":["News"],"y":"2001","r":"PG","f":["live"]}',
    ],
    [{ sub: null, s: null, g: null, f: [] }, ''],
    // only generic or empty genres: no genre key at all
    [{ g: ['Movie', ' ', 'All Shows'] }, ''],
    [{ g: ['Movie'], y: '2001' }, '{"y":"2001"}'],
  ])('%j → %s', (fields, text) => {
    // Compares exact text, so key order counts, whatever order the fields came in.
    expect(packExtra(fields)).toBe(text);
  });
});

// The xmltv_ns numbers start at zero: "1.4.0/1" gives 1 + 1 = 2 and 4 + 1 = 5. A piece of -1
// becomes 0 and counts as missing, which lets the onscreen entry answer.
describe('episode numbers', () => {
  it.each([
    [[{ system: 'xmltv_ns', text: '1.4.0/1' }], { s: 2, e: 5 }],
    [[{ system: 'XMLTV_NS', text: '.4.' }], { e: 5 }],
    [[{ system: 'xmltv_ns', text: '0' }], { s: 1 }],
    [[{ system: 'xmltv_ns', text: ' 2/10 . 3/12 ' }], { s: 3, e: 4 }],
    [[{ system: 'xmltv_ns', text: '-1.-1.' }], {}],
    [
      [
        { system: 'xmltv_ns', text: '-1.-1.' },
        { system: 'onscreen', text: 'S01E02' },
      ],
      { s: 1, e: 2 },
    ],
    [
      [
        { system: 'xmltv_ns', text: 'x.y' },
        { system: 'xmltv_ns', text: '3.1' },
      ],
      { s: 4, e: 2 },
    ],
    [[{ text: 'Season 3, Episode 12' }], { s: 3, e: 12 }],
    [[{ text: 'S03E12' }], { s: 3, e: 12 }],
    [[{ text: 's3 - e12' }], { s: 3, e: 12 }],
    [[{ text: '3x12' }], { s: 3, e: 12 }],
    [[{ text: '3X12' }], {}],
    [[{ text: 'Ep. 7' }], { e: 7 }],
    [[{ text: ' episode 07 ' }], { e: 7 }],
    [[{ text: 'Part Ep 7' }], {}],
    // "season" counts only as a word of its own
    [[{ text: 'Preseason 3 Ep 4' }], {}],
    [[{ text: 'S03E12345' }], {}],
    [[{ text: 'Ep 7' }, { text: 'S1E2' }], { e: 7 }],
    [[{ text: 'nothing' }, { system: 'dd_progid', text: 'season 2 ep.4' }], { s: 2, e: 4 }],
    [[], {}],
  ])('%j → %j', (entries, expected) => {
    expect(episodeNumber(entries)).toEqual(expected);
  });
});

describe('display pieces', () => {
  const show = (extra: string, title = 'Show') => programmeDisplay({ title, extra });

  it('shows numbering, episode title, badges, genres and year', () => {
    expect(
      show(packExtra({ sub: 'Pilot', s: 2, e: 5, g: ['Drama'], y: '2020', r: 'TV-14', f: ['new'] })),
    ).toEqual({ episodeLine: 'S2 E5 · Pilot', badges: ['NEW', 'TV-14'], genres: 'Drama', year: '2020' });
  });

  it.each([
    [{ s: 2, e: 5 }, 'S2 E5'],
    [{ e: 5 }, 'E5'],
    [{ s: 3 }, 'Season 3'],
    [{ sub: 'Pilot' }, 'Pilot'],
    [{ sub: 'show ' }, null],
    [{}, null],
  ])('episode line of %j is %s', (fields, line) => {
    // The title carries blanks on purpose: "show" must still be seen as repeating " Show " and be
    // left out.
    expect(show(packExtra(fields), ' Show ').episodeLine).toBe(line);
  });

  it.each([
    [['new', 'premiere'], ['PREMIERE']],
    [['repeat', 'live'], ['LIVE']],
    [['repeat', 'new'], ['NEW']],
    [['repeat'], ['REPEAT']],
    [
      ['live', 'premiere', 'new', 'repeat'],
      ['LIVE', 'PREMIERE'],
    ],
    [['finale'], []],
  ])('flags %j give badges %j', (flags, badges) => {
    // PREMIERE takes the place of NEW, and LIVE or NEW silences REPEAT. An unknown flag is stored
    // but gives no badge.
    expect(show(packExtra({ f: flags })).badges).toEqual(badges);
  });

  it('shows the first three genres', () => {
    const packed = packExtra({ g: ['Movie', 'Drama', 'drama', 'Thriller', 'Comedy', 'Crime'] });
    // "Comedy" is packed as the fourth genre, yet the display stops at three.
    expect(show(packed).genres).toBe('Drama · drama · Thriller');
  });

  it.each([
    'null',
    '[1,2]',
    '{broken',
    '',
    '"text"',
    '42',
    '{"s":"2","g":"Drama","f":"live","r":5,"y":2020}',
  ])('%s displays as nothing', (extra) => {
    // The last case has the right keys with wrong types, so each field must be refused on its own.
    expect(show(extra)).toEqual({ episodeLine: null, badges: [], genres: null, year: null });
  });

  it('reads objects and arrays, and anything else as an empty record', () => {
    expect(extraOf({ extra: '{"s":1}' })).toEqual({ s: 1 });
    // Arrays come through as parsed; it is `programmeDisplay` that treats them as empty.
    expect(extraOf({ extra: '[1]' })).toEqual([1]);
    expect(extraOf({ extra: 'true' })).toEqual({});
    expect(extraOf({ extra: null })).toEqual({});
    expect(extraOf({})).toEqual({});
  });

  it('keeps a __proto__ key as plain data', () => {
    const parsed = extraOf({ extra: '{"__proto__":{"sub":"x"}}' });
    // `JSON.parse` makes an own property of this key, so the prototype is unchanged and `sub` is
    // not inherited.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(show('{"__proto__":{"sub":"x"}}').episodeLine).toBeNull();
  });
});
