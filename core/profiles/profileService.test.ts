/*
 * These tests run ProfileService against a real test database and check three things side by side:
 * what a call returns, what the meta table then holds, and which profile the app treats as
 * current. Every operation reads the stored list again, so a test can write raw text under a key
 * and see how the next call takes it. Failures come from a wrapper that rejects chosen keys and
 * passes the others to the same database. The current profile is module state outside the
 * database, so it is reset before each test.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DATABASE_NAME } from '../db/sqliteDatabase';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import type { SettingsStore } from '../settings/settingsStore';
import { activeProfileId, activeProfileKids, setActiveProfile } from './activeProfile';
import {
  AVATAR_COLORS,
  CURRENT_PROFILE_KEY,
  MAX_PROFILES,
  PROFILES_ASIDE_KEY,
  PROFILES_KEY,
  ProfileService,
  avatarCss,
  needsPinToSwitch,
  type ProfileRecord,
} from './profileService';

let test: TestDatabase;
beforeEach(async () => {
  test = await openTestDatabase();
  setActiveProfile('default');
});
afterEach(async () => {
  await test.cleanup();
});

/**
 * A fixed creation time makes the ids predictable: the first profile made at T0 is
 * "p1700000000000".
 */
const T0 = 1_700_000_000_000;
const [ORANGE, TEAL, BLUE] = AVATAR_COLORS;

/** The database with chosen keys failing to read or to write, and a record of every write. */
function faultyStore(faults: { read?: string[]; write?: string[] }) {
  // A key is recorded only once it has passed the fault check, so an empty list means that no
  // write reached the database.
  const writes: string[] = [];
  const store: SettingsStore = {
    getMeta: async (key) => {
      if (faults.read?.includes(key)) throw new Error(`read of ${key} failed`);
      return test.db.getMeta(key);
    },
    setMeta: async (key, value) => {
      if (faults.write?.includes(key)) throw new Error(`write of ${key} failed`);
      writes.push(key);
      await test.db.setMeta(key, value);
    },
  };
  return { store, writes };
}

/** Every row of the file's meta table, read beside the adapter. */
function metaRows(): { key: string; value: string }[] {
  // A set-aside text may lie under a key with a suffix the test does not know in advance. getMeta
  // needs an exact key, so the table is read through a second, read-only connection.
  const file = new Database(path.join(test.dir, DEFAULT_DATABASE_NAME), { readonly: true });
  try {
    return file.prepare('SELECT key, value FROM meta').all() as { key: string; value: string }[];
  } finally {
    file.close();
  }
}

/**
 * A missing value becomes the text "null", so an unwritten list parses to null instead of
 * throwing.
 */
const stored = async (): Promise<unknown> => JSON.parse((await test.db.getMeta(PROFILES_KEY)) ?? 'null');

describe('ProfileService', () => {
  it('saves the default profile on the first load and makes it current', async () => {
    // Starts on another profile, so the last check shows that the load itself moved the app back
    // to "default".
    setActiveProfile('p1');
    const state = await new ProfileService(test.db).load();
    expect(state.current).toEqual({ id: 'default', name: 'Me', color: ORANGE, kids: false });
    expect(state.profiles).toEqual([state.current]);
    // Compares the exact text, which pins the field order and the colour written as a decimal
    // number: 0xfff87800 is 4294473728.
    expect(await test.db.getMeta(PROFILES_KEY)).toBe(
      '[{"id":"default","name":"Me","color":4294473728,"kids":false}]',
    );
    expect(activeProfileId()).toBe('default');
  });

  it('creates up to six profiles, apart even when made in the same millisecond, then refuses', async () => {
    // The first create finds no list and stores the default profile before adding its own. Five
    // creates therefore fill the six places.
    const service = new ProfileService(test.db);
    const made: (ProfileRecord | null)[] = [];
    made.push(await service.create('  Ana ', TEAL, true, T0));
    // T0 is already taken by Ana, so the id moves on one millisecond to T0 + 1. The two extras
    // below collide in the same way and end at T0 + 10 and T0 + 11.
    made.push(await service.create('Ben', BLUE, false, T0));
    made.push(await service.create('   ', ORANGE, false, T0 + 5));
    for (let i = 0; i < 2; i++) made.push(await service.create(`Extra ${i}`, ORANGE, false, T0 + 10));
    expect(made.map((p) => p?.id)).toEqual([
      `p${T0}`,
      `p${T0 + 1}`,
      `p${T0 + 5}`,
      `p${T0 + 10}`,
      `p${T0 + 11}`,
    ]);
    expect(made[0]).toEqual({ id: `p${T0}`, name: 'Ana', color: TEAL, kids: true });
    expect(made[2]?.name).toBe('Profile');

    const full = await service.load();
    expect(full.profiles).toHaveLength(MAX_PROFILES);
    expect(await service.create('Seventh', ORANGE, false, T0 + 20)).toBeNull();
    expect((await service.load()).profiles).toEqual(full.profiles);
    // creating does not change the current profile
    expect(full.current.id).toBe('default');
  });

  it('updates name, colour and kids flag, keeping the old name for a blank one', async () => {
    const service = new ProfileService(test.db);
    const ana = await service.create('Ana', TEAL, false, T0);
    await service.update(ana?.id ?? '', { name: ' Anna ', color: BLUE, kids: true });
    // A name that trims to nothing keeps "Anna", and the fields left out of the patch keep their
    // values.
    await service.update(ana?.id ?? '', { name: '   ' });
    // An unknown id changes no profile and does not reject.
    await service.update('nobody', { name: 'X' });
    const { profiles } = await service.load();
    expect(profiles.map((p) => p.name)).toEqual(['Me', 'Anna']);
    expect(profiles[1]).toEqual({ id: `p${T0}`, name: 'Anna', color: BLUE, kids: true });
  });

  it('switches by storing the id; a stored id naming nobody falls back to the first without a rewrite', async () => {
    const service = new ProfileService(test.db);
    const ana = (await service.create('Ana', TEAL, false, T0)) as ProfileRecord;
    await service.switchTo(ana);
    expect(activeProfileId()).toBe(ana.id);
    expect(await test.db.getMeta(CURRENT_PROFILE_KEY)).toBe(ana.id);
    expect((await service.load()).current).toEqual(ana);
    // the current profile's kids flag holds the outside searches to safe ones at once
    expect(activeProfileKids()).toBe(false);
    // No load follows this update, so the new flag must reach the app's current profile from the
    // update itself.
    await service.update(ana.id, { kids: true });
    expect(activeProfileKids()).toBe(true);

    // No profile has this id. The load falls back to the first one but leaves the stored id alone,
    // as the last check confirms.
    await test.db.setMeta(CURRENT_PROFILE_KEY, 'p42');
    expect((await service.load()).current.id).toBe('default');
    expect(activeProfileId()).toBe('default');
    expect(await test.db.getMeta(CURRENT_PROFILE_KEY)).toBe('p42');
  });

  it('asks for the current id beside the list, so a load waits for one read', async () => {
    const service = new ProfileService(test.db);
    const ana = (await service.create('Ana', TEAL, false, T0)) as ProfileRecord;
    await service.switchTo(ana);
    // every read is held until both keys have been asked for
    const asked: string[] = [];
    // The promise's executor runs at once, so release is the real resolver before any read can
    // call it.
    let release = (): void => {};
    const both = new Promise<void>((resolve) => (release = resolve));
    const held: SettingsStore = {
      getMeta: async (key) => {
        asked.push(key);
        // Only the second request opens the gate. A load that waited for the list before asking
        // for the current id would hang here, and the test would time out.
        if (asked.length === 2) release();
        await both;
        return test.db.getMeta(key);
      },
      setMeta: (key, value) => test.db.setMeta(key, value),
    };
    expect((await new ProfileService(held).load()).current).toEqual(ana);
    // Both sides are sorted because the two reads must overlap, while their order does not matter.
    expect(asked.sort()).toEqual([CURRENT_PROFILE_KEY, PROFILES_KEY].sort());
  });

  it('removes a profile, never the last one, and moves off a removed current profile', async () => {
    const service = new ProfileService(test.db);
    // The load inside this call stores the default profile, which is then the only one and cannot
    // be removed.
    expect(await service.remove('default')).toBe(false);
    const ana = (await service.create('Ana', TEAL, false, T0)) as ProfileRecord;
    const ben = (await service.create('Ben', BLUE, false, T0 + 1)) as ProfileRecord;
    await service.switchTo(ana);
    expect(await service.remove('nobody')).toBe(false);
    // The default profile has no special protection once others exist. Ana is current here, so
    // removing it leaves her current.
    expect(await service.remove('default')).toBe(true);
    expect(activeProfileId()).toBe(ana.id);
    // Ana was current, so the first remaining profile, Ben, takes over both in the app and under
    // the stored key.
    expect(await service.remove(ana.id)).toBe(true);
    expect(activeProfileId()).toBe(ben.id);
    expect(await test.db.getMeta(CURRENT_PROFILE_KEY)).toBe(ben.id);
    expect(await service.remove(ben.id)).toBe(false);
    expect((await service.load()).profiles).toEqual([ben]);
  });

  it('reads a stored list tolerantly', async () => {
    // Only two elements survive: the others are not plain objects or lack an id or a name, and a
    // null name counts as lacking. In the fourth, the numbers become text, the colour "red" gives
    // way to the first colour, and the text 'true' does not count as a kids flag.
    await test.db.setMeta(
      PROFILES_KEY,
      JSON.stringify([
        7,
        { name: 'no id' },
        { id: 'p1', name: null },
        { id: 5, name: 12, color: 'red', kids: 'true' },
        { id: 'p2', name: 'Kid', color: TEAL, kids: true },
        [1, 2],
      ]),
    );
    const { profiles, current } = await new ProfileService(test.db).load();
    expect(profiles).toEqual([
      { id: '5', name: '12', color: ORANGE, kids: false },
      { id: 'p2', name: 'Kid', color: TEAL, kids: true },
    ]);
    expect(current.id).toBe('5');
  });

  // Each text counts as unreadable for a different reason: it fails to parse, it is not an array,
  // or it has elements but no profile among them. An empty array would count as an empty list
  // instead.
  it.each([
    { name: 'text that is not JSON', text: '[{"id":"p1","name":"Ana"' },
    { name: 'JSON that is not a list', text: '{"id":"p1","name":"Ana"}' },
    { name: 'a list without a single profile', text: '[1,"two",null]' },
  ])('keeps $name aside before the default profile replaces it', async ({ text }) => {
    await test.db.setMeta(PROFILES_KEY, text);
    const state = await new ProfileService(test.db).load();
    expect(state.profiles.map((p) => p.id)).toEqual(['default']);
    expect(await test.db.getMeta(PROFILES_ASIDE_KEY)).toBe(text);
    expect(await stored()).toEqual([{ id: 'default', name: 'Me', color: ORANGE, kids: false }]);

    // a second unreadable text goes beside the first, not over it
    await test.db.setMeta(PROFILES_KEY, 'garbage');
    await new ProfileService(test.db).load();
    expect(await test.db.getMeta(PROFILES_ASIDE_KEY)).toBe(text);
    // The first text holds the plain key, so the second lies under that key with an underscore and
    // a suffix.
    const aside = metaRows().filter((row) => row.key.startsWith(`${PROFILES_ASIDE_KEY}_`));
    expect(aside.map((row) => row.value)).toEqual(['garbage']);
  });

  it('writes nothing after a failed read, and its changes reject', async () => {
    const ana = { id: 'p1', name: 'Ana', color: TEAL, kids: false };
    await test.db.setMeta(PROFILES_KEY, JSON.stringify([ana]));
    const { store, writes } = faultyStore({ read: [PROFILES_KEY] });
    const service = new ProfileService(store);
    // The load still resolves, with the default profile standing in. The changes below reject with
    // the original read error, because saving them would replace a list that was never seen.
    const state = await service.load();
    expect(state.current.id).toBe('default');
    await expect(service.create('Ben', BLUE, false, T0)).rejects.toThrow('read of profiles_json failed');
    await expect(service.update('p1', { name: 'X' })).rejects.toThrow();
    await expect(service.remove('p1')).rejects.toThrow();
    expect(writes).toEqual([]);
    expect(await stored()).toEqual([ana]);
  });

  it('leaves an unreadable list in place when it cannot be kept aside', async () => {
    await test.db.setMeta(PROFILES_KEY, 'not json');
    // The list can be read but its set-aside copy cannot be written. Replacing it would then lose
    // the only copy, so the load leaves it in place and changes reject.
    const { store, writes } = faultyStore({ write: [PROFILES_ASIDE_KEY] });
    const service = new ProfileService(store);
    expect((await service.load()).current.id).toBe('default');
    await expect(service.create('Ben', BLUE, false, T0)).rejects.toThrow();
    expect(writes).toEqual([]);
    expect(await test.db.getMeta(PROFILES_KEY)).toBe('not json');
  });

  it('rejects a failed write and stays on the profile it was on', async () => {
    const service = new ProfileService(test.db);
    const ana = (await service.create('Ana', TEAL, true, T0)) as ProfileRecord;
    await service.switchTo(ana);
    // This service shares the database with the first one, and its reads work. Only its writes of
    // the list and the current id fail.
    const faulty = new ProfileService(faultyStore({ write: [CURRENT_PROFILE_KEY, PROFILES_KEY] }).store);
    // DEFAULT is declared further down, which works because this body runs only after the whole
    // module has been evaluated.
    await expect(faulty.switchTo(DEFAULT)).rejects.toThrow('write of current_profile_id failed');
    expect(activeProfileId()).toBe(ana.id);
    await expect(faulty.create('Ben', BLUE, false, T0 + 1)).rejects.toThrow();
    // The list is written before the switch to another profile. When that write fails, Ana stays
    // both listed and current.
    await expect(faulty.remove(ana.id)).rejects.toThrow();
    expect(activeProfileId()).toBe(ana.id);
    expect((await service.load()).profiles.map((p) => p.id)).toEqual(['default', ana.id]);
  });
});

const DEFAULT: ProfileRecord = { id: 'default', name: 'Me', color: ORANGE, kids: false };

describe('profile helpers', () => {
  // The second colour shows the padding: without its alpha byte 0xff00a0a8 is "a0a8", which must
  // be filled up to six digits.
  it.each([
    { name: 'the first colour', input: 4294473728, output: '#f87800' },
    { name: 'a colour with leading zero digits', input: 0xff00a0a8, output: '#00a0a8' },
    { name: 'black without alpha', input: 0, output: '#000000' },
  ])('avatarCss gives $name as CSS', ({ input, output }) => {
    expect(avatarCss(input)).toBe(output);
  });

  const kid = { ...DEFAULT, id: 'p1', kids: true };
  // Only the step out of a kids profile to one that is not asks for the PIN. Having no current
  // profile asks for nothing.
  it.each([
    { name: 'kids to grown-up', current: kid, target: DEFAULT, output: true },
    { name: 'kids to kids', current: kid, target: { ...kid, id: 'p2' }, output: false },
    { name: 'grown-up to kids', current: DEFAULT, target: kid, output: false },
    { name: 'no current profile', current: null, target: DEFAULT, output: false },
  ])('needsPinToSwitch: $name', ({ current, target, output }) => {
    expect(needsPinToSwitch(current, target)).toBe(output);
  });
});
