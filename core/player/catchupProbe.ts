/**
 * Which of a panel's three catch-up forms a server answers: each form is probed with a request that
 * stops at the headers, and the form that answered 200 is remembered per host in the `meta` table,
 * with a short list of recent successes over all hosts that orders the forms for a new host.
 * Catch-up addresses carry the line's password, so nothing here logs them; the probe notes name
 * forms by index only.
 */
import { readSetting, writeSetting, type SettingsStore } from '../settings/settingsStore';
import { requestHeaders } from '../utils/headerRequest';
import type { FetchFn } from '../utils/http';
import { SECOND } from '../utils/duration';

export const CATCHUP_PROBE_TIMEOUT_MS = 4 * SECOND;
/** Base of the `meta` key of a host's remembered form: "catchup_form_<host>". */
export const CATCHUP_FORM_KEY_PREFIX = 'catchup_form_';
/** `meta` key of the recent successful forms over all hosts, oldest first. */
export const CATCHUP_FORMS_SEEN_KEY = 'catchup_forms_seen';
export const CATCHUP_FORMS_SEEN_LIMIT = 20;

/** The status of a probed address, or null when no answer came. */
export type CatchupProbe = (address: string, signal?: AbortSignal) => Promise<number | null>;

export interface CatchupFormMemory {
  get(host: string): Promise<number | null>;
  set(host: string, form: number): Promise<void>;
  known(): Promise<readonly number[]>;
}

export interface CatchupUrlResult {
  readonly url: string;
  readonly form: number;
  /** One note per probe: "#<form> -> <status>", or "#<form> -> no answer". */
  readonly tried: readonly string[];
  /** Set when no form could be confirmed and the first is used anyway. */
  readonly unverified?: true;
}

/** The probe over a fetch function: the platform's on a device, the host's bridge on the web host. */
export function createCatchupProbe(fetchFn: FetchFn, timeoutMs = CATCHUP_PROBE_TIMEOUT_MS): CatchupProbe {
  return async (address, signal) => {
    const answer = await requestHeaders(fetchFn, address, { timeoutMs, ...(signal ? { signal } : {}) });
    return answer?.status ?? null;
  };
}

const WHOLE_NUMBER = /^\s*-?\d+\s*$/;

/** The form memory over the `meta` table. */
export function metaCatchupMemory(store: SettingsStore): CatchupFormMemory {
  const known = async (): Promise<readonly number[]> => {
    const text = await readSetting(store, CATCHUP_FORMS_SEEN_KEY);
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter((n): n is number => typeof n === 'number') : [];
    } catch {
      return [];
    }
  };
  return Object.freeze({
    async get(host: string): Promise<number | null> {
      const text = await readSetting(store, CATCHUP_FORM_KEY_PREFIX + host);
      return text !== null && WHOLE_NUMBER.test(text) ? Number.parseInt(text, 10) : null;
    },
    async set(host: string, form: number): Promise<void> {
      await writeSetting(store, CATCHUP_FORM_KEY_PREFIX + host, String(form));
      const seen = [...(await known()), form].slice(-CATCHUP_FORMS_SEEN_LIMIT);
      await writeSetting(store, CATCHUP_FORMS_SEEN_KEY, JSON.stringify(seen));
    },
    known,
  });
}

async function askProbe(probe: CatchupProbe, address: string): Promise<number | null> {
  try {
    const status = await probe(address);
    return typeof status === 'number' && status > 0 ? status : null;
  } catch {
    return null;
  }
}

const note = (form: number, status: number | null): string =>
  `#${form} -> ${status === null ? 'no answer' : String(status)}`;

/** The forms ordered by how often each succeeded lately, most often first; ties keep list order. */
async function byPastSuccess(count: number, memory: CatchupFormMemory | undefined): Promise<number[]> {
  let seen: readonly number[] = [];
  try {
    seen = memory ? await memory.known() : [];
  } catch {
    seen = [];
  }
  const hits = (form: number): number => seen.filter((n) => n === form).length;
  return Array.from({ length: count }, (_, i) => i).sort((a, b) => hits(b) - hits(a));
}

async function rememberedForm(
  host: string,
  count: number,
  memory: CatchupFormMemory | undefined,
): Promise<number | null> {
  try {
    const form = memory ? await memory.get(host) : null;
    return form !== null && Number.isInteger(form) && form >= 0 && form < count ? form : null;
  } catch {
    return null;
  }
}

const result = (
  candidates: readonly string[],
  form: number,
  tried: readonly string[],
  unverified = false,
): CatchupUrlResult =>
  Object.freeze({
    url: candidates[form] ?? '',
    form,
    tried: Object.freeze([...tried]),
    ...(unverified ? { unverified: true as const } : {}),
  });

/**
 * The Xtream form to play. The host's remembered form is used while it answers anything but 404;
 * after a 404, or with nothing remembered, every form is probed in order of past success and the
 * first that answers 200 is remembered. Null only when every probe said 404 (the recording does not
 * exist) or there is no candidate; with no confirmation otherwise, the first form is used unverified.
 */
export async function resolveCatchupUrl(
  candidates: readonly string[],
  host: string,
  probe?: CatchupProbe,
  memory?: CatchupFormMemory,
): Promise<CatchupUrlResult | null> {
  const remembered = await rememberedForm(host, candidates.length, memory);
  if (!probe) {
    if (remembered !== null) return result(candidates, remembered, []);
    return candidates.length > 0 ? result(candidates, 0, []) : null;
  }
  const tried: string[] = [];
  if (remembered !== null) {
    const status = await askProbe(probe, candidates[remembered] ?? '');
    tried.push(note(remembered, status));
    if (status !== 404) return result(candidates, remembered, tried);
  }
  const order = await byPastSuccess(candidates.length, memory);
  let allNotFound = true;
  for (const form of order) {
    const status = await askProbe(probe, candidates[form] ?? '');
    tried.push(note(form, status));
    if (status === 200) {
      try {
        await memory?.set(host, form);
      } catch {
        // a form that is not remembered is only probed again next time
      }
      return result(candidates, form, tried);
    }
    if (status !== 404) allNotFound = false;
  }
  const first = order[0];
  if (first === undefined || allNotFound) return null;
  return result(candidates, first, tried, true);
}
