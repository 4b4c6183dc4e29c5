/*
 * Checks the looped demo clip and the stream addresses the demo provider answers over HTTP. The
 * first group calls the media helpers directly and reads their output back with a small packet
 * parser, so timestamps and counters are compared as numbers. The second group fetches from one
 * provider that is started before the tests and closed after them. Its clock is pinned, so
 * catch-up addresses can carry fixed dates. Tests that open an endless stream cancel it, which
 * matters most for the line that allows a single connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TS_PACKET_BYTES, loadMedia, loopCopy, loopSegment, shiftTs } from './media.ts';
import { startDemoProvider, type DemoProvider } from './server.ts';

/**
 * Months count from zero here, so this is 1 May 2026, 20:00 UTC. The literal stamps further down
 * depend on it: `2026-05-01:18-00` is two hours back, and moving this value means moving them too.
 */
const NOW_MS = Date.UTC(2026, 4, 1, 20, 0, 0);

let demo: DemoProvider;
beforeAll(async () => {
  demo = await startDemoProvider({ clock: () => NOW_MS });
});
afterAll(() => demo.close());

/** The PID, continuity counter and first PES timestamp (PTS) of each TS packet. */
function packets(ts: Buffer): { pid: number; cc: number; hasPayload: boolean; pts?: number }[] {
  const out: { pid: number; cc: number; hasPayload: boolean; pts?: number }[] = [];
  for (let at = 0; at + TS_PACKET_BYTES <= ts.length; at += TS_PACKET_BYTES) {
    const b = (i: number): number => ts[at + i] ?? 0;
    // Two bits say what follows the four header bytes: 1 is payload, 2 an adaptation field, 3 the
    // field and then payload. The field states its own length in byte 4, so a length of 7 puts the
    // payload at 5 + 7 = 12.
    const control = (b(3) >> 4) & 3;
    const payload = control === 2 || control === 3 ? 5 + b(4) : 4;
    const pid = (b(1) & 0x1f) * 256 + b(2);
    let pts: number | undefined;
    // A PTS is read only where a PES packet starts: the start flag in the TS header, the prefix 00
    // 00 01, then the top bit of byte 7, which says a PTS is present.
    if (
      (b(1) & 0x40) !== 0 &&
      b(payload) === 0 &&
      b(payload + 1) === 0 &&
      b(payload + 2) === 1 &&
      b(payload + 7) >> 7
    ) {
      const p = payload + 9;
      // The 33 bits lie in five bytes as 3, 8, 7, 8 and 7 bits with marker bits between.
      // Multiplying is needed since JavaScript's shifts work on 32 bits. The hex bytes 21 00 11 CA
      // 01 give 8 * 32768 + 202 * 128 = 288000.
      pts =
        ((b(p) >> 1) & 7) * 2 ** 30 +
        b(p + 1) * 2 ** 22 +
        (b(p + 2) >> 1) * 2 ** 15 +
        b(p + 3) * 2 ** 7 +
        (b(p + 4) >> 1);
    }
    out.push({
      pid,
      cc: b(3) & 0x0f,
      hasPayload: control === 1 || control === 3,
      ...(pts === undefined ? {} : { pts }),
    });
  }
  return out;
}

describe('the looped clip', () => {
  const media = loadMedia();

  it('moves every timestamp on by the clip length from one copy to the next', () => {
    const first = packets(loopCopy(media, 0)).filter((p) => p.pts !== undefined);
    const third = packets(loopCopy(media, 2)).filter((p) => p.pts !== undefined);
    expect(third.map((p) => p.pts)).toEqual(first.map((p) => (p.pts ?? 0) + 2 * media.loopTicks));
    expect(media.loopTicks).toBe(288_000);
    expect(shiftTs(media.ts, 0).equals(media.ts)).toBe(true);
  });

  it('keeps continuity counters running across copies', () => {
    const joined = packets(Buffer.concat([loopCopy(media, 0), loopCopy(media, 1), loopCopy(media, 2)]));
    // The last counter is kept per PID, as each PID counts for itself. Packets without payload do
    // not advance it, hence the filter. It has four bits, so 15 is followed by 0, and joining
    // three copies puts two seams under the check.
    const last = new Map<number, number>();
    for (const p of joined.filter((x) => x.hasPayload)) {
      const before = last.get(p.pid);
      if (before !== undefined) expect(p.cc).toBe((before + 1) % 16);
      last.set(p.pid, p.cc);
    }
  });

  it('numbers HLS segments on without end', () => {
    const count = media.segments.length;
    // Segment 1 + count is segment 1 again, one loop later. Should both lookups find no timestamp,
    // the difference is 0 and the test fails.
    const a = packets(loopSegment(media, 1)).find((p) => p.pts !== undefined)?.pts ?? 0;
    const b = packets(loopSegment(media, 1 + count)).find((p) => p.pts !== undefined)?.pts ?? 0;
    expect(b - a).toBe(media.loopTicks);
  });
});

describe('stream addresses', () => {
  // These helpers are functions because `demo` is still unset while the describe body runs;
  // `beforeAll` fills it before the tests call them.
  const s = (path: string): string => `${demo.url}${path}`;
  // Picks a channel by its archive rather than by a fixed number. Three days are ample for a start
  // two hours back, but the 404 cases go about 30 days back, so the archive must stay shorter than
  // that.
  const channel = (): number => {
    const archived = [...demo.catalogue.channels()].find((c) => c.archiveDays >= 3);
    if (!archived) throw new Error('no archived channel');
    return archived.streamId;
  };
  const twoHoursAgoStamp = '2026-05-01:18-00';

  it('serves a live HLS window whose segments are TS', async () => {
    const playlist = await (await fetch(s('/live/demo/demo/1001.m3u8'))).text();
    expect(playlist).toMatch(/^#EXTM3U\n/);
    expect(playlist).not.toMatch(/#EXT-X-ENDLIST/);
    const first = /^1001\/(\d+)\.ts$/m.exec(playlist);
    expect(first).not.toBeNull();
    const seg = await fetch(s(`/live/demo/demo/1001/${first?.[1]}.ts`));
    expect(seg.headers.get('content-type')).toBe('video/mp2t');
    expect(Buffer.from(await seg.arrayBuffer())[0]).toBe(0x47);
  });

  it('streams live TS without end until the viewer leaves', async () => {
    const res = await fetch(s('/live/demo/demo/1002.ts'));
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    let bytes = 0;
    while (bytes < 2 * demo.media.ts.length) bytes += (await reader.read()).value?.length ?? 0;
    await reader.cancel();
    expect(bytes).toBeGreaterThanOrEqual(2 * demo.media.ts.length);
  });

  it.each([
    ['films', '/movie/demo/demo/200003.mkv'],
    ['episodes', '/series/demo/demo/10000000.mp4'],
  ])('serves %s as MP4 with byte ranges', async (_, path) => {
    const size = demo.media.mp4.length;
    const whole = await fetch(s(path));
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await whole.arrayBuffer()).equals(demo.media.mp4)).toBe(true);
    // Both ends of an HTTP range are included, so 100-199 is 100 bytes, while `subarray` leaves
    // its end out and needs 200.
    const part = await fetch(s(path), { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(demo.media.mp4.subarray(100, 200))).toBe(true);
    // A range without a start asks for the last bytes, here 10. The request after it starts at
    // `size`, one past the last byte, so there is nothing to send and the answer is 416.
    const tail = await fetch(s(path), { headers: { range: 'bytes=-10' } });
    expect(Buffer.from(await tail.arrayBuffer()).equals(demo.media.mp4.subarray(size - 10))).toBe(true);
    expect((await fetch(s(path), { headers: { range: `bytes=${size}-` } })).status).toBe(416);
  });

  it.each([
    ['the second film', '/movie/demo/demo/200002.mp4'],
    ["the fifth show's first episode", '/series/demo/demo/10000400.mp4'],
  ])('serves %s as the two-minute film, so a resume point can be left', async (_, path) => {
    const whole = await fetch(s(path));
    expect(Buffer.from(await whole.arrayBuffer()).equals(demo.media.long)).toBe(true);
  });

  it('answers 404 for an unknown film, episode or channel', async () => {
    for (const path of [
      '/movie/demo/demo/9.mp4',
      '/series/demo/demo/10000099.mp4',
      '/live/demo/demo/999999.ts',
    ]) {
      const answer = await fetch(s(path));
      expect(answer.status).toBe(404);
      // so that a browser's player can read the status
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  it('plays catch-up in all three panel forms inside the archive, and 404 outside it', async () => {
    const id = channel();
    const forms = [
      `/timeshift/demo/demo/60/${twoHoursAgoStamp}/${id}.ts`,
      `/streaming/timeshift.php?username=demo&password=demo&stream=${id}&start=${twoHoursAgoStamp}&duration=60`,
      `/timeshift/demo/demo/60/${twoHoursAgoStamp}/${id}.m3u8`,
    ];
    for (const form of forms) {
      const res = await fetch(s(form));
      expect(res.status).toBe(200);
      await res.body?.cancel();
    }
    const m3u8 = await (await fetch(s(forms[2] ?? ''))).text();
    expect(m3u8).toMatch(/#EXT-X-ENDLIST/);
    // An hour at 0.8 s a segment makes 4500 entries. Counted from 0, the last is 4499, which is
    // fetched next to show that the end of the list can be played.
    expect(m3u8.match(/\.ts$/gm)).toHaveLength(Math.ceil(3600 / 0.8));
    expect((await fetch(s(`/timeshift/demo/demo/60/${twoHoursAgoStamp}/${id}/4499.ts`))).status).toBe(200);

    const noArchive = [...demo.catalogue.channels()].find((c) => c.archiveDays === 0)?.streamId;
    for (const form of [
      `/timeshift/demo/demo/60/2026-04-01:18-00/${id}.ts`, // older than the archive
      `/timeshift/demo/demo/60/2026-05-02:18-00/${id}.ts`, // not aired yet
      `/timeshift/demo/demo/60/${twoHoursAgoStamp}/${noArchive}.ts`,
    ]) {
      expect((await fetch(s(form))).status).toBe(404);
    }
  });

  it('answers only the script form of catch-up under its second host name', async () => {
    const id = channel();
    const other = (path: string): string => `${demo.serviceLine}${path}`;
    const script = `/streaming/timeshift.php?username=demo&password=demo&stream=${id}&start=${twoHoursAgoStamp}&duration=60`;
    const script200 = await fetch(other(script));
    expect(script200.status).toBe(200);
    await script200.body?.cancel();
    for (const ext of ['ts', 'm3u8']) {
      expect((await fetch(other(`/timeshift/demo/demo/60/${twoHoursAgoStamp}/${id}.${ext}`))).status).toBe(
        404,
      );
    }
  });

  it('plays the playlist catch-up forms on an archived channel', async () => {
    const id = channel();
    const start = NOW_MS / 1000 - 7200;
    for (const form of [
      `/live/demo/demo/${id}.m3u8?utc=${start}&lutc=${NOW_MS / 1000}`,
      `/live/demo/demo/${id}.m3u8?timeshift=120`,
      `/fs/demo/demo/${id}/index-${start}-3600.m3u8`,
      `/fs/demo/demo/${id}/timeshift_abs-${start}.ts`,
    ]) {
      const res = await fetch(s(form));
      expect(res.status, form).toBe(200);
      await res.body?.cancel();
    }
    expect((await fetch(s(`/live/demo/demo/${id}.m3u8?utc=${start - 30 * 86_400}`))).status).toBe(404);
  });

  it('plays the playlist forms as finished recordings from the asked start up to now', async () => {
    const id = channel();
    const media = loadMedia();
    // The segment length is derived from the clip: two hours at 0.8 s a segment make 9000 entries.
    // `timeshift=120` counts minutes back, so it must give as many as the `utc` form.
    const segments = Math.ceil(7200 / (media.loopSeconds / media.segments.length));
    for (const form of [
      `/live/demo/demo/${id}.m3u8?utc=${NOW_MS / 1000 - 7200}`,
      `/live/demo/demo/${id}.m3u8?timeshift=120`,
    ]) {
      const m3u8 = await (await fetch(s(form))).text();
      expect(m3u8, form).toMatch(/#EXT-X-ENDLIST/);
      expect(m3u8.match(/\.ts$/gm), form).toHaveLength(segments);
    }
    const ts = await fetch(s(`/fs/demo/demo/${id}/timeshift_abs-${NOW_MS / 1000 - 60}.ts`));
    expect(ts.status).toBe(200);
    // one minute of a 3.2 s clip: a finite body of whole copies
    expect((await ts.arrayBuffer()).byteLength).toBe(Math.ceil(60 / media.loopSeconds) * media.ts.length);
  });

  it('holds the single line to one stream at a time', async () => {
    const first = await fetch(s('/live/single/single/1001.ts'));
    expect(first.status).toBe(200);
    const reader = (first.body as ReadableStream<Uint8Array>).getReader();
    // Reading a first piece makes sure the stream is running. It then stays open while the second
    // request is refused and the account reports one active connection.
    await reader.read();
    const second = await fetch(s('/live/single/single/1003.ts'));
    expect(second.status).toBe(403);
    const account = await (await fetch(s('/player_api.php?username=single&password=single'))).json();
    expect(account).toMatchObject({ user_info: { active_cons: '1', max_connections: '1' } });
    await reader.cancel();
    // The server learns of the close a moment later; ask until the line is free again.
    let again = 403;
    // Up to 50 tries with 20 ms between them give the server about a second. A try that succeeds
    // takes the line itself, so its body is cancelled too.
    for (let i = 0; i < 50 && again === 403; i += 1) {
      const res = await fetch(s('/live/single/single/1003.ts'));
      again = res.status;
      await res.body?.cancel();
      if (again === 403) await new Promise((r) => setTimeout(r, 20));
    }
    expect(again).toBe(200);
  });

  it('refuses streams to the expired line', async () => {
    expect((await fetch(s('/live/expired/expired/1001.ts'))).status).toBe(403);
    expect((await fetch(s('/movie/expired/expired/200001.mp4'))).status).toBe(403);
  });
});
