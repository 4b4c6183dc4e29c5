/*
 * Checks what a channel name alone yields: first the event and loop parsers, then the listing id
 * built on both, and last the guide rows laid out from the parsed result. The current instant is
 * always passed in as a fixed UTC value, so no result depends on the clock or zone of the machine
 * running it. Expected starts are written in UTC, while the names carry local times, so the tables
 * also pin the zone conversion.
 */
import { describe, expect, it } from 'vitest';
import {
  EVENT_LENGTH_MS,
  eventChannelRows,
  eventListingId,
  loopTitleCase,
  parseEventChannel,
  parseLoopChannel,
} from './eventChannels';
import { HOUR, DAY } from '../utils/duration';

/**
 * Takes a one-based month, unlike Date.UTC, so 6 is June.
 */
const utc = (y: number, m: number, d: number, h: number, min = 0) => Date.UTC(y, m - 1, d, h, min);
// 15 June 2026, noon in New York (summer time, UTC-4)
const NOON_NY = utc(2026, 6, 15, 16);

describe('event channel names', () => {
  // An undated time is tried on the day before, the same day and the day after in its own zone,
  // and the nearest wins. For PPV 2, 05:00 UTC is 01:00 in New York, so 11PM the evening before is
  // 2 hours away and the coming one 22. A written date is tried in three years the same way. The
  // last column runs from the hour to the end of the name, so it keeps any text after the zone.
  it.each([
    // name, at, title, start, when
    ['PPV 3: Title Fight 10PM ET', NOON_NY, 'Title Fight', utc(2026, 6, 16, 2), '10PM ET'],
    ['PPV 2: Title Fight 11PM ET', utc(2026, 6, 15, 5), 'Title Fight', utc(2026, 6, 15, 3), '11PM ET'],
    [
      'PPV 5: Title Fight DEC 31 11:30 PM GMT',
      utc(2027, 1, 2, 12),
      'Title Fight',
      utc(2026, 12, 31, 23, 30),
      '11:30 PM GMT',
    ],
    // just before midnight in London the next 00:30 is the nearest: the day rolls into the new year
    [
      'EVENT 1: Countdown 12:30 AM GMT',
      utc(2026, 12, 31, 23),
      'Countdown',
      utc(2027, 1, 1, 0, 30),
      '12:30 AM GMT',
    ],
    // a winter date in New York (UTC-5), with the date before the time and a dash
    [
      'PPV 7: Boxing Jan. 3rd - 8:00pm est',
      utc(2026, 12, 20, 12),
      'Boxing',
      utc(2027, 1, 4, 1),
      '8:00pm est',
    ],
    ['PPV 1 HD: Fight Night 9 PM CT', utc(2026, 6, 15, 20), 'Fight Night', utc(2026, 6, 16, 2), '9 PM CT'],
    [
      'Event 4: 7PM PT Lakers vs Celtics / Replay',
      NOON_NY,
      'Lakers vs Celtics',
      utc(2026, 6, 16, 2),
      '7PM PT Lakers vs Celtics / Replay',
    ],
    [
      'PPV 9: 8:30 PM UK / 3:30 PM ET',
      utc(2026, 6, 15, 10),
      null,
      utc(2026, 6, 15, 19, 30),
      '8:30 PM UK / 3:30 PM ET',
    ],
    ['PPV 1: Boxing Night', NOON_NY, 'Boxing Night', null, ''],
    ['PPV 1: Boxing  Night - |', NOON_NY, 'Boxing Night', null, ''],
    ['EVENT 12: TBA', NOON_NY, null, null, ''],
    ['EVENT 12:', NOON_NY, null, null, ''],
    ['Events PPV: no   events', NOON_NY, null, null, ''],
    ['PPV 2: Off Air', NOON_NY, null, null, ''],
    ['PPV 2: ---', NOON_NY, null, null, ''],
    ['PPV 2: ...', NOON_NY, null, null, ''],
    ['ESPN 2: SportsCenter', NOON_NY, 'SportsCenter', null, ''],
    // a day needs blanks or a dash before its hour, and a month is a whole month word
    ['PPV 2: Boston Marathon 10AM ET', NOON_NY, 'Boston Marathon', utc(2026, 6, 15, 14), '10AM ET'],
    ['PPV 1: Octagon 10PM ET', NOON_NY, 'Octagon', utc(2026, 6, 16, 2), '10PM ET'],
    ['PPV 1: Octagon 5 - 10PM ET', NOON_NY, 'Octagon 5', utc(2026, 6, 16, 2), '10PM ET'],
    ['PPV 4: Fight Sept. 5th 9PM ET', NOON_NY, 'Fight', utc(2026, 9, 6, 1), '9PM ET'],
  ])('%s', (name, at, title, start, when) => {
    expect(parseEventChannel(name, at)).toEqual({ title, startMs: start, when });
  });

  // The label before the colon must end in a separate number of one to three digits or hold EVENT
  // or PPV as a whole word. "PPV1" fails both ways because the digit joins the word, and "1234"
  // has a digit too many.
  it.each(['ESPN: SportsCenter', 'BBC One', 'PPV1: Fight', 'Sky 1234: News', 'US: 24/7 | Cartoons'])(
    '%s is not an event channel',
    (name) => {
      expect(parseEventChannel(name, NOON_NY)).toBeNull();
    },
  );
});

describe('loop channel names', () => {
  // Text after a bar that follows the mark is preferred, then text before 24/7, then the CM form.
  // In the UK row the leading code goes first, taking its bar with it, so the title comes from
  // before the mark.
  it.each([
    ['US: 24/7 | the office (2005) HD', 'The Office', 'The Office, back to back, around the clock.'],
    [
      '24 / | bbc documentaries [multi]',
      'BBC Documentaries',
      'BBC Documentaries, back to back, around the clock.',
    ],
    ['GOLD TV Classics | mr bean ◉', 'MR Bean', 'MR Bean, back to back, around the clock.'],
    ['SIMPSONS 24/7', 'Simpsons', 'Simpsons, around the clock.'],
    ['UK | FRIENDS - 24 / 7 FHD', 'Friends', 'Friends, around the clock.'],
    ['CM action 2', 'Cinemania: Action', 'Action films and series, one after another, around the clock.'],
    ['CM sci fi HD', 'Cinemania: Sci Fi', 'Sci Fi films and series, one after another, around the clock.'],
  ])('%s', (name, title, description) => {
    expect(parseLoopChannel(name)).toEqual({ title, description });
  });

  // Each name misses by one condition: nothing is left to use as a title, CM is lower case or has
  // no words after it, or 24 lacks its slash. The "not 24/7" notes are removed before any mark is
  // looked for, so a later bar cannot revive them.
  it.each([
    'BBC One',
    '24/7 |',
    'cm action',
    'CM',
    'ESPN 24',
    'Majan TV (1080p) [Not 24/7]',
    'Sky News (Not 24/7)',
    'Arena Sport not 24 / 7 | weekends',
  ])('%s is not a loop channel', (name) => {
    expect(parseLoopChannel(name)).toBeNull();
  });

  // Only words of up to three characters without a vowel become capitals. The apostrophe counts as
  // part of the word, so "bbc's" has five characters, and y counts as a vowel, which keeps "Why"
  // out of capitals.
  it.each([
    ['tv land', 'TV Land'],
    ["the bbc's best", "The Bbc's Best"],
    ['MTV HITS', 'MTV Hits'],
    ['why me', 'Why Me'],
  ])('title case of %s is %s', (text, cased) => {
    expect(loopTitleCase(text)).toBe(cased);
  });
});

describe('listing ids', () => {
  // The id keeps the name exactly as given, trailing blank included, although parsing trims it.
  it.each([
    ['PPV 3: Title Fight 10PM ET', 'event:PPV 3: Title Fight 10PM ET'],
    ['EVENT 12: TBA', 'event:EVENT 12: TBA'],
    ['SIMPSONS 24/7 ', 'event:SIMPSONS 24/7 '],
    ['Majan TV (1080p) [Not 24/7]', null],
    ['BBC One', null],
    ['ESPN: SportsCenter', null],
  ])('%s → %s', (name, id) => {
    expect(eventListingId(name, NOON_NY)).toBe(id);
  });
});

describe('synthetic rows', () => {
  const brief = (rows: readonly { title: string; startTimeEpoch: number; endTimeEpoch: number }[]) =>
    rows.map((r) => [r.title, r.startTimeEpoch, r.endTimeEpoch]);
  // The window of ten days each way is wider than the rows laid out here, so the overlap filter
  // removes nothing and the layout itself is tested.
  const all = (name: string, at: number) => eventChannelRows(name, at - 10 * DAY, at + 10 * DAY, at);

  it('lays a dated event between a lead-in and an ended row', () => {
    const name = 'PPV 3: Title Fight 10PM ET';
    const start = utc(2026, 6, 16, 2);
    const rows = all(name, NOON_NY);
    expect(brief(rows)).toEqual([
      ['Coming up: Title Fight', NOON_NY - DAY, start],
      ['Title Fight', start, start + EVENT_LENGTH_MS],
      ['Event ended', start + EVENT_LENGTH_MS, NOON_NY + DAY],
    ]);
    expect(rows.map((r) => r.description)).toEqual([
      'Live coverage starts soon. Starts 10PM ET.',
      'Live event. Starts 10PM ET.',
      'Title Fight has finished. This channel shows the next event when it is scheduled.',
    ]);
    expect(rows[1]).toEqual({
      id: `event-name|event:${name}|${start}`,
      channelId: `event:${name}`,
      title: 'Title Fight',
      startTimeEpoch: start,
      endTimeEpoch: start + EVENT_LENGTH_MS,
      description: 'Live event. Starts 10PM ET.',
      countryCode: '',
      sourceId: 'event-name',
      sourceRank: 9999,
      runId: 'event-name',
      extra: '',
    });
  });

  // A neighbouring row exists only if the event starts after the day before, or ends before the
  // day after. The event of 16 June ends at 11:30 UTC, 30 minutes before the day's limit of 12:00,
  // so its ended row is stretched to 12:30.
  it('stretches the lead-in and the ended row to at least an hour around a far event', () => {
    const at = utc(2026, 6, 15, 12);
    const start = utc(2026, 6, 17, 12);
    const rows = all('PPV 3: Final Jun 17 8:00 AM ET', at);
    expect(brief(rows)).toEqual([
      ['Coming up: Final', at - DAY, start],
      ['Final', start, start + EVENT_LENGTH_MS],
    ]);
    const past = all('PPV 3: Final Jun 13 8:00 AM ET', at);
    const pastStart = utc(2026, 6, 13, 12);
    expect(brief(past)).toEqual([
      ['Final', pastStart, pastStart + EVENT_LENGTH_MS],
      ['Event ended', pastStart + EVENT_LENGTH_MS, at + DAY],
    ]);
    const late = all('PPV 3: Final Jun 16 4:30 AM ET', at);
    const lateEnd = utc(2026, 6, 16, 8, 30) + EVENT_LENGTH_MS;
    expect(brief(late)[2]).toEqual(['Event ended', lateEnd, lateEnd + HOUR]);
    const early = all('PPV 3: Final Jun 14 8:30 AM ET', at);
    const earlyStart = utc(2026, 6, 14, 12, 30);
    expect(brief(early)[0]).toEqual(['Coming up: Final', earlyStart - HOUR, earlyStart]);
  });

  it.each([
    [
      'EVENT 12: TBA',
      'No event scheduled',
      'Nothing is on this event channel yet. Events appear here when they are scheduled.',
    ],
    ['PPV 1: Boxing Night', 'Boxing Night', 'Live event.'],
  ])('%s gives one row around the day', (name, title, description) => {
    const rows = all(name, NOON_NY);
    expect(brief(rows)).toEqual([[title, NOON_NY - DAY, NOON_NY + DAY]]);
    expect(rows[0]?.description).toBe(description);
  });

  // From 13:17, one day back is rounded down to 12:00 on 14 June. Starts then run every six hours
  // while below 13:17 on 17 June: twelve blocks in three days plus the one at 12:00, hence 13.
  it('aligns loop rows to 00:00, 06:00, 12:00 and 18:00 UTC from a day before to two days after', () => {
    const at = utc(2026, 6, 15, 13, 17);
    const rows = all('SIMPSONS 24/7', at);
    expect(rows[0]?.startTimeEpoch).toBe(utc(2026, 6, 14, 12));
    expect(rows.at(-1)?.startTimeEpoch).toBe(utc(2026, 6, 17, 12));
    expect(rows).toHaveLength(13);
    for (const [i, r] of rows.entries()) {
      expect(new Date(r.startTimeEpoch).getUTCHours() % 6).toBe(0);
      expect(r.endTimeEpoch - r.startTimeEpoch).toBe(6 * HOUR);
      if (i > 0) expect(r.startTimeEpoch).toBe(rows[i - 1]?.endTimeEpoch);
      expect(r.title).toBe('Simpsons');
    }
  });

  // The window is half open: the row ending exactly at 06:00 is left out, while the one starting
  // at 12:00 overlaps the last minute and stays whole, not clipped.
  it('keeps only the rows that overlap the window', () => {
    const at = utc(2026, 6, 15, 13);
    const rows = eventChannelRows('SIMPSONS 24/7', utc(2026, 6, 15, 6), utc(2026, 6, 15, 12, 1), at);
    expect(rows.map((r) => r.startTimeEpoch)).toEqual([utc(2026, 6, 15, 6), utc(2026, 6, 15, 12)]);
    const start = utc(2026, 6, 16, 2);
    expect(brief(eventChannelRows('PPV 3: Title Fight 10PM ET', start, start + 1, NOON_NY))).toEqual([
      ['Title Fight', start, start + EVENT_LENGTH_MS],
    ]);
    expect(eventChannelRows('BBC One', 0, Number.MAX_SAFE_INTEGER, NOON_NY)).toEqual([]);
  });
});

describe('random names', () => {
  it('never throw', () => {
    const pieces = [
      'PPV',
      ' 3',
      ':',
      ' 10PM',
      ' ET',
      ' DEC 31',
      ' - ',
      '24/7',
      ' | ',
      'CM ',
      'x',
      ' /',
      '◉',
      '(2005)',
      '',
    ];
    // A fixed seed gives the same 500 names on each run, so a failure can be repeated. The
    // remainder keeps the seed non-negative, which makes it usable as an index.
    let seed = 7;
    for (let i = 0; i < 500; i += 1) {
      let name = '';
      for (let j = 0; j < 6; j += 1) {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        name += pieces[seed % pieces.length];
      }
      const rows = eventChannelRows(name, NOON_NY - DAY, NOON_NY + DAY, NOON_NY);
      for (const r of rows) expect(r.endTimeEpoch).toBeGreaterThan(r.startTimeEpoch);
      // Two calls must agree. This would break if a pattern used with test or exec had the g flag,
      // since it would remember its position between calls.
      expect(eventListingId(name, NOON_NY)).toBe(eventListingId(name, NOON_NY));
    }
  });
});
