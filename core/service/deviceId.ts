/**
 * The device id the Quorvanel service knows this device by: 32 lower-case hexadecimal digits from the
 * platform's cryptographic random source, stored once under "signup_device_id" and never cleared.
 */
import { readSetting, writeSetting, type SettingsStore } from '../settings/settingsStore';

export const DEVICE_ID_KEY = 'signup_device_id';
export const DEVICE_ID_DIGITS = 32;

const VALID_DEVICE_ID = /^[0-9a-f]{32}$/;

export function makeDeviceId(): string {
  const bytes = new Uint8Array(DEVICE_ID_DIGITS / 2);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Exactly 32 characters of 0-9 and a-f. */
export const isValidDeviceId = (id: string): boolean => VALID_DEVICE_ID.test(id);

/**
 * The stored device id, or a fresh one stored now. A failed read counts as nothing stored; a failed
 * write is ignored (the next opening makes another id).
 */
export async function loadDeviceId(store: SettingsStore): Promise<string> {
  const fresh = makeDeviceId();
  let stored: string | null;
  try {
    stored = (await readSetting(store, DEVICE_ID_KEY))?.trim() ?? null;
  } catch {
    stored = null;
  }
  if (stored) return stored;
  try {
    await writeSetting(store, DEVICE_ID_KEY, fresh);
  } catch {
    // the screen still uses the fresh id for this opening
  }
  return fresh;
}
