/**
 * Seeded, position-addressed randomness: every value is a pure function of its seed and a few
 * keys, so any channel, film or programme can be generated on its own, in any order, and comes
 * out the same on every run.
 */

/** A 32-bit hash of seed and keys (FNV-1a over their text, then a murmur-style mix). */
export function hash32(seed: string, ...keys: readonly (string | number)[]): number {
  let h = 0x811c9dc5;
  const text = `${seed}\u0001${keys.join('\u0001')}`;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A number in [0, 1) for a seed and keys. */
export function unit(seed: string, ...keys: readonly (string | number)[]): number {
  return hash32(seed, ...keys) / 0x100000000;
}

/** A whole number from `min` to `max`, both included. */
export function between(
  seed: string,
  min: number,
  max: number,
  ...keys: readonly (string | number)[]
): number {
  return min + (hash32(seed, ...keys) % (max - min + 1));
}

/** One element of a non-empty list. */
export function pick<T>(seed: string, list: readonly T[], ...keys: readonly (string | number)[]): T {
  const value = list[hash32(seed, ...keys) % list.length];
  if (value === undefined) throw new Error('pick from an empty list');
  return value;
}
