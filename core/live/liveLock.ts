import type { ParentalControl } from '../settings/parental';
import type { LiveCategory, LiveLineup } from './liveLineup';
import { lineupForViewer } from './liveLists';

/**
 * The live lineup as the current profile may browse it. A kids profile never sees adult categories
 * (`lineupForViewer`). For any other profile, locked categories (adult ones while a PIN is set and
 * not typed) stay listed, so the viewer can pick one and be asked for the PIN, but their channels are
 * left out of every list until then: "All Channels", favourites and zapping never reach them.
 */
export interface ParentalLineup {
  readonly lineup: LiveLineup;
  /** Ids of the categories that need the PIN. */
  readonly locked: ReadonlySet<string>;
}

export async function parentalLineup(
  lineup: LiveLineup,
  control: Pick<ParentalControl, 'lockedAmong'>,
  profile?: { readonly kids: boolean } | null,
): Promise<ParentalLineup> {
  if (profile?.kids)
    return Object.freeze({ lineup: lineupForViewer(lineup, true), locked: new Set<string>() });
  const names = new Map<string, LiveCategory>();
  for (const category of lineup.categories) names.set(category.name, category);
  const lockedNames = await control.lockedAmong(names.keys(), profile);
  if (lockedNames.size === 0) return Object.freeze({ lineup, locked: new Set<string>() });
  const locked = new Set<string>();
  for (const name of lockedNames) {
    const category = names.get(name);
    if (category) locked.add(category.id);
  }
  const channels = lineup.channels.filter((channel) => !locked.has(channel.category));
  return Object.freeze({
    lineup: Object.freeze({ categories: lineup.categories, channels: Object.freeze(channels) }),
    locked,
  });
}

/**
 * For a live view without a PIN prompt of its own: the rule read once into a function that leaves
 * the locked categories and their channels out of a lineup (a kids profile's adult ones always).
 */
export async function liveLockFilter(
  control: Pick<ParentalControl, 'lockRule'>,
  profile?: { readonly kids: boolean } | null,
): Promise<(lineup: LiveLineup) => LiveLineup> {
  const locked = await control.lockRule(profile);
  return (lineup) => {
    const kept = lineupForViewer(lineup, profile?.kids === true);
    const shut = new Set(kept.categories.filter((c) => locked(c.name) || locked(c.label)).map((c) => c.id));
    if (shut.size === 0) return kept;
    return Object.freeze({
      categories: Object.freeze(kept.categories.filter((c) => !shut.has(c.id))),
      channels: Object.freeze(kept.channels.filter((c) => !shut.has(c.category) && !locked(c.categoryName))),
    });
  };
}
