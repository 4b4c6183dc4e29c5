import { readSetting, writeSetting, type SettingsStore } from './settingsStore';

/**
 * What the small lists kept as JSON text under one `meta` key share (saved lines, profiles): their
 * read-change-write steps run one after another per store, and a text that cannot be read is kept
 * aside before anything replaces it.
 */

/** A queue per store: each step starts after the one before it has ended, failed or not. */
export function storeQueue(): <T>(store: SettingsStore, step: () => Promise<T>) => Promise<T> {
  const queues = new WeakMap<SettingsStore, Promise<unknown>>();
  return <T>(store: SettingsStore, step: () => Promise<T>): Promise<T> => {
    const run = (queues.get(store) ?? Promise.resolve()).then(step, step);
    queues.set(
      store,
      run.catch(() => undefined),
    );
    return run;
  };
}

/**
 * Keeps an unreadable text under `asideKey`; when that key already holds another text, under
 * `asideKey` and the time, so nothing kept earlier is overwritten. Failures reach the caller.
 */
export async function setTextAside(
  store: SettingsStore,
  asideKey: string,
  text: string,
  now: number,
): Promise<void> {
  const earlier = await readSetting(store, asideKey);
  if (earlier === text) return;
  const key = earlier === null || earlier === '' ? asideKey : `${asideKey}_${now}`;
  await writeSetting(store, key, text);
}
