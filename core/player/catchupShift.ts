/**
 * Seeking inside a recording by its address: the address rewritten to start later. Forms that carry
 * the panel's wall-time stamp move in whole minutes; forms that carry epoch seconds move in seconds.
 */

export interface ShiftedCatchup {
  readonly url: string;
  /** Seconds from the recording's start at which the new address really starts. */
  readonly applied: number;
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/;
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "2026-05-01:23-59" plus one minute is "2026-05-02:00-00", read and written as UTC. */
function addMinutes(stamp: string, minutes: number): string | null {
  const m = STAMP.exec(stamp);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute + minutes));
  return (
    `${String(date.getUTCFullYear()).padStart(4, '0')}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}` +
    `:${pad2(date.getUTCHours())}-${pad2(date.getUTCMinutes())}`
  );
}

const XTREAM_PATH = /(\/timeshift\/[^/]+\/[^/]+\/)(\d+)\/(\d{4}-\d{2}-\d{2}:\d{2}-\d{2})\//;
const SCRIPT_START = /([?&]start=)(\d{4}-\d{2}-\d{2}:\d{2}-\d{2})/i;
const SCRIPT_DURATION = /([?&]duration=)(\d+)/i;
const UTC = /([?&]utc=)(\d{9,11})(?!\d)/i;
const TIMESHIFT = /([?&]timeshift=)(\d+)/i;
const ARCHIVE = /-(\d{9,11})-(\d+)\.m3u8/i;
const ABSOLUTE = /(timeshift_abs-)(\d{9,11})(?!\d)/i;

type Rewrite = (url: string, applied: number, minutes: number, lagMinutes: number) => ShiftedCatchup | null;

const FORMS: readonly Rewrite[] = [
  (url, _applied, minutes) => {
    const m = XTREAM_PATH.exec(url);
    const stamp = m ? addMinutes(m[3] ?? '', minutes) : null;
    if (!m || stamp === null) return null;
    const duration = Math.max(1, Number(m[2]) - minutes);
    return { url: url.replace(XTREAM_PATH, `${m[1]}${duration}/${stamp}/`), applied: minutes * 60 };
  },
  (url, _applied, minutes) => {
    if (!/timeshift\.php\?/i.test(url)) return null;
    const m = SCRIPT_START.exec(url);
    const stamp = m ? addMinutes(m[2] ?? '', minutes) : null;
    if (!m || stamp === null) return null;
    const moved = url
      .replace(SCRIPT_START, `${m[1]}${stamp}`)
      .replace(
        SCRIPT_DURATION,
        (_all, key: string, value: string) => `${key}${Math.max(1, Number(value) - minutes)}`,
      );
    return { url: moved, applied: minutes * 60 };
  },
  (url, applied) =>
    UTC.test(url)
      ? {
          url: url.replace(UTC, (_all, key: string, value: string) => `${key}${Number(value) + applied}`),
          applied,
        }
      : null,
  (url, _applied, minutes, lagMinutes) =>
    TIMESHIFT.test(url)
      ? {
          url: url.replace(
            TIMESHIFT,
            (_all, key: string, value: string) =>
              `${key}${Math.max(0, Number(value) + lagMinutes - minutes)}`,
          ),
          applied: minutes * 60,
        }
      : null,
  (url, applied) =>
    ARCHIVE.test(url)
      ? {
          url: url.replace(
            ARCHIVE,
            (_all, start: string, length: string) =>
              `-${Number(start) + applied}-${Math.max(1, Number(length) - applied)}.m3u8`,
          ),
          applied,
        }
      : null,
  (url, applied) =>
    ABSOLUTE.test(url)
      ? {
          url: url.replace(
            ABSOLUTE,
            (_all, key: string, value: string) => `${key}${Number(value) + applied}`,
          ),
          applied,
        }
      : null,
];

/**
 * The recording's address moved to start `seconds` later, or null when it has no form that moves.
 * `lagSeconds` is how long ago the address was first opened: a form that counts back from now needs it.
 */
export function shiftCatchupUrl(address: string, seconds: number, lagSeconds = 0): ShiftedCatchup | null {
  const applied = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const minutes = Math.floor(applied / 60);
  const lagMinutes = Number.isFinite(lagSeconds) && lagSeconds > 0 ? Math.floor(lagSeconds / 60) : 0;
  for (const form of FORMS) {
    const shifted = form(address, applied, minutes, lagMinutes);
    if (shifted) return Object.freeze(shifted);
  }
  return null;
}
