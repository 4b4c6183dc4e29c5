/*
 * Exercises the saved lines and the signed-in account over a test database and a file-backed
 * secret store, through upgrades, failing reads and writes, restarts and overlapping calls. The
 * list and the account's fields are rows of the meta table; passwords go to the secret store when
 * a lasting one is bound and stay in the table otherwise. The account and the list are kept apart,
 * so signing out clears the one and leaves the other. Each test starts on a fixture of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAccessFixture, type AccessFixture } from '../../testing/accessFixture';
import { openTestDatabase } from '../../testing/testDatabase';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../db/sqliteDatabase';
import { FileSecretStore } from '../../host/secrets/fileSecretStore';
import { betterSqliteBinding } from '../../host/sqlite/betterSqliteBinding';
import { readSetting, writeSetting, type SettingsStore } from '../settings/settingsStore';
import { ACCOUNT_KEYS, clearAccount, loadAccount, saveAccount, type Account } from './account';
import { appLog, redactSecrets } from '../utils/log';
import { lineFingerprint, plainLineFingerprint } from './identity';
import { currentLineId, formOfLine, LINES_ASIDE_KEY, loadLines, rememberLine, removeLine } from './lines';
import { ACCOUNT_PASSWORD_SECRET, linePasswordSecret, memorySecretStore, type SecretStore } from './secrets';

let fx: AccessFixture;
beforeEach(async () => {
  fx = await openAccessFixture();
});
afterEach(async () => {
  await fx.cleanup();
});

const xtream = (server: string, username: string, password: string): Account => ({
  server,
  username,
  password,
  name: 'Line',
  isXtream: true,
});
/**
 * Times are passed in rather than read from a clock, so the ids made from them can be foretold.
 */
const T0 = 1_700_000_000_000;

describe('saved lines', () => {
  it('reuses a line signed in twice and adds one per other user, labelled with the user', async () => {
    const first = await rememberLine(
      fx.db,
      fx.secrets,
      xtream('http://panel.example.com:8080', 'alice', 'pw'),
      T0,
    );
    const again = await rememberLine(
      fx.db,
      fx.secrets,
      xtream('http://panel.example.com:8080', 'alice', 'pw'),
      T0 + 5,
    );
    const bob = await rememberLine(
      fx.db,
      fx.secrets,
      xtream('http://panel.example.com:8080', 'bob', 'pw'),
      T0 + 9,
    );
    // The later time of the second call plays no part: the line is found again and keeps the id it
    // got at T0.
    expect(again.id).toBe(first.id);
    expect(first).toEqual({
      id: (T0 * 1000).toString(36),
      label: 'panel.example.com · alice',
      isXtream: true,
      server: 'http://panel.example.com:8080',
      username: 'alice',
      password: 'pw',
      scopeSuffix: '',
    });
    expect(bob.label).toBe('panel.example.com · bob');
    expect((await loadLines(fx.db, fx.secrets)).map((line) => line.username)).toEqual(['alice', 'bob']);
    // Remembering a line also makes it the current one, so the last call decides; the removal test
    // further down relies on this.
    expect(await currentLineId(fx.db)).toBe(bob.id);
  });

  it("hands every saved line's password to the log's masking as it reads or saves them", async () => {
    await rememberLine(fx.db, fx.secrets, xtream('http://a.example', 'alice', 'alice-pw-1'), T0);
    await rememberLine(fx.db, fx.secrets, xtream('http://b.example', 'bob', 'bob-pw-2'), T0 + 1);
    // The account's own user name and password are empty below, so the only place this password
    // can be found is the query of the address.
    const playlist = 'http://p.example/get.php?username=carol&password=carol-pw-3';
    await rememberLine(
      fx.db,
      fx.secrets,
      { server: playlist, username: '', password: '', name: 'P', isXtream: false },
      T0 + 2,
    );
    // Checked as a subset, because the masking list belongs to the shared log and may hold other
    // entries too, such as those of earlier tests.
    expect(appLog.maskedSecrets).toEqual(expect.arrayContaining(['alice-pw-1', 'bob-pw-2', 'carol-pw-3']));
    expect(redactSecrets('an error of bob-pw-2 while alice-pw-1 plays')).toBe(
      'an error of *** while *** plays',
    );
  });

  it('keeps the ids of two lines made in the same millisecond apart', async () => {
    const a = await rememberLine(fx.db, fx.secrets, xtream('http://a.example.com', 'u', 'p'), T0);
    // The time alone would give both lines one id. Since a line's password is stored under a key
    // made from its id, a clash would also let the second password replace the first.
    const b = await rememberLine(fx.db, fx.secrets, xtream('http://b.example.com', 'u', 'p'), T0);
    expect(a.id).not.toBe(b.id);
  });

  it('saves a playlist line without credentials and turns lines back into forms', async () => {
    const playlist: Account = {
      server: 'https://cdn.example.com/l.m3u',
      username: 'x',
      password: 'y',
      name: 'L',
      isXtream: false,
    };
    const line = await rememberLine(fx.db, fx.secrets, playlist, T0);
    // The user name and password given with a playlist account are dropped on saving, so the label
    // is the bare host.
    expect(line).toMatchObject({ label: 'cdn.example.com', username: '', password: '' });
    expect(formOfLine(line)).toEqual({ name: 'cdn.example.com', isXtream: false, m3uUrl: playlist.server });
    const panel = await rememberLine(
      fx.db,
      fx.secrets,
      xtream('http://p.example.com', 'u', 'secret'),
      T0 + 1,
    );
    // The form takes its name from the label, not from the account's name, which was "Line".
    expect(formOfLine(panel)).toEqual({
      name: 'p.example.com · u',
      isXtream: true,
      server: 'http://p.example.com',
      username: 'u',
      password: 'secret',
    });
  });

  it('refuses to remove the current line or an unknown one, and removes another', async () => {
    const old = await rememberLine(fx.db, fx.secrets, xtream('http://a.example.com', 'u', 'p'), T0);
    const current = await rememberLine(fx.db, fx.secrets, xtream('http://b.example.com', 'u', 'q'), T0 + 1);
    // The raw stored text is compared after the two refusals, so even a rewrite in a different
    // layout would show.
    const before = await readSetting(fx.db, ACCOUNT_KEYS.lines);
    // This line is refused because it was remembered last and is therefore the current one.
    expect(await removeLine(fx.db, fx.secrets, current.id)).toBe(false);
    expect(await removeLine(fx.db, fx.secrets, 'nope')).toBe(false);
    expect(await readSetting(fx.db, ACCOUNT_KEYS.lines)).toBe(before);
    expect(await removeLine(fx.db, fx.secrets, old.id)).toBe(true);
    expect((await loadLines(fx.db, fx.secrets)).map((line) => line.id)).toEqual([current.id]);
    // The secret has to go with its line, or a password would stay behind under an id that no list
    // names any more.
    expect(await fx.secrets.get(linePasswordSecret(old.id))).toBeNull();
  });

  // One bad entry makes the whole list count as unreadable: the third text holds a usable line
  // beside the number 3 and still reads as empty.
  it.each([
    ['an object', '{}'],
    ['broken JSON', '[{"id":'],
    ['a list with a non-object', '[{"id":"a","server":"http://a"}, 3]'],
  ])('reads %s as empty, and sets it aside before a new list starts', async (_case, text) => {
    await writeSetting(fx.db, ACCOUNT_KEYS.lines, text);
    expect(await loadLines(fx.db, fx.secrets)).toEqual([]);
    await rememberLine(fx.db, fx.secrets, xtream('http://a.example.com', 'u', 'p'), T0);
    // The unreadable text is kept word for word under its own key, because the new list overwrites
    // the only other copy.
    expect(await readSetting(fx.db, LINES_ASIDE_KEY)).toBe(text);
    expect(await loadLines(fx.db, fx.secrets)).toHaveLength(1);
  });

  it('reads stored numbers as text and only the boolean true as Xtream', async () => {
    await writeSetting(
      fx.db,
      ACCOUNT_KEYS.lines,
      '[{"id":12,"label":"L","isXtream":"true","server":"http://s"}]',
    );
    // The number 12 becomes the text "12", the text "true" is not the boolean and gives false, and
    // absent fields become empty texts.
    expect(await loadLines(fx.db, fx.secrets)).toEqual([
      {
        id: '12',
        label: 'L',
        isXtream: false,
        server: 'http://s',
        username: '',
        password: '',
        scopeSuffix: '',
      },
    ]);
  });

  it('writes nothing when the list cannot be read', async () => {
    await rememberLine(fx.db, fx.secrets, xtream('http://a.example.com', 'u', 'p'), T0);
    const stored = await readSetting(fx.db, ACCOUNT_KEYS.lines);
    const writes: string[] = [];
    const failing: SettingsStore = {
      // Only the read of the list fails; other reads and the writes still work, so an attempted
      // write would go through and be recorded.
      getMeta: (key) =>
        key === ACCOUNT_KEYS.lines ? Promise.reject(new Error('disk I/O error')) : fx.db.getMeta(key),
      setMeta: (key, value) => {
        writes.push(key);
        return fx.db.setMeta(key, value);
      },
    };
    expect(await loadLines(failing, fx.secrets)).toEqual([]);
    // A plain read may answer with an empty list, but a change must stop here. Taking the failed
    // read for an empty list would store the new line alone and lose the ones already saved.
    await expect(
      rememberLine(failing, fx.secrets, xtream('http://b.example.com', 'u', 'p'), T0 + 1),
    ).rejects.toThrow('disk I/O');
    expect(await removeLine(failing, fx.secrets, 'x')).toBe(false);
    expect(writes).toEqual([]);
    expect(await readSetting(fx.db, ACCOUNT_KEYS.lines)).toBe(stored);
  });
});

describe('passwords in the secret store', () => {
  // The whole table as one text, so a password is found under whichever key it was written.
  const allMetaText = (): string =>
    fx
      .metaRows()
      .map((row) => `${row.key}=${row.value}`)
      .join('\n');

  it('never writes a line password into the meta table', async () => {
    const account = xtream('http://panel.example.com', 'alice', 'S3cret-Passw0rd');
    await saveAccount(fx.db, fx.secrets, account);
    await rememberLine(fx.db, fx.secrets, account, T0);
    // The catalogue's fingerprint is a third place where the password could reach the table, so it
    // is written here as well.
    await writeSetting(fx.db, ACCOUNT_KEYS.catalogueLine, lineFingerprint(account));
    expect(allMetaText()).not.toContain('S3cret-Passw0rd');
    expect(await loadAccount(fx.db, fx.secrets)).toEqual(account);
    expect((await loadLines(fx.db, fx.secrets))[0]?.password).toBe('S3cret-Passw0rd');
    // a fresh store over the same files, as after a restart
    const restarted = new FileSecretStore(fx.secretsDir);
    // A password held only in the first store's memory would be missing here.
    expect((await loadAccount(fx.db, restarted))?.password).toBe('S3cret-Passw0rd');
  });

  it('moves the plain values of an older version into the secret store on first read', async () => {
    const account = xtream('http://panel.example.com', 'alice', 'old-plain-pw');
    // Builds the older layout by hand, with the password in the clear in three rows: the account's
    // password, the catalogue's fingerprint and the list.
    await writeSetting(fx.db, ACCOUNT_KEYS.server, account.server);
    await writeSetting(fx.db, ACCOUNT_KEYS.username, account.username);
    await writeSetting(fx.db, ACCOUNT_KEYS.password, account.password);
    await writeSetting(fx.db, ACCOUNT_KEYS.isXtream, 'true');
    await writeSetting(fx.db, ACCOUNT_KEYS.catalogueLine, plainLineFingerprint(account));
    await writeSetting(
      fx.db,
      ACCOUNT_KEYS.lines,
      JSON.stringify([
        {
          id: 'abc',
          label: 'L',
          isXtream: true,
          server: account.server,
          username: 'alice',
          password: 'old-plain-pw',
          scopeSuffix: '',
        },
      ]),
    );

    expect(await loadAccount(fx.db, fx.secrets)).toMatchObject({ password: 'old-plain-pw' });
    expect((await loadLines(fx.db, fx.secrets))[0]?.password).toBe('old-plain-pw');
    // Checked only after both reads, since the account and the list are moved by their own
    // loaders.
    expect(allMetaText()).not.toContain('old-plain-pw');
    // The plain fingerprint is turned into its digest rather than dropped, so the stored catalogue
    // still counts as belonging to this line.
    expect(await readSetting(fx.db, ACCOUNT_KEYS.catalogueLine)).toBe(lineFingerprint(account));
    expect(await fx.secrets.get(ACCOUNT_PASSWORD_SECRET)).toBe('old-plain-pw');
    expect(await fx.secrets.get(linePasswordSecret('abc'))).toBe('old-plain-pw');
    // reading again gives the same values from the secret store
    expect((await loadAccount(fx.db, fx.secrets))?.password).toBe('old-plain-pw');
    expect((await loadLines(fx.db, fx.secrets))[0]?.password).toBe('old-plain-pw');
  });

  it('leaves plain values where they are when no lasting store is bound', async () => {
    const db = fx.db;
    const memory = memorySecretStore();
    await writeSetting(db, ACCOUNT_KEYS.server, 'http://p.example.com');
    await writeSetting(db, ACCOUNT_KEYS.password, 'keep-me');
    expect((await loadAccount(db, memory))?.password).toBe('keep-me');
    // A memory store ends with the process, so clearing the row after copying the password there
    // would lose it at the next start.
    expect(await readSetting(db, ACCOUNT_KEYS.password)).toBe('keep-me');
  });

  it('keeps the passwords in the table across a restart when no lasting store is bound', async () => {
    const test = await openTestDatabase();
    const again = new SqliteDatabaseAdapter(
      DEFAULT_DATABASE_NAME,
      betterSqliteBinding({ directory: test.dir }),
    );
    try {
      const account = xtream('http://panel.example.com', 'alice', 'kept-pw');
      await saveAccount(test.db, null, account);
      await rememberLine(test.db, null, account, T0);
      // Closed before the second adapter reads, so the values below can come only from the file.
      await test.db.close();
      // a new run opens the same file
      expect(await loadAccount(again, null)).toEqual(account);
      expect((await loadLines(again, null))[0]?.password).toBe('kept-pw');
    } finally {
      await again.close();
      await test.cleanup();
    }
  });

  it('leaves the stored account whole and writes no password when the secret cannot be written', async () => {
    const old = xtream('http://old.example.com', 'alice', 'old-pw');
    await saveAccount(fx.db, fx.secrets, old);
    // Calls itself lasting and can still read and delete, but rejects every write, so only the
    // saving of a new password fails.
    const locked: SecretStore = {
      persistent: true,
      get: (key) => fx.secrets.get(key),
      set: () => Promise.reject(new Error('keystore locked')),
      delete: (key) => fx.secrets.delete(key),
    };
    const fresh = xtream('http://new.example.com', 'bob', 'new-pw');
    await expect(saveAccount(fx.db, locked, fresh)).rejects.toThrow('keystore locked');
    // The old account must come back complete. Had the new server and user name been stored before
    // the secret failed, they would now be paired with the old password.
    expect(await loadAccount(fx.db, locked)).toEqual(old);
    await expect(rememberLine(fx.db, locked, fresh, T0)).rejects.toThrow('keystore locked');
    // A line whose password could not be stored is not listed at all, rather than listed without
    // one.
    expect(await loadLines(fx.db, locked)).toEqual([]);
    expect(allMetaText()).not.toContain('new-pw');
  });

  it('forgets the account password at sign-out and keeps the saved lines', async () => {
    const account = xtream('http://panel.example.com', 'alice', 'pw1');
    await saveAccount(fx.db, fx.secrets, account);
    await rememberLine(fx.db, fx.secrets, account, T0);
    await clearAccount(fx.db, fx.secrets);
    expect(await loadAccount(fx.db, fx.secrets)).toBeNull();
    expect(await fx.secrets.get(ACCOUNT_PASSWORD_SECRET)).toBeNull();
    // A line's password has a secret of its own beside the account's, so signing out does not
    // touch it and the line can still be turned into a complete sign-in form.
    expect((await loadLines(fx.db, fx.secrets))[0]?.password).toBe('pw1');
  });
});

describe('concurrent changes of the list', () => {
  it('loses no line when an upgrade read and sign-ins overlap', async () => {
    await writeSetting(
      fx.db,
      ACCOUNT_KEYS.lines,
      JSON.stringify([
        {
          id: 'old',
          label: 'L',
          isXtream: true,
          server: 'http://o.example.com',
          username: 'u',
          password: 'plain',
          scopeSuffix: '',
        },
      ]),
    );
    // The reads take part as writers too, since the first has to move the plain password out of
    // the list. Each call reads the one stored text, changes it and writes it back; if they
    // interleaved, the later write would drop a line added in between.
    await Promise.all([
      loadLines(fx.db, fx.secrets),
      rememberLine(fx.db, fx.secrets, xtream('http://a.example.com', 'u', 'p'), T0),
      loadLines(fx.db, fx.secrets),
      rememberLine(fx.db, fx.secrets, xtream('http://b.example.com', 'u', 'p'), T0 + 1),
    ]);
    // The lines stand in the order of the calls, and the upgraded one has kept its password.
    expect((await loadLines(fx.db, fx.secrets)).map((line) => [line.server, line.password])).toEqual([
      ['http://o.example.com', 'plain'],
      ['http://a.example.com', 'p'],
      ['http://b.example.com', 'p'],
    ]);
  });
});
