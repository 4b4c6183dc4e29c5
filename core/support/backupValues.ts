/**
 * What a restore accepts of a backup: the shape of each carried meta value, and the favourite and
 * history rows read from the current field names or the older app's. A value of the wrong shape or
 * scheme refuses the whole restore, so a file that was edited or damaged never lands half-written.
 */
import { ACCOUNT_KEYS } from '../access/account';
import type { FavouriteRow, HistoryRow } from '../db/schema';
import { EPG_USER_SOURCES_KEY } from '../epg/guideSources';
import { DEFAULT_PROFILE_ID } from '../profiles/activeProfile';
import { CURRENT_PROFILE_KEY, PROFILES_KEY } from '../profiles/profileService';
import { PARENTAL_PIN_KEY } from '../settings/parental';
import { isPinHash } from '../settings/pinHash';
import { REMINDERS_KEY } from '../live/reminders';
import { BACKUP_CHANNEL_SHIFTS_KEY, isPlainObject } from './backup';

/** The longest text a carried value of a plain kind may have. */
const TEXT_LIMIT = 4096;
const ID_LIMIT = 256;

/** An http or https address that `URL` reads. */
export function isWebAddress(text: string): boolean {
  if (text.trim() !== text || text === '' || /\s/.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

const jsonOf = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
};

const optional = (value: unknown, kind: 'string' | 'boolean' | 'number'): boolean =>
  value === undefined || value === null || typeof value === kind;

const listOf = (text: string, element: (value: unknown) => boolean): boolean => {
  const list = jsonOf(text);
  return Array.isArray(list) && (list as unknown[]).every(element);
};

const id = (value: unknown): boolean => typeof value === 'string' && value !== '' && value.length <= ID_LIMIT;

function savedLine(value: unknown): boolean {
  if (!isPlainObject(value)) return false;
  return (
    id(value.id) &&
    typeof value.server === 'string' &&
    isWebAddress(value.server) &&
    optional(value.isXtream, 'boolean') &&
    ['label', 'username', 'password', 'scopeSuffix'].every((field) => optional(value[field], 'string'))
  );
}

function profile(value: unknown): boolean {
  if (!isPlainObject(value)) return false;
  return (
    id(value.id) &&
    optional(value.name, 'string') &&
    optional(value.color, 'number') &&
    optional(value.kids, 'boolean')
  );
}

const PLAIN_PIN = /^\d{4,8}$/;

/** The shape each carried key must have; a key not named here is plain text of bounded length. */
const VALUE_RULES: Readonly<Record<string, (text: string) => boolean>> = Object.freeze({
  [ACCOUNT_KEYS.server]: (text) => text === '' || isWebAddress(text),
  [ACCOUNT_KEYS.isXtream]: (text) => text === '' || text === 'true' || text === 'false',
  [ACCOUNT_KEYS.lines]: (text) => text === '' || listOf(text, savedLine),
  [ACCOUNT_KEYS.currentLine]: (text) => text.length <= ID_LIMIT,
  [PROFILES_KEY]: (text) => listOf(text, profile),
  [CURRENT_PROFILE_KEY]: (text) => text.length <= ID_LIMIT,
  [BACKUP_CHANNEL_SHIFTS_KEY]: (text) => text === '' || jsonOf(text) !== undefined,
  [EPG_USER_SOURCES_KEY]: (text) =>
    text === '' ||
    listOf(text, (entry) => typeof entry === 'string' && (entry.trim() === '' || isWebAddress(entry.trim()))),
  [REMINDERS_KEY]: (text) => text === '' || Array.isArray(jsonOf(text)),
  [PARENTAL_PIN_KEY]: (text) => text === '' || PLAIN_PIN.test(text) || isPinHash(text),
});

/** Whether a restore may write the text under the key. */
export function acceptsValue(key: string, text: string): boolean {
  if (
    text.length > TEXT_LIMIT &&
    key !== ACCOUNT_KEYS.lines &&
    key !== PROFILES_KEY &&
    key !== REMINDERS_KEY
  ) {
    return false;
  }
  const rule = VALUE_RULES[key];
  return rule ? rule(text) : true;
}

/** A stored PIN of older builds: plain digits, which a restore turns into a digest record. */
export const isPlainPin = (text: string): boolean => PLAIN_PIN.test(text);

const ROW_TYPES: ReadonlySet<string> = new Set(['movie', 'series', 'live']);

type Element = Record<string, unknown>;

/** The field under its current name, else under the older one. */
const field = (element: Element, name: string, older?: string): unknown => {
  const value = element[name];
  return (value === undefined || value === null) && older !== undefined ? element[older] : value;
};

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

function wholeOf(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(textOf(value));
  return Number.isFinite(number) ? Math.round(number) : 0;
}

/** Profile, item and type of a row; null when the type is not one of the three or the item id is empty. */
function rowKey(element: Element): { profileId: string; itemId: string; type: string } | null {
  const type = textOf(element.type);
  const itemId = textOf(field(element, 'itemId', 'item_id'));
  if (!ROW_TYPES.has(type) || itemId === '') return null;
  const profileId = textOf(field(element, 'profileId', 'profile_id'));
  return { profileId: profileId === '' ? DEFAULT_PROFILE_ID : profileId, itemId, type };
}

export function favouriteOf(element: Element): FavouriteRow | null {
  const key = rowKey(element);
  if (!key) return null;
  return {
    ...key,
    name: textOf(element.name),
    image: textOf(element.image),
    ext: textOf(element.ext),
    category: textOf(field(element, 'category', 'category_id')),
    addedAt: wholeOf(field(element, 'addedAt', 'added_at')),
  };
}

export function historyOf(element: Element): HistoryRow | null {
  const key = rowKey(element);
  if (!key) return null;
  return {
    ...key,
    seriesId: textOf(field(element, 'seriesId', 'series_id')),
    name: textOf(element.name),
    image: textOf(element.image),
    ext: textOf(element.ext),
    category: textOf(field(element, 'category', 'category_id')),
    lastPositionSeconds: wholeOf(field(element, 'lastPositionSeconds', 'position')),
    totalDurationSeconds: wholeOf(field(element, 'totalDurationSeconds', 'duration')),
    lastWatchedTimestamp: wholeOf(field(element, 'lastWatchedTimestamp', 'updated_at')),
    seasonNumber: wholeOf(element.seasonNumber),
    episodeNumber: wholeOf(element.episodeNumber),
    episodeName: textOf(element.episodeName),
  };
}
