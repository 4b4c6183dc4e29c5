/*
 * Tests the helpers that turn a channel, a time window and the current time into a catch-up
 * address or a play request, along with the archive check and the deferred start. Windows are in
 * epoch seconds but the clock is in milliseconds, and it is passed in as an argument, so results
 * do not depend on when the tests run. Many groups share one window and one clock, from which the
 * expected lengths and offsets follow. The last group runs built addresses through the log's
 * redaction.
 */
import { describe, expect, it } from 'vitest';
import { redactSecrets } from '../utils/log';
import { xtreamCatchupCandidates } from '../utils/catchupAddresses';
import {
  catchupHost,
  catchupWindow,
  panelStamp,
  programmeWindow,
  publishedWindow,
  catchupPlayRequest,
  directCatchupUrl,
  fillCatchupTemplate,
  flussonicCatchupUrl,
  generateCatchupUrl,
  inArchive,
  runAsMacrotask,
  stripCatchupParams,
} from './catchupForms';

/**
 * 1 May 2026, 20:00 UTC, as months count from 0; divided by 1000 because windows are in seconds.
 */
const START = Date.UTC(2026, 4, 1, 20, 0, 0) / 1000;
/**
 * Lasts 2700 seconds, the number seen in the Flussonic addresses and the play request, or 45 when
 * a template divides by 60.
 */
const WINDOW = { start: START, stop: START + 45 * 60 };
/**
 * Two hours after the start, in milliseconds; this gives the offsets of 7200 seconds and 120
 * minutes expected below.
 */
const NOW_MS = (START + 2 * 3600) * 1000;

describe('the host a form is remembered under', () => {
  // The host ends at the first slash, question mark or hash, and a port is left out. Letter case
  // is kept, so two spellings of one host give two different keys. Text without a scheme comes
  // back whole, path included.
  it.each([
    { address: 'http://panel.example:8080/timeshift/a/b/1.ts', host: 'panel.example' },
    { address: 'HTTPS://Panel.example/x', host: 'Panel.example' },
    { address: 'http://panel.example?x=1', host: 'panel.example' },
    { address: 'http://panel.example#top', host: 'panel.example' },
    { address: 'http://panel.example', host: 'panel.example' },
    { address: 'panel.example/live', host: 'panel.example/live' },
  ])('$address', ({ address, host }) => {
    expect(catchupHost(address)).toBe(host);
  });
});

describe('stream addresses made ready for catch-up parameters', () => {
  // Old utc, lutc and timeshift parameters are dropped in any letter case, but only on a whole
  // name, so utcx stays. Empty parts go too, and the question mark goes when nothing is left
  // behind it. Trailing slashes are cut from the path, yet not where only a scheme or only slashes
  // would remain.
  it.each([
    { name: 'a plain address', input: 'http://h/live/1.ts', output: 'http://h/live/1.ts' },
    { name: 'trailing slashes', input: 'http://h/live/1///', output: 'http://h/live/1' },
    { name: 'an address ending in ://', input: 'http://', output: 'http://' },
    { name: 'nothing but slashes', input: '///', output: '///' },
    {
      name: 'old catch-up parameters in any case, empty parts',
      input: 'http://h/1.m3u8/?token=x&&UTC=5&Lutc=6&timeshift=3&b=2#frag',
      output: 'http://h/1.m3u8?token=x&b=2#frag',
    },
    { name: 'nothing kept', input: 'http://h/1.ts?utc=1&lutc=2', output: 'http://h/1.ts' },
    { name: 'a name that only starts like one', input: 'http://h/1?utcx=1', output: 'http://h/1?utcx=1' },
  ])('$name', ({ input, output }) => {
    expect(stripCatchupParams(input)).toBe(output);
  });
});

describe('the query forms', () => {
  it('adds utc as epoch seconds and timeshift as whole minutes ago', () => {
    // The extra 999 ms show that the start is cut to whole seconds; rounding would give one second
    // more.
    const startMs = START * 1000 + 999;
    expect(generateCatchupUrl('http://h/1.ts', startMs, 'utc', NOW_MS)).toBe(`http://h/1.ts?utc=${START}`);
    // The utc parameter already in the address is replaced, not repeated, and the unrelated one
    // stays in front.
    expect(generateCatchupUrl('http://h/1.ts?k=v&utc=1', startMs, 'utc', NOW_MS)).toBe(
      `http://h/1.ts?k=v&utc=${START}`,
    );
    // The clock is 120 minutes and 59.999 seconds past the start, and the part of a minute is
    // dropped.
    expect(generateCatchupUrl('http://h/1.ts', START * 1000, 'timeshift', NOW_MS + 59_999)).toBe(
      'http://h/1.ts?timeshift=120',
    );
    // any other form is the utc one
    expect(generateCatchupUrl('http://h/1.ts', START * 1000, 'other', NOW_MS)).toBe(
      `http://h/1.ts?utc=${START}`,
    );
  });

  it('puts the parameter before a fragment, where the server sees it', () => {
    expect(generateCatchupUrl('http://h/1.ts#x', START * 1000, 'utc', NOW_MS)).toBe(
      `http://h/1.ts?utc=${START}#x`,
    );
  });
});

describe('templates', () => {
  const nowS = NOW_MS / 1000;
  // The templates are in plain quotes, so ${start} reaches the function as text, while the
  // expected values in backticks are filled in here. A name works with or without the dollar sign.
  // A number after the colon divides: 2700 / 60 = 45, and a divisor of 0 is ignored, leaving 2700.
  // Names are case-sensitive, as {m} for the month and {M} for the minute require, so {Start}
  // stays untouched.
  it.each([
    { template: 'http://h/{start}-{utc}-${start}', output: `http://h/${START}-${START}-${START}` },
    {
      template: 'http://h/{end}/{utcend}/${end}',
      output: `http://h/${WINDOW.stop}/${WINDOW.stop}/${WINDOW.stop}`,
    },
    {
      template: 'http://h/{now}/{lutc}/{timestamp}/${now}/${timestamp}',
      output: `http://h/${nowS}/${nowS}/${nowS}/${nowS}/${nowS}`,
    },
    {
      template: 'http://h/{duration}/${duration}/{duration:60}/{duration:0}',
      output: 'http://h/2700/2700/45/2700',
    },
    { template: 'http://h/{offset}/${offset}/{offset:60}', output: 'http://h/7200/7200/120' },
    { template: 'http://h/{Y}-{m}-{d}:{H}-{M}-{S}', output: 'http://h/2026-05-01:20-00-00' },
    { template: 'http://h/{Start}', output: 'http://h/{Start}' },
  ])('$template', ({ template, output }) => {
    expect(fillCatchupTemplate(template, 'http://live/1.ts', WINDOW, NOW_MS)).toBe(output);
  });

  it('adds parameters to the stripped live address, one utc parameter only', () => {
    // The utc=5 of the live address is removed before the template's own parameters are added, so
    // the server is not given two start times. The token stays, and the new parameters follow it.
    expect(
      fillCatchupTemplate('&utc={utc}&dur={duration:60}', 'http://h/1.m3u8?utc=5&token=t', WINDOW, NOW_MS),
    ).toBe(`http://h/1.m3u8?token=t&utc=${START}&dur=45`);
    expect(fillCatchupTemplate('?utc={utc}&lutc={lutc}', 'http://h/1.ts', WINDOW, NOW_MS)).toBe(
      `http://h/1.ts?utc=${START}&lutc=${nowS}`,
    );
  });

  it('takes a whole address only with http or https', () => {
    // A template that does not begin with a parameter sign is a whole address; with another scheme
    // the result is null, and the live address is not used in its place.
    expect(fillCatchupTemplate('file:///data/{start}.ts', 'http://h/1.ts', WINDOW, NOW_MS)).toBeNull();
    expect(fillCatchupTemplate('javascript:alert({start})', 'http://h/1.ts', WINDOW, NOW_MS)).toBeNull();
    expect(fillCatchupTemplate('HTTPS://h/{start}.ts', 'http://h/1.ts', WINDOW, NOW_MS)).toBe(
      `HTTPS://h/${START}.ts`,
    );
  });

  it('reads the calendar fields as UTC across midnight', () => {
    // Starts at 23:59:30 on 29 March and stops the next day. The fields come from the start, so
    // the date must stay on the 29th. The live address is a mere "x", as a whole-address template
    // does not use it.
    const late = { start: Date.UTC(2026, 2, 29, 23, 59, 30) / 1000, stop: Date.UTC(2026, 2, 30, 1) / 1000 };
    expect(fillCatchupTemplate('http://h/{Y}{m}{d}{H}{M}{S}', 'x', late, NOW_MS)).toBe(
      'http://h/20260329235930',
    );
  });
});

describe('Flussonic forms', () => {
  // A playlist address gets the start and the length in seconds put into its file name, and its
  // extension comes out in lower case. For other addresses a last part such as mpegts or live.ts
  // is replaced by the timeshift_abs name, while a bare channel path gets that name added. A query
  // is carried over behind the new path.
  it.each([
    {
      input: 'http://h/ch/index.m3u8?token=x',
      output: `http://h/ch/index-${START}-2700.m3u8?token=x`,
    },
    { input: 'http://h/ch/Video.M3U8', output: `http://h/ch/Video-${START}-2700.m3u8` },
    { input: 'http://h/ch/mpegts', output: `http://h/ch/timeshift_abs-${START}.ts` },
    { input: 'http://h/ch/live.ts?t=1', output: `http://h/ch/timeshift_abs-${START}.ts?t=1` },
    { input: 'http://h/ch', output: `http://h/ch/timeshift_abs-${START}.ts` },
  ])('$input', ({ input, output }) => {
    expect(flussonicCatchupUrl(input, WINDOW)).toBe(output);
  });

  it('lasts at least one second', () => {
    // Start and stop are equal, so the length would be 0; it is raised to 1.
    expect(flussonicCatchupUrl('http://h/ch/index.m3u8', { start: START, stop: START })).toBe(
      `http://h/ch/index-${START}-1.m3u8`,
    );
  });
});

describe('the direct forms of a channel', () => {
  const live = 'http://h/live/1.ts';
  // Null means that no address can be formed directly: the template format needs a source and
  // every format needs a live address. The xtream format gives null as well, since its addresses
  // are built from the panel credentials by xtreamCatchupCandidates.
  it.each([
    { format: 'utc', url: live, source: '', output: `${live}?utc=${START}` },
    { format: 'timeshift', url: live, source: '', output: `${live}?timeshift=120` },
    { format: 'template', url: live, source: '?utc={utc}', output: `${live}?utc=${START}` },
    { format: 'template', url: live, source: '', output: null },
    {
      format: 'flussonic',
      url: 'http://h/ch/mpegts',
      source: '',
      output: `http://h/ch/timeshift_abs-${START}.ts`,
    },
    { format: 'xtream', url: live, source: '', output: null },
    { format: 'utc', url: '', source: '', output: null },
  ])('$format of "$url" with "$source"', ({ output, ...channel }) => {
    // What remains of the row after taking out the expected value is the channel itself, so the
    // row's field names must match those the function reads.
    expect(directCatchupUrl(channel, WINDOW, NOW_MS)).toBe(output);
  });
});

describe('the play request', () => {
  const channel = { id: '7', name: 'Arena 1', logo: 'http://h/7.png' };
  it('names the programme and the channel and carries the window', () => {
    const request = catchupPlayRequest(channel, 'Late News', WINDOW, 'http://h/rec.ts');
    expect(request).toEqual({
      kind: 'catchup',
      url: 'http://h/rec.ts',
      title: 'Late News — Arena 1',
      image: 'http://h/7.png',
      channelId: '7',
      start: START,
      stop: START + 2700,
      durationSeconds: 2700,
      historyKind: 'live',
    });
    // toEqual ignores the order of keys, so the order is pinned separately here.
    expect(Object.keys(request)).toEqual([
      'kind',
      'url',
      'title',
      'image',
      'channelId',
      'start',
      'stop',
      'durationSeconds',
      'historyKind',
    ]);
    expect(Object.isFrozen(request)).toBe(true);
  });

  it('says Catch-up for a programme without a title and never lasts below 0', () => {
    // The title is blank and the stop lies five seconds before the start, so the plain difference
    // would be -5; the length is held at 0.
    const request = catchupPlayRequest(channel, ' ', { start: START, stop: START - 5 }, 'u');
    expect(request.title).toBe('Catch-up — Arena 1');
    expect(request.durationSeconds).toBe(0);
  });
});

describe('the archive reach', () => {
  // In this group the current time is the start of the shared window, not two hours later.
  const nowMs = START * 1000;
  // The start must lie before the current second and no more than the archive days back, with the
  // far limit included: 7 days are 604800 seconds, and one second more is outside. With 0 days
  // nothing is in reach.
  it.each([
    { name: 'no archive days', start: START - 60, days: 0, inside: false },
    { name: 'a start in the future', start: START + 60, days: 7, inside: false },
    { name: 'a start right now', start: START, days: 7, inside: false },
    { name: 'exactly the reach back', start: START - 7 * 86400, days: 7, inside: true },
    { name: 'one second further back', start: START - 7 * 86400 - 1, days: 7, inside: false },
  ])('$name', ({ start, days, inside }) => {
    // The added 999 ms check that the clock is cut to whole seconds. Otherwise a start right now
    // would already count as past, and one exactly at the far limit would fall just outside.
    expect(inArchive({ start, stop: start + 60 }, days, nowMs + 999)).toBe(inside);
  });
});

describe('a deferred start', () => {
  it('runs after the current task and settles with the result, a rejection or a throw', async () => {
    const order: string[] = [];
    const done = runAsMacrotask(() => {
      order.push('ran');
      return 5;
    });
    order.push('after call');
    // Lets queued microtasks run. Had the work been queued as a microtask, "ran" would be recorded
    // before the next entry.
    await Promise.resolve();
    order.push('after a microtask');
    expect(await done).toBe(5);
    expect(order).toEqual(['after call', 'after a microtask', 'ran']);
    await expect(runAsMacrotask(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    // The callback throws in a later task, where the caller's own try block can no longer catch
    // it, so the error has to arrive as a rejection of the returned promise.
    await expect(
      runAsMacrotask(() => {
        throw new Error('thrown');
      }),
    ).rejects.toThrow('thrown');
  });
});

describe('Xtream stamps', () => {
  it('are the panel wall time in UTC fields, across midnight and a summer-time change', () => {
    const line = { server: 'http://h/', username: 'a b/c', password: 'p&q' };
    // 2026-03-29 is the EU change to summer time; UTC fields never jump
    const window = { start: Date.UTC(2026, 2, 29, 23, 30) / 1000, stop: Date.UTC(2026, 2, 30, 0, 30) / 1000 };
    // One hour of offset moves 23:30 UTC on 29 March to 00:30 on the 30th. The stamp is read
    // through UTC fields, so the time zone of the machine and its clock change add nothing. The
    // stream id may be a number as well as text.
    const [ts, script, hls] = xtreamCatchupCandidates(line, 9, window, 3600);
    expect(ts).toBe('http://h/timeshift/a%20b%2Fc/p%26q/60/2026-03-30:00-30/9.ts');
    expect(script).toBe(
      'http://h/streaming/timeshift.php?username=a%20b%2Fc&password=p%26q&stream=9&start=2026-03-30:00-30&duration=60',
    );
    expect(hls).toBe('http://h/timeshift/a%20b%2Fc/p%26q/60/2026-03-30:00-30/9.m3u8');
  });
});

describe('windows and stamps', () => {
  it('read panel rows, guide programmes and shifted times', () => {
    // Panel rows may carry the times as text or as numbers, and both become numbers of seconds.
    expect(catchupWindow({ start_timestamp: '1777665600', stop_timestamp: 1777669200 })).toEqual({
      start: 1777665600,
      stop: 1777669200,
    });
    // A missing or unreadable time gives no window at all, so a bad row cannot turn into a
    // recording that starts at 0.
    expect(catchupWindow({ start_timestamp: '', stop_timestamp: '1' })).toBeNull();
    expect(catchupWindow({ start_timestamp: 'x', stop_timestamp: '1' })).toBeNull();
    expect(catchupWindow({ start_timestamp: '1' })).toBeNull();
    // Guide times are in milliseconds, and both ends are cut down to whole seconds: the 999 ms do
    // not push the start up by one.
    expect(programmeWindow({ startTimeEpoch: 1_777_665_600_999, endTimeEpoch: 1_777_669_200_500 })).toEqual({
      start: 1777665600,
      stop: 1777669200,
    });
    // The third argument is a shift in milliseconds that is taken off both ends: 1777669200 - 3600
    // = 1777665600. The length stays at one hour.
    expect(publishedWindow(1_777_669_200_000, 1_777_672_800_000, 3_600_000)).toEqual({
      start: 1777665600,
      stop: 1777669200,
    });
    expect(panelStamp(START, 7200)).toBe('2026-05-01:22-00');
  });
});

describe('catch-up addresses in the log', () => {
  it('never show the password', () => {
    const line = { server: 'http://panel.example', username: 'ann', password: 's3cr3t-pw' };
    // Puts the password in the places where the builders leave it: as a path part, as a query
    // value and in a Flussonic path without the live segment.
    const addresses = [
      ...xtreamCatchupCandidates(line, 7, WINDOW, 0),
      fillCatchupTemplate('?utc={utc}', 'http://panel.example/live/ann/s3cr3t-pw/7.ts', WINDOW, NOW_MS),
      flussonicCatchupUrl('http://panel.example/fs/ann/s3cr3t-pw/7/index.m3u8', WINDOW),
    ];
    for (const address of addresses) {
      // The address is also the assertion's message, so a failure shows which form let the
      // password through.
      expect(redactSecrets(`⛔ probe failed: ${address ?? ''}`, []), address ?? '').not.toContain(
        's3cr3t-pw',
      );
    }
  });
});
