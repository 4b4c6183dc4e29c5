import { build } from 'vite';
import { ensureChromium } from './chromium.ts';
import { e2eDistDir } from './harness-paths.ts';

/** Once per run: the browser must exist and the app is built fresh, so the tests see today's code. */
export default async function setup(): Promise<void> {
  ensureChromium();
  if (process.env.QUORVANEL_E2E_SKIP_BUILD === '1') return;
  await build({
    logLevel: 'warn',
    mode: 'production',
    configFile: 'vite.config.ts',
    build: { outDir: e2eDistDir() },
  });
}
