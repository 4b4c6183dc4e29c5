/**
 * Fault controls: rules that make chosen requests misbehave the way real providers do (slow,
 * rate-limited, down, answering a web page, cut off), so clients can be tested against them.
 */

export type FaultKind =
  /** Answer normally, only later. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** Answer with this status and a short text; 429 and 503 may carry a Retry-After header. */
  | { readonly kind: 'status'; readonly status: number; readonly retryAfter?: string | number }
  /** Answer with this status and this JSON body (a service's own refusal or limit answer). */
  | { readonly kind: 'json'; readonly status: number; readonly body: unknown }
  /** Answer 200 with an HTML page (a captive portal or a web server's error page). */
  | { readonly kind: 'html' }
  /** Answer 200 with an empty body. */
  | { readonly kind: 'empty' }
  /** Send the real answer but drop the connection after this many body bytes. */
  | { readonly kind: 'truncate'; readonly bytes: number }
  /** Send the real answer in pieces of this many bytes, one every `intervalMs`. */
  | { readonly kind: 'drip'; readonly bytes: number; readonly intervalMs: number }
  /** Drop the connection without answering. */
  | { readonly kind: 'hangup' };

export interface FaultMatch {
  /** The request path: exact text, a text ending in "*" for a prefix, or a pattern. */
  readonly path?: string | RegExp;
  /**
   * A panel action, whether asked through player_api.php or through the script named after it;
   * "player_api" is the account request.
   */
  readonly action?: string;
}

export type FaultRule = FaultMatch &
  FaultKind & {
    /** Apply to this many matching requests, then drop the rule; every request when absent. */
    readonly times?: number;
    /** A wait before the fault (or the answer) for any kind. */
    readonly delayMs?: number;
  };

export interface FaultHandle {
  readonly id: number;
  /** How many requests the rule has applied to. */
  hits(): number;
  remove(): void;
}

export interface RequestFacts {
  readonly path: string;
  /** The panel action of the request, "player_api" for the account request, else absent. */
  readonly action?: string;
}

interface Entry {
  readonly id: number;
  readonly rule: FaultRule;
  hits: number;
}

function pathMatches(pattern: string | RegExp, path: string): boolean {
  if (pattern instanceof RegExp) return pattern.test(path);
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  return pattern === path;
}

function validRule(rule: FaultRule): FaultRule {
  const fail = (why: string): never => {
    throw new Error(`fault rule: ${why}`);
  };
  const isCount = (v: unknown, min: number): boolean =>
    typeof v === 'number' && Number.isInteger(v) && v >= min;
  const isWait = (v: unknown): boolean => typeof v === 'number' && v >= 0 && Number.isFinite(v);
  if (rule.path === undefined && rule.action === undefined) fail('name a path or an action');
  if (rule.path !== undefined && typeof rule.path !== 'string' && !(rule.path instanceof RegExp))
    fail('bad path');
  if (rule.action !== undefined && typeof rule.action !== 'string') fail('action must be a text');
  if (rule.times !== undefined && !isCount(rule.times, 1)) fail('times must be 1 or more');
  if (rule.delayMs !== undefined && !isWait(rule.delayMs)) fail('delayMs must be 0 or more');
  switch (rule.kind) {
    case 'delay':
      if (!isWait(rule.ms)) fail('ms must be 0 or more');
      break;
    case 'status':
    case 'json':
      if (!isCount(rule.status, 100) || rule.status > 599) fail('status must be an HTTP status');
      break;
    case 'truncate':
      if (!isCount(rule.bytes, 0)) fail('bytes must be 0 or more');
      break;
    case 'drip':
      if (!isCount(rule.bytes, 1)) fail('bytes must be 1 or more');
      if (!isWait(rule.intervalMs)) fail('intervalMs must be 0 or more');
      break;
    case 'html':
    case 'empty':
    case 'hangup':
      break;
    default:
      fail(`unknown kind ${String((rule as { kind?: unknown }).kind)}`);
  }
  return rule;
}

/** The rules in force; the first matching rule applies. */
export class FaultBook {
  private entries: Entry[] = [];
  private nextId = 1;

  add(rule: FaultRule): FaultHandle {
    const entry: Entry = { id: this.nextId, rule: validRule(rule), hits: 0 };
    this.nextId += 1;
    this.entries.push(entry);
    return Object.freeze({
      id: entry.id,
      hits: () => entry.hits,
      remove: () => this.remove(entry.id),
    });
  }

  remove(id: number): boolean {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.id !== id);
    return this.entries.length !== before;
  }

  clear(): void {
    this.entries = [];
  }

  list(): readonly { readonly id: number; readonly rule: FaultRule; readonly hits: number }[] {
    return this.entries.map((e) => Object.freeze({ id: e.id, rule: e.rule, hits: e.hits }));
  }

  /** The rule for a request, counted as applied; none when no rule matches. */
  take(facts: RequestFacts): FaultRule | undefined {
    const entry = this.entries.find(
      (e) =>
        (e.rule.path === undefined || pathMatches(e.rule.path, facts.path)) &&
        (e.rule.action === undefined || e.rule.action === facts.action),
    );
    if (!entry) return undefined;
    entry.hits += 1;
    if (entry.rule.times !== undefined && entry.hits >= entry.rule.times) this.remove(entry.id);
    return entry.rule;
  }
}

/** Reads a rule sent as JSON to the admin endpoint; a pattern comes as the text "pathPattern". */
export function faultRuleFromJson(value: unknown): FaultRule {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('fault rule: not an object');
  const { pathPattern, ...rest } = value as Record<string, unknown>;
  if (pathPattern === undefined) return validRule(rest as unknown as FaultRule);
  if (typeof pathPattern !== 'string') throw new Error('fault rule: pathPattern must be a text');
  return validRule({ ...rest, path: new RegExp(pathPattern) } as unknown as FaultRule);
}

/** The HTML page of the "html" fault. */
export const FAULT_HTML_PAGE =
  '<!DOCTYPE html>\n<html><head><title>Service Temporarily Unavailable</title></head>' +
  '<body><h1>Service Temporarily Unavailable</h1><p>Please try again later.</p></body></html>\n';
