/*
 * Checks that a size saved as text under `pref_ui_scale` reaches the shared factor as a number,
 * with an in-memory map in place of the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getUiScale, setUiScale } from '../theme/uiScale';
import type { SettingsStore } from './settingsStore';
import { applySavedUiScale } from './uiScaleSetting';

/** The settings store needs nothing but the two meta calls. */
function metaStore(values: Record<string, string>): SettingsStore {
  const meta = new Map(Object.entries(values));
  return {
    getMeta: (key) => Promise.resolve(meta.get(key) ?? null),
    setMeta: (key, value) => {
      meta.set(key, value);
      return Promise.resolve();
    },
  };
}

describe('the saved interface size', () => {
  // The factor outlives a single test, so it is put back to 1 after each.
  afterEach(() => setUiScale(1));

  it('applies the saved interface size', async () => {
    await applySavedUiScale(metaStore({ pref_ui_scale: '1.15' }));
    expect(getUiScale()).toBe(1.15);
  });
});
