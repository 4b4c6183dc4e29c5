/*
 * Times how long the app takes from the Enter key on its splash to a home page that responds, in
 * Chromium against a demo service. Setup runs in order, each step needing the one before: build
 * output, demo process, host, browser, sign-in. One first start is timed, then two more on new
 * pages that meet the same host and data directory. Console times are milliseconds, each phase
 * counting from its own zero (t0, t1 or t00).
 */
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { CATALOGUE_PRESETS } from '../demo/catalogue.ts';
import { launchChromium } from '../e2e/chromium.ts';
import { buildAppApart } from '../host/build.ts';
import { hostModules } from '../host/modules.ts';
import { startHost } from '../host/server.ts';
import { startDemoProcess } from './demoProcess.ts';

/**
 * With DIST set an existing build is reused; otherwise a new temporary directory is made and the
 * next line builds into it.
 */
const distDir = process.env.DIST ?? (await mkdtemp(path.join(os.tmpdir(), 'q53-dist-')));
if (!process.env.DIST) await buildAppApart(distDir);
console.log('dist', distDir);
const demo = await startDemoProcess(process.env.LARGE ? {} : CATALOGUE_PRESETS.small);
const dataDir = await mkdtemp(path.join(os.tmpdir(), 'q53-data-'));
/**
 * Port 0 lets the system pick a free port, so page addresses must come from `host.pageUrl`.
 */
const host = await startHost({ port: 0, dataDir, distDir }, hostModules());
const browser = await launchChromium();
const service = demo.serviceBase;
let page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
const t0 = Date.now();
const hook = (p: typeof page) => {
  if (!process.env.HTTPLOG) return;
  p.on('requestfinished', (r) => {
    if (r.url().includes('/native/sqlite') || !r.url().includes('/native/')) return;
    // `responseEnd` counts from the request's own start, so "took" is a duration while the "+"
    // value is the finish time since t0.
    const t = r.timing();
    console.log(
      `http +${Date.now() - t0} took ${t.responseEnd.toFixed(0)} ${r
        .url()
        .replace(/^https?:\/\/[^/]+/, '')
        .slice(0, 30)} ${(r.postData() ?? '').slice(0, 200)}`,
    );
  });
  p.on('requestfailed', (r) =>
    console.log(`FAILED +${Date.now() - t0} ${r.url().slice(0, 80)} ${(r.postData() ?? '').slice(0, 200)}`),
  );
};
hook(page);
await page.goto(host.pageUrl(`?page=login&service=${encodeURIComponent(service)}`));
await page.getByTestId('login-username').fill(demo.line.username);
await page.getByTestId('login-password').fill(demo.line.password);
await page.getByTestId('login-submit').click();
await page.getByTestId('signed-in').waitFor({ timeout: 60_000 });
console.log('signed in', Date.now() - t0);
// A full navigation starts the app anew, now with an account stored, so the timing below leaves
// sign-in out.
await page.goto(host.pageUrl(`?service=${encodeURIComponent(service)}`));
await page.getByTestId('splash-clip').waitFor();
await page.keyboard.press('Enter');
const t1 = Date.now();
if (process.env.FIRST) {
  // Polled every 250 ms, a screen state is printed only the first time it appears; one that comes
  // back later stays silent.
  const seen = new Set<string>();
  const timer = setInterval(() => {
    void page
      .evaluate(() =>
        [...document.querySelectorAll('[data-testid]')]
          .map((e) => (e as HTMLElement).dataset.testid + ':' + (e.textContent ?? '').slice(0, 60))
          .filter((t) => /catalogue|progress|splash/.test(t)),
      )
      .then(
        (l) => {
          const k = l.join(' | ');
          if (!seen.has(k)) {
            seen.add(k);
            console.log(Date.now() - t1, k);
          }
        },
        () => undefined,
      );
  }, 250);
  await page.getByTestId('page-home').waitFor({ timeout: 15 * 60_000 });
  clearInterval(timer);
} else await page.getByTestId('page-home').waitFor({ timeout: 15 * 60_000 });
console.log('first start to home', Date.now() - t1);
const reqs: string[] = [];
await page.close();
// Round 0 runs without listeners for a plain timing; round 1 logs native requests and console
// lines.
for (let round = 0; round < 2; round++) {
  page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  const t00 = Date.now();
  if (round === 1)
    page.on('request', (r) => {
      if (r.url().includes('/native/'))
        console.log(
          `req +${Date.now() - t00} ${r
            .url()
            .replace(/^https?:\/\/[^/]+/, '')
            .slice(0, 40)} ${(r.postData() ?? '').replace(/\s+/g, ' ').slice(0, 160)}`,
        );
    });
  if (round === 1)
    page.on('console', (m) => console.log(`console +${Date.now() - t00} ${m.text().slice(0, 200)}`));
  await page.goto(host.pageUrl(`?service=${encodeURIComponent(service)}`));
  await page.getByTestId('splash-clip').waitFor();
  // Read inside the page, so it shares its zero, the navigation start, with the focus time and the
  // navigation entry.
  const enterAt = await page.evaluate(() => performance.now());
  await page.keyboard.press('Enter');
  // The 0 is falsy and keeps the wait going; the first frame with focus on a "rail-" element ends
  // it with that frame's time.
  const focusAt = await page.waitForFunction(
    () =>
      (document.activeElement as HTMLElement | null)?.dataset.testid?.startsWith('rail-')
        ? performance.now()
        : 0,
    undefined,
    { timeout: 60000, polling: 'raf' },
  );
  const f = await focusAt.jsonValue();
  const res = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      n: r.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 70),
      s: r.startTime,
      e: r.responseEnd,
      sz: r.decodedBodySize,
    })),
  );
  const nav = await page.evaluate(() =>
    (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).toJSON(),
  );
  console.log(
    `round ${round} enter ${enterAt.toFixed(0)} focus ${f.toFixed(0)} domContentLoaded ${nav.domContentLoadedEventEnd.toFixed(0)} load ${nav.loadEventEnd.toFixed(0)}`,
  );
  if (round === 2)
    for (const r of res)
      console.log(
        `${r.s.toFixed(0).padStart(6)} ${r.e.toFixed(0).padStart(6)} ${String(r.sz).padStart(8)} ${r.n}`,
      );
  await page.close();
}
void reqs;
// The browser closes first, so no page is still asking the host or the demo when they stop.
await browser.close();
await host.close();
await demo.stop();
