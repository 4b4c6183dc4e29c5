import { afterEach, describe, expect, it } from 'vitest';
import type { SettingsStore } from '../settings/settingsStore';
import { applySavedUiScale, getUiScale, setUiScale, subscribeUiScale } from './uiScale';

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

describe('interface-size store', () => {
  afterEach(() => setUiScale(1));

  it('tells every subscriber of a change at once, in subscription order, until they unsubscribe', () => {
    const heard: string[] = [];
    const stopA = subscribeUiScale((f) => heard.push(`a${f}`));
    const stopB = subscribeUiScale((f) => heard.push(`b${f}`));
    setUiScale(1.3);
    expect(heard).toEqual(['a1.3', 'b1.3']);
    setUiScale(1.3);
    expect(heard).toHaveLength(2);
    stopA();
    setUiScale(0.9);
    expect(heard).toEqual(['a1.3', 'b1.3', 'b0.9']);
    stopB();
  });

  it.each([0, -2, Number.NaN, Number.POSITIVE_INFINITY])('takes %d as 1', (value) => {
    setUiScale(1.5);
    setUiScale(value);
    expect(getUiScale()).toBe(1);
  });

  it('keeps values beyond the scale bounds, which the scaler bounds', () => {
    setUiScale(10);
    expect(getUiScale()).toBe(10);
  });

  it('applies the saved interface size', async () => {
    await applySavedUiScale(metaStore({ pref_ui_scale: '1.15' }));
    expect(getUiScale()).toBe(1.15);
  });
});
