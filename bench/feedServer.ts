import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

/**
 * Feeds a benchmark writes itself, served gzip on 127.0.0.1 as a listing service serves its file,
 * so that their ingest downloads and gunzips them as it does the provider's.
 */
export interface FeedServer {
  /** Serves the text, gzip, at the address returned. */
  put(name: string, text: string): string;
  close(): Promise<void>;
}

export async function startFeedServer(): Promise<FeedServer> {
  const files = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const body = files.get(req.url ?? '');
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/gzip', 'content-length': body.length }).end(body);
  });
  // an ingest reads its download at the pace it stores it: a kept-alive connection is never cut
  // under a body still being read
  server.keepAliveTimeout = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    put(name, text) {
      const at = `/feeds/${encodeURIComponent(name)}.xml.gz`;
      files.set(at, gzipSync(text));
      return `${base}${at}`;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
