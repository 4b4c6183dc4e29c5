/*
 * Drives the backup code end to end against throwaway databases: data is seeded, turned into a
 * backup object, optionally locked, serialized to text and fed to the restore, whose effect is
 * then read back from the target database. A database and its secret store are created separately
 * and paired through a shared map, so a test can look up the store that belongs to a database. The
 * list of opened databases and that map are shared by the tests and reset before each one; cleanup
 * afterwards works from the list. Refusal tests follow the error check with a read of the
 * database, because a restore that throws must also have written nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { secretsInFolder } from '../../testing/folderSecrets';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { ACCOUNT_KEYS, loadAccount, saveAccount } from '../access/account';
import { loadLines, rememberLine } from '../access/lines';
import { memorySecretStore, type SecretStore } from '../access/secrets';
import { favouritesManager } from '../db/favourites';
import { REMINDERS_KEY } from '../live/reminders';
import type { FavouriteRow, HistoryRow } from '../db/schema';
import { PROFILES_KEY } from '../profiles/profileService';
import { loadAppSettings } from '../settings/appSettings';
import { PARENTAL_PIN_KEY, ParentalControl } from '../settings/parental';
import { hashPin, isPinHash } from '../settings/pinHash';
import {
  BACKUP_META_KEYS,
  backupFileName,
  buildBackup,
  describeBackup,
  lockBackup,
  serializeBackup,
  withoutLogin,
  type BackupFile,
} from './backup';
import { BACKUP_LOCK_ITERATIONS, BackupUnlockError } from './backupLock';
import { BackupLockedError, LineChoiceError, RESTORE_COPY, restoreBackup } from './backupRestore';

/**
 * The copy carries a persistent flag set to true. Tests that expect the password column of the
 * table to be blank open their database with such a store.
 */
const lastingSecrets = (): SecretStore => ({ ...memorySecretStore(), persistent: true });

/**
 * The time is a parameter because the listing order, newest first, depends on it. The remaining
 * columns are fixed, so two rows differ just in profile, item and time.
 */
const favourite = (profileId: string, itemId: string, addedAt: number): FavouriteRow => ({
  profileId,
  itemId,
  type: 'movie',
  name: `Film ${itemId}`,
  image: '',
  ext: 'mp4',
  category: '7',
  addedAt,
});

/**
 * The image is null in spite of its declared string type, to imitate an empty column. A backup
 * passes that null through, while a restore turns it into the empty text; separate tests check the
 * two results.
 */
const watched = (profileId: string, itemId: string, at: number): HistoryRow => ({
  profileId,
  itemId,
  type: 'series',
  seriesId: 's1',
  name: `Episode ${itemId}`,
  image: null as unknown as string,
  ext: 'mkv',
  category: '3',
  lastPositionSeconds: 120,
  totalDurationSeconds: 2400,
  lastWatchedTimestamp: at,
  seasonNumber: 1,
  episodeNumber: 2,
  episodeName: 'Pilot',
});

/**
 * The password is a distinctive word because tests search for it as raw text, in a locked backup
 * and in the files of the device folder. A word that occurs there for other reasons would break
 * those searches.
 */
const LINE = { server: 'http://panel.example:8080', username: 'anna', password: 's3cret', name: 'Home' };
const OTHER_LINE = { server: 'http://other.example', username: 'bob', password: 'pw2', name: 'Other' };
const REMINDERS = '[{"title":"News","channelId":"5","channelName":"One","start":100,"stop":200}]';

let dbs: TestDatabase[] = [];
/** The secret store each test database was opened beside, as a device keeps one beside its database. */
const besides = new Map<object, SecretStore>();
/**
 * Gives null for a database opened without a store; both the build and the restore accept that as
 * a device that has no secret store.
 */
const secretsOf = (db: object): SecretStore | null => besides.get(db) ?? null;
/**
 * The database is put on the cleanup list before it is handed out, so a test that fails later
 * still has it removed. The store is keyed by the database object itself, not by a name.
 */
const database = async (secrets?: SecretStore) => {
  const test = await openTestDatabase();
  dbs.push(test);
  if (secrets) besides.set(test.db, secrets);
  return test.db;
};

beforeEach(() => {
  dbs = [];
  besides.clear();
});
afterEach(async () => {
  await Promise.all(dbs.map((test) => test.cleanup()));
});

/** A device with a line (its passwords in the secret store), two profiles, a PIN and some data. */
async function furnishedDevice(secrets: SecretStore = lastingSecrets()) {
  const db = await database(secrets);
  await saveAccount(db, secretsOf(db), { ...LINE, isXtream: true });
  await rememberLine(db, secretsOf(db), { ...LINE, isXtream: true }, 1_700_000_000_000);
  await db.setMeta(PROFILES_KEY, '[{"id":"default","name":"Me"},{"id":"kid","name":"Kid","kids":true}]');
  await db.setMeta('current_profile_id', 'kid');
  await db.setMeta(REMINDERS_KEY, REMINDERS);
  await db.setMeta('pref_ui_scale', '1.15');
  // An empty value is stored on purpose: the build drops empty texts, so this key must be missing
  // from the backup.
  await db.setMeta('pref_hwdec', '');
  // This key is not among the carried keys, so it stands for device data that must stay behind.
  await db.setMeta('acct_max_connections', '3');
  await new ParentalControl(db).setPin('2468');
  // The times 10, 30 and 20 separate two possible orders. Sorting within a profile gives items 2,
  // 1, then 3; one sort across profiles would give 2, 3, 1.
  await db.putFavourite(favourite('default', '1', 10));
  await db.putFavourite(favourite('default', '2', 30));
  await db.putFavourite(favourite('kid', '3', 20));
  await db.putHistory(watched('kid', 'e1', 500));
  return db;
}

describe('building a backup', () => {
  it('carries the kept keys in list order, every profile newest first, and the passwords from the secret store', async () => {
    const db = await furnishedDevice();
    // The blank column proves that the password found in the backup further down was taken from
    // the secret store and not from the table.
    expect(await db.getMeta(ACCOUNT_KEYS.password)).toBe('');
    // Passing undefined for the profile ids selects the default, the profiles listed in the stored
    // text. Months count from zero in Date.UTC, so 2 is March.
    const backup = await buildBackup(
      db,
      secretsOf(db),
      undefined,
      new Date(Date.UTC(2025, 2, 7, 18, 5, 9, 12)),
    );

    expect(backup.created).toBe('2025-03-07T18:05:09.012Z');
    const keys = Object.keys(backup.meta);
    // Filtering the full list by the keys present keeps the list's order, so equality shows two
    // things: the keys follow file order, and no key from outside the list slipped in.
    expect(keys).toEqual(BACKUP_META_KEYS.filter((key) => keys.includes(key)));
    expect(keys).not.toContain('pref_hwdec');
    expect(keys).not.toContain('acct_max_connections');
    expect(backup.meta[ACCOUNT_KEYS.password]).toBe('s3cret');
    expect(JSON.parse(backup.meta[ACCOUNT_KEYS.lines] ?? '')[0].password).toBe('s3cret');
    expect(backup.meta[REMINDERS_KEY]).toBe(REMINDERS);
    expect(isPinHash(backup.meta[PARENTAL_PIN_KEY] ?? '')).toBe(true);
    expect(backup.favourites.map((row) => [row.profileId, row.itemId])).toEqual([
      ['default', '2'],
      ['default', '1'],
      ['kid', '3'],
    ]);
    // Comparing arrays of key names also compares their order, which fixes the column order of a
    // history row in the file.
    expect(Object.keys(backup.history[0] ?? {})).toEqual(Object.keys(watched('', '', 0)));
    expect(backup.history[0]?.image).toBeNull();
    expect(describeBackup(backup)).toBe(`${keys.length} settings, 3 favourites and 1 watch-history entries`);
    // With two-space indentation the first line is the opening brace, so index 1 is the first
    // field. The tag therefore has to stay the first property of the backup object.
    expect(serializeBackup(backup).split('\n')[1]).toBe('  "app": "quorvanel-backup",');
    // The login keys are spelled out here instead of being taken from the exported list, so a key
    // dropped from that list by mistake makes this fail.
    expect(Object.keys(withoutLogin(backup).meta)).toEqual(
      keys.filter(
        (key) =>
          !key.includes('line') &&
          !['server_url', 'username', 'password', 'display_name', 'is_xtream'].includes(key),
      ),
    );
  });

  it('lists "default" once and alone when the profiles cannot be read, and gives an empty record for an empty device', async () => {
    const db = await database();
    const empty = await buildBackup(db, secretsOf(db));
    expect(empty.meta).toEqual({});
    expect(describeBackup(empty)).toBe('0 settings, 0 favourites and 0 watch-history entries');

    await db.putFavourite(favourite('default', 'a', 1));
    await db.putFavourite(favourite('p2', 'b', 1));
    // The repeated id must not produce the favourite of p2 twice, and the entry without an id is
    // skipped.
    await db.setMeta(PROFILES_KEY, '[{"id":"default"},{"id":"p2"},{"id":"p2"},{"name":"no id"}]');
    expect((await buildBackup(db, secretsOf(db))).favourites.map((row) => row.profileId)).toEqual([
      'default',
      'p2',
    ]);
    // Text that does not parse leaves just the default profile, so the favourite of p2 is absent
    // from the backup although its row is still in the database.
    await db.setMeta(PROFILES_KEY, '{not json');
    expect((await buildBackup(db, secretsOf(db))).favourites.map((row) => row.profileId)).toEqual([
      'default',
    ]);
  });

  it('keeps the 5000 newest history rows of a profile', async () => {
    const db = await database();
    // Times run from 1 to 5001, one row over the limit. The newest 5000 are therefore 5001 down to
    // 2, and the row with time 1 is the one left out.
    await db.insert(
      'watchHistory',
      Array.from({ length: 5001 }, (_, i) => watched('default', `e${i}`, i + 1)),
    );
    const { history } = await buildBackup(db, secretsOf(db));
    expect(history).toHaveLength(5000);
    expect(history[0]?.lastWatchedTimestamp).toBe(5001);
    expect(history.at(-1)?.lastWatchedTimestamp).toBe(2);
  });

  it('names the file after the moment in UTC', () => {
    // The ISO text is cut after 19 characters, which removes the milliseconds and the zone, and
    // its colons become hyphens: 18:05:09 turns into 18-05-09.
    expect(backupFileName(new Date(Date.UTC(2025, 2, 7, 18, 5, 9)))).toBe(
      'quorvanel-backup-2025-03-07T18-05-09.json',
    );
  });
});

describe('restoring a backup', () => {
  it('brings a locked backup of one device whole onto a fresh one, passwords into its secret store', async () => {
    const source = await furnishedDevice();
    const text = serializeBackup(
      await lockBackup(await buildBackup(source, secretsOf(source)), 'correct horse'),
    );
    expect(text).not.toContain('s3cret');

    const secrets = lastingSecrets();
    const target = await database(secrets);
    // A missing passphrase and a wrong one give different error types, so a caller can tell asking
    // for the first time from asking again.
    await expect(restoreBackup(target, secretsOf(target), text)).rejects.toBeInstanceOf(BackupLockedError);
    await expect(
      restoreBackup(target, secretsOf(target), text, { passphrase: 'wrong horse' }),
    ).rejects.toBeInstanceOf(BackupUnlockError);
    // Checked before the successful restore, since afterwards it could no longer show that the two
    // refused attempts wrote nothing.
    expect(await target.getMeta(ACCOUNT_KEYS.server)).toBeNull();

    const result = await restoreBackup(target, secretsOf(target), text, { passphrase: 'correct horse' });
    expect(result.favourites).toBe(3);
    expect(result.history).toBe(1);
    expect(result.text).toBe(
      `3 favourites, 1 watch-history entries and ${result.settings} settings restored. Restart the app to apply everything.`,
    );
    expect(await loadAccount(target, secretsOf(target))).toMatchObject({ ...LINE, isXtream: true });
    // The account loads with its password although the column is blank, so the restore must have
    // put the password in the target's own store.
    expect(await target.getMeta(ACCOUNT_KEYS.password)).toBe('');
    expect(JSON.parse((await target.getMeta(ACCOUNT_KEYS.lines)) ?? '')[0].password).toBe('');
    expect((await loadLines(target, secretsOf(target)))[0]?.password).toBe('s3cret');
    expect(await target.getMeta(REMINDERS_KEY)).toBe(REMINDERS);
    expect(await target.getMeta('current_profile_id')).toBe('kid');
    expect((await loadAppSettings(target)).uiScale).toBe(1.15);
    expect(await new ParentalControl(target).verify('2468')).toBe(true);
    expect((await target.listFavourites('kid')).map((row) => row.itemId)).toEqual(['3']);
    // an empty column comes back as the empty text, as the older app's rows do
    expect(await target.recentHistory('kid', 10)).toEqual([{ ...watched('kid', 'e1', 500), image: '' }]);
  });

  it('opens a lock only at a work factor this app locks with, refusing others before any key is drawn', async () => {
    const source = await furnishedDevice();
    const text = serializeBackup(
      await lockBackup(await buildBackup(source, secretsOf(source)), 'correct horse'),
    );
    // Changes the iteration count alone and leaves the rest of the lock as it was sealed, so the
    // outcome depends on that number.
    const withIterations = (iterations: number): string => {
      const file = JSON.parse(text) as { locked: Record<string, unknown> };
      return JSON.stringify({ ...file, locked: { ...file.locked, iterations } });
    };
    const target = await database();
    const { fewest, most } = BACKUP_LOCK_ITERATIONS;
    for (const iterations of [1, fewest - 1, most + 1, 10_000_000]) {
      // Without a passphrase the usual answer would be the error that asks for one. Getting the
      // strength message here too shows that the count is checked before the passphrase is
      // considered.
      for (const passphrase of [undefined, 'correct horse']) {
        await expect(
          restoreBackup(target, secretsOf(target), withIterations(iterations), { passphrase }),
        ).rejects.toThrow(RESTORE_COPY.lockStrength);
      }
    }
    // the edges are tried: the changed factor draws another key, which the seal then refuses
    for (const iterations of [fewest, most]) {
      // This holds as long as the factor used for sealing is neither of the two edges; at the
      // sealing factor the correct passphrase would open the file.
      await expect(
        restoreBackup(target, secretsOf(target), withIterations(iterations), { passphrase: 'correct horse' }),
      ).rejects.toBeInstanceOf(BackupUnlockError);
    }
    expect(await target.getMeta(ACCOUNT_KEYS.server)).toBeNull();
  });

  it('leaves no byte of a restored password in any file of the device folder', async () => {
    const source = await furnishedDevice();
    // The backup is left unlocked, so the restore receives the password in readable form, the case
    // in which it could end up on disk.
    const text = serializeBackup(await buildBackup(source, secretsOf(source)));
    const secrets = lastingSecrets();
    await database(secrets);
    // The helper returns just the database, so the wrapper is taken from the cleanup list to reach
    // its folder path.
    const target = dbs.at(-1);
    if (!target) throw new Error('no device');
    await restoreBackup(target.db, secrets, text);
    // Confirms that the password did arrive. Without this, a restore that lost it would also pass
    // the folder search below.
    expect((await loadLines(target.db, secrets))[0]?.password).toBe(LINE.password);
    // the plain record the restore wrote first is zeroed, and the log that held it is empty
    expect(await secretsInFolder(target.dir, [new RegExp(LINE.password)])).toEqual([]);
  });

  // The case with the trailing blank carries a setting that would otherwise be restorable, which
  // gives the final read something to detect: the tag has to match exactly.
  it.each([
    { name: 'text that is no JSON', text: 'hello' },
    { name: 'an empty array', text: '[]' },
    { name: 'JSON null', text: 'null' },
    { name: 'an empty object', text: '{}' },
    { name: 'a tag with a trailing blank', text: '{"app":"quorvanel-backup ","meta":{"pref_hwdec":"true"}}' },
    { name: 'a lock of another kind', text: '{"app":"quorvanel-backup","locked":{"kdf":"md5"}}' },
  ])('refuses $name and writes nothing', async ({ text }) => {
    const db = await database();
    await expect(restoreBackup(db, secretsOf(db), text)).rejects.toThrow('Not a recognised backup file');
    expect(await db.getMeta('pref_hwdec')).toBeNull();
  });

  it.each([
    { key: 'server_url', value: 'javascript:alert(1)' },
    { key: 'server_url', value: 'ftp://panel.example' },
    { key: 'is_xtream', value: 'yes' },
    { key: 'saved_lines_json', value: '[{"id":"a","server":"file:///etc/passwd"}]' },
    { key: 'profiles_json', value: '[{"name":"no id"}]' },
    { key: 'epg_sources', value: '["http://ok.example/a.xml","data:text/xml,<tv/>"]' },
    { key: 'reminders_json', value: '{"title":"x"}' },
    { key: 'pref_parental_pin', value: '12' },
  ])('refuses a $key of the wrong shape or scheme and writes nothing', async ({ key, value }) => {
    const db = await database();
    // One bad value is placed beside a good setting and a good favourite. Both must be absent
    // afterwards, because a refusal covers the whole file and not just the offending key.
    const text = JSON.stringify({
      app: 'quorvanel-backup',
      meta: { pref_ui_scale: '1.3', [key]: value },
      favourites: [favourite('default', '1', 1)],
    });
    await expect(restoreBackup(db, secretsOf(db), text)).rejects.toThrow(
      `The backup's "${key}" is not valid`,
    );
    expect(await db.getMeta('pref_ui_scale')).toBeNull();
    expect(await db.listFavourites('default')).toEqual([]);
  });

  it('reads the older app: its tag, its layouts and its field names', async () => {
    const db = await database();
    // The same setting appears as false under meta and true under prefs, and the latter wins. The
    // favourites mix one usable row with an unsupported type, an empty item id and a plain string,
    // which are dropped.
    const text = JSON.stringify({
      app: 'iptv-backup',
      meta: { acct_max_connections: '4', pref_hwdec: 'false' },
      prefs: { pref_hwdec: true, pref_sub_size: 'large' },
      intPrefs: { pref_epg_offset: 2 },
      boolPrefs: { pref_clock_24h: false, pref_ui_scale: null },
      favorites: [
        { profile_id: '', item_id: 7, type: 'live', name: 'One', category_id: 3, added_at: '99' },
        { item_id: '8', type: 'episode' },
        { item_id: '', type: 'movie' },
        'not a row',
      ],
      watch_history: [{ item_id: 12, type: 'movie', position: '61.6', updated_at: 1234 }],
    });
    const result = await restoreBackup(db, secretsOf(db), text);
    // Four settings count: pref_hwdec once despite its two entries, pref_sub_size, pref_epg_offset
    // and pref_clock_24h. The null value is skipped and the connection count is not a carried key.
    expect(result).toMatchObject({ settings: 4, favourites: 1, history: 1 });
    expect(await db.getMeta('pref_hwdec')).toBe('true');
    expect(await db.getMeta('pref_epg_offset')).toBe('2');
    expect(await db.getMeta('pref_clock_24h')).toBe('false');
    expect(await db.getMeta('acct_max_connections')).toBeNull();
    // Numbers and texts are brought to the column's type: item 7 becomes '7', category 3 becomes
    // '3', and the time '99' becomes 99. The empty profile id becomes the default profile.
    expect(await db.listFavourites('default')).toEqual([
      {
        profileId: 'default',
        itemId: '7',
        type: 'live',
        name: 'One',
        image: '',
        ext: '',
        category: '3',
        addedAt: 99,
      },
    ]);
    // The position '61.6' is parsed and rounded to 62. Fields the older row lacks are filled with
    // the empty text or zero, so no column is left undefined.
    expect(await db.recentHistory('default', 5)).toEqual([
      {
        profileId: 'default',
        itemId: '12',
        type: 'movie',
        seriesId: '',
        name: '',
        image: '',
        ext: '',
        category: '',
        lastPositionSeconds: 62,
        totalDurationSeconds: 0,
        lastWatchedTimestamp: 1234,
        seasonNumber: 0,
        episodeNumber: 0,
        episodeName: '',
      },
    ]);
  });

  it('keeps the device PIN unless the viewer typed it, and stores an old plain PIN as a digest', async () => {
    const file = (pin: string) =>
      JSON.stringify({ app: 'quorvanel-backup', meta: { [PARENTAL_PIN_KEY]: pin } });
    const db = await database();
    const device = await hashPin('1111');
    await db.setMeta(PARENTAL_PIN_KEY, device);

    // A differing PIN without the current one typed is passed over rather than treated as an
    // error: the restore succeeds, counts no setting and adds a sentence saying so.
    const other = await restoreBackup(db, secretsOf(db), file('2222'));
    expect(other.settings).toBe(0);
    expect(other.text).toMatch(/ The parental PIN was not changed: enter the current PIN to replace it\.$/);
    // A backup holding the very digest the device already has changes nothing, so the viewer gets
    // no message about the PIN.
    const same = await restoreBackup(db, secretsOf(db), file(device));
    expect(same.text).not.toContain('PIN');
    expect(await db.getMeta(PARENTAL_PIN_KEY)).toBe(device);

    expect((await restoreBackup(db, secretsOf(db), file('2222'), { pin: '1111' })).settings).toBe(1);
    expect(await new ParentalControl(db).verify('2222')).toBe(true);

    // A device without a PIN has nothing to protect, so the one from the backup is accepted
    // without asking.
    const fresh = await database();
    expect((await restoreBackup(fresh, secretsOf(fresh), file('3333'))).settings).toBe(1);
    const stored = (await fresh.getMeta(PARENTAL_PIN_KEY)) ?? '';
    expect(isPinHash(stored)).toBe(true);
    expect(await new ParentalControl(fresh).verify('3333')).toBe(true);
  });

  it('asks before it replaces the signed-in line, and never empties it from a backup without one', async () => {
    const db = await database(lastingSecrets());
    await saveAccount(db, secretsOf(db), { ...LINE, isXtream: true });
    const text = JSON.stringify({
      app: 'quorvanel-backup',
      meta: {
        server_url: OTHER_LINE.server,
        username: OTHER_LINE.username,
        password: OTHER_LINE.password,
        is_xtream: 'true',
        pref_ui_scale: '0.9',
      },
    });
    // The rejection is turned into a value so that its label can be read as well. Had the restore
    // succeeded, its result would fail the type check that follows.
    const asked = await restoreBackup(db, secretsOf(db), text).catch((error: unknown) => error);
    expect(asked).toBeInstanceOf(LineChoiceError);
    expect((asked as LineChoiceError).label).toBe('other.example · bob');
    // The question comes before the first write, so the restore can be run again with the viewer's
    // answer from an unchanged state.
    expect(await db.getMeta('pref_ui_scale')).toBeNull();

    // Keeping the line affects the line keys alone; the scale of 0.9 from the same backup is still
    // applied.
    const kept = await restoreBackup(db, secretsOf(db), text, { line: 'keep' });
    expect(kept.text).toMatch(/ The line you are signed in to was kept\.$/);
    expect(await loadAccount(db, secretsOf(db))).toMatchObject({
      server: LINE.server,
      password: LINE.password,
    });
    expect(await db.getMeta('pref_ui_scale')).toBe('0.9');

    // No choice is passed, yet nothing is asked: an empty server means the backup brings no line,
    // so the signed-in one stays.
    await restoreBackup(
      db,
      secretsOf(db),
      JSON.stringify({ app: 'quorvanel-backup', meta: { server_url: '', username: '' } }),
    );
    expect((await loadAccount(db, secretsOf(db)))?.server).toBe(LINE.server);

    await restoreBackup(db, secretsOf(db), text, { line: 'replace' });
    expect(await loadAccount(db, secretsOf(db))).toMatchObject({
      server: OTHER_LINE.server,
      password: OTHER_LINE.password,
    });
    expect(await db.getMeta(ACCOUNT_KEYS.password)).toBe('');
  });

  it('writes in one transaction: a failure part-way leaves the set-up as it was', async () => {
    const db = await database();
    await db.setMeta('pref_ui_scale', '1');
    // In SQLite, ABORT undoes just the failing statement and leaves the transaction open. The
    // earlier writes disappear only if the restore rolls its transaction back.
    await db.handle().execute(
      `CREATE TRIGGER refuse_boom BEFORE INSERT ON watch_history WHEN NEW.item_id = 'boom'
       BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    // The setting, the favourite and a good history row accompany the failing one, so there is
    // finished work for the rollback to undo.
    const backup: BackupFile = {
      app: 'quorvanel-backup',
      version: 1,
      created: '',
      meta: { pref_ui_scale: '1.5' },
      favourites: [favourite('default', '1', 1)],
      history: [watched('default', 'ok', 1), watched('default', 'boom', 2)],
    };
    await expect(restoreBackup(db, secretsOf(db), serializeBackup(backup))).rejects.toThrow('disk full');
    expect(await db.getMeta('pref_ui_scale')).toBe('1');
    expect(await db.listFavourites('default')).toEqual([]);
    expect(await db.recentHistory('default', 5)).toEqual([]);
  });

  it('leaves one row per profile, item and type when restored twice, and the hearts see the restored favourites', async () => {
    const db = await database();
    const manager = favouritesManager(db);
    // Asking first makes the manager answer from the state before the restore. The last check then
    // shows that it does not hold on to that answer.
    expect(await manager.isFavourite('default', '1', 'movie')).toBe(false);
    // The second favourite has an empty profile id, which the restore files under the default
    // profile, hence two rows there. Running the same text twice must replace rows, not add to
    // them.
    const text = serializeBackup({
      app: 'quorvanel-backup',
      version: 1,
      created: '',
      meta: {},
      favourites: [favourite('default', '1', 1), favourite('', '2', 2)],
      history: [watched('default', 'e1', 1)],
    });
    await restoreBackup(db, secretsOf(db), text);
    await restoreBackup(db, secretsOf(db), text);
    expect(await db.listFavourites('default')).toHaveLength(2);
    expect(await db.recentHistory('default', 5)).toHaveLength(1);
    expect(await manager.isFavourite('default', '1', 'movie')).toBe(true);
  });
});
