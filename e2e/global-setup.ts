import { buildAppApart } from '../host/build.ts';
import { ensureChromium } from './chromium.ts';
import { e2eDistDir } from './harness-paths.ts';

/**
 * Once per run: the browser must exist, and the app is built fresh with the very production build
 * `npm start` serves (in a process of its own, away from the test runner's NODE_ENV).
 */
export default async function setup(): Promise<void> {
  ensureChromium();
  if (process.env.QUORVANEL_E2E_SKIP_BUILD === '1') return;
  await buildAppApart(e2eDistDir());
}
