/**
 * The last result of each of the viewer's own guide links: the programmes its feed gave, or why it
 * failed, and when. The refresh pass keeps them in `meta` by address; the guide links panel shows
 * them, and follows a pass's events while it is open.
 */
import type { GuideRefreshEvent } from './refreshEvents';

export const EPG_LINK_RESULTS_KEY = 'epg.linkResults';

export type LinkResult =
  { readonly at: number; readonly programmes: number } | { readonly at: number; readonly error: string };

/** Address → the last result of the source that read it. */
export type LinkResults = Readonly<Record<string, LinkResult>>;

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function resultOf(raw: unknown): LinkResult | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { at, programmes, error } = raw as Record<string, unknown>;
  if (!isCount(at)) return null;
  if (isCount(programmes)) return { at, programmes };
  return typeof error === 'string' ? { at, error } : null;
}

/** The stored results; anything unreadable (a missing key, other JSON, a mangled entry) is left out. */
export function parseLinkResults(text: string | null | undefined): LinkResults {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '');
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const out: Record<string, LinkResult> = {};
  for (const [address, raw] of Object.entries(parsed)) {
    const result = resultOf(raw);
    if (result !== null) out[address] = result;
  }
  return out;
}

/** What a source's end in a pass says of it; null for any other event. */
export function sourceResult(
  event: GuideRefreshEvent,
  at: number,
): { readonly source: string; readonly result: LinkResult } | null {
  if (event.type === 'SOURCE_DONE')
    return { source: event.source, result: { at, programmes: event.programmes } };
  if (event.type === 'SOURCE_ERROR') return { source: event.source, result: { at, error: event.message } };
  return null;
}

/** The results with those of the links `source` reads set to `result`. */
export function withSourceResult(
  results: LinkResults,
  links: ReadonlyMap<string, string>,
  source: string,
  result: LinkResult,
): LinkResults {
  let out: Record<string, LinkResult> | null = null;
  for (const [address, id] of links) {
    if (id !== source) continue;
    out ??= { ...results };
    out[address] = result;
  }
  return out ?? results;
}
