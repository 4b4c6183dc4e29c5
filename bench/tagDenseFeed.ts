/*
 * Builds one large XMLTV string in memory from two loops: the first writes the channel entries,
 * the second writes the programmes channel by channel. For each programme the second loop picks a
 * shape function, which returns the inner elements, and wraps them in a `programme` element
 * carrying the times and the channel id. The text varies only with the channel and slot indexes,
 * with no random values and no clock read here, so repeated runs with the same arguments can be
 * compared. Nothing is kept between calls.
 */
import { escapeXml, xmltvTime } from '../demo/guide.ts';

/**
 * A tag-dense XMLTV document for the reader's benchmark, written here from the XMLTV format: its
 * programmes take turns among a few shapes that large listing services write (a US network drama
 * with its credits, ratings and star rating; a UK news hour with its Welsh title and teletext
 * subtitles; a live match; a film with a long cast and a review; a children's episode with
 * several numbering systems), so that most of a programme's tags are parts the guide does not use.
 */

const SLOT_MS = 30 * 60_000;

/**
 * These go into element text and attribute values mostly unescaped, so a name holding `&`, `<` or
 * a double quote would break the document.
 */
const NAMES = Object.freeze([
  'Ann Baker',
  'Ben Carter',
  'Cleo Dunn',
  'Dev Ellis',
  'Eva Ford',
  'Finn Gray',
  'Gus Hale',
  'Ida Irwin',
  'Jon Kemp',
  'Kat Lowe',
]);

/**
 * Wraps round the list, so callers can add offsets freely: with ten names, 13 gives the fourth,
 * 'Dev Ellis'. The index must be a whole number from 0 up; the cast hides the undefined that a
 * negative one would give.
 */
const name = (n: number): string => NAMES[n % NAMES.length] as string;

/**
 * Each entry ends in its own newline, so the shapes put the next element straight after the call.
 * The role takes the name three places further on than the actor: seed 0 starts with Ann Baker as
 * 'Dev Ellis (voice)'.
 */
const actors = (count: number, seed: number): string =>
  Array.from(
    { length: count },
    (_, i) => `      <actor role="${escapeXml(`${name(seed + i + 3)} (voice)`)}">${name(seed + i)}</actor>\n`,
  ).join('');

/**
 * Takes the zero-based channel and slot, and returns only what goes inside the `programme`
 * element, ending in a newline so that the closing tag starts its own line.
 */
type Shape = (channel: number, slot: number) => string;

/**
 * The `xmltv_ns` number counts from zero and the onscreen one from one, so both must derive from
 * the same `s % 22`: slot 23 gives `2.1.0/1` and `S03E02`. The literal text is not run through
 * `escapeXml`, which is why the ampersand is already written as an entity.
 */
const drama: Shape = (c, s) =>
  `  <title lang="en">Harbour Lights</title>\n` +
  `  <sub-title lang="en">The Storm Signal</sub-title>\n` +
  `  <desc lang="en">A harbour town holds its breath as the storm arrives &amp; the old signal fails; ` +
  `the captain must choose between the ship and the shore.</desc>\n` +
  `  <credits>\n    <director>${name(c)}</director>\n${actors(6, c + s)}` +
  `    <writer>${name(c + 1)}</writer>\n    <producer>${name(c + 2)}</producer>\n  </credits>\n` +
  `  <date>2024</date>\n` +
  `  <category lang="en">Drama</category>\n  <category lang="en">Series</category>\n` +
  `  <keyword lang="en">storm</keyword>\n  <keyword lang="en">harbour</keyword>\n` +
  `  <length units="minutes">60</length>\n` +
  `  <icon src="https://img.example.net/p/${c}/${s % 40}.jpg" width="360" height="270"/>\n` +
  `  <url system="imdb">https://www.example.net/title/tt${(c * 1000 + s) % 9_999_999}/</url>\n` +
  `  <country>US</country>\n` +
  `  <episode-num system="xmltv_ns">2.${s % 22}.0/1</episode-num>\n` +
  `  <episode-num system="onscreen">S03E${String((s % 22) + 1).padStart(2, '0')}</episode-num>\n` +
  `  <episode-num system="dd_progid">EP${String(c * 100 + (s % 40)).padStart(8, '0')}.0001</episode-num>\n` +
  `  <video>\n    <present>yes</present>\n    <colour>yes</colour>\n    <aspect>16:9</aspect>\n` +
  `    <quality>HDTV</quality>\n  </video>\n` +
  `  <audio>\n    <present>yes</present>\n    <stereo>dolby digital</stereo>\n  </audio>\n` +
  `  <previously-shown start="20240312" channel="net${c}.us"/>\n` +
  `  <subtitles type="teletext">\n    <language>English</language>\n  </subtitles>\n` +
  `  <rating system="VCHIP">\n    <value>TV-14</value>\n    <icon src="https://img.example.net/r/tv14.png"/>\n  </rating>\n` +
  `  <rating system="MPAA">\n    <value>PG-13</value>\n  </rating>\n` +
  `  <star-rating system="TVmaze">\n    <value>7.4/10</value>\n  </star-rating>\n`;

/**
 * Title, description and category repeat in a second language, so a reader has to cope with
 * several elements of one name. The subtitles and `new` tags close themselves, unlike the nested
 * forms in the drama.
 */
const news: Shape = (c, s) =>
  `  <title lang="en">News at Six</title>\n` +
  `  <title lang="cy">Newyddion am Chwech</title>\n` +
  `  <desc lang="en">The latest national and international news, with sport and the weather.</desc>\n` +
  `  <desc lang="cy">Y newyddion diweddaraf.</desc>\n` +
  `  <credits>\n    <presenter>${name(c)}</presenter>\n    <presenter>${name(c + 1)}</presenter>\n  </credits>\n` +
  `  <category lang="en">News</category>\n  <category lang="en">Current Affairs</category>\n` +
  `  <category lang="cy">Newyddion</category>\n` +
  `  <language>English</language>\n` +
  `  <video>\n    <aspect>16:9</aspect>\n    <quality>HD</quality>\n  </video>\n` +
  `  <audio>\n    <stereo>stereo</stereo>\n  </audio>\n` +
  `  <subtitles type="teletext"/>\n  <subtitles type="deaf-signed"/>\n` +
  `  <episode-num system="crid">crid://example.net/${c}${s}</episode-num>\n` +
  `  <new/>\n`;

const match: Shape = (c, s) =>
  `  <title lang="en">Live: League Football</title>\n` +
  `  <sub-title lang="en">Riverside v Valley Town</sub-title>\n` +
  `  <desc lang="en">Coverage of the match from the Riverside ground (kick-off ${(s % 12) + 8}.00pm).</desc>\n` +
  `  <credits>\n    <commentator>${name(c)}</commentator>\n    <commentator>${name(c + 2)}</commentator>\n` +
  `    <guest>${name(c + 4)}</guest>\n  </credits>\n` +
  `  <category lang="en">Sport</category>\n  <category lang="en">Football</category>\n` +
  `  <category lang="en">Live</category>\n` +
  `  <icon src="https://img.example.net/sport/${s % 30}.png"/>\n` +
  `  <video>\n    <quality>UHD</quality>\n  </video>\n` +
  `  <live/>\n` +
  `  <rating system="UK">\n    <value>U</value>\n  </rating>\n`;

/**
 * Twelve actors are drawn from ten names, so the last two repeat the first two. Seeding with `c *
 * 7 + s` moves the cast's starting name on by seven per channel and by one per slot.
 */
const film: Shape = (c, s) =>
  `  <title lang="en">The Winter Bridge</title>\n` +
  `  <title lang="fr">Le Pont d'hiver</title>\n` +
  `  <desc lang="en">Two strangers stranded on either side of a frozen river try to find each other ` +
  `before the thaw. A quiet, patient film about distance, promises and the long way round, ` +
  `told over one winter in a border valley.</desc>\n` +
  `  <credits>\n    <director>${name(c + 3)}</director>\n    <director>${name(c + 5)}</director>\n` +
  `${actors(12, c * 7 + s)}    <writer>${name(c + 6)}</writer>\n    <composer>${name(c + 7)}</composer>\n` +
  `    <editor>${name(c + 8)}</editor>\n  </credits>\n` +
  `  <date>19980421</date>\n` +
  `  <category lang="en">Film</category>\n  <category lang="en">Romance</category>\n` +
  `  <category lang="en">Drama</category>\n` +
  `  <orig-language>French</orig-language>\n` +
  `  <length units="minutes">118</length>\n` +
  `  <country>FR</country>\n  <country>CA</country>\n` +
  `  <image type="poster" size="3" orient="P" system="tmdb">https://img.example.net/poster/${s % 50}.jpg</image>\n` +
  `  <image type="backdrop" size="3" orient="L" system="tmdb">https://img.example.net/backdrop/${s % 50}.jpg</image>\n` +
  `  <premiere>Channel premiere</premiere>\n` +
  `  <rating system="BBFC">\n    <value>12A</value>\n  </rating>\n` +
  `  <star-rating>\n    <value>4/5</value>\n  </star-rating>\n` +
  `  <star-rating system="IMDB">\n    <value>7.1/10</value>\n  </star-rating>\n` +
  `  <review type="text" source="Weekly Screen" reviewer="${name(c)}" lang="en">Patient and warm; ` +
  `the final act earns every minute of the first.</review>\n`;

/**
 * The third part of the `xmltv_ns` number is left empty, a form the drama does not have. Slot 53
 * gives `0.1.` beside the onscreen `E2`, while the series address keeps the unwrapped 53.
 */
const kids: Shape = (c, s) =>
  `  <title lang="en">Garden Detectives</title>\n` +
  `  <sub-title lang="en">The Missing Mirror</sub-title>\n` +
  `  <desc lang="en">Pip and Moss follow a trail of glitter to find out who took the mirror.</desc>\n` +
  `  <credits>\n    <actor role="Pip">${name(c)}</actor>\n    <actor role="Moss">${name(c + 1)}</actor>\n  </credits>\n` +
  `  <category lang="en">Kids</category>\n  <category lang="en">Animation</category>\n` +
  `  <episode-num system="xmltv_ns">0.${s % 52}.</episode-num>\n` +
  `  <episode-num system="onscreen">E${(s % 52) + 1}</episode-num>\n` +
  `  <episode-num system="thetvdb.com">series/${c}/episode/${s}</episode-num>\n` +
  `  <repeat/>\n` +
  `  <rating system="Ofcom">\n    <value>U</value>\n  </rating>\n`;

/**
 * The order here sets the rotation, and the length is read where a shape is picked, so a shape can
 * be added without touching the loop.
 */
const SHAPES: readonly Shape[] = Object.freeze([drama, news, match, film, kids]);

/** The document, `channels` channels and `programmes` programmes from `firstMs` on, 30 minutes each. */
export function tagDenseFeed(channels: number, programmes: number, firstMs: number): string {
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n',
    '<tv source-info-name="Bench listings" generator-info-name="bench">\n',
  ];
  // The XMLTV format puts all channels ahead of the programmes, hence a loop of its own. A channel
  // is listed even if no programme is left for it later.
  for (let c = 0; c < channels; c++) {
    parts.push(
      `<channel id="dense${c}.example">\n  <display-name lang="en">Dense ${c}</display-name>\n` +
        `  <display-name lang="en">${c}</display-name>\n` +
        `  <icon src="https://img.example.net/logo/${c}.png"/>\n  <url>https://example.net/${c}</url>\n</channel>\n`,
    );
  }
  // Rounded up so that the channels together have room for the whole count; the last ones may then
  // get fewer. Ten programmes over four channels give 3, 3, 3 and 1. With zero channels the
  // division is not finite, but the loop below never runs and no programme is written.
  const perChannel = Math.ceil(programmes / channels);
  // Counts over all channels, and both loops test it, so the total stops exactly at `programmes`
  // despite the rounding up.
  let written = 0;
  for (let c = 0; c < channels && written < programmes; c++) {
    for (let s = 0; s < perChannel && written < programmes; s++, written++) {
      // Slots restart at `firstMs` for each channel, so channels run side by side, while within a
      // channel each stop is the next start. Slot 3 begins 90 minutes in.
      const start = firstMs + s * SLOT_MS;
      // Adding the channel shifts the rotation, so neighbouring channels show different shapes in
      // the same slot: channel 2, slot 4 gives 6 % 5 = 1, the news.
      const shape = SHAPES[(c + s) % SHAPES.length] as Shape;
      // The `channel` value has to match the id written in the channel loop, or the programme
      // would belong to no listed channel.
      parts.push(
        `<programme start="${xmltvTime(start)}" stop="${xmltvTime(start + SLOT_MS)}" channel="dense${c}.example">\n` +
          `${shape(c, s)}</programme>\n`,
      );
    }
  }
  parts.push('</tv>\n');
  // Every piece brings its own newline, so they are joined with nothing between them.
  return parts.join('');
}
