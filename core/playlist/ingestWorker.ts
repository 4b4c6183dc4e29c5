/**
 * Running the playlist ingest in a background worker: the caller sends "START" with a job id, the
 * address, request headers, source id and batch size, and may send "CANCEL"; the worker downloads
 * and ingests, and answers "PROGRESS" (at most once per 100 ms, and always at completion),
 * "COMPLETE" with the result, "CANCELLED", or "ERROR" with a message.
 */
import { playlistTextStream, type FetchFn } from './playlistDownload';
import { CancelledError } from '../utils/cancelled';
import {
  INGEST_BATCH_SIZE,
  PLAYLIST_INGEST_JOB,
  ingestPlaylist,
  type IngestDatabase,
  type PlaylistIngestProgress,
  type PlaylistIngestResult,
} from './ingest';

/** Progress answers are at least this far apart, except the one at completion. */
export const WORKER_PROGRESS_INTERVAL_MS = 100;

export interface IngestStartMessage {
  readonly type: 'START';
  readonly jobId: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly sourceId: string;
  readonly batchSize: number;
}

export interface IngestCancelMessage {
  readonly type: 'CANCEL';
  readonly jobId: string;
}

export type IngestWorkerAnswer =
  | { readonly type: 'PROGRESS'; readonly jobId: string; readonly progress: PlaylistIngestProgress }
  | { readonly type: 'COMPLETE'; readonly jobId: string; readonly result: PlaylistIngestResult }
  | { readonly type: 'CANCELLED'; readonly jobId: string }
  | { readonly type: 'ERROR'; readonly jobId: string; readonly message: string };

/** A message port as a worker, the worker's own global scope or a `MessagePort` offers it. */
export interface IngestMessagePort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  start?(): void;
}

export interface ParserWorkerDeps {
  readonly db: IngestDatabase;
  readonly fetch?: FetchFn;
}

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null;

function textHeaders(value: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (!isRecord(value)) return headers;
  for (const [name, text] of Object.entries(value)) if (typeof text === 'string') headers[name] = text;
  return headers;
}

/**
 * The worker side: answers the jobs started on `port` until the returned stop is called, which
 * also cancels every running job.
 */
export function runParserWorker(port: IngestMessagePort, deps: ParserWorkerDeps): () => void {
  const fetchFn: FetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
  const running = new Map<string, AbortController>();
  const answer = (message: IngestWorkerAnswer): void => port.postMessage(message);

  async function run(start: IngestStartMessage, controller: AbortController): Promise<void> {
    const { jobId, url, headers, sourceId } = start;
    let postedAt = Number.NEGATIVE_INFINITY;
    const onProgress = (progress: PlaylistIngestProgress): void => {
      const now = Date.now();
      if (progress.fraction !== 1 && now - postedAt < WORKER_PROGRESS_INTERVAL_MS) return;
      postedAt = now;
      answer({ type: 'PROGRESS', jobId, progress });
    };
    const withHeaders: FetchFn = (input, init) => fetchFn(input, { ...init, headers: { ...headers } });
    try {
      const result = await ingestPlaylist(playlistTextStream(withHeaders, url, controller.signal), deps.db, {
        sourceId,
        sourceUrl: url,
        batchSize: start.batchSize,
        signal: controller.signal,
        onProgress,
      });
      answer({ type: 'COMPLETE', jobId, result });
    } catch (error) {
      if (error instanceof CancelledError) answer({ type: 'CANCELLED', jobId });
      else answer({ type: 'ERROR', jobId, message: error instanceof Error ? error.message : String(error) });
    } finally {
      running.delete(jobId);
    }
  }

  const listener = ({ data }: { readonly data: unknown }): void => {
    if (!isRecord(data) || typeof data['jobId'] !== 'string') return;
    const jobId = data['jobId'];
    if (data['type'] === 'CANCEL') {
      running.get(jobId)?.abort();
      return;
    }
    if (data['type'] !== 'START' || running.has(jobId)) return;
    if (typeof data['url'] !== 'string' || typeof data['sourceId'] !== 'string') {
      answer({ type: 'ERROR', jobId, message: 'The ingest job has no address or source' });
      return;
    }
    const batchSize = typeof data['batchSize'] === 'number' ? data['batchSize'] : INGEST_BATCH_SIZE;
    const controller = new AbortController();
    running.set(jobId, controller);
    void run(
      {
        type: 'START',
        jobId,
        url: data['url'],
        headers: textHeaders(data['headers']),
        sourceId: data['sourceId'],
        batchSize,
      },
      controller,
    );
  };
  port.addEventListener('message', listener);
  port.start?.();
  return () => {
    port.removeEventListener('message', listener);
    for (const controller of running.values()) controller.abort();
  };
}

let jobCounter = 0;

/** A job id: "ingest-", epoch ms in base 36, "-", a counter in base 36. */
export function nextIngestJobId(now: number = Date.now()): string {
  const id = `ingest-${now.toString(36)}-${jobCounter.toString(36)}`;
  jobCounter += 1;
  return id;
}

export interface PlaylistIngestJobOptions {
  readonly url: string;
  readonly sourceId: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly batchSize?: number;
  readonly onProgress?: (progress: PlaylistIngestProgress) => void;
}

export interface PlaylistIngestJob {
  readonly jobId: string;
  /** Settles with the worker's result; rejects with `CancelledError` or the worker's error. */
  readonly result: Promise<PlaylistIngestResult>;
  cancel(): void;
}

/** The caller side: starts one ingest on the worker behind `port`. */
export function startPlaylistIngest(
  port: IngestMessagePort,
  options: PlaylistIngestJobOptions,
): PlaylistIngestJob {
  const jobId = nextIngestJobId();
  const result = new Promise<PlaylistIngestResult>((resolve, reject) => {
    const listener = ({ data }: { readonly data: unknown }): void => {
      if (!isRecord(data) || data['jobId'] !== jobId) return;
      const answer = data as IngestWorkerAnswer;
      if (answer.type === 'PROGRESS') {
        options.onProgress?.(answer.progress);
        return;
      }
      port.removeEventListener('message', listener);
      if (answer.type === 'COMPLETE') resolve(answer.result);
      else if (answer.type === 'CANCELLED') reject(new CancelledError(PLAYLIST_INGEST_JOB));
      else reject(new Error(answer.type === 'ERROR' ? answer.message : 'Playlist ingest failed'));
    };
    port.addEventListener('message', listener);
    port.start?.();
  });
  const start: IngestStartMessage = {
    type: 'START',
    jobId,
    url: options.url,
    headers: { ...options.headers },
    sourceId: options.sourceId,
    batchSize: options.batchSize ?? INGEST_BATCH_SIZE,
  };
  port.postMessage(start);
  return Object.freeze({
    jobId,
    result,
    cancel: () => port.postMessage({ type: 'CANCEL', jobId } satisfies IngestCancelMessage),
  });
}
