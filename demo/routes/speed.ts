import { sleep, text, type Ctx, type Reply, type Route } from './context.ts';

/**
 * Stand-ins for the three public speed-test downloads under "/speed": the download service
 * ("/__down?bytes=N") and the two 100 MB test files. They send zeros at a steady pace, about
 * 20 Mbit/s, so that a test on loopback measures a figure rather than the machine's memory speed,
 * and stop as soon as the client goes.
 */

export const SPEED_TEST_BASE = '/speed';

/** 64 KiB every 25 ms. */
export const SPEED_PACE = Object.freeze({ chunkBytes: 64 * 1024, intervalMs: 25 });

const FILE_BYTES = 100_000_000;
const WHOLE = /^\d{1,9}$/;

async function* zeros(total: number, signal: AbortSignal): AsyncGenerator<Buffer> {
  const chunk = Buffer.alloc(SPEED_PACE.chunkBytes);
  for (let sent = 0; sent < total && !signal.aborted; sent += chunk.length) {
    yield total - sent >= chunk.length ? chunk : chunk.subarray(0, total - sent);
    await sleep(SPEED_PACE.intervalMs, signal);
  }
}

const download = (ctx: Ctx, total: number): Reply => ({
  status: 200,
  headers: {
    'content-type': 'application/octet-stream',
    'content-length': String(total),
    'cache-control': 'no-store',
  },
  body: zeros(total, ctx.signal),
});

export function speedRoutes(): Route[] {
  return [
    {
      matches: (ctx) => ctx.url.pathname === `${SPEED_TEST_BASE}/__down`,
      answer: (ctx) => {
        const bytes = ctx.url.searchParams.get('bytes') ?? '';
        if (!WHOLE.test(bytes) || Number(bytes) > FILE_BYTES)
          return text(400, 'bytes must be 0 to 100000000');
        return download(ctx, Number(bytes));
      },
    },
    {
      matches: (ctx) =>
        ctx.url.pathname === `${SPEED_TEST_BASE}/files/100Mb.dat` ||
        ctx.url.pathname === `${SPEED_TEST_BASE}/100MB.zip`,
      answer: (ctx) => download(ctx, FILE_BYTES),
    },
  ];
}
