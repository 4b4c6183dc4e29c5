/**
 * A backup locked with the viewer's passphrase: the whole backup text sealed with AES-256-GCM under a
 * key drawn from the passphrase by PBKDF2-SHA-256. WebCrypto serves the page and Node alike. The
 * lock names its own parameters, so files locked before a change of them still open; GCM's tag
 * makes a wrong passphrase and a changed file fail alike, never as other text.
 */
import { decodeBase64, encodeBase64 } from '../utils/base64';

export const BACKUP_LOCK = Object.freeze({
  kdf: 'pbkdf2-sha256',
  cipher: 'aes-256-gcm',
  iterations: 310_000,
  saltBytes: 16,
  ivBytes: 12,
});

/**
 * The work factors a lock may name: this app has only ever locked within them. One below costs an
 * attacker little per guess, one above costs the viewer seconds per try, so a file naming either was
 * not made here and is refused before any key is drawn.
 */
export const BACKUP_LOCK_ITERATIONS = Object.freeze({ fewest: 100_000, most: 2_000_000 });

/** The sealed part of a locked backup file, all bytes as Base64. */
export interface BackupLock {
  readonly kdf: string;
  readonly cipher: string;
  readonly iterations: number;
  readonly salt: string;
  readonly iv: string;
  readonly data: string;
}

/** The fewest characters a passphrase may have. */
export const PASSPHRASE_MIN_CHARS = 6;

/** Not opened: the passphrase is wrong, or the sealed text was changed. */
export class BackupUnlockError extends Error {
  constructor() {
    super('Wrong passphrase: nothing was restored.');
    this.name = 'BackupUnlockError';
  }
}

const bytesOf = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(new TextEncoder().encode(text));

async function lockKey(passphrase: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  const subtle = globalThis.crypto.subtle;
  const secret = await subtle.importKey('raw', bytesOf(passphrase), 'PBKDF2', false, ['deriveKey']);
  return subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: Uint8Array.from(salt), iterations },
    secret,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export async function lockText(text: string, passphrase: string): Promise<BackupLock> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(BACKUP_LOCK.saltBytes));
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(BACKUP_LOCK.ivBytes));
  const key = await lockKey(passphrase, salt, BACKUP_LOCK.iterations);
  const sealed = await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytesOf(text));
  return Object.freeze({
    kdf: BACKUP_LOCK.kdf,
    cipher: BACKUP_LOCK.cipher,
    iterations: BACKUP_LOCK.iterations,
    salt: encodeBase64(salt),
    iv: encodeBase64(iv),
    data: encodeBase64(new Uint8Array(sealed)),
  });
}

/** Whether a parsed value has the shape of a lock of this kind (the bytes are checked by opening it). */
export function isBackupLock(value: unknown): value is BackupLock {
  if (typeof value !== 'object' || value === null) return false;
  const lock = value as Record<string, unknown>;
  return (
    lock.kdf === BACKUP_LOCK.kdf &&
    lock.cipher === BACKUP_LOCK.cipher &&
    typeof lock.iterations === 'number' &&
    Number.isInteger(lock.iterations) &&
    lock.iterations > 0 &&
    typeof lock.salt === 'string' &&
    typeof lock.iv === 'string' &&
    typeof lock.data === 'string'
  );
}

/** Whether the lock's work factor is one this app locks with. */
export const lockStrengthKnown = (lock: BackupLock): boolean =>
  lock.iterations >= BACKUP_LOCK_ITERATIONS.fewest && lock.iterations <= BACKUP_LOCK_ITERATIONS.most;

/** The sealed text; `BackupUnlockError` for a wrong passphrase or a changed file. */
export async function unlockText(lock: BackupLock, passphrase: string): Promise<string> {
  try {
    const key = await lockKey(passphrase, decodeBase64(lock.salt), lock.iterations);
    const iv = Uint8Array.from(decodeBase64(lock.iv));
    const data = Uint8Array.from(decodeBase64(lock.data));
    const plain = await globalThis.crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new BackupUnlockError();
  }
}
