/**
 * The device id the Quorvanel service knows this device by: 32 lower-case hexadecimal digits from the
 * platform's cryptographic random source, stored once under "signup_device_id" and never cleared.
 */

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
