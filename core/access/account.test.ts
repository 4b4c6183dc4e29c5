/*
 * Checks how a read of the stored account started early is handed to the next load: taken once,
 * dropped by a write, and used only with the same secret store. Each test starts from a fresh
 * fixture holding one saved Xtream account, "First".
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAccessFixture, type AccessFixture } from '../../testing/accessFixture';
import { writeSetting } from '../settings/settingsStore';
import { ACCOUNT_PASSWORD_SECRET, type SecretStore } from './secrets';
import {
  ACCOUNT_KEYS,
  clearAccount,
  loadStoredAccount,
  makeAccount,
  readStoredAccountEarly,
  saveAccount,
} from './account';

let fx: AccessFixture;
beforeEach(async () => {
  fx = await openAccessFixture();
  await saveAccount(
    fx.db,
    fx.secrets,
    makeAccount({ server: 'http://a.test', username: 'u', password: 'p', name: 'First', isXtream: true }),
  );
});
afterEach(() => fx.cleanup());

const nameRead = async () => (await loadStoredAccount(fx.db, fx.secrets))?.account.name;

describe('the stored account read ahead of the start', () => {
  it('is taken by the next read alone, which reads afresh after it', async () => {
    readStoredAccountEarly(fx.db, fx.secrets);
    await new Promise((resolve) => setTimeout(resolve, 20)); // the early read has answered
    // Written straight to the key because `saveAccount` would drop the early read; "First" below
    // can then only come from the early answer.
    await writeSetting(fx.db, ACCOUNT_KEYS.name, 'Second');
    // the early answer stands for the first read only
    expect(await nameRead()).toBe('First');
    expect(await nameRead()).toBe('Second');
  });

  it.each([
    [
      'saved again',
      () =>
        saveAccount(
          fx.db,
          fx.secrets,
          makeAccount({
            server: 'http://b.test',
            username: 'v',
            password: 'q',
            name: 'Other',
            isXtream: true,
          }),
        ),
    ],
    ['cleared', () => clearAccount(fx.db, fx.secrets)],
  ])('is dropped when the account is %s meanwhile', async (what, write) => {
    readStoredAccountEarly(fx.db, fx.secrets);
    // Both writes drop the early entry before their first await, so the load below reads what they
    // left.
    await write();
    const stored = await loadStoredAccount(fx.db, fx.secrets);
    // Clearing empties the server key, which makes the load give null; `?? null` turns the
    // resulting undefined into null for the comparison.
    expect(stored?.account.name ?? null).toBe(what === 'cleared' ? null : 'Other');
  });

  it('asks for the password beside the keys, and a secret that cannot be read still says so', async () => {
    const asked: string[] = [];
    const store = {
      getMeta: (key: string) => fx.db.getMeta(key),
      setMeta: (key: string, value: string) => fx.db.setMeta(key, value),
      getMetas: (keys: readonly string[]) => {
        asked.push('keys');
        return fx.db.getMetas(keys);
      },
    };
    const secrets = (fails: boolean): SecretStore => ({
      persistent: true,
      get: async (key) => {
        asked.push(key);
        // Thrown inside an async function, so the caller gets a rejected promise, as from a locked
        // store, and not a synchronous throw.
        if (fails) throw new Error('locked');
        return fx.secrets.get(key);
      },
      set: (key, value) => fx.secrets.set(key, value),
      delete: (key) => fx.secrets.delete(key),
    });
    expect(await loadStoredAccount(store, secrets(false))).toMatchObject({
      account: { password: 'p' },
      passwordUnreadable: false,
    });
    // the secret was asked before the keys' read was even sent
    expect(asked).toEqual([ACCOUNT_PASSWORD_SECRET, 'keys']);
    expect(await loadStoredAccount(store, secrets(true))).toMatchObject({
      account: { password: '' },
      passwordUnreadable: true,
    });
  });

  it('is not taken by a read over another secret store', async () => {
    readStoredAccountEarly(fx.db, fx.secrets);
    // This load removes the early entry even though the secret stores differ, so the next one
    // reads afresh and still finds "p".
    expect((await loadStoredAccount(fx.db, null))?.account.password).toBe('');
    expect((await loadStoredAccount(fx.db, fx.secrets))?.account.password).toBe('p');
  });
});
