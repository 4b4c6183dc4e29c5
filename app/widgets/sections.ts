/*
 * Defines the section ids and the ordered, frozen list of their labels and icons.
 */
import type { IconName } from '../../core/theme/icons';

/** The app's sections, in the side rail's order; every one shows on every platform and line. */
export type SectionId =
  | 'home'
  | 'search'
  | 'live'
  | 'movies'
  | 'series'
  | 'favourites'
  | 'catchup'
  | 'profiles'
  | 'settings'
  | 'logout';

export interface AppSection {
  readonly id: SectionId;
  readonly label: string;
  readonly icon: IconName;
}

/**
 * Freezes the entry itself, since freezing the list below protects only the array and not the
 * objects in it.
 */
const section = (id: SectionId, label: string, icon: IconName): AppSection =>
  Object.freeze({ id, label, icon });

/**
 * The compiler checks the ids used here but not that the list is complete: an id added to the
 * union needs its own entry too.
 */
export const APP_SECTIONS: readonly AppSection[] = Object.freeze([
  section('home', 'Home', 'home'),
  section('search', 'Search', 'search'),
  section('live', 'Live TV', 'liveTv'),
  section('movies', 'Movies', 'movie'),
  section('series', 'Series', 'series'),
  section('favourites', 'Favourites', 'favourite'),
  section('catchup', 'Catchup', 'catchup'),
  section('profiles', 'Profiles', 'person'),
  section('settings', 'Settings', 'settings'),
  section('logout', 'Logout', 'logout'),
]);
