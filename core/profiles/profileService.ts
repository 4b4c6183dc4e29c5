import { readSetting, writeSetting, type SettingsStore } from '../settings/settingsStore';
import { setTextAside, storeQueue } from '../settings/storedLists';
import { activeProfileId, DEFAULT_PROFILE_ID, setActiveProfile } from './activeProfile';

/**
 * The viewer profiles of this device: at most six, kept in display order as one JSON list under
 * "profiles_json", with the current one's id under "current_profile_id". The store keeps nothing
 * in memory, so every operation reads the stored list again. A stored list is never lost to a
 * read: text that cannot be read is kept aside before the default profile replaces it, and after
 * a failed read nothing is written at all.
 */

export interface ProfileRecord {
  /** "default", or "p" and the creation time in epoch milliseconds. */
  readonly id: string;
  readonly name: string;
  /** The avatar colour as a 32-bit ARGB value. */
  readonly color: number;
  readonly kids: boolean;
}

export interface ProfilesState {
  readonly profiles: readonly ProfileRecord[];
  readonly current: ProfileRecord;
}

export type ProfilePatch = Partial<Pick<ProfileRecord, 'name' | 'color' | 'kids'>>;

export const PROFILES_KEY = 'profiles_json';
export const CURRENT_PROFILE_KEY = 'current_profile_id';
/** Where a list that could not be read is kept before the default profile replaces it. */
export const PROFILES_ASIDE_KEY = 'profiles_json_unreadable';

export const MAX_PROFILES = 6;

/** The editor's colours in order; the first is the default. */
export const AVATAR_COLORS = Object.freeze([
  0xfff87800, 0xff00a0a8, 0xff1e6fff, 0xffff5252, 0xffb388ff, 0xff4dd0e1, 0xffff80ab,
] as const);

const FIRST_COLOR: number = AVATAR_COLORS[0];

export const DEFAULT_PROFILE: ProfileRecord = Object.freeze({
  id: DEFAULT_PROFILE_ID,
  name: 'Me',
  color: FIRST_COLOR,
  kids: false,
});

/** The name a profile gets when it is created with a blank one. */
const FALLBACK_NAME = 'Profile';

export const PROFILE_COPY = Object.freeze({
  title: "Who's Watching?",
  manage: 'Manage Profiles',
  done: 'Done',
  manageTitle: 'Manage Profiles',
  add: 'Add Profile',
  namePlaceholder: 'Name',
  kids: 'Kids profile',
  kidsNote: 'Adult categories stay locked, and leaving this profile needs the parental PIN.',
  save: 'Save',
  delete: 'Delete',
  cancel: 'Cancel',
});

/** "#" and the low 24 bits as six lower-case hexadecimal digits; the alpha byte is dropped. */
export function avatarCss(color: number): string {
  return '#' + (Number(color) & 0xffffff).toString(16).padStart(6, '0');
}

/** Leaving a kids profile for one that is not a kids profile. */
export function needsPinToSwitch(current: ProfileRecord | null | undefined, target: ProfileRecord): boolean {
  return current?.kids === true && !target.kids;
}

const freezeProfile = (profile: ProfileRecord): ProfileRecord =>
  Object.freeze({ id: profile.id, name: profile.name, color: profile.color, kids: profile.kids });

type ParsedList =
  { readonly readable: true; readonly profiles: readonly ProfileRecord[] } | { readonly readable: false };

const isPresent = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * The stored text read tolerantly: elements that are not objects or lack an id or a name are
 * skipped. Text that is not a JSON array, or an array of which no element is a profile, cannot be
 * read; no value at all is an empty list.
 */
function parseProfiles(text: string | null): ParsedList {
  if (text === null || text === '') return { readable: true, profiles: [] };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { readable: false };
  }
  if (!Array.isArray(value)) return { readable: false };
  const profiles: ProfileRecord[] = [];
  for (const element of value as unknown[]) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const record = element as Record<string, unknown>;
    if (!isPresent(record.id) || !isPresent(record.name)) continue;
    profiles.push(
      freezeProfile({
        id: String(record.id),
        name: String(record.name),
        color: typeof record.color === 'number' ? record.color : FIRST_COLOR,
        kids: record.kids === true,
      }),
    );
  }
  if (profiles.length === 0 && value.length > 0) return { readable: false };
  return { readable: true, profiles };
}

/** What a load found, and why the list may not be written over (a failed read or set-aside). */
interface LoadedList extends ProfilesState {
  readonly blocked: { readonly error: unknown } | null;
}

/** "p" and the time; moved on a millisecond at a time while another profile has the id. */
function newProfileId(now: number, profiles: readonly ProfileRecord[]): string {
  const taken = new Set(profiles.map((profile) => profile.id));
  let stamp = Math.floor(now);
  while (taken.has(`p${stamp}`)) stamp += 1;
  return `p${stamp}`;
}

/** Every store's operations run one after another, so none undoes another's write. */
const serially = storeQueue();

export class ProfileService {
  constructor(private readonly store: SettingsStore) {}

  /** Writes the list under "profiles_json"; a failed write rejects. */
  save(profiles: readonly ProfileRecord[]): Promise<void> {
    return serially(this.store, () => this.write(profiles));
  }

  /** The list and the current profile, which also becomes the app's current profile. Never fails. */
  async load(): Promise<ProfilesState> {
    const { profiles, current } = await serially(this.store, () => this.loadNow());
    return Object.freeze({ profiles, current });
  }

  /** Makes the profile current once its id is stored; a failed write leaves the current one as it was. */
  switchTo(profile: ProfileRecord): Promise<void> {
    return serially(this.store, () => this.switchNow(profile));
  }

  /** Appends a new profile (not made current); null when six exist. */
  create(name: string, color: number, kids = false, now: number = Date.now()): Promise<ProfileRecord | null> {
    return serially(this.store, async () => {
      const { profiles } = await this.loadForChange();
      if (profiles.length >= MAX_PROFILES) return null;
      const profile = freezeProfile({
        id: newProfileId(now, profiles),
        name: name.trim() || FALLBACK_NAME,
        color,
        kids,
      });
      await this.write([...profiles, profile]);
      return profile;
    });
  }

  /** Merges the patch into the profile; a name that trims to nothing keeps the old one. */
  update(id: string, patch: ProfilePatch): Promise<void> {
    return serially(this.store, async () => {
      const { profiles } = await this.loadForChange();
      const next = profiles.map((profile) => {
        if (profile.id !== id) return profile;
        const name = (patch.name ?? profile.name).trim() || profile.name;
        return freezeProfile({
          ...profile,
          name,
          color: patch.color ?? profile.color,
          kids: patch.kids ?? profile.kids,
        });
      });
      await this.write(next);
      const current = next.find((profile) => profile.id === id);
      if (current && id === activeProfileId()) setActiveProfile(current.id, current.kids);
    });
  }

  /**
   * Removes the profile; false when it is the only one or no profile has the id. When it was
   * current, the first remaining profile becomes current. Its viewing data stays under its id.
   */
  remove(id: string): Promise<boolean> {
    return serially(this.store, async () => {
      const { profiles, current } = await this.loadForChange();
      if (profiles.length <= 1 || !profiles.some((profile) => profile.id === id)) return false;
      const rest = profiles.filter((profile) => profile.id !== id);
      await this.write(rest);
      const first = rest[0];
      if (current.id === id && first) await this.switchNow(first);
      return true;
    });
  }

  private write(profiles: readonly ProfileRecord[]): Promise<void> {
    const stored = profiles.map(({ id, name, color, kids }) => ({ id, name, color, kids }));
    return writeSetting(this.store, PROFILES_KEY, JSON.stringify(stored));
  }

  private async switchNow(profile: ProfileRecord): Promise<void> {
    await writeSetting(this.store, CURRENT_PROFILE_KEY, profile.id);
    setActiveProfile(profile.id, profile.kids);
  }

  private async readList(): Promise<{ profiles: readonly ProfileRecord[]; blocked: LoadedList['blocked'] }> {
    let text: string | null;
    try {
      text = await readSetting(this.store, PROFILES_KEY);
    } catch (error) {
      return { profiles: [], blocked: { error } };
    }
    const parsed = parseProfiles(text);
    if (parsed.readable) return { profiles: parsed.profiles, blocked: null };
    try {
      await setTextAside(this.store, PROFILES_ASIDE_KEY, text ?? '', Date.now());
      return { profiles: [], blocked: null };
    } catch (error) {
      return { profiles: [], blocked: { error } };
    }
  }

  private async loadNow(): Promise<LoadedList> {
    // asked beside the list (nothing here writes it), so a load waits for one read, not two
    const currentRead = readSetting(this.store, CURRENT_PROFILE_KEY).catch(() => null);
    const read = await this.readList();
    let { profiles } = read;
    if (profiles.length === 0) {
      profiles = [DEFAULT_PROFILE];
      if (!read.blocked) await this.write(profiles).catch(() => undefined);
    }
    const currentId = await currentRead;
    const current = profiles.find((profile) => profile.id === currentId) ?? (profiles[0] as ProfileRecord);
    setActiveProfile(current.id, current.kids);
    return { profiles: Object.freeze([...profiles]), current, blocked: read.blocked };
  }

  /** A load before a change: after a failed read the change rejects rather than write over the list. */
  private async loadForChange(): Promise<LoadedList> {
    const loaded = await this.loadNow();
    if (loaded.blocked) throw loaded.blocked.error;
    return loaded;
  }
}
