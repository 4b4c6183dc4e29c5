import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { signOffer } from '../../demo/updateSigning';
import { nativeUpdateModule, UPDATE_DOWNLOAD_FAILURES, UPDATE_FOLDER } from '../../host/nativeUpdate';
import { startHost, type HostHandle } from '../../host/server';
import { TOKEN_HEADER } from '../../core/utils/hostWire';
import { endlessBody, startLocalTestServer, type LocalTestServer } from '../../testing/localTestServer';
import { resetUpdateSigningKey, setUpdateSigningKey, UPDATE_REFUSALS } from '../../core/support/updateOffer';
import { UPDATE_TEXTS, UpdateController } from '../../core/support/updates';
import { HttpTooLargeError } from '../../core/utils/http';
import { standInUpdateModule, UPDATE_FEED_LIMIT_BYTES } from './updateStandIn';

let demo: DemoProvider;
let host: HostHandle;
let dataDir: string;
// The demo starts first because its key must be set before an offer is checked, and the folder
// must exist before the host is given it.
beforeAll(async () => {
  demo = await startDemoProvider();
  setUpdateSigningKey(demo.updateKey);
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-standin-'));
  host = await startHost({ port: 0, dataDir, distDir: dataDir }, { update: nativeUpdateModule() });
});
// The key is module state, so it is put back; the host closes before its data folder is deleted.
afterAll(async () => {
  resetUpdateSigningKey();
  await host.close();
  await demo.close();
  await rm(dataDir, { recursive: true, force: true });
});
afterEach(() => demo.clearRequests());

/** The page's call of the host's update module, spoken from Node. */
async function hostCall(body: unknown): Promise<unknown> {
  const res = await fetch(`${host.url}native/update`, {
    method: 'POST',
    headers: { [TOKEN_HEADER]: host.token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** The controller over the stand-in on one of the demo's feeds; prompts and warnings are collected. */
function controllerOn(feed: string, installedVersionCode = 13) {
  const prompts: number[] = [];
  const warnings: string[] = [];
  const module = standInUpdateModule({
    feed,
    installedVersionCode,
    fetch,
    hostCall,
    prompt: (code) => prompts.push(code),
  });
  // Joining the parts gives one string per warning, such as `[update] ` and the error's message,
  // which tests compare whole.
  const warn = (...parts: unknown[]) => warnings.push(parts.join(' '));
  return { controller: new UpdateController(module, installedVersionCode, warn), prompts, warnings };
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
    // The feed itself was requested; only the absence of a package request shows that the refusal
    // came before the download.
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

describe('a feed or a package that never ends', () => {
  let feedServer: LocalTestServer;
  beforeAll(async () => {
    feedServer = await startLocalTestServer();
  });
  afterAll(() => feedServer.close());

  it('stops the download at the size the offer names and prompts nothing', async () => {
    const offer = {
      url: `${feedServer.origin}/endless.apk`,
      sha256: 'ab'.repeat(32),
      versionCode: 15,
    };
    // The signature is made over the address, digest and version code; the size of 16,384 bytes is
    // added afterwards. Version 15 is above the default 13, so the check goes on to the download.
    const signed = { ...offer, signature: await signOffer(offer), size: 16 * 1024 };
    feedServer.handle((req, res) => {
      if (req.url === '/endless.apk') endlessBody(req, res);
      else res.end(JSON.stringify(signed));
    });
    const { controller, prompts, warnings } = controllerOn(`${feedServer.origin}/feed.json`);
    expect(await controller.checkOrInstall()).toBe(UPDATE_TEXTS.error);
    // The controller's text is the same for every failure here, so the warning is what proves the
    // size limit stopped it.
    expect(warnings).toEqual([`[update] ${UPDATE_DOWNLOAD_FAILURES.tooLarge}`]);
    expect(prompts).toEqual([]);
    // `readdir` rejects on a missing folder, so this shows that the folder was created and that no
    // partial package stayed in it.
    expect(await readdir(path.join(dataDir, UPDATE_FOLDER))).toEqual([]);
  });

  it('stops reading a feed past the size of an offer', async () => {
    // Every request now gets the endless body, so reading stops at the feed limit of 65,536 bytes,
    // before any JSON is parsed.
    feedServer.handle(endlessBody);
    const { controller, warnings } = controllerOn(`${feedServer.origin}/feed.json`);
    expect(await controller.checkOrInstall()).toBe(UPDATE_TEXTS.error);
    expect(warnings).toEqual([`[update] ${new HttpTooLargeError('', UPDATE_FEED_LIMIT_BYTES).message}`]);
  });
});
