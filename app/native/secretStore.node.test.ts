/*
 * Saves and loads an account through the device's secret store over a test database, first without
 * a keystore module and then with an in-memory one. The store looks its module up on every use, so
 * setting or deleting one property of `NativeModules` switches it between tests without importing
 * it again. Reading the password setting directly shows which side kept the password.
 */
import { NativeModules } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { ACCOUNT_KEYS, loadAccount, saveAccount, type Account } from '../../core/access/account';
import { readSetting } from '../../core/settings/settingsStore';
import { platformSecretStore as deviceSecretStore } from './secretStore.ts';
import { platformSecretStore } from './secretStore';
import { appSecrets } from './appDatabase';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';

const account: Account = {
  server: 'http://panel.example.com',
  username: 'alice',
  password: 'device-pw',
  name: 'Line',
  isXtream: true,
};
const modules = NativeModules as { QuorvanelSecrets?: unknown };

let test: TestDatabase | undefined;
afterEach(async () => {
  // `persistent` only asks whether the module is there, so one left behind would turn a later
  // test's store into a lasting one.
  delete modules.QuorvanelSecrets;
  await test?.cleanup();
  test = undefined;
});

describe("the platform's secret store", () => {
  it('is the one the app hands on beside its database', () => {
    expect(appSecrets).toBe(platformSecretStore);
  });

  it('keeps the password in the database on a device build without the keystore module', async () => {
    expect(deviceSecretStore.persistent).toBe(false);
    test = await openTestDatabase();
    await saveAccount(test.db, deviceSecretStore, account);
    expect(await loadAccount(test.db, deviceSecretStore)).toEqual(account);
    expect(await readSetting(test.db, ACCOUNT_KEYS.password)).toBe('device-pw');
  });

  it('keeps the password in the keystore module when the build has one', async () => {
    const kept = new Map<string, string>();
    modules.QuorvanelSecrets = {
      getItem: (key: string) => Promise.resolve(kept.get(key) ?? null),
      // `void` drops the Map that `set` returns, so the promise resolves to undefined as the
      // module's interface says.
      setItem: (key: string, value: string) => Promise.resolve(void kept.set(key, value)),
      removeItem: (key: string) => Promise.resolve(void kept.delete(key)),
    };
    expect(deviceSecretStore.persistent).toBe(true);
    test = await openTestDatabase();
    await saveAccount(test.db, deviceSecretStore, account);
    expect(await readSetting(test.db, ACCOUNT_KEYS.password)).toBe('');
    // Only the values are compared, which leaves the key's name free but proves that nothing
    // besides the password went in.
    expect([...kept.values()]).toEqual(['device-pw']);
    expect(await loadAccount(test.db, deviceSecretStore)).toEqual(account);
  });
});
