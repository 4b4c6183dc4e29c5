/*
 * Checks how a recording's address is rewritten to start later, with table rows for the address
 * forms, their rounding and their lower bounds. Each row sends its address through
 * shiftCatchupUrl, which tries its forms in order and takes the first that matches. The new
 * address and the applied seconds are compared together, because a form that moves in minutes may
 * apply less than was asked. The rows share no state and the rewriting reads no clock, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { shiftCatchupUrl } from './catchupShift';

describe('shiftCatchupUrl', () => {
  // Minute forms round down: 125 s is 2 minutes, so 23-59 becomes 00-01 of the next day, 60
  // minutes shrink to 58 and applied is 120. With a lag, timeshift=60 sought 600 s on after 180 s
  // gives 60 + 3 − 10 = 53.
  it.each([
    {
      name: 'the panel path moves whole minutes over midnight',
      url: 'http://p/timeshift/u/p/60/2026-05-01:23-59/7.ts',
      seconds: 125,
      out: { url: 'http://p/timeshift/u/p/58/2026-05-02:00-01/7.ts', applied: 120 },
    },
    {
      name: 'the script form moves its start and shortens its duration',
      url: 'http://p/streaming/timeshift.php?username=u&stream=7&start=2026-05-01:20-00&duration=30',
      seconds: 600,
      out: {
        url: 'http://p/streaming/timeshift.php?username=u&stream=7&start=2026-05-01:20-10&duration=20',
        applied: 600,
      },
    },
    {
      name: 'utc moves in seconds',
      url: 'http://p/live/7.m3u8?utc=1777665600&lutc=1',
      seconds: 90.7,
      out: { url: 'http://p/live/7.m3u8?utc=1777665690&lutc=1', applied: 90 },
    },
    {
      name: 'timeshift counts back from now, the lag included',
      url: 'http://p/live/7.ts?timeshift=60',
      seconds: 600,
      lag: 180,
      out: { url: 'http://p/live/7.ts?timeshift=53', applied: 600 },
    },
    {
      name: 'the archive form moves its start and shortens its length',
      url: 'http://p/fs/7/index-1777665600-3600.m3u8',
      seconds: 100,
      out: { url: 'http://p/fs/7/index-1777665700-3500.m3u8', applied: 100 },
    },
    {
      name: 'the absolute form moves its start',
      url: 'http://p/fs/7/timeshift_abs-1777665600.ts',
      seconds: 30,
      out: { url: 'http://p/fs/7/timeshift_abs-1777665630.ts', applied: 30 },
    },
    {
      name: 'the panel path moves by whole minutes only',
      url: 'http://p/timeshift/u/p/45/2026-05-01:20-00/7.m3u8',
      seconds: 90,
      out: { url: 'http://p/timeshift/u/p/44/2026-05-01:20-01/7.m3u8', applied: 60 },
    },
    {
      name: 'timeshift opened 5 minutes ago and sought 2 minutes on goes 3 minutes less far back',
      url: 'http://p/live/7.ts?timeshift=60',
      seconds: 120,
      lag: 300,
      out: { url: 'http://p/live/7.ts?timeshift=63', applied: 120 },
    },
    {
      name: 'a duration never falls below one minute',
      url: 'http://p/timeshift/u/p/2/2026-05-01:20-00/7.ts',
      seconds: 600,
      out: { url: 'http://p/timeshift/u/p/1/2026-05-01:20-10/7.ts', applied: 600 },
    },
    { name: 'a plain address cannot move', url: 'http://p/movie/u/p/1.mp4', seconds: 30, out: null },
  ])('$name', ({ url, seconds, lag, out }) => {
    // Rows without a lag pass undefined, which brings in the default of 0.
    expect(shiftCatchupUrl(url, seconds, lag)).toEqual(out);
  });
});
