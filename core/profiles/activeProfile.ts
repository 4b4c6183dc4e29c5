/**
 * The current profile's id, one value for the whole app. Everything a viewer keeps for themself
 * (favourites, history, resume points, followed series, the home feed) is stored and read under it.
 * It is "default" until the profiles have loaded.
 */

export const DEFAULT_PROFILE_ID = 'default';

let current: string = DEFAULT_PROFILE_ID;
let kids = false;

export function activeProfileId(): string {
  return current;
}

/** Whether the current profile is a kids profile (what outside searches are held to). */
export function activeProfileKids(): boolean {
  return kids;
}

/** An empty id means the built-in profile. */
export function setActiveProfile(id: string, isKids = false): void {
  current = id === '' ? DEFAULT_PROFILE_ID : id;
  kids = isKids;
}
