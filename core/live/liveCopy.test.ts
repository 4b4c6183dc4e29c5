/*
 * Pins the texts of the live TV screens and the small rules that choose them: typed channel
 * numbers, restarting a programme, quality and sleep labels, notice durations and the info rows.
 * The tests call plain functions with fixed input and compare the exact wording, so any edit to a
 * text must be made here too. Times are derived from one fixed moment, which keeps the archive and
 * clock results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { HOUR, MINUTE } from '../utils/duration';
import {
  LIVE_COPY,
  LIVE_HIDE_DELAY,
  LIVE_NOTICE_MS,
  appendZapDigit,
  infoRowProgramme,
  programmeWindowText,
  qualitySwitchMessage,
  qualityValueLabel,
  restartProblem,
  restartRefused,
  sleepValueLabel,
  zapJump,
} from './liveCopy';
import { LIVE_ALL_NAME } from './liveLists';
import { liveChannel } from '../../testing/liveFixture';

/**
 * Date.UTC counts months from zero, so 4 is May, when London runs an hour ahead of UTC.
 */
const NOW = Date.UTC(2026, 4, 1, 20, 0, 0);

describe('typed channel numbers', () => {
  it('keep the last four digits', () => {
    // Each digit is appended in turn, and the fifth pushes out the oldest: "1234" plus "5" becomes
    // "2345".
    expect(['1', '2', '3', '4', '5'].reduce(appendZapDigit, '')).toBe('2345');
  });

  const ten = Array.from({ length: 10 }, (_, i) => `ch${i + 1}`);
  // Typed numbers count list positions from 1, so "007" is the seventh entry, ch7. Zero names no
  // position and gives null, whereas a number past the end gives a message that repeats the digits
  // as typed ("0012") and names the list by its readable label ("EN| SPORTS" becomes "Sports").
  it.each([
    { digits: '0', category: LIVE_ALL_NAME, result: null },
    { digits: '', category: LIVE_ALL_NAME, result: null },
    { digits: '007', category: LIVE_ALL_NAME, result: { channel: 'ch7' } },
    { digits: '10', category: LIVE_ALL_NAME, result: { channel: 'ch10' } },
    { digits: '0012', category: LIVE_ALL_NAME, result: { message: 'No channel 0012 in this list' } },
    { digits: '11', category: 'EN| SPORTS', result: { message: 'No channel 11 in Sports' } },
    { digits: '12', category: '', id: '17', result: { message: 'No channel 12 in 17' } },
    { digits: '13', category: '', id: '', result: { message: 'No channel 13 in Other Channels' } },
  ])('$digits in $category', ({ digits, category, id, result }) => {
    expect(zapJump(ten, digits, category, id)).toEqual(result);
  });
});

describe('restarting the programme on now', () => {
  // Listing times are in seconds while NOW and HOUR are in milliseconds, hence the division; each
  // programme lasts 3600 s.
  const window = (startMs: number) => ({ window: { start: startMs / 1000, stop: startMs / 1000 + 3600 } });
  // The archive flag outranks the day count: with tvArchive false, 7 archive days do not help. An
  // archive of 0 days is treated as 7, so a start eight days back is outside it.
  it.each([
    {
      name: 'a channel without an archive',
      channel: liveChannel('Arena', { tvArchive: false, archiveDays: 7 }),
      listing: window(NOW - HOUR),
      problem: 'Arena does not offer catch-up, so this programme cannot be restarted.',
    },
    {
      name: 'no programme on now',
      channel: liveChannel('Arena', { tvArchive: true }),
      listing: null,
      problem: 'No guide for Arena, so there is no start time to go back to.',
    },
    {
      name: 'a programme inside the archive',
      channel: liveChannel('Arena', { tvArchive: true, archiveDays: 2 }),
      listing: window(NOW - 30 * MINUTE),
      problem: null,
    },
    {
      name: 'eight days ago with archive days 0',
      channel: liveChannel('Arena', { tvArchive: true, archiveDays: 0 }),
      listing: window(NOW - 8 * 24 * HOUR),
      problem: 'That started outside the 7-day catch-up window.',
    },
  ])('$name', ({ channel, listing, problem }) => {
    expect(restartProblem(channel, listing, NOW)).toBe(problem);
  });

  it('words the refusal', () => {
    expect(restartRefused('Late News')).toBe('The provider has no recording of "Late News" to play.');
  });
});

describe('labels and notices', () => {
  it('tell a quality switch by its reason', () => {
    // The share 0.58 is shown as a whole percentage, and only the quality tags of the two channel
    // names appear in the text.
    expect(qualitySwitchMessage('pace', 'Arena 1 HD', 'Arena 1 FHD', 0.58)).toBe(
      'Switched to HD - this line delivers only 58% of what the FHD feed needs',
    );
    expect(qualitySwitchMessage('stalls', 'Arena 1 HD', 'Arena 1 FHD')).toBe(
      'Switched to HD - the FHD feed cannot keep up on this connection',
    );
  });

  it('label the quality, the sleep timer and the programme window', () => {
    // A name without a quality tag is labelled "this"; the flag adds the "Auto" prefix.
    expect(qualityValueLabel('Arena 1', true)).toBe('Auto · this');
    expect(qualityValueLabel('Arena 1 FHD', false)).toBe('FHD');
    expect(sleepValueLabel(30)).toBe('30 min');
    expect(sleepValueLabel(0)).toBe('Off');
    // 20:00 UTC reads as 21:00 in the zone passed in, so the text follows that zone rather than
    // the machine's own.
    expect(programmeWindowText({ startMs: NOW, endMs: NOW + 90 * MINUTE }, 'Europe/London')).toBe(
      '21:00 – 22:30',
    );
  });

  it('keep their texts and durations', () => {
    expect(LIVE_COPY.channelFailed('HTTP 403')).toBe('Channel failed: HTTP 403');
    expect(LIVE_COPY.reminderSetFor('Late News')).toBe('Reminder set for Late News.');
    // The whole object is compared, so adding a notice kind also means adding its duration here.
    expect(LIVE_NOTICE_MS).toEqual({
      toast: 4000,
      failure: 8000,
      switched: 5000,
      zapMiss: 2000,
      plain: 4000,
    });
    expect(LIVE_HIDE_DELAY(true)).toBe(20000);
    expect(LIVE_HIDE_DELAY(false)).toBe(6000);
    expect(Object.isFrozen(LIVE_COPY) && Object.isFrozen(LIVE_NOTICE_MS)).toBe(true);
  });

  it.each([
    { row: 0, shown: 'now' },
    { row: 1, shown: 'next' },
    { row: 2, shown: 'later' },
  ])('info row $row shows $shown, falling back to what is known', ({ row }) => {
    // The row number doubles as the index of the expected entry; `shown` serves only the test
    // title. With just the current programme known, all three rows fall back to it, and with
    // nothing known they give null.
    expect(infoRowProgramme(row, 'now', 'next', ['later'])).toBe(['now', 'next', 'later'][row]);
    expect(infoRowProgramme(row, 'now', null, [])).toBe('now');
    expect(infoRowProgramme(row, null, null, [])).toBeNull();
  });
});
