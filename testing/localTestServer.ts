import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';

/** A scripted HTTP server on 127.0.0.1 for tests: records every request and answers through a handler. */
export interface SeenRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export type TestHandler = (req: SeenRequest, res: ServerResponse) => void;

export interface LocalTestServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly requests: SeenRequest[];
  /** Replaces the handler for the following requests. */
  handle(handler: TestHandler): void;
  /** Resolves once the server has received this many requests in all. */
  received(count: number): Promise<void>;
  close(): Promise<void>;
}

export const answer =
  (status: number, body: string, headers: Record<string, string> = {}): TestHandler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(body);
  };

/** Never answers; the request stays open until the client gives up or the server closes. */
export const hang: TestHandler = () => undefined;

/** What an endless body sends at most: far past every limit a test sets, yet bounded. */
export const ENDLESS_BODY_BYTES = 64 * 1024 * 1024;

/** Answers with a body that goes on as fast as the client reads it, until the client hangs up. */
export const endlessBody: TestHandler = (_req, res) => {
  res.writeHead(200, { 'content-type': 'application/octet-stream' });
  const piece = Buffer.alloc(64 * 1024, 7);
  let sent = 0;
  const more = (): void => {
    while (sent < ENDLESS_BODY_BYTES && !res.destroyed) {
      sent += piece.length;
      if (!res.write(piece)) {
        res.once('drain', more);
        return;
      }
    }
    res.end();
  };
  more();
};

export async function startLocalTestServer(
  handler: TestHandler = answer(200, '{}'),
): Promise<LocalTestServer> {
  let current = handler;
  const requests: SeenRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen: SeenRequest = Object.freeze({
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      requests.push(seen);
      for (const waiter of waiters.filter((w) => requests.length >= w.count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
      current(seen, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle: (next) => {
      current = next;
    },
    received: (count) =>
      requests.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A server that stays bound and drops every connection as it opens, so a client fails at once; the
 * port stays taken, so no other test can start answering on it.
 */
export async function startDroppingServer(): Promise<{ readonly origin: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createNetServer((socket) => {
    sockets.add(socket);
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
