/*
 * Pins what the playlist parser makes of given lines: the entries it yields, the kind chosen for
 * an address and title, and the split of an info line into title and attributes. Entry tests go
 * through a helper that feeds ready-made lines, so the line reader plays no part here. The smaller
 * functions are called directly with tables of cases.
 */
import { describe, expect, it } from 'vitest';
import { entryType, parseInfoLine, parseM3uLines, type M3uEntry } from './m3uParser';

async function entriesOf(
  text: string,
  sourceUrl = 'http://provider.test/lists/all.m3u',
): Promise<M3uEntry[]> {
  const out: M3uEntry[] = [];
  for await (const entry of parseM3uLines(text.split('\n'), { sourceUrl })) out.push(entry);
  return out;
}

describe('parseM3uLines', () => {
  it('reads attributes, a title holding commas, groups and catch-up attributes', async () => {
    const entries = await entriesOf(
      [
        '#EXTM3U url-tvg="http://provider.test/epg.xml"',
        '#EXTINF:-1 tvg-id="bbc1.uk" tvg-name="BBC One" tvg-logo="http://img/bbc.png" group-title="News, UK" catchup="default" catchup-source="?utc={utc}" catchup-days="7",BBC One, HD',
        '#EXTVLCOPT:http-user-agent=Player',
        'http://provider.test/live/u/p/101.ts',
        "#EXTINF:0 tvg-logo='http://img/f.jpg',Night Train (1995)",
        '#EXTGRP:Films',
        'films/night-train.mkv',
      ].join('\n'),
    );
    // The whole entries are compared, so the player option line between the first title and its
    // address must neither break the entry nor add a field to it. The second entry takes its group
    // from the "#EXTGRP" line, as its info line names none.
    expect(entries).toEqual([
      {
        type: 'live',
        name: 'BBC One, HD',
        url: 'http://provider.test/live/u/p/101.ts',
        group: 'News, UK',
        icon: 'http://img/bbc.png',
        tvgId: 'bbc1.uk',
        catchup: { type: 'default', source: '?utc={utc}', days: '7' },
      },
      {
        type: 'movie',
        name: 'Night Train (1995)',
        // a relative address is taken from the playlist's own place
        url: 'http://provider.test/lists/films/night-train.mkv',
        group: 'Films',
        icon: 'http://img/f.jpg',
      },
    ]);
  });

  it('gives header catch-up attributes to entries without their own, and falls back to tvg-name', async () => {
    const [first, second] = await entriesOf(
      [
        '#EXTM3U catchup="flussonic" catchup-days="3"',
        '#EXTINF:-1 tvg-name="Named",',
        'http://h/a',
        '#EXTINF:-1 catchup="shift",Own',
        'http://h/b',
      ].join('\n'),
    );
    expect(first).toMatchObject({ name: 'Named', catchup: { type: 'flussonic', days: '3' } });
    // Catch-up attributes are merged one by one: the type is the entry's own "shift", while the
    // days it does not give still come from the header.
    expect(second).toMatchObject({ name: 'Own', catchup: { type: 'shift', days: '3' } });
  });

  // The first two texts hold full addresses, one even on a line of its own, but no playlist header
  // or info line. An error or sign-in page must not turn into channels.
  it.each([
    ['an HTML page', '<!doctype html>\n<html><body>\n<a href="http://x/">Sign in</a>\n</body></html>'],
    ['a page of text', 'Your subscription has expired.\nPlease contact support.\nhttp://support.test/'],
    ['an empty body', ''],
    ['a header alone', '#EXTM3U\n'],
  ])('yields nothing for %s', async (_label, text) => {
    expect(await entriesOf(text)).toEqual([]);
  });

  it('splits a first line that holds the header and every entry joined by blanks', async () => {
    // The two joined strings form one line with the header and three info lines. The first two
    // addresses follow their titles after a blank and end at the next blank, query included; the
    // third stands on the next line as usual.
    const entries = await entriesOf(
      [
        '#EXTM3U url-tvg="http://h/epg.xml" #EXTINF:-1 tvg-id="a.uk" group-title="News",BBC One HD http://h/live/u/p/1.ts ' +
          '#EXTINF:-1 group-title="Films",Night Train https://h/films/night.mkv?t=1  #EXTINF:-1,Third',
        'http://h/3',
      ].join('\n'),
    );
    expect(entries.map((e) => [e.name, e.url, e.group])).toEqual([
      ['BBC One HD', 'http://h/live/u/p/1.ts', 'News'],
      ['Night Train', 'https://h/films/night.mkv?t=1', 'Films'],
      ['Third', 'http://h/3', ''],
    ]);
    expect(entries[0]?.tvgId).toBe('a.uk');
  });

  it('cuts the request headers after a "|" off a stream address', async () => {
    // The first header value holds a blank, so the cut has to be made at the "|" and not at white
    // space. The second address has no info line and is cut the same way.
    const entries = await entriesOf(
      [
        '#EXTM3U',
        '#EXTINF:-1,With headers',
        'http://h/a.m3u8|User-Agent=Foo Bar&Referer=http://r.test/',
        'http://h/b.ts|User-Agent=Foo',
      ].join('\n'),
    );
    expect(entries.map((e) => e.url)).toEqual(['http://h/a.m3u8', 'http://h/b.ts']);
  });

  it('takes bare full addresses after the header, but never a stray text line', async () => {
    // Without an info line the address doubles as the name. The header makes the difference to the
    // pages of text above, where a bare address yields nothing.
    const entries = await entriesOf('#EXTM3U\nhttp://h/live/u/p/5.ts\nnot an address\n');
    expect(entries.map((e) => [e.url, e.name])).toEqual([
      ['http://h/live/u/p/5.ts', 'http://h/live/u/p/5.ts'],
    ]);
  });
});

describe('entryType', () => {
  // A "/movie/", "/series/" or "/live/" part of the path decides first, so "Film S01E02" under
  // "/movie/" stays a movie. Elsewhere a video file is a series when it carries an episode mark
  // such as "S01E02" or "1x02", and a movie otherwise. The ".m3u8" address stays live despite
  // "S01E01" in its title, and so does one without an extension. A query or fragment after the
  // file name does not change the answer.
  it.each([
    ['http://h/movie/u/p/12.mp4', 'Anything', 'movie'],
    ['http://h/series/u/p/12.mkv', 'Show', 'series'],
    ['http://h/live/u/p/12.ts', 'News', 'live'],
    ['http://h/series/u/p/12.mkv?token=1', 'Show', 'series'],
    ['http://h/movie/u/p/12.mkv?token=1#t', 'Film S01E02', 'movie'],
    ['http://cdn/vod/show.s01e02.mkv', 'Show S01E02', 'series'],
    ['http://cdn/vod/show.mkv', 'Show 1x02', 'series'],
    ['http://cdn/vod/film.mp4?token=1', 'Film (2001)', 'movie'],
    ['http://cdn/hls/news/index.m3u8', 'News S01E01', 'live'],
    ['http://cdn/stream', 'Radio', 'live'],
  ])('%s titled %s is %s', (url, name, type) => {
    expect(entryType(url, name)).toBe(type);
  });
});

describe('parseInfoLine', () => {
  it('keeps commas inside quoted values and reads unquoted values', () => {
    const { title, attributes } = parseInfoLine('-1 group-title="A, B" tvg-chno=7 Tvg-ID="x",Title');
    expect(title).toBe('Title');
    // Names come out in lower case, "Tvg-ID" as "tvg-id", and the leading duration "-1" is not
    // taken for an attribute.
    expect(Object.fromEntries(attributes)).toEqual({ 'group-title': 'A, B', 'tvg-chno': '7', 'tvg-id': 'x' });
  });

  // Finding the title and reading the attributes are separate concerns: `note` is not returned,
  // yet its quotes still protect the comma inside them. A quote that never closes protects
  // nothing, so the title starts after the first comma and the broken attribute is left out.
  it.each([
    {
      name: 'attributes glued on with colons',
      body: '-1 group-title="X":http-user-agent="Foo, like Gecko",Name',
      title: 'Name',
      attributes: { 'group-title': 'X', 'http-user-agent': 'Foo, like Gecko' },
    },
    {
      name: 'a quoted comma after text the attributes do not read',
      body: '-1 tvg-id="a" ; note="b, c",Name, Part 2',
      title: 'Name, Part 2',
      attributes: { 'tvg-id': 'a' },
    },
    {
      name: 'a quote left open',
      body: '-1 tvg-name="Open,Title',
      title: 'Title',
      attributes: {},
    },
  ])('takes the title after the first comma outside quotes: $name', ({ body, title, attributes }) => {
    const info = parseInfoLine(body);
    expect(info.title).toBe(title);
    expect(Object.fromEntries(info.attributes)).toEqual(attributes);
  });
});
