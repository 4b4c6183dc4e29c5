/** Time texts in the panel's own wall time. */
import { SECOND } from './duration';

const pad2 = (value: number): string => String(value).padStart(2, '0');

/**
 * The panel's wall-time stamp of catch-up addresses: the UTC calendar fields of start + offset
 * (both in seconds) as "YYYY-MM-DD:HH-MM". The offset is the panel clock offset, 0 when unknown.
 */
export function catchupStamp(startSeconds: number, offsetSeconds: number): string {
  const offset = Number.isFinite(offsetSeconds) ? offsetSeconds : 0;
  const date = new Date((startSeconds + offset) * SECOND);
  return (
    `${String(date.getUTCFullYear()).padStart(4, '0')}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}` +
    `:${pad2(date.getUTCHours())}-${pad2(date.getUTCMinutes())}`
  );
}
