import type { ChannelRow } from '../core/db/schema';
import type { LiveChannel } from '../core/live/liveLineup';

let next = 0;

/** A live channel for tests: the name is the one field that matters, the id is made unique. */
export function liveChannel(name: string, fields: Partial<LiveChannel> = {}): LiveChannel {
  next += 1;
  return Object.freeze({
    id: `c${next}`,
    name,
    logo: '',
    category: '1',
    categoryName: 'One',
    epgChannelId: '',
    archiveDays: 0,
    format: 'xtream',
    source: '',
    url: `http://panel.test/live/u/p/${next}.ts`,
    tvArchive: false,
    ...fields,
  });
}

/** A store of `meta` texts in memory, whose reads or writes can be made to fail. */
export function memoryMeta(fail: { reads?: boolean; writes?: boolean } = {}) {
  const rows = new Map<string, string>();
  return {
    rows,
    fail,
    getMeta: async (key: string): Promise<string | null> => {
      if (fail.reads) throw new Error('database locked');
      return rows.get(key) ?? null;
    },
    setMeta: async (key: string, value: string): Promise<void> => {
      if (fail.writes) throw new Error('disk full');
      rows.set(key, value);
    },
  };
}

/** A playlist channel row for a live controller's lineup: id and name given, the rest plain. */
export type LineupRow = Partial<ChannelRow> & { id: string; name: string };

/** The row stored for `fields` at `index`; `password` is the line's, in the stream address. */
export const lineupRow = (fields: LineupRow, index: number, password = 'pw'): Partial<ChannelRow> => ({
  sourceId: 'm3u:test',
  url: `http://panel.test/live/u/${password}/${fields.id}.ts`,
  category: 'News',
  groupTitle: 'News',
  logo: '',
  epgChannelId: '',
  tvArchive: 0,
  archiveDays: 0,
  catchupFormat: '',
  catchupSource: '',
  sortIndex: index,
  ...fields,
});
