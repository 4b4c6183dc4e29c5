import { mkdtemp, mkdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startDemoProvider, type DemoProvider, type DemoProviderOptions } from '../demo/server.ts';
import type { NativeModule } from '../host/nativeModule.ts';
import { startHost, type HostHandle } from '../host/server.ts';
import { hostModules } from '../host/modules.ts';
import { launchChromium } from './chromium.ts';
import { e2eDistDir } from './harness-paths.ts';

export interface E2eContext {
  readonly host: HostHandle;
  readonly browser: Browser;
  readonly dataDir: string;
  /**
   * A fresh page at the host's address (plus `query`), sized like a TV's window by default; with
   * `touch` it is a phone's page that takes taps; with `timezoneId` the browser reports that zone
   * as the device's.
   */
  open(
    query?: string,
    viewport?: { width: number; height: number },
    touch?: boolean,
    timezoneId?: string,
  ): Promise<Page>;
  /**
   * For the current test only: console errors that match are what the test sets out to cause (a
   * stream the provider refuses on purpose, which Chromium logs as a failed load) and do not fail it.
   */
  expectConsole(pattern: RegExp): void;
  /** Stops the host and starts it again over the same data folder, as a device's app restarts. */
  restartHost(): Promise<void>;
}

const ARTIFACTS = path.resolve('e2e/artifacts');

/**
 * Starts the web host over the built app on a free port with a temp data folder, and Chromium.
 * Any page error or console error on a page the test opened fails the test, even when every step
 * passed: a page that crashes after drawing must not pass. A failing test leaves a screenshot of
 * every page it opened in e2e/artifacts.
 */
export function useHost(modules: Record<string, NativeModule> = hostModules()): E2eContext {
  let host: HostHandle | undefined;
  let browser: Browser | undefined;
  let dataDir = '';
  let pages: Page[] = [];
  let pageFaults: string[] = [];
  let expected: RegExp[] = [];

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-e2e-'));
    host = await startHost({ port: 0, dataDir, distDir: e2eDistDir() }, modules);
    browser = await launchChromium();
  });

  afterEach(async (context) => {
    const faults = pageFaults;
    pageFaults = [];
    expected = [];
    if (context.task.result?.state === 'fail' || faults.length > 0) {
      await mkdir(ARTIFACTS, { recursive: true });
      const base = context.task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80);
      await Promise.all(
        pages.map((p, i) => p.screenshot({ path: path.join(ARTIFACTS, `${base}-${i}.png`) }).catch(() => {})),
      );
    }
    await Promise.all(pages.map((p) => p.close().catch(() => {})));
    pages = [];
    if (faults.length > 0) throw new Error(`the page reported errors:\n${faults.join('\n')}`);
  });

  afterAll(async () => {
    await browser?.close();
    await host?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  return {
    get host() {
      if (!host) throw new Error('host not started');
      return host;
    },
    get browser() {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
    get dataDir() {
      return dataDir;
    },
    expectConsole(pattern: RegExp) {
      expected.push(pattern);
    },
    async restartHost() {
      if (!host) throw new Error('host not started');
      await Promise.all(pages.map((p) => p.close().catch(() => {})));
      await host.close();
      host = await startHost({ port: 0, dataDir, distDir: e2eDistDir() }, modules);
    },
    async open(query = '', viewport = { width: 1280, height: 720 }, touch = false, timezoneId?: string) {
      if (!browser || !host) throw new Error('host not started');
      const page = await browser.newPage({
        viewport,
        hasTouch: touch,
        isMobile: touch,
        ...(timezoneId ? { timezoneId } : {}),
      });
      pages.push(page);
      page.on('pageerror', (error) => pageFaults.push(`page error: ${error.stack ?? error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const where = message.location().url;
        if (expected.some((pattern) => pattern.test(message.text()))) return;
        pageFaults.push(`console error: ${message.text()}${where ? ` (${where})` : ''}`);
      });
      await page.goto(host.pageUrl(query));
      return page;
    },
  };
}

/** A demo provider on a free port for the tests of one file; the function gives it once started. */
export function useDemoProvider(options: DemoProviderOptions = {}): () => DemoProvider {
  let provider: DemoProvider | undefined;
  beforeAll(async () => {
    provider = await startDemoProvider(options);
  });
  afterAll(async () => {
    await provider?.close();
  });
  return () => {
    if (!provider) throw new Error('demo provider not started');
    return provider;
  };
}
