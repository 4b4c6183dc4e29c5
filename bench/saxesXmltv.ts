import { SaxesParser } from 'saxes';
import type { XmltvItem } from '../core/epg/xmltvItems.ts';
import { parseXmltvTime } from '../core/epg/xmltvText.ts';

/**
 * The guide ingest benchmark's peer reader: saxes building the XMLTV items our reader builds, from
 * the same elements, so that both give equal items.
 */

type Draft = { -readonly [K in keyof XmltvItem]?: unknown } & Record<string, unknown>;

const FLAGS: Readonly<Record<string, string>> = {
  new: 'new',
  premiere: 'premiere',
  live: 'live',
  repeat: 'repeat',
  'previously-shown': 'repeat',
};
const TEXT_PARTS = new Set(['title', 'sub-title', 'desc', 'category', 'date', 'episode-num']);

/**
 * A saxes parser that hands each channel and programme to `emit`, built as our reader builds them:
 * the same fields from the same elements (the first title, sub-title and description, every
 * category and episode number, the year of the date, the first rating value, the flags), empty
 * texts left out, so that both give equal items.
 */
export function saxesReader(emit: (item: XmltvItem) => void): SaxesParser {
  const parser = new SaxesParser();
  let item: Draft | null = null;
  let depth = 0;
  let text: string | null = null;
  let textDepth = 0;
  let part = '';
  let system = '';
  let inRating = false;
  const capture = (name: string): void => {
    text = '';
    textDepth = depth;
    part = name;
  };
  parser.on('opentag', (tag) => {
    depth++;
    const a = tag.attributes as Record<string, string>;
    if (depth === 2) {
      if (tag.name === 'channel') item = { kind: 'channel', id: a['id'] ?? '', names: [] };
      else if (tag.name === 'programme') {
        const stop = a['stop'];
        const startMs = parseXmltvTime(a['start'] ?? '');
        item =
          startMs === null
            ? null
            : {
                kind: 'programme',
                channel: a['channel'] ?? '',
                startMs,
                stopMs: stop === undefined ? null : parseXmltvTime(stop),
                title: '',
              };
      }
      return;
    }
    if (item === null) return;
    if (depth === 3 && item['kind'] === 'channel') {
      if (tag.name === 'display-name') capture('name');
      else if (tag.name === 'icon' && item['icon'] === undefined && a['src']) item['icon'] = a['src'];
    } else if (depth === 3) {
      if (TEXT_PARTS.has(tag.name)) {
        system = a['system'] ?? '';
        capture(tag.name);
      } else if (tag.name === 'rating') inRating = true;
      const flag = FLAGS[tag.name];
      if (flag !== undefined) ((item['flags'] ??= []) as string[]).push(flag);
    } else if (depth === 4 && inRating && tag.name === 'value') capture('rating');
  });
  const addText = (t: string): void => {
    if (text !== null) text += t;
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('closetag', (tag) => {
    const closing = depth--;
    if (closing === 3) inRating = false;
    if (text !== null && closing === textDepth) {
      const value = text.trim();
      text = null;
      if (item !== null && value !== '') fillPart(item, part, value, system);
    }
    if (closing === 2 && item !== null && (tag.name === 'channel' || item['title'] !== '')) {
      emit(item as unknown as XmltvItem);
      item = null;
    }
  });
  return parser;
}

function fillPart(item: Draft, part: string, value: string, system: string): void {
  switch (part) {
    case 'name':
      (item['names'] as string[]).push(value);
      break;
    case 'title':
      if (item['title'] === '') item['title'] = value;
      break;
    case 'sub-title':
      item['subTitle'] ??= value;
      break;
    case 'desc':
      item['desc'] ??= value;
      break;
    case 'category':
      ((item['categories'] ??= []) as string[]).push(value);
      break;
    case 'date': {
      const year = /^[0-9]{4}/.exec(value)?.[0];
      if (year !== undefined) item['year'] ??= year;
      break;
    }
    case 'episode-num':
      if (system !== '') ((item['episodeNums'] ??= []) as unknown[]).push({ system, text: value });
      else item['episodeNum'] ??= value;
      break;
    case 'rating':
      item['rating'] ??= value;
      break;
  }
}
