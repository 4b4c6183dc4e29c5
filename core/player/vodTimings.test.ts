/*
 * Pins the number rules behind on-demand playback: which length to believe, how long a start may
 * take, how scan speeds step, and when the next-episode card, credits countdown and skip-intro
 * button appear. Rows are chosen in pairs on either side of a limit, so a shifted threshold breaks
 * exactly one of them. The functions are called with plain numbers and share no state between
 * cases.
 */
import { describe, expect, it } from 'vitest';
import {
  bestKnownDuration,
  blendCreditsTail,
  creditsCountdown,
  creditsTailCap,
  creditsTailFrom,
  creditsTailKey,
  introKey,
  learnedIntroEnd,
  nextCardCountdown,
  nextCardLead,
  nextScanRate,
  playableDuration,
  skipIntroShown,
  startWatchdogMs,
  VOD_TIMING,
} from './vodTimings';

describe('playableDuration', () => {
  // At a catalogue length of 2700, an engine length of 1200 is overruled but 1400 is kept. A
  // position of 1406 disproves an engine length of 1400, while 1405 is still tolerated.
  it.each<[number, number | null, number, number, number]>([
    [0, null, 2700, 10, 2700],
    [1200, null, 2700, 10, 2700],
    [1400, null, 2700, 10, 1400],
    [1400, null, 0, 1406, 0],
    [1400, null, 2700, 1406, 2700],
    [0, 3600, 0, 0, 3600],
    [3700, 3600, 0, 0, 3700],
    [1400, null, 0, 1405, 1400],
    [Number.NaN, 3600, 0, 0, 3600],
    [Number.POSITIVE_INFINITY, null, 0, 10, 0],
    [Number.POSITIVE_INFINITY, null, 2700, 10, 2700],
  ])(
    'engine %d, known %s, catalogue %d, position %d give %d',
    (engine, known, catalogue, position, expected) => {
      expect(playableDuration(engine, known, catalogue, position)).toBe(expected);
    },
  );

  it('prefers the engine while the known length is missing', () => {
    expect(bestKnownDuration(1200, null)).toBe(1200);
    expect(bestKnownDuration(1200, 0)).toBe(1200);
    expect(bestKnownDuration(1200, 1800)).toBe(1800);
  });
});

describe('start watchdog and scanning', () => {
  it('waits longer once Media3 has been tried', () => {
    expect(startWatchdogMs([])).toBe(VOD_TIMING.startWatchdogMs);
    expect(startWatchdogMs(['vlc'])).toBe(25000);
    // Having tried media3 is what lengthens the wait, from 25 to 65 seconds; vlc alone does not.
    expect(startWatchdogMs(['vlc', 'media3'])).toBe(65000);
  });

  // Speeds double up to 32, and one more press stops the scan. Pressing against the running
  // direction starts at 4 the other way instead of slowing down.
  it.each<[number, boolean, number]>([
    [0, true, 4],
    [4, true, 8],
    [16, true, 32],
    [32, true, 0],
    [8, false, -4],
    [-4, false, -8],
    [-32, false, 0],
    [-8, true, 4],
    [1, true, 4],
  ])('from %d (forward %s) to %d', (rate, forward, next) => {
    expect(nextScanRate(rate, forward)).toBe(next);
  });
});

describe('next-episode card', () => {
  // The rows fit a fortieth of the length held between 45 and 90 s: 2400 gives 60, while 1200
  // would give 30 and is raised to 45.
  it.each<[number, number]>([
    [1200, 45],
    [2400, 60],
    [3600, 90],
    [7200, 90],
  ])('lead of a %d s title is %d s', (duration, lead) => {
    expect(nextCardLead(duration)).toBe(lead);
  });

  // With a lead of 60 s, the card starts at 2340 and not at 2339. One second before the end the
  // countdown still reads 3.
  it.each<[number, number, number | null]>([
    [2400, 2340, 60],
    [2400, 2339, null],
    [2400, 2399, 3],
    [2400, 2401, null],
    [0, 100, null],
    [2400, 0, null],
  ])('duration %d at %d counts down %s', (duration, position, countdown) => {
    expect(nextCardCountdown(duration, position)).toBe(countdown);
  });
});

describe('credits', () => {
  // The countdown begins at 10 although 100 s remain, follows the time left at 2395, and is held
  // at 3 when only 2 s remain.
  it.each<[number, number | null]>([
    [2299, null],
    [2300, 10],
    [2395, 5],
    [2398, 3],
    [2399.5, null],
  ])('credits at 2300 of 2400: at %d the countdown is %s', (position, countdown) => {
    expect(creditsCountdown(2300, 2400, position)).toBe(countdown);
  });

  // Leaving with 360 s left is more than the 192 s cap for this length, and 10 s left is too
  // little; neither teaches a tail.
  it.each<[number, number, number | null]>([
    [2039, 2400, null],
    [2040, 2400, null],
    [2300, 2400, 100],
    [2390, 2400, null],
    [100, 0, null],
  ])('leaving at %d of %d implies a tail of %s', (position, duration, tail) => {
    expect(creditsTailFrom(position, duration)).toBe(tail);
  });

  it('caps and blends learned tails', () => {
    expect(creditsTailCap(300)).toBe(45);
    expect(creditsTailCap(2400)).toBe(192);
    expect(blendCreditsTail(null, 100, false)).toBe(100);
    expect(blendCreditsTail(0, 100, false)).toBe(100);
    // The mean of 80 and 101 is 90.5, rounded to 91. With the flag set, as in the next case, the
    // new value replaces the old one.
    expect(blendCreditsTail(80, 101, false)).toBe(91);
    expect(blendCreditsTail(80, 120, true)).toBe(120);
  });
});

describe('intro', () => {
  // A start at 360 still teaches but 361 does not. The 15 s and 200 s jumps teach nothing, nor
  // does a backward seek.
  it.each<[number, number, number | null]>([
    [5, 95, 95],
    [0, 15, null],
    [361, 400, null],
    [360, 420, 420],
    [300, 500, null],
    [10, 5, null],
  ])('a seek from %d to %d teaches %s', (from, to, end) => {
    expect(learnedIntroEnd(from, to)).toBe(end);
  });

  // Without a known start the button waits until 10 s. A start of 30 shows it from 28, and it is
  // gone by 79, a second before the end.
  it.each<[number | null, number | null, boolean, number, boolean]>([
    [null, 100, false, 10, true],
    [null, 100, false, 9, false],
    [12, 80, false, 0, true],
    [30, 80, false, 27, false],
    [30, 80, false, 28, true],
    [30, 80, false, 79, false],
    [30, 80, true, 40, false],
    [null, null, false, 10, false],
  ])('start %s, end %s, skipped %s: shown at %d is %s', (start, end, skipped, position, shown) => {
    expect(skipIntroShown(start, end, skipped, position)).toBe(shown);
  });

  it('keys learned marks per show', () => {
    // The differing prefixes keep a show's intro mark and credits mark from sharing one key.
    expect(introKey('m3u:the-show:2019')).toBe('intro_end_m3u:the-show:2019');
    expect(creditsTailKey('77')).toBe('credits_tail_77');
  });
});
