import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * What a native module is and what every part of the host answers with: a JSON reply and a
 * failure that carries its status. A leaf file, so the server, its modules and the stream relay can
 * all use them without importing one another round.
 */

/** What a native module's handler is given besides the request and the response. */
export interface NativeContext {
  /** The path below `/native/<module>`, starting with "/" (or "" for the module itself). */
  readonly subpath: string;
  readonly dataDir: string;
}

export type NativeModule = (
  req: IncomingMessage,
  res: ServerResponse,
  ctx: NativeContext,
) => Promise<void> | void;

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

/** A failure with the HTTP status the host answers with. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
