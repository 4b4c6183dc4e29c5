import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { resetUpdateSigningKey, setUpdateSigningKey, UPDATE_REFUSALS } from '../../core/support/updateOffer';
import { UPDATE_TEXTS, UpdateController } from '../../core/support/updates';
import { standInUpdateModule } from './updateStandIn';

let demo: DemoProvider;
beforeAll(async () => {
  demo = await startDemoProvider();
  setUpdateSigningKey(demo.updateKey);
});
afterAll(async () => {
  resetUpdateSigningKey();
  await demo.close();
});
afterEach(() => demo.clearRequests());

/** The controller over the stand-in on one of the demo's feeds; prompts are collected. */
function controllerOn(feed: string, installedVersionCode = 13) {
  const prompts: number[] = [];
  const module = standInUpdateModule({
    feed,
    installedVersionCode,
    fetch,
    prompt: (code) => prompts.push(code),
  });
  return { controller: new UpdateController(module, installedVersionCode, () => {}), prompts };
}

const packageAsked = () => demo.requests().some((r) => r.path.endsWith('.apk') || r.path.includes('.apk?'));

describe('updates from the demo feed over real HTTP', () => {
  it('downloads a signed newer version, checks its digest and prompts to install it', async () => {
    const { controller, prompts } = controllerOn(demo.updateFeeds.signed);
    expect(controller.available).toBe(true);
    expect(await controller.checkOrInstall()).toBe(UPDATE_TEXTS.ready);
    expect(prompts).toEqual([14]);
    expect(packageAsked()).toBe(true);
  });

  it('refuses an offer changed after signing before fetching anything', async () => {
    const { controller, prompts } = controllerOn(demo.updateFeeds.tampered);
    expect(await controller.checkOrInstall()).toBe(UPDATE_REFUSALS.unsigned);
    expect(prompts).toEqual([]);
    expect(packageAsked()).toBe(false);
  });

  it('is up to date on a feed with nothing newer, and on a version already installed', async () => {
    expect(await controllerOn(demo.updateFeeds.current).controller.checkOrInstall()).toBe(UPDATE_TEXTS.none);
    expect(await controllerOn(demo.updateFeeds.signed, 14).controller.checkOrInstall()).toBe(
      UPDATE_TEXTS.none,
    );
  });

  it('fails a package whose digest does not match, and a feed that is down', async () => {
    demo.faults.add({ path: '/update/quorvanel-1.4.apk', kind: 'truncate', bytes: 100, times: 1 });
    expect(await controllerOn(demo.updateFeeds.signed).controller.checkOrInstall()).toBe(UPDATE_TEXTS.error);
    demo.faults.add({ path: '/update/feed.json', kind: 'status', status: 503, times: 1 });
    expect(await controllerOn(demo.updateFeeds.signed).controller.checkOrInstall()).toBe(UPDATE_TEXTS.error);
  });
});
