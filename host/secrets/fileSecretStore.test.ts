/*
 * Checks the encrypted secret store in two ways: called directly, and through the host's HTTP
 * route with the host's data folder set to the same temporary folder. The outer hooks give each
 * test an empty folder and remove it afterwards; the inner ones start a host in it and close that
 * host before the folder goes. A store keeps its values in memory after the first load, so what
 * reached the disk is checked through a second instance on the same folder.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHostSecretStore } from '../../app/native/secretStore.web.ts';
import { TOKEN_HEADER } from '../../core/utils/hostWire';
import { startHost, type HostHandle } from '../server.ts';
import { FileSecretStore, SECRETS_FILE, SECRETS_KEY_FILE } from './fileSecretStore.ts';
import { nativeSecretsModule } from './nativeSecrets.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-secret-store-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The mask drops the file type bits, so a regular file's 0o100600 compares as 0o600.
 */
const modeOf = async (file: string): Promise<number> => (await stat(file)).mode & 0o777;

describe('FileSecretStore', () => {
  it('keeps values encrypted in owner-only files and reads them back after a restart', async () => {
    const store = new FileSecretStore(dir);
    await store.set('account_password', 'correct horse battery');
    await store.set('line_password:abc', 'second');
    await store.delete('line_password:abc');
    expect(await modeOf(path.join(dir, SECRETS_FILE))).toBe(0o600);
    expect(await modeOf(path.join(dir, SECRETS_KEY_FILE))).toBe(0o600);
    const onDisk = await readFile(path.join(dir, SECRETS_FILE), 'utf8');
    expect(onDisk).not.toContain('correct horse');
    // Names are hidden as well as values, because the whole map is turned into JSON before it is
    // encrypted.
    expect(onDisk).not.toContain('account_password');

    const again = new FileSecretStore(dir);
    expect(await again.get('account_password')).toBe('correct horse battery');
    expect(await again.get('line_password:abc')).toBeNull();
  });

  it('keeps every value when writes overlap', async () => {
    const store = new FileSecretStore(dir);
    // None of the 20 calls waits for another. Each write saves the whole map, so the store must
    // queue them: two writes starting from the same map would lose one of the keys.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.set(`k${i}`, `v${i}`)));
    const again = new FileSecretStore(dir);
    for (let i = 0; i < 20; i++) expect(await again.get(`k${i}`)).toBe(`v${i}`);
    expect((await readdir(dir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('sets a file it cannot decrypt aside instead of overwriting it', async () => {
    await new FileSecretStore(dir).set('a', 'one');
    // The replacement key has the right length, so it passes the length check and the failure
    // comes from the decryption, which is the path that moves the file aside.
    await writeFile(path.join(dir, SECRETS_KEY_FILE), Buffer.alloc(32, 7), { mode: 0o600 });
    const store = new FileSecretStore(dir);
    expect(await store.get('a')).toBeNull();
    await store.set('b', 'two');
    expect((await readdir(dir)).some((name) => name.startsWith(`${SECRETS_FILE}.unreadable-`))).toBe(true);
    expect(await new FileSecretStore(dir).get('b')).toBe('two');
  });
});

describe('the host secrets module', () => {
  let host: HostHandle;
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, which `host.url` then carries.
    host = await startHost({ port: 0, dataDir: dir, distDir: dir }, { secrets: nativeSecretsModule() });
  });
  afterEach(async () => {
    await host.close();
  });

  const call = (token: string) => async (request: unknown) => {
    const res = await fetch(`${host.url}native/secrets`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token },
      body: JSON.stringify(request),
    });
    const body = (await res.json()) as { error?: string };
    if (!res.ok) throw new Error(body.error ?? `HTTP ${res.status}`);
    return body;
  };

  it('serves the page store from the data folder', async () => {
    const store = createHostSecretStore(call(host.token));
    expect(await store.get('account_password')).toBeNull();
    await store.set('account_password', 'pw');
    expect(await store.get('account_password')).toBe('pw');
    expect(await new FileSecretStore(dir).get('account_password')).toBe('pw');
    await store.delete('account_password');
    expect(await store.get('account_password')).toBeNull();
  });

  it.each([
    ['a call without the token', 'wrong', { op: 'get', key: 'a' }, 'forbidden'],
    ['a key with a path in it', null, { op: 'get', key: '../x' }, 'the secret key is not valid'],
    ['a value that is not text', null, { op: 'set', key: 'a', value: 5 }, 'the secret value must be a text'],
    ['an unknown operation', null, { op: 'list', key: 'a' }, 'op must be get, set or delete'],
  ])('refuses %s', async (_case, token, request, error) => {
    // A null token stands for the host's real one, which does not exist yet when the table of
    // cases is built.
    await expect(call(token ?? host.token)(request)).rejects.toThrow(error);
  });
});
