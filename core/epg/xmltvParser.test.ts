import { describe, expect, it } from 'vitest';
import { XMLTV_LIMITS, parseXmltvStream } from './xmltvParser';
import {
  AFTER_ROOT_MESSAGE,
  CUT_OFF_MESSAGE,
  NOT_WELL_FORMED_MESSAGE,
  NOT_XMLTV_MESSAGE,
  TAG_TOO_LONG_MESSAGE,
  type XmltvItem,
  type XmltvParseOptions,
} from './xmltvItems';
import { decodeEntities, parseXmltvTime } from './xmltvText';
import { MINUTE, HOUR } from '../utils/duration';

type Chunks = Iterable<string | Uint8Array>;

async function parse(chunks: Chunks, options?: XmltvParseOptions): Promise<XmltvItem[]> {
  const items: XmltvItem[] = [];
  for await (const item of parseXmltvStream(chunks, options)) items.push(item);
  return items;
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);
const join = (...parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

const T0 = Date.UTC(2026, 4, 1, 20, 0, 0);
const doc = (body: string): string => `<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n${body}\n</tv>\n`;
const P = (attrs: string, inner = '<title>News</title>'): string =>
  `<programme ${attrs}>${inner}</programme>`;
const AT = 'start="20260501200000 +0000" stop="20260501210000 +0000" channel="one"';

const programme = (fields: Partial<XmltvItem & { kind: 'programme' }>): XmltvItem => ({
  kind: 'programme',
  channel: 'one',
  startMs: T0,
  stopMs: T0 + HOUR,
  title: 'News',
  ...fields,
});

interface Fixture {
  readonly name: string;
  readonly input: string | Uint8Array;
  readonly output: readonly XmltvItem[];
}

/** One small feed per quirk real feeds have, with the items it must give. */
const FIXTURES: readonly Fixture[] = [
  {
    name: 'a UTF-8 byte-order mark',
    input: join(bytes(0xef, 0xbb, 0xbf), utf8(doc(P(AT)))),
    output: [programme({})],
  },
  {
    name: 'CRLF line ends, also inside a text',
    input: doc(P(AT, '<title>News</title>\n<desc>Line one\nline two</desc>')).replace(/\n/g, '\r\n'),
    output: [programme({ desc: 'Line one\nline two' })],
  },
  {
    name: 'a DOCTYPE with an internal subset whose entity is never expanded',
    input:
      '<?xml version="1.0"?><!DOCTYPE tv SYSTEM "xmltv.dtd" [ <!ENTITY boom "BOOM>BOOM"> ]>' +
      `<tv>${P(AT, '<title>A &boom; B</title>')}</tv>`,
    output: [programme({ title: 'A &boom; B' })],
  },
  {
    name: 'comments and CDATA',
    input: doc(
      `<!-- a <programme> in a comment is nothing -->${P(AT, '<title><![CDATA[Tom & <Jerry>]]></title><!-- x --><desc>a<![CDATA[ ]]>b</desc>')}`,
    ),
    output: [programme({ title: 'Tom & <Jerry>', desc: 'a b' })],
  },
  {
    name: 'the five named entities and numeric references',
    input: doc(P(AT, '<title>&lt;&gt;&amp;&quot;&apos; Caf&#233; &#xE9;t&#XE9; &nbsp;</title>')),
    output: [programme({ title: '<>&"\' Café été &nbsp;' })],
  },
  {
    name: 'several titles in other languages: the first is taken',
    input: doc(P(AT, '<title lang="de">Nachrichten</title><title lang="en">News</title>')),
    output: [programme({ title: 'Nachrichten' })],
  },
  {
    name: 'a programme without a stop',
    input: doc(P('start="20260501200000 +0000" channel="one"')),
    output: [programme({ stopMs: null })],
  },
  {
    name: 'times with an offset, with a colon in it, and without one',
    input: doc(
      P('start="20260501220000 +0200" stop="20260501160000 -05:00" channel="one"') +
        P('start="20260501200000" stop="202605012100" channel="one"'),
    ),
    output: [programme({ stopMs: T0 + HOUR }), programme({})],
  },
  {
    name: 'named zones after a time',
    input: doc(
      P('start="20260501200000 GMT" stop="20260501220000 BST" channel="one"') +
        P('start="20260501200000 UTC" stop="20260501160000 EST" channel="one"'),
    ),
    output: [programme({}), programme({ stopMs: T0 + HOUR })],
  },
  {
    name: 'empty elements',
    input: doc(
      `<channel id="one"><display-name/><icon/></channel>${P(AT, '<title>News</title><desc></desc><sub-title/>')}`,
    ),
    output: [{ kind: 'channel', id: 'one', names: [] }, programme({})],
  },
  {
    name: 'unknown elements, nested, anywhere',
    input: doc(
      `<extra a="1"><channel id="x"><display-name>No</display-name></channel></extra>` +
        `<channel id="one"><display-name>One</display-name><url>http://one</url><lcn><n>5</n></lcn></channel>` +
        P(AT, '<credits><actor>Ann</actor></credits><title>News</title><video><aspect>16:9</aspect></video>'),
    ),
    output: [{ kind: 'channel', id: 'one', names: ['One'] }, programme({})],
  },
  {
    name: 'attributes in single quotes, one holding a ">"',
    input: doc(
      `<channel id='one'><display-name>One</display-name><icon src='http://img/a?b=1&amp;c=>2'/></channel>` +
        P(`start='20260501200000 +0000' stop='20260501210000 +0000' channel='one'`),
    ),
    output: [{ kind: 'channel', id: 'one', names: ['One'], icon: 'http://img/a?b=1&c=>2' }, programme({})],
  },
  {
    name: 'a programme without a title is skipped',
    input: doc(P(AT, '<desc>Nothing to call it</desc>') + P(AT, '<title>  </title>') + P(AT)),
    output: [programme({})],
  },
  {
    name: 'whole programmes on one long line',
    input: `<tv>${Array.from({ length: 50 }, () => P(AT)).join('')}</tv>`,
    output: Array.from({ length: 50 }, () => programme({})),
  },
  {
    name: 'channel ids with spaces, kept as written',
    input: doc(
      `<channel id=" Sky One HD "><display-name>Sky One</display-name></channel>${P(AT.replace('"one"', '"Sky One HD"'))}`,
    ),
    output: [
      { kind: 'channel', id: ' Sky One HD ', names: ['Sky One'] },
      programme({ channel: 'Sky One HD' }),
    ],
  },
  {
    name: 'the parts of a programme',
    input: doc(
      P(
        AT,
        '<title>Show</title><sub-title>Pilot</sub-title><desc>First.</desc><desc>Second.</desc>' +
          '<category>Drama</category><category>Crime</category><date>2019-05-01</date>' +
          '<episode-num system="xmltv_ns">0.4.</episode-num><episode-num>S01E05</episode-num>' +
          '<rating system="x"><value>TV-14</value></rating><rating><value>PG</value></rating>' +
          '<new/><previously-shown start="2020"/><premiere>First time</premiere><live/>',
      ),
    ),
    output: [
      programme({
        title: 'Show',
        subTitle: 'Pilot',
        desc: 'First.',
        categories: ['Drama', 'Crime'],
        year: '2019',
        episodeNums: [{ system: 'xmltv_ns', text: '0.4.' }],
        episodeNum: 'S01E05',
        rating: 'TV-14',
        flags: ['new', 'repeat', 'premiere', 'live'],
      }),
    ],
  },
  {
    name: 'unused parts nested in parts of the same name, holding the names of used ones',
    input: doc(
      P(
        AT,
        '<credits><credits><title>Not this</title></credits><actor>A</actor><desc>No</desc></credits>' +
          '<title>News</title><review><review>x</review><category>No</category></review>',
      ),
    ),
    output: [programme({})],
  },
  {
    name: 'a ">" inside quoted attributes of used and unused parts',
    input: doc(
      P(
        AT,
        '<credits><actor role="a > b" x=\'>\'>Ann</actor></credits><title lang="e>n">News</title>' +
          '<episode-num system="x>y">1</episode-num><icon src="a>b"/><new x=">"/>',
      ),
    ),
    output: [programme({ episodeNums: [{ system: 'x>y', text: '1' }], flags: ['new'] })],
  },
  {
    name: 'a comment or section hiding an end tag inside a programme',
    input: doc(
      P(
        AT,
        '<credits><!-- </programme> </credits> --><actor>A</actor></credits><title>News</title>' +
          '<desc><![CDATA[a </desc> b]]></desc><rating><!-- <value>No</value> --><value>PG</value></rating>',
      ),
    ),
    output: [programme({ desc: 'a </desc> b', rating: 'PG' })],
  },
  {
    name: 'unused parts nested in parts of the same name and of others',
    input: doc(
      P(
        AT,
        '<title>News</title><video><aspect>4:3</aspect><video><x>1</x></video></video>' +
          '<credits><actor role="a">A<image>i</image></actor><actor/></credits><category>c</category>',
      ),
    ),
    output: [programme({ categories: ['c'] })],
  },
  {
    name: 'a rating with its icon, an unused part and a value holding markup',
    input: doc(
      P(
        AT,
        '<title>News</title><rating system="x"><icon src="r.png"/><note><value>No</value></note>' +
          '<value></value><value>PG</value><value>U</value></rating>',
      ) + P(AT, '<title>News</title><rating><value>P<b>G</b></value></rating>'),
    ),
    output: [programme({ rating: 'PG' }), programme({ rating: 'PG' })],
  },
  {
    name: "an aggregator's programme: CRLF, single quotes, CDATA titles, entities, credits, comments",
    input: doc(
      `<!-- slot 1 -->\r\n<programme start='20260501220000 +0200' stop='20260501160000 -0500' channel='one'>\r\n` +
        `  <title lang='en'><![CDATA[Müller & Söhne ]] [1]]]></title>\r\n  <title lang='de'>M&amp;S</title>\r\n` +
        `  <sub-title lang='en'>Part 1 &#8211; Zoë</sub-title>\r\n` +
        `  <desc lang='en'>Herr Müller&#39;s workshop &amp; the &quot;new&quot; factory,\r\n` +
        `by the river &#x2013; Zürich &lt;1962&gt;.</desc>\r\n  <desc lang='de'>Die Werkstatt</desc>\r\n` +
        `  <credits>\r\n    <director>Jürgen Weiß</director><!-- </credits> -->\r\n    <actor role='Lead'>Ana</actor>\r\n  </credits>\r\n` +
        `  <?pi </programme>?><episode-num system='xmltv_ns'>1.2.0/1</episode-num>\r\n` +
        `  <rating system='UK'>\r\n    <value><![CDATA[12]]></value>\r\n  </rating>\r\n</programme>\r\n` +
        `<!-- slot 2 -->\r\n${P(AT)}`,
    ),
    output: [
      programme({
        stopMs: T0 + HOUR,
        title: 'Müller & Söhne ]] [1]',
        subTitle: 'Part 1 \u2013 Zoë',
        desc: 'Herr Müller\'s workshop & the "new" factory,\nby the river \u2013 Zürich <1962>.',
        episodeNums: [{ system: 'xmltv_ns', text: '1.2.0/1' }],
        rating: '12',
      }),
      programme({}),
    ],
  },
  {
    name: 'a text made of sections, comments and references, with "]]" and "]>" in a section',
    input: doc(P(AT, '<title>A<![CDATA[]]><![CDATA[ ]] ]>]]><!-- - -->B&#x26;<![CDATA[&]]>&#67;</title>')),
    output: [programme({ title: 'A ]] ]>B&&C' })],
  },
  {
    name: 'a first title or description that is empty leaves the field to the next',
    input: doc(
      P(
        AT,
        '<title><![CDATA[  ]]></title><title>News</title><desc><!-- none --></desc><desc>&#32;D&#32;</desc>' +
          '<desc>Not this</desc><rating><value> </value><value>PG</value></rating>',
      ),
    ),
    output: [programme({ desc: 'D', rating: 'PG' })],
  },
  {
    name: 'references whose "&" and ";" fall in different pieces of a long feed',
    input: doc(
      Array.from({ length: 30 }, () => P(AT, '<title>News</title><desc>a&amp;b&#233;&#xE9;&lt;</desc>')).join(
        '\r\n',
      ),
    ),
    output: Array.from({ length: 30 }, () => programme({ desc: 'a&béé<' })),
  },
];

/** The same text in pieces of `size` characters. */
const pieces = (text: string, size: number): string[] =>
  Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));

const inputText = (input: string | Uint8Array): string =>
  typeof input === 'string' ? input : new TextDecoder().decode(input);

describe('reading messy feeds', () => {
  it.each(FIXTURES)('$name', async ({ input, output }) => {
    expect(await parse([input])).toEqual(output);
  });

  it.each(FIXTURES)('$name, one character or byte at a time', async ({ input, output }) => {
    if (typeof input === 'string') {
      expect(await parse(pieces(input, 1))).toEqual(output);
      expect(await parse(Array.from(utf8(input), (b) => bytes(b)))).toEqual(output);
    } else {
      expect(await parse(Array.from(input, (b) => bytes(b)))).toEqual(output);
    }
    expect(await parse(pieces(inputText(input), 7))).toEqual(output);
  });
});

describe('programmes read whole or cut anywhere', () => {
  const inners = [
    '<title lang="en">A &amp; B</title><title lang="cy">C</title><sub-title>S</sub-title><desc>D.</desc>',
    '<credits><director>X</director><actor role="a > b">Y</actor></credits><title>C</title><category>One</category>' +
      '<category>Two</category><date>20190501</date><episode-num system="xmltv_ns">1.2.</episode-num>',
    '<video><present>yes</present></video><rating system="v"><value>TV-G</value></rating>' +
      '<star-rating><value>3/5</value></star-rating><premiere>First</premiere><title>T</title>',
    '<title>Q</title><!-- note --><desc><![CDATA[<b>bold</b>]]></desc><previously-shown start="2020"/>',
    "<title lang='en'><![CDATA[A ]] & B]]></title>\r\n<desc lang='en'>Caf&#233; &amp; bar,\r\nn&#x2019;est-ce pas" +
      "</desc><credits><!-- </credits> --><actor role='x'>Y</actor></credits><?pi x?><new/>",
  ];
  const text = doc(
    Array.from({ length: 40 }, (_, i) => P(AT, inners[i % inners.length])).join('\r\n<!-- between -->\r\n'),
  );

  it.each([13, 64, 333, 4096])('in pieces of %i characters as in one', async (size) => {
    const whole = await parse([text]);
    expect(whole).toHaveLength(40);
    expect(await parse(pieces(text, size))).toEqual(whole);
  });
});

describe('encodings', () => {
  const latin = (declaration: string, ...body: number[]): Uint8Array =>
    join(
      utf8(`<?xml version="1.0" encoding="${declaration}"?>\n<tv><programme ${AT}><title>`),
      bytes(...body),
      utf8('</title></programme></tv>'),
    );

  it.each([
    { name: 'ISO-8859-1', input: latin('ISO-8859-1', 0x43, 0x61, 0x66, 0xe9), output: 'Café' },
    { name: 'windows-1252', input: latin('windows-1252', 0x80, 0x20, 0x93, 0x51, 0x94), output: '€ “Q”' },
    { name: 'utf-8 when the declaration names it', input: latin('utf-8', 0xc3, 0xa9), output: 'é' },
    {
      name: 'utf-8 when no encoding is named',
      input: utf8(`<tv>${P(AT, '<title>é€</title>')}</tv>`),
      output: 'é€',
    },
  ])('$name', async ({ input, output }) => {
    const items = await parse(Array.from(input, (b) => bytes(b)));
    expect(items).toEqual([programme({ title: output })]);
  });

  it('a given decoder is used as it is', async () => {
    const calls: boolean[] = [];
    const decoder = {
      decode(b: Uint8Array, stream: boolean): string {
        calls.push(stream);
        return new TextDecoder('utf-16le').decode(b);
      },
    };
    const text = `<tv>${P(AT)}</tv>`;
    const wide = new Uint8Array(new Uint16Array(Array.from(text, (c) => c.charCodeAt(0))).buffer);
    expect(await parse([wide], { decoder })).toEqual([programme({})]);
    expect(calls).toEqual([true, false]);
  });
});

describe('the window', () => {
  const from = T0;
  const to = T0 + 2 * HOUR;
  const at = (start: string, stop: string | null): string =>
    P(
      `start="${start} +0000"${stop === null ? '' : ` stop="${stop} +0000"`} channel="one"`,
      '<title>In</title><desc>d</desc>',
    );

  it('passes over programmes that end by its start or start at or after its end', async () => {
    const items = await parse(
      [
        doc(
          at('20260501180000', '20260501200000') + // ends at the start: out
            at('20260501190000', '20260501200100') + // in
            at('20260501220000', '20260501230000') + // starts at the end: out
            at('20260501215900', null) + // in: no stop
            at('20260501220000', null), // out
        ),
      ],
      { fromMs: from, toMs: to },
    );
    expect(items.map((i) => (i.kind === 'programme' ? i.startMs : 0))).toEqual([
      T0 - HOUR,
      T0 + 2 * HOUR - MINUTE,
    ]);
  });
});

describe('bounds against hostile feeds', () => {
  it.each([5000, 1_000_000])(
    `keeps only the first ${XMLTV_LIMITS.textChars} characters of one text, read in pieces of %i`,
    async (size) => {
      const long = 'x'.repeat(XMLTV_LIMITS.textChars * 3);
      const [item] = await parse(pieces(doc(P(AT, `<title>T</title><desc>${long}</desc>`)), size));
      expect(item?.kind === 'programme' && item.desc?.length).toBe(XMLTV_LIMITS.textChars);
    },
  );

  it.each([5000, 1_000_000])(
    `keeps only the first ${XMLTV_LIMITS.textChars} characters of a text in sections, read in pieces of %i`,
    async (size) => {
      const long = 'x'.repeat(XMLTV_LIMITS.textChars);
      const desc = `<desc><![CDATA[${long}]]><!-- ${long} --><![CDATA[${long}]]></desc>`;
      const [item] = await parse(pieces(doc(P(AT, `<title>T</title>${desc}`)), size));
      expect(item?.kind === 'programme' && item.desc?.length).toBe(XMLTV_LIMITS.textChars);
    },
  );

  it('reads a text that is not plain the long way: a section, a comment, an odd end tag', async () => {
    const items = await parse([doc(P(AT, '<title>A<![CDATA[<b>]]>B</title ><desc>x<!-- c -->y</desc>'))]);
    expect(items).toEqual([programme({ title: 'A<b>B', desc: 'xy' })]);
  });

  it('refuses a tag longer than its bound', async () => {
    const tag = `<tv><channel id="${'x'.repeat(XMLTV_LIMITS.tagChars + 10)}`;
    await expect(parse(pieces(tag, 4096))).rejects.toThrow(TAG_TOO_LONG_MESSAGE);
  });

  it.each([1, 1_000_000])(
    'refuses a tag of many quoted values past its bound, whole in one piece or in pieces of %i',
    async (size) => {
      const tag = `<tv><programme ${'a="" '.repeat(XMLTV_LIMITS.tagChars)}>`;
      await expect(parse(size === 1 ? [tag] : pieces(tag, size))).rejects.toThrow(TAG_TOO_LONG_MESSAGE);
    },
  );

  // ~800 KB of open elements and the end tags that close them, or close none of them: each stray
  // end tag once searched every open element, which froze the page for seconds at a time
  const openers = 60_000;
  const later = 'start="20260501210000 +0000" stop="20260501220000 +0000" channel="one"';
  it.each([
    ['in one piece', 1_000_000],
    ['in pieces', 4096],
  ])('reads deep nesting %s in one pass, with the programmes after it', async (_, size) => {
    const deep = `<x>${'<a>'.repeat(openers)}${'</a>'.repeat(openers)}</x>`;
    const items = await parse(pieces(doc(`${P(AT)}${deep}${P(later)}`), size));
    expect(items).toEqual([programme({}), programme({ startMs: T0 + HOUR, stopMs: T0 + 2 * HOUR })]);
  });

  it.each([
    ['in one piece', 1_000_000],
    ['in pieces', 4096],
  ])('fails deep nesting closed by stray end tags %s at the first of them', async (_, size) => {
    const junk = `<x>${'<a>'.repeat(openers)}${'</b>'.repeat(openers)}</x>`;
    const items: XmltvItem[] = [];
    const run = async (): Promise<void> => {
      for await (const item of parseXmltvStream(pieces(doc(`${P(AT)}${junk}${P(later)}`), size))) {
        items.push(item);
      }
    };
    await expect(run()).rejects.toThrow(NOT_WELL_FORMED_MESSAGE);
    expect(items).toEqual([programme({})]);
  });
});

describe('documents whose elements are not closed in order', () => {
  const later = 'start="20260501210000 +0000" stop="20260501220000 +0000" channel="one"';
  it.each([
    { name: 'an unclosed title', body: `<programme ${later}><title>Late news</programme>${P(AT)}` },
    { name: 'a stray end tag between parts', body: P(later, '<title>News</title></foo><desc>d</desc>') },
    { name: 'an unused part left open', body: P(later, '<title>N</title><video><aspect>4:3</video>') },
    { name: 'an unclosed part inside credits', body: P(later, '<credits><actor>A</programme>') },
    { name: 'a stray "</tv>" in a description', body: P(later, '<title>N</title><desc>a </tv> b</desc>') },
    { name: 'a channel closed by the root', body: '<channel id="two"><display-name>Two</tv>' },
    { name: 'an end tag of the root twice', body: '</tv></tv>' },
    {
      name: 'a stray end tag after a section and a comment',
      body: P(later, '<title><![CDATA[N]]></title><!-- c --></foo><desc>d</desc>'),
    },
    {
      name: 'a text closed by another end tag after a section',
      body: P(later, '<title><![CDATA[N]]></desc>'),
    },
    { name: 'a rating value left open', body: P(later, '<title>N</title><rating><value>PG</rating>') },
  ])('fails the source for $name, after the items before it', async ({ body }) => {
    const input = `<tv>${P(AT)}\r\n${body}</tv>`;
    for (const size of [input.length, 7, 1]) {
      const items: XmltvItem[] = [];
      const run = async (): Promise<void> => {
        for await (const item of parseXmltvStream(pieces(input, size))) items.push(item);
      };
      await expect(run()).rejects.toThrow(
        body.startsWith('</tv>') ? AFTER_ROOT_MESSAGE : NOT_WELL_FORMED_MESSAGE,
      );
      expect(items).toEqual([programme({})]);
    }
  });
});

describe('content after the root', () => {
  const later = 'start="20260501210000 +0000" stop="20260501220000 +0000" channel="one"';
  it.each([
    { name: 'a stray "</tv>" between programmes', body: `${P(AT)}</tv>${P(later)}`, before: programme({}) },
    { name: 'a second document', body: `${P(AT)}</tv><tv>${P(later)}`, before: programme({}) },
  ])('fails the source for $name, after the programmes before it', async ({ body, before }) => {
    const items: XmltvItem[] = [];
    const run = async (): Promise<void> => {
      for await (const item of parseXmltvStream([`<tv>${body}</tv>`])) items.push(item);
    };
    await expect(run()).rejects.toThrow(AFTER_ROOT_MESSAGE);
    expect(items).toEqual([before]);
  });

  it.each([
    { name: 'a CDATA section', after: '<![CDATA[ <programme> ]]>', fails: true },
    { name: 'a DOCTYPE', after: '<!DOCTYPE x>', fails: true },
    { name: 'a declaration of another kind', after: '<!ENTITY x "y">', fails: true },
    { name: 'a comment and an instruction', after: '<!-- c --><?pi?>', fails: false },
    {
      name: 'CRLF, a comment and the XML declaration again',
      after: '\r\n<!---->\r\n<?xml version="1.0"?>',
      fails: false,
    },
  ])('after the root, $name', async ({ after, fails }) => {
    const input = `<tv>${P(AT)}</tv>${after}`;
    for (const size of [input.length, 1]) {
      const read = parse(pieces(input, size));
      if (fails) await expect(read).rejects.toThrow(AFTER_ROOT_MESSAGE);
      else expect(await read).toEqual([programme({})]);
    }
  });

  it('takes white space, comments and instructions after the root', async () => {
    expect(await parse([`${doc(P(AT))}\n<!-- end -->\n<?pi x?>\n`])).toEqual([programme({})]);
  });

  it('reads over a long comment and a long DOCTYPE without holding them', async () => {
    const comment = `<!--${'-'.repeat(10)}${'y'.repeat(300_000)}-->`;
    const doctype = `<!DOCTYPE tv [${'<!ENTITY a "]>">'.repeat(20_000)}]>`;
    expect(await parse(pieces(`${doctype}<tv>${comment}${P(AT)}</tv>`, 1000))).toEqual([programme({})]);
  });
});

describe('bodies that are no whole XMLTV document', () => {
  it.each([
    { name: 'an empty body', input: '' },
    { name: 'white space only', input: ' \n ' },
    { name: 'an HTML page', input: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>' },
    { name: 'a JSON answer', input: '{"user_info":{"auth":0}}' },
    {
      name: 'a guide with no channel and no programme',
      input: '<?xml version="1.0"?><tv generator-info-name="x"></tv>',
    },
    { name: 'long text with no root', input: 'a'.repeat(XMLTV_LIMITS.leadChars + 1) },
  ])('$name: "not an XMLTV document"', async ({ input }) => {
    await expect(parse([input])).rejects.toThrow(NOT_XMLTV_MESSAGE);
  });

  it.each([
    { name: 'inside a programme', cut: '<programme start="20260501210000 +0000" channel="one"><title>Ne' },
    { name: 'inside a tag', cut: '<programme start="2026050' },
    { name: 'after an element, before the root closes', cut: '' },
    { name: 'inside a comment', cut: '<!-- cut' },
  ])('cut off $name: what came before is given, then the failure', async ({ cut }) => {
    const items: XmltvItem[] = [];
    const run = async (): Promise<void> => {
      for await (const item of parseXmltvStream([
        `<tv><channel id="one"><display-name>One</display-name></channel>${P(AT)}${cut}`,
      ])) {
        items.push(item);
      }
    };
    await expect(run()).rejects.toThrow(CUT_OFF_MESSAGE);
    expect(items).toEqual([{ kind: 'channel', id: 'one', names: ['One'] }, programme({})]);
  });

  it('a failure of the chunk stream reaches the reader after the items before it', async () => {
    async function* failing(): AsyncGenerator<string> {
      yield `<tv>${P(AT)}`;
      throw new Error('connection reset');
    }
    const items: XmltvItem[] = [];
    await expect(
      (async () => {
        for await (const item of parseXmltvStream(failing())) items.push(item);
      })(),
    ).rejects.toThrow('connection reset');
    expect(items).toHaveLength(1);
  });
});

describe('XMLTV times', () => {
  it.each([
    { name: 'full with offset', input: '20260501200000 +0000', output: T0 },
    { name: 'offset east', input: '20260501220000 +0200', output: T0 },
    { name: 'offset with a colon', input: '20260501153000 -04:30', output: T0 },
    { name: 'no blank before the offset', input: '20260501220000+0200', output: T0 },
    { name: 'offset of hours only', input: '20260501220000 +02', output: T0 },
    { name: 'no offset is UTC', input: '20260501200000', output: T0 },
    { name: 'no seconds', input: '202605012000', output: T0 },
    { name: 'no minutes', input: '2026050120 +0100', output: T0 - HOUR },
    { name: 'the day alone', input: '20260501', output: Date.UTC(2026, 4, 1) },
    { name: 'GMT', input: '20260501200000 GMT', output: T0 },
    { name: 'BST', input: '20260501210000 BST', output: T0 },
    { name: 'EST', input: '20260501150000 EST', output: T0 },
    { name: 'a zone name in lower case', input: '20260501150000 est', output: T0 },
    { name: 'an unknown zone name reads as UTC', input: '20260501200000 XYZ', output: T0 },
    { name: 'blanks around', input: '  20260501200000  +0000 ', output: T0 },
    { name: 'empty', input: '', output: null },
    { name: 'letters', input: 'tomorrow', output: null },
    { name: 'month 13', input: '20261301200000', output: null },
    { name: 'hour 24', input: '20260501240000', output: null },
    { name: 'an odd digit count', input: '2026050120001', output: null },
  ])('$name', ({ input, output }) => {
    expect(parseXmltvTime(input)).toBe(output);
  });
});

describe('entities', () => {
  it.each([
    { name: 'no entity', input: 'plain', output: 'plain' },
    { name: 'an unknown name stays', input: '&copy; &foo;', output: '&copy; &foo;' },
    { name: 'a lone ampersand stays', input: 'Tom & Jerry', output: 'Tom & Jerry' },
    {
      name: 'a code point out of range stays',
      input: '&#1114112; &#xD800; &#0;',
      output: '&#1114112; &#xD800; &#0;',
    },
    { name: 'an astral code point', input: '&#x1F4FA;', output: '📺' },
    { name: 'no double expansion', input: '&amp;lt;', output: '&lt;' },
    { name: 'references one after another', input: '&&amp;&#65;&#x42;&#X43;;', output: '&&ABC;' },
    {
      name: 'references too long to be one stay',
      input: `&#12345678; &#x1234567; &${'a'.repeat(33)};`,
      output: `&#12345678; &#x1234567; &${'a'.repeat(33)};`,
    },
    { name: 'a reference without digits stays', input: '&#; &#x; &#xG;', output: '&#; &#x; &#xG;' },
    { name: 'names are told by case', input: '&AMP; &Lt;', output: '&AMP; &Lt;' },
    {
      name: "names of an object's own properties stay",
      input: '&constructor; &toString; &hasOwnProperty;',
      output: '&constructor; &toString; &hasOwnProperty;',
    },
  ])('$name', ({ input, output }) => {
    expect(decodeEntities(input)).toBe(output);
  });
});
