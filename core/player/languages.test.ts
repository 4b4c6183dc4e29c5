/*
 * Checks how track languages are matched and labelled, and the helpers for audio delay and for
 * restoring an audio track. The cases are tables of inputs and expected results that call the
 * functions directly, with no shared state to set up or reset.
 */
import { describe, expect, it } from 'vitest';
import { audioDelayLabel, audioTrackToRestore, clampAudioDelay } from './audioDelay';
import { indexOfLanguage, LANGUAGE_ABBREVIATIONS, languageMatches, trackLanguageLabel } from './languages';

describe('languageMatches', () => {
  // Codes match when they share a label, so tgl and fil meet in Fil. A code outside the table,
  // such as ea, equals only itself, and -en keeps its hyphen because nothing stands before it to
  // cut out.
  it.each<[string | null, string | null, boolean]>([
    ['en', 'eng', true],
    ['en-US', 'en', true],
    ['ENG ', 'en_gb', true],
    ['pt-BR', 'pt-pt', true],
    ['zh-cn', 'chi', true],
    ['iw', 'he', true],
    ['tgl', 'fil', true],
    ['spa', 'ea', false],
    ['es', 'ea', false],
    ['ea', 'ea', true],
    ['', 'en', false],
    ['en', '', false],
    [null, 'en', false],
    ['-en', 'en', false],
    ['de', 'fr', false],
    ['constructor', 'constructor', true],
    ['constructor', 'en', false],
  ])('%s against %s is %s', (track, wanted, expected) => {
    expect(languageMatches(track, wanted)).toBe(expected);
  });

  it('finds the first matching track', () => {
    // The undefined entry matches nothing but still counts as a position, and the earlier of the
    // two English tracks wins.
    expect(indexOfLanguage(['fre', undefined, 'eng', 'en'], 'en-GB')).toBe(2);
    expect(indexOfLanguage(['fre', 'ger'], 'en')).toBe(-1);
  });

  it('holds 90 codes under three-letter labels', () => {
    // A code listed twice would lower the count of 90, and a label reused for two languages would
    // lower the 39 below.
    expect(Object.keys(LANGUAGE_ABBREVIATIONS)).toHaveLength(90);
    expect(Object.isFrozen(LANGUAGE_ABBREVIATIONS)).toBe(true);
    expect(new Set(Object.values(LANGUAGE_ABBREVIATIONS)).size).toBe(39);
  });
});

describe('trackLanguageLabel', () => {
  it.each<[string | undefined, string | undefined, number, string]>([
    ['eng', 'Track 1', 1, 'Eng'],
    ['fre', 'Audio 2', 2, 'Fre'],
    ['ger', 'Director Commentary', 1, 'Ger \u00b7 Director Commentary'],
    ['en', ' stream 0 ', 1, 'Eng'],
    ['und', undefined, 3, 'Track 3'],
    ['unknown', 'Track 4', 4, 'Track 4'],
    ['swa', undefined, 1, 'Swa'],
    ['xx', 'Main', 1, 'XX'],
    ['', 'Commentary', 1, 'Commentary'],
    ['MIS', 'Commentary', 2, 'Commentary'],
    [undefined, undefined, 5, 'Track 5'],
  ])('language %s, title %s, index %d reads %s', (language, title, index, label) => {
    expect(trackLanguageLabel({ language, title, index })).toBe(label);
  });
});

describe('audio delay', () => {
  it.each<[number, number]>([
    [-12, -10],
    [12, 10],
    [0.123, 0.12],
    [-0.001, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [2.5, 2.5],
  ])('clampAudioDelay(%d) is %d', (input, output) => {
    // Object.is tells −0 from 0, so −0.001 has to come back as plain 0.
    expect(Object.is(clampAudioDelay(input), output)).toBe(true);
  });

  it.each<[number, string]>([
    [0, 'In sync'],
    [Number.NaN, 'In sync'],
    [0.25, '+0.25 s \u00b7 audio later'],
    [-0.5, '\u22120.50 s \u00b7 audio earlier'],
  ])('audioDelayLabel(%d) reads %s', (input, label) => {
    expect(audioDelayLabel(input)).toBe(label);
  });

  // Track 3 is missing from auto, 1, 2, so 1 is expected, the first entry after auto. Null is
  // expected when the selected track is still listed, when auto, no or nothing was selected, and
  // when the list holds no real track.
  it.each<[string | null, string[], string | null]>([
    ['3', ['auto', '1', '2'], '1'],
    ['auto', ['1', '2'], null],
    ['no', ['1', '2'], null],
    [null, ['1'], null],
    ['2', ['auto', '1', '2'], null],
    ['3', ['auto', 'no'], null],
  ])('audioTrackToRestore(%s, %o) is %s', (selected, listed, expected) => {
    expect(audioTrackToRestore(selected, listed)).toBe(expected);
  });
});
