/**
 * The HTTP function the metadata sources share, and the readers through which every field of an
 * outside answer is read. Every HTTP status is an answer; the function fails only when no answer
 * comes (a transport failure or the time-out). Nothing is retried.
 */
import { createHttpClient, type HttpClient } from '../utils/http';
import { decodeTextFile } from '../utils/textEncoding';
import { SECOND } from '../utils/duration';

export const METADATA_TIMEOUT_MS = 12 * SECOND;

export interface MetadataHttpRequest {
  /** "GET" when absent. */
  readonly method?: 'GET' | 'POST';
  readonly url: string;
  /** Query parameters; a null or absent value is left out. */
  readonly params?: Readonly<Record<string, string | number | null | undefined>>;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as JSON. */
  readonly data?: Readonly<Record<string, unknown>>;
  /**
   * "text" delivers the body as a text file's text (its byte order mark honoured, bytes that are no
   * UTF-8 read as windows-1252); otherwise it is read as JSON.
   */
  readonly responseType?: 'text';
  /** The largest body taken; a longer one fails the request. */
  readonly maxBytes?: number;
}

export interface MetadataHttpResponse {
  readonly status: number;
  /** The body parsed as JSON, or its text when "text" was asked or it is not JSON. */
  readonly data: unknown;
}

export type MetadataHttp = (request: MetadataHttpRequest) => Promise<MetadataHttpResponse>;

export function metadataHttp(
  timeoutMs: number = METADATA_TIMEOUT_MS,
  client: HttpClient = createHttpClient({ timeoutMs }),
): MetadataHttp {
  return async (request) => {
    const res = await client.request(request.url, {
      method: request.method ?? 'GET',
      timeoutMs,
      ...(request.params ? { query: request.params } : {}),
      ...(request.headers ? { headers: request.headers } : {}),
      ...(request.data !== undefined ? { json: request.data } : {}),
      ...(request.maxBytes !== undefined ? { maxBytes: request.maxBytes } : {}),
      ...(request.responseType === 'text' ? { decode: decodeTextFile } : {}),
    });
    if (request.responseType === 'text') return { status: res.status, data: res.text };
    try {
      return { status: res.status, data: res.json() };
    } catch {
      return { status: res.status, data: res.text };
    }
  };
}

// ---- readers ----

export const asArray = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

export function asObject(value: unknown): Readonly<Record<string, unknown>> | null {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return null;
    }
  }
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

export function asString(value: unknown): string | null {
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export function asNumber(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') n = Number(value);
  else return null;
  return Number.isFinite(n) ? n : null;
}

/** A record's field read as a record (null when absent or not one). */
export const field = (record: unknown, name: string): Readonly<Record<string, unknown>> | null =>
  asObject(asObject(record)?.[name]);

/** A number above 0, else null. */
export function positive(value: unknown): number | null {
  const n = asNumber(value);
  return n !== null && n > 0 ? n : null;
}
