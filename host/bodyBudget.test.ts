/*
 * Checks over real HTTP that the host refuses a request body while another call's body holds the
 * shared budget, and takes the same body once that call is answered. The echo module is wrapped so
 * that it signals when it is reached; this lets a test keep one half-sent body open while it tries
 * a second. Both cases share one host, so each must finish its first call before it ends.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NativeModule } from './nativeModule.ts';
import { jsonModule, startHost, type HostHandle } from './server.ts';
import { TOKEN_HEADER } from '../core/utils/hostWire';

const BUDGET = 1024 * 1024;
/** More than half the budget: two such bodies never fit at once. */
const BODY = JSON.stringify({ rows: 'x'.repeat(600 * 1024) });

interface Call {
  /** The answer's status and body. */
  readonly answer: Promise<{ status: number; text: string }>;
  send(text: string): void;
  end(): void;
}

describe('the budget of request bodies in flight', () => {
  let root: string;
  let host: HostHandle;
  /** Resolved each time the echo module starts reading a body. */
  const reading: (() => void)[] = [];

  const echo = jsonModule((body) => ({ size: JSON.stringify(body).length }));
  const watched: NativeModule = (req, res, ctx) => {
    // Takes at most one waiting resolver, so the later calls, for which nothing was pushed, go
    // straight to the echo.
    reading.shift()?.();
    return echo(req, res, ctx);
  };

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-bodies-'));
    host = await startHost(
      { port: 0, dataDir: root, distDir: root, bodyBudgetBytes: BUDGET },
      { echo: watched },
    );
  });
  afterAll(async () => {
    await host.close();
    await rm(root, { recursive: true, force: true });
  });

  /** A native call whose body is sent by the test, piece by piece; chunked when no length is given. */
  function call(length?: number): Call {
    const headers: Record<string, string | number> = { [TOKEN_HEADER]: host.token };
    if (length !== undefined) headers['content-length'] = length;
    // `agent: false` gives each call a connection of its own, so the half-sent request cannot hold
    // up the second.
    const req = http.request(`${host.url}native/echo`, { method: 'POST', headers, agent: false });
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (piece: string) => (text += piece));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
    });
    // Node would otherwise keep the headers back until the first write or the end of the request.
    req.flushHeaders();
    return { answer, send: (text) => req.write(text), end: () => req.end() };
  }

  const whole = async (length?: number): Promise<{ status: number; text: string }> => {
    const c = call(length);
    c.send(BODY);
    c.end();
    return c.answer;
  };

  it.each([
    { name: 'of a declared length', length: Buffer.byteLength(BODY) },
    { name: 'sent in chunks', length: undefined },
  ])(
    'refuses a body $name with 503 while a burst holds the budget, and takes it once the burst ended',
    async ({ length }) => {
      // Registered before the call is made, so the signal cannot come before anyone waits for it.
      const started = new Promise<void>((resolve) => reading.push(resolve));
      const first = call(Buffer.byteLength(BODY));
      // 1000 of 614411 bytes go out, so the host has to keep waiting for the rest.
      first.send(BODY.slice(0, 1000));
      await started;

      // the first body is held from the moment its reading began
      const refused = await whole(length);
      expect(refused.status).toBe(503);
      expect(refused.text).toContain('busy');

      first.send(BODY.slice(1000));
      first.end();
      expect((await first.answer).status).toBe(200);
      // Sent only after the first answer has arrived, when that body no longer counts against the
      // budget.
      const later = await whole(length);
      expect(later.status).toBe(200);
      expect(JSON.parse(later.text)).toEqual({ size: BODY.length });
    },
  );
});
