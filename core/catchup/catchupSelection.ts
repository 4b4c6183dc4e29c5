/**
 * The catch-up browser's choice of category and channel, with the search text, and their memory in
 * the `meta` table: a new visit opens on the last category and, in it, on the last channel.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LiveCategory } from '../live/liveLineup';
import type { SettingsStore } from '../settings/settingsStore';
import type { CatchupChannel, CatchupLineup } from './catchupLineup';

export const CATCHUP_LAST_CATEGORY = 'catchup_last_cat';
/**
 * One entry per category, so going back to a category finds the channel last picked there.
 */
export const catchupLastInKey = (categoryId: string): string => `catchup_last_in_${categoryId}`;

export interface CatchupSelection {
  readonly lineup: CatchupLineup | null;
  readonly category: LiveCategory | null;
  /** The chosen category's channels that match the search text. */
  readonly channels: readonly CatchupChannel[];
  /**
   * Looked up in the whole category, so a search text that hides the channel's row does not
   * deselect it; null when the chosen id is not in the category.
   */
  readonly channel: CatchupChannel | null;
  readonly search: string;
  readonly setSearch: (text: string) => void;
  readonly selectCategory: (categoryId: string) => void;
  readonly selectChannel: (channel: CatchupChannel) => void;
}

/**
 * A failed read gives null, the same as nothing remembered, so the callers fall back to a first
 * entry and need no catch of their own.
 */
async function readMeta(db: SettingsStore, key: string): Promise<string | null> {
  try {
    if (db.open) await db.open();
    return await db.getMeta(key);
  } catch {
    return null;
  }
}

async function writeMeta(db: SettingsStore, key: string, value: string): Promise<void> {
  try {
    if (db.open) await db.open();
    await db.setMeta(key, value);
  } catch {
    // a choice that is not remembered only opens on the first entry next time
  }
}

/**
 * Ids are held rather than objects, so a reloaded lineup is looked up afresh and a choice that is
 * no longer in it reads as null.
 */
interface Chosen {
  readonly categoryId: string;
  readonly channelId: string;
  readonly search: string;
}

const NOTHING: Chosen = Object.freeze({ categoryId: '', channelId: '', search: '' });

export function matchesSearch(name: string, search: string): boolean {
  const wanted = search.trim().toLowerCase();
  return wanted === '' || name.toLowerCase().includes(wanted);
}

export function useCatchupSelection(db: SettingsStore, lineup: CatchupLineup | null): CatchupSelection {
  const [chosen, setChosen] = useState<Chosen>(NOTHING);
  const choices = useRef(0);
  const restored = useRef(false);
  // Set again on each render, so that async steps begun under an older lineup see the newest one
  // after their wait.
  const lineupRef = useRef(lineup);
  lineupRef.current = lineup;

  // Shows the category at once on its first channel with an empty search, then moves to the
  // remembered channel when the read comes back.
  const choose = useCallback(
    (categoryId: string) => {
      const current = lineupRef.current;
      if (!current) return;
      choices.current += 1;
      const mine = choices.current;
      const first = current.channels.find((c) => c.category === categoryId);
      setChosen({ categoryId, channelId: first?.id ?? '', search: '' });
      void (async () => {
        const remembered = await readMeta(db, catchupLastInKey(categoryId));
        // A later choice has raised the counter: if choice 1 waits here while choice 2 is made, 1
        // stops, neither moving the channel nor storing its category over the newer one.
        if (choices.current !== mine) return;
        // The remembered channel may have left the lineup or changed category since, so it counts
        // only if the newest lineup still has it there.
        const latest = lineupRef.current ?? current;
        if (
          remembered !== null &&
          latest.channels.some((c) => c.id === remembered && c.category === categoryId)
        ) {
          setChosen((c) => (c.categoryId === categoryId ? { ...c, channelId: remembered } : c));
        }
        await writeMeta(db, CATCHUP_LAST_CATEGORY, categoryId);
      })();
    },
    [db],
  );

  useEffect(() => {
    if (!lineup || restored.current) return;
    // Set before the wait, so a lineup reloaded during or after the read does not start a second
    // restore.
    restored.current = true;
    void (async () => {
      const last = await readMeta(db, CATCHUP_LAST_CATEGORY);
      const current = lineupRef.current ?? lineup;
      // An unknown or unreadable last category falls back to the first one; a lineup without
      // categories leaves nothing chosen.
      const category = current.categories.find((c) => c.id === last) ?? current.categories[0];
      if (category) choose(category.id);
    })();
  }, [lineup, db, choose]);

  const selectChannel = useCallback(
    (channel: CatchupChannel) => {
      setChosen((c) => ({ ...c, channelId: channel.id }));
      // Filed under the channel's own category, which is the key choose reads when that category
      // is opened again.
      void writeMeta(db, catchupLastInKey(channel.category), channel.id);
    },
    [db],
  );
  const setSearch = useCallback((text: string) => setChosen((c) => ({ ...c, search: text })), []);

  const category = useMemo(
    () => lineup?.categories.find((c) => c.id === chosen.categoryId) ?? null,
    [lineup, chosen.categoryId],
  );
  const inCategory = useMemo(
    () => (lineup && category ? lineup.channels.filter((c) => c.category === category.id) : []),
    [lineup, category],
  );
  const channels = useMemo(
    () => inCategory.filter((c) => matchesSearch(c.name, chosen.search)),
    [inCategory, chosen.search],
  );
  const channel = useMemo(
    () => inCategory.find((c) => c.id === chosen.channelId) ?? null,
    [inCategory, chosen.channelId],
  );
  return {
    lineup,
    category,
    channels,
    channel,
    search: chosen.search,
    setSearch,
    selectCategory: choose,
    selectChannel,
  };
}
