import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { SecretStore } from '../../core/access/secrets.ts';

/**
 * The web host's secret store: the app's secrets in one file, encrypted with AES-256-GCM under a
 * random key kept in a file of its own. Both files are readable by the host's user only (0600) and
 * live in the given folder (the host's data folder). Writes replace the file whole through a temp
 * file, one at a time. A file that cannot be decrypted is moved aside, never overwritten.
 */
export const SECRETS_FILE = 'secrets.enc';
export const SECRETS_KEY_FILE = 'secrets.key';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const FILE_MODE = 0o600;
const FORMAT_VERSION = 1;
// binds the cipher text to its purpose, so the key file cannot be used to decrypt anything else
const ASSOCIATED_DATA = Buffer.from('quorvanel-secrets-v1');

interface SecretsFile {
  readonly v: number;
  readonly iv: string;
  readonly tag: string;
  readonly data: string;
}

const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';

export class FileSecretStore implements SecretStore {
  readonly persistent = true;
  private values: Map<string, string> | undefined;
  private key: Buffer | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly directory: string) {}

  get secretsPath(): string {
    return path.join(this.directory, SECRETS_FILE);
  }

  get keyPath(): string {
    return path.join(this.directory, SECRETS_KEY_FILE);
  }

  get(key: string): Promise<string | null> {
    return this.serial(async () => (await this.load()).get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const values = await this.load();
      if (values.get(key) === value) return;
      const next = new Map(values).set(key, value);
      await this.save(next);
      this.values = next;
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      const values = await this.load();
      if (!values.has(key)) return;
      const next = new Map(values);
      next.delete(key);
      await this.save(next);
      this.values = next;
    });
  }

  /** One operation at a time, in call order; a failed one does not stop the next. */
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async loadKey(): Promise<Buffer> {
    if (this.key) return this.key;
    await mkdir(this.directory, { recursive: true, mode: 0o700 });
    let key: Buffer;
    try {
      key = await readFile(this.keyPath);
      await chmod(this.keyPath, FILE_MODE);
    } catch (error) {
      if (!isMissing(error)) throw error;
      key = randomBytes(KEY_BYTES);
      // "wx": never replace a key that appeared meanwhile
      await writeFile(this.keyPath, key, { mode: FILE_MODE, flag: 'wx' });
    }
    if (key.length !== KEY_BYTES) throw new Error('the secret store key file is damaged');
    this.key = key;
    return key;
  }

  private async load(): Promise<Map<string, string>> {
    if (this.values) return this.values;
    const key = await this.loadKey();
    let text: string;
    try {
      text = await readFile(this.secretsPath, 'utf8');
    } catch (error) {
      if (!isMissing(error)) throw error;
      this.values = new Map();
      return this.values;
    }
    try {
      this.values = decrypt(key, text);
    } catch {
      await rename(this.secretsPath, `${this.secretsPath}.unreadable-${Date.now()}`);
      this.values = new Map();
    }
    return this.values;
  }

  private async save(values: ReadonlyMap<string, string>): Promise<void> {
    const key = await this.loadKey();
    const temp = `${this.secretsPath}.${randomBytes(6).toString('hex')}.tmp`;
    await writeFile(temp, encrypt(key, values), { mode: FILE_MODE });
    await chmod(temp, FILE_MODE);
    await rename(temp, this.secretsPath);
  }
}

function encrypt(key: Buffer, values: ReadonlyMap<string, string>): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(ASSOCIATED_DATA);
  const plain = Buffer.from(JSON.stringify(Object.fromEntries(values)), 'utf8');
  const data = Buffer.concat([cipher.update(plain), cipher.final()]);
  const file: SecretsFile = {
    v: FORMAT_VERSION,
    iv: iv.toString('base64'),
    tag: cipher.getAuthTag().toString('base64'),
    data: data.toString('base64'),
  };
  return JSON.stringify(file);
}

function decrypt(key: Buffer, text: string): Map<string, string> {
  const file = JSON.parse(text) as Partial<SecretsFile>;
  if (file.v !== FORMAT_VERSION || typeof file.iv !== 'string' || typeof file.tag !== 'string') {
    throw new Error('not a secrets file');
  }
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(file.iv, 'base64'));
  decipher.setAAD(ASSOCIATED_DATA);
  decipher.setAuthTag(Buffer.from(file.tag, 'base64'));
  const plain = Buffer.concat([decipher.update(Buffer.from(file.data ?? '', 'base64')), decipher.final()]);
  const record = JSON.parse(plain.toString('utf8')) as Record<string, unknown>;
  const values = new Map<string, string>();
  for (const [name, value] of Object.entries(record)) if (typeof value === 'string') values.set(name, value);
  return values;
}
