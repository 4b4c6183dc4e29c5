/*
 * These tests check how PlayerSettingsSnapshot turns stored text values into the settings the
 * player reads. An in-memory store stands in for the table, the snapshot is refreshed from it, and
 * the expectations look at its current values.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CONNECTIONS_KEY } from '../access/account';
import { SETTING_KEYS } from '../settings/appSettings';
import type { SettingsStore } from '../settings/settingsStore';
import { PlayerSettingsSnapshot } from './playerSettings';

/** A `meta` table in memory; reads of the keys in `failing` fail. */
function metaStore(rows: Record<string, string>, failing: readonly string[] = []): SettingsStore {
  return {
    getMeta: async (key) => {
      if (failing.includes(key)) throw new Error('disk I/O error');
      // The own-property check keeps inherited names such as toString from being answered as
      // stored values.
      return Object.hasOwn(rows, key) ? (rows[key] ?? null) : null;
    },
    setMeta: async (key, value) => {
      rows[key] = value;
    },
  };
}

async function refreshed(store: SettingsStore): Promise<PlayerSettingsSnapshot> {
  const snapshot = new PlayerSettingsSnapshot(() => store);
  await snapshot.refresh();
  return snapshot;
}

describe('player settings snapshot', () => {
  // The booster is on here, yet a refresh that finds no connection count turns it off, as the
  // cases below show.
  it('reports the defaults before any refresh has completed', () => {
    const snapshot = new PlayerSettingsSnapshot(() => metaStore({}));
    expect(snapshot.current).toMatchObject({ streamBooster: true, liveVlc: true, startupBuffer: 'balanced' });
  });

  // Each output pairs the booster with the connection count. An unset booster follows the count,
  // on for 3 and off for 1, while a stored true wins even with one connection; an empty, missing
  // or 0 count becomes 1.
  it.each([
    { name: 'three connections, booster not set', input: { [MAX_CONNECTIONS_KEY]: '3' }, output: [true, 3] },
    { name: 'a stored 0', input: { [MAX_CONNECTIONS_KEY]: '0' }, output: [false, 1] },
    { name: 'an empty count', input: { [MAX_CONNECTIONS_KEY]: '' }, output: [false, 1] },
    { name: 'no count', input: {}, output: [false, 1] },
    {
      name: 'booster on with one connection',
      input: { [MAX_CONNECTIONS_KEY]: '1', [SETTING_KEYS.streamBooster]: 'true' },
      output: [true, 1],
    },
  ])('$name', async ({ input, output }) => {
    const { current } = await refreshed(metaStore({ ...input }));
    expect([current.streamBooster, current.lineConnections]).toEqual(output);
  });

  // The stored 4 is never read, so the result matches having no count, and the other settings
  // still arrive.
  it('takes the playing settings and counts a failed count read as none', async () => {
    const store = metaStore(
      {
        [SETTING_KEYS.startupBuffer]: 'slow',
        [SETTING_KEYS.liveVlc]: 'false',
        [SETTING_KEYS.subtitleColour]: 'yellow',
        [MAX_CONNECTIONS_KEY]: '4',
      },
      [MAX_CONNECTIONS_KEY],
    );
    const { current } = await refreshed(store);
    expect(current).toMatchObject({
      startupBuffer: 'slow',
      liveVlc: false,
      subtitleColour: 'yellow',
      streamBooster: false,
      lineConnections: 1,
    });
  });
});
