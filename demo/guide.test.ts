/*
 * Checks the XMLTV feeds of a demo provider whose clock is frozen, comparing the served text with
 * the provider's own catalogue and with the sizes asked for. Gzip answers are unpacked by hand and
 * must equal the plain ones. Because the clock stands still, separate downloads cover the same
 * time window and can be compared exactly.
 */
import { createGunzip } from 'node:zlib';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from './server.ts';
import { HOUR, DAY } from '../core/utils/duration';

/**
 * Months count from 0 in `Date.UTC`, so this is 1 May 2026, 20:00 UTC.
 */
const NOW_MS = Date.UTC(2026, 4, 1, 20, 0, 0);

let demo: DemoProvider;
beforeAll(async () => {
  demo = await startDemoProvider({ clock: () => NOW_MS });
});
afterAll(() => demo.close());

/**
 * Expects the body still compressed: `fetch` would already have unpacked an answer marked with a
 * gzip Content-Encoding. The chunks are joined before decoding, since a multi-byte character may
 * be split between two of them.
 */
async function inflate(res: Response): Promise<string> {
  const gunzip = Readable.fromWeb(res.body as import('node:stream/web').ReadableStream).pipe(createGunzip());
  const parts: Buffer[] = [];
  for await (const chunk of gunzip as AsyncIterable<Buffer>) parts.push(chunk);
  return Buffer.concat(parts).toString('utf8');
}

/**
 * The pattern needs the `g` flag; without it `match` returns one match plus its groups, and the
 * length is no count.
 */
const count = (text: string, pattern: RegExp): number => text.match(pattern)?.length ?? 0;

describe('the XMLTV guide', () => {
  it('inflates from gzip to a whole XMLTV document with every channel and programme', async () => {
    const res = await fetch(demo.guideUrls.gzip);
    expect(res.status).toBe(200);
    const xml = await inflate(res);
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
    expect(xml.trimEnd().endsWith('</tv>')).toBe(true);
    expect(count(xml, /<channel id="/g)).toBe(demo.catalogue.options.channelCount);
    expect(count(xml, /<programme /g)).toBe(demo.catalogue.programmeTotal());
    expect(count(xml, /<\/programme>/g)).toBe(demo.catalogue.programmeTotal());
    // Every opened element closes: a cheap well-formedness check over the flat structure.
    expect(count(xml, /<title lang="en">/g)).toBe(count(xml, /<\/title>/g));
    expect(xml).toMatch(/<episode-num system="xmltv_ns">\d+\.\d+\.<\/episode-num>/);
    expect(xml).toMatch(/<programme start="\d{14} \+0000" stop="\d{14} \+0000" channel="[a-z0-9]+\.demo">/);

    const plain = await (await fetch(demo.guideUrls.plain)).text();
    expect(plain).toBe(xml);
  });

  it('covers some days back and ahead of now for each channel, back to back', async () => {
    const channel = demo.catalogue.channel(5);
    expect(channel).toBeDefined();
    // `expect` does not narrow the type, so this return does it for the compiler.
    if (!channel) return;
    const list = [...demo.catalogue.programmes(channel, NOW_MS)];
    expect(list[0]?.startMs).toBeLessThanOrEqual(NOW_MS - 3 * DAY + 1);
    expect(list[list.length - 1]?.stopMs).toBeGreaterThan(NOW_MS + DAY);
    for (let i = 1; i < list.length; i += 1) expect(list[i]?.startMs).toBe(list[i - 1]?.stopMs);
    expect(list.every((p) => p.stopMs > p.startMs)).toBe(true);
  });

  it("gives the panel's listing with the clock of the line's panel", async () => {
    const feed = await (await fetch(demo.line('demo').xmltv)).text();
    const off = await (await fetch(demo.line('clockoff').xmltv)).text();
    expect(count(feed, /<programme /g)).toBe(demo.catalogue.programmeTotal());
    const firstStart = (xml: string): string => /<programme start="(\d{14})/.exec(xml)?.[1] ?? '';
    // Turns the 14 digits back into an instant, leaving out the seconds: 20260501200000 becomes
    // `Date.UTC(2026, 4, 1, 20, 0)`.
    const asMs = (s: string): number =>
      Date.UTC(+s.slice(0, 4), +s.slice(4, 6) - 1, +s.slice(6, 8), +s.slice(8, 10), +s.slice(10, 12));
    expect(asMs(firstStart(off)) - asMs(firstStart(feed))).toBe(3 * HOUR);
  });
});

describe("the benchmark's feed", () => {
  const address = (name: string): string => `${demo.url}/guide-feeds/bench/${name}`;

  it('lists the asked channels and programmes, each with every part, gzip the same as plain', async () => {
    const xml = await (await fetch(address('3x10.xml'))).text();
    // Ten programmes over 3 channels give a quota of ceil(10 / 3) = 4 each, written as 4, 4 and 2,
    // so the total stays exact.
    expect(count(xml, /<channel id="/g)).toBe(3);
    expect(count(xml, /<programme /g)).toBe(10);
    for (const part of ['<title', '<sub-title', '<desc', '<category', '<episode-num', '<icon src']) {
      // `[^]` also matches line breaks. If a programme lacked the part, its match would run on
      // into the next programme and swallow it, bringing the count below 10.
      expect(count(xml, new RegExp(`<programme [^]*?${part}`, 'g')), part).toBe(10);
    }
    const desc = /<desc lang="en">([^<]*)<\/desc>/.exec(xml)?.[1] ?? '';
    // The closing full stop clings to the last word, so splitting on spaces still gives 20.
    expect(desc.split(' ')).toHaveLength(20);
    expect(await inflate(await fetch(address('3x10.xml.gz')))).toBe(xml);
    expect(await inflate(await fetch(address('3x10.xml.gz')))).toBe(xml);
  });

  it('refuses sizes beyond its bounds', async () => {
    expect((await fetch(address('0x10.xml'))).status).toBe(404);
    // The 10 channels are within bounds; 9,000,000 programmes exceed the limit of 2,000,000.
    expect((await fetch(address('10x9000000.xml'))).status).toBe(404);
  });
});
