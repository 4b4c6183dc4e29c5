import { describe, expect, it } from 'vitest';
import type { SettingsStore } from '../settings/settingsStore';
import { LIVE_CATEGORY_ORDER_KEY, liveCategoryOrderKey, saveLiveCategoryOrder } from './liveLineup';

function memoryStore(failWrites = false): SettingsStore & { rows: Map<string, string> } {
  const rows = new Map<string, string>();
  return {
    rows,
    getMeta: async (key) => rows.get(key) ?? null,
    setMeta: async (key, value) => {
      if (failWrites) throw new Error('disk full');
      rows.set(key, value);
    },
  };
}

const panel = { server: 'http://panel.example', credentials: { username: 'ann' } };

describe('the live category order', () => {
  it('keys the order per line, or plainly without a panel', () => {
    expect(liveCategoryOrderKey(panel)).toBe('live_category_order|http://panel.example|ann');
    expect(liveCategoryOrderKey(null)).toBe(LIVE_CATEGORY_ORDER_KEY);
    expect(liveCategoryOrderKey()).toBe('live_category_order');
  });

  it('stores [id, name] pairs in the panel order, ids as text and missing names empty', async () => {
    const store = memoryStore();
    await saveLiveCategoryOrder(
      store,
      [
        { category_id: 7, category_name: 'News' },
        { category_id: '9' },
        { category_id: '3', category_name: null },
      ],
      panel,
    );
    expect(JSON.parse(store.rows.get('live_category_order|http://panel.example|ann') ?? '')).toEqual([
      ['7', 'News'],
      ['9', ''],
      ['3', ''],
    ]);
    await saveLiveCategoryOrder(store, [{ category_id: 1, category_name: 'Sport' }]);
    expect(store.rows.get('live_category_order')).toBe('[["1","Sport"]]');
  });

  it('skips entries that are not objects, as panels send null among them', async () => {
    const store = memoryStore();
    await saveLiveCategoryOrder(store, [null, { category_id: 4, category_name: 'Kids' }, 'x', [1]], panel);
    expect(store.rows.get('live_category_order|http://panel.example|ann')).toBe('[["4","Kids"]]');
  });

  it('writes nothing for an empty list and ignores a failed write', async () => {
    const store = memoryStore();
    await saveLiveCategoryOrder(store, [], panel);
    await saveLiveCategoryOrder(store, [null], panel);
    expect(store.rows.size).toBe(0);
    await expect(
      saveLiveCategoryOrder(memoryStore(true), [{ category_id: 1 }], panel),
    ).resolves.toBeUndefined();
  });
});
