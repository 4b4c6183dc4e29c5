import { escapeXml } from '../demo/guide.ts';

/**
 * An interleaved, rich-text XMLTV document for the guide ingest's benchmark, written here from the
 * XMLTV format, shaped as large aggregated listing services write theirs: many channels, the
 * programmes ordered by time across every channel (each slot of every channel before the next
 * slot), each with two titles (one in CDATA) and two long descriptions in two languages holding
 * named and numeric entities and non-ASCII text, credits, comments between programmes,
 * single-quoted attributes, times written in several zones' local time with their ± offsets, and
 * CRLF line ends.
 */

const MINUTE = 60_000;
const SLOT_MS = 30 * MINUTE;
const CRLF = '\r\n';

/** Offsets the feed writes its times in, in minutes east of UTC. */
const OFFSETS = Object.freeze([0, 60, -300, 330, -210, 540]);

const TITLES = Object.freeze([
  ['Éirinn’s Coast', 'Cósta na hÉireann'],
  ['Müller & Söhne', 'Müller und Söhne'],
  ['東京ナイト', 'Tokyo Night'],
  ['Señor Quixote', 'Don Quijote'],
  ['Ça Va Bien', 'All Is Well'],
  ['Øresund', 'The Bridge Waters'],
] as const);

/** The descriptions' texts, with the named and numeric references a feed writes. */
const DESCS = Object.freeze([
  [
    'A coastal drama &amp; family saga: the Ní Bhriain sisters return to the harbour town where ' +
      'their father&#8217;s boat was lost, and find the café, the pier &#x26; the lighthouse ' +
      'changed beyond recognition. &quot;Nothing stays,&quot; says Máire, &lt;quietly&gt;.',
    'Dráma cois farraige: filleann na deirfiúracha ar an mbaile cuain &#8212; an caifé, an cé ' +
      'agus an teach solais athraithe ar fad. Séasúr a dó, eipeasóid a trí.',
  ],
  [
    'Herr Müller&#39;s workshop fights the new factory over the river; his sons disagree on ' +
      'everything from the accounts to the &apos;right&apos; way to plane oak. Zürich, 1962 ' +
      '&#x2013; a story of wood, water &amp; pride.',
    'Die Werkstatt von Herrn Müller kämpft gegen die neue Fabrik am Fluss. Größe, Mühe und ' +
      'Stolz &#8211; Zürich 1962.',
  ],
  [
    'Late-night Tokyo through the eyes of a taxi driver: 東京の夜, neon, rain and the fares who ' +
      'never give their names. &#x1F4FA; Episode &#35;12 of the series.',
    '東京の夜をタクシー運転手の目で描く。雨、ネオン、そして名前を言わない客たち &amp; 街。',
  ],
  [
    'An old man in La Mancha reads too many tales of knights &amp; sets out on a thin horse, ' +
      'with a farmer for a squire, to right the world&#8217;s wrongs. Windmills, inns &#38; ' +
      'a lady who never knew.',
    'Un hidalgo de La Mancha lee demasiados libros de caballerías y sale al mundo. Molinos, ' +
      'ventas y una dama que nunca lo supo &#8212; versión íntegra.',
  ],
]);

const NAMES = Object.freeze(['Siobhán Ní Bhriain', 'Jürgen Weiß', 'Ana Núñez', 'Kenji Satō', 'Zoë Lefèvre']);

const two = (n: number): string => String(n).padStart(2, '0');

/** "YYYYMMDDhhmmss ±hhmm" of an instant, written as the zone `offsetMinutes` east of UTC reads it. */
export function zonedTime(ms: number, offsetMinutes: number): string {
  const d = new Date(ms + offsetMinutes * MINUTE);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const off = Math.abs(offsetMinutes);
  return (
    `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}` +
    `${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())} ` +
    `${sign}${two(Math.floor(off / 60))}${two(off % 60)}`
  );
}

const pick = <T>(list: readonly T[], n: number): T => list[n % list.length] as T;

function channel(c: number): string {
  return (
    `<channel id='rich${c}.example'>${CRLF}` +
    `  <display-name lang='en'>${escapeXml(pick(TITLES, c)[1])} ${c}</display-name>${CRLF}` +
    `  <icon src='https://img.example.net/logo/${c}.png?size=small&amp;v=2'/>${CRLF}` +
    `</channel>${CRLF}`
  );
}

function programme(c: number, s: number, startMs: number): string {
  const offset = pick(OFFSETS, c + s);
  const [title, second] = pick(TITLES, c + s);
  const [desc, otherDesc] = pick(DESCS, c * 3 + s);
  return (
    `<programme start='${zonedTime(startMs, offset)}' stop='${zonedTime(startMs + SLOT_MS, offset)}' channel='rich${c}.example'>${CRLF}` +
    `  <title lang='en'><![CDATA[${title} (${s + 1})]]></title>${CRLF}` +
    `  <title lang='xx'>${escapeXml(second)}</title>${CRLF}` +
    `  <sub-title lang='en'>Part ${s + 1} &#8211; ${escapeXml(pick(NAMES, s))}</sub-title>${CRLF}` +
    `  <desc lang='en'>${desc}</desc>${CRLF}` +
    `  <desc lang='xx'>${otherDesc}</desc>${CRLF}` +
    `  <credits>${CRLF}    <director>${pick(NAMES, c)}</director>${CRLF}` +
    `    <actor role='Lead'>${pick(NAMES, c + 1)}</actor>${CRLF}    <actor>${pick(NAMES, c + 2)}</actor>${CRLF}` +
    `    <presenter>${pick(NAMES, s)}</presenter>${CRLF}  </credits>${CRLF}` +
    `  <date>${1990 + ((c + s) % 35)}</date>${CRLF}` +
    `  <category lang='en'>${pick(['Drama', 'Film', 'News &amp; Weather', 'Documentary'], c + s)}</category>${CRLF}` +
    `  <episode-num system='xmltv_ns'>${c % 5}.${s % 20}.0/1</episode-num>${CRLF}` +
    `  <rating system='UK'>${CRLF}    <value>${pick(['U', 'PG', '12', '15'], c)}</value>${CRLF}  </rating>${CRLF}` +
    `</programme>${CRLF}`
  );
}

/**
 * The document: `channels` channels and `programmes` programmes, 30 minutes each, from `firstMs`
 * on, written slot by slot across the channels (every channel's first programme, then every
 * channel's second …), a comment before each slot.
 */
export function richFeed(channels: number, programmes: number, firstMs: number): string {
  const parts: string[] = [
    `<?xml version='1.0' encoding='UTF-8'?>${CRLF}<!-- listings gathered from several services -->${CRLF}`,
    `<tv source-info-name='Rich listings' generator-info-name='bench'>${CRLF}`,
  ];
  for (let c = 0; c < channels; c++) parts.push(channel(c));
  const slots = Math.ceil(programmes / channels);
  let written = 0;
  for (let s = 0; s < slots && written < programmes; s++) {
    parts.push(`<!-- slot ${s + 1} of ${slots}: ${zonedTime(firstMs + s * SLOT_MS, 0)} -->${CRLF}`);
    for (let c = 0; c < channels && written < programmes; c++, written++) {
      parts.push(programme(c, s, firstMs + s * SLOT_MS));
    }
  }
  parts.push(`</tv>${CRLF}`);
  return parts.join('');
}
