/*
 * Checks `acceptOffer` against offers with real signatures, then drives the update controller
 * through a scripted native module that counts its calls. One signature over the base offer is
 * made before all tests, and single fields are changed around it to break it. The trusted key is
 * module state, so it is set to the demo key before each test and put back afterwards. The timed
 * tests use a fake clock, but the signature check does not run on it, so they poll for the
 * download with `vi.waitFor`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signOffer } from '../../demo/updateSigning';
import { DEMO_UPDATE_PUBLIC_KEY } from '../../demo/updateSigning';
import {
  acceptOffer,
  resetUpdateSigningKey,
  setUpdateSigningKey,
  UPDATE_REFUSALS,
  type UpdateOffer,
} from './updateOffer';
import {
  UPDATE_TEXTS,
  UPDATE_TIMINGS,
  UpdateController,
  updatesAvailable,
  type UpdateModule,
} from './updates';

/**
 * Version 14 is one above the installed 13 used throughout. The digest is "ab" 32 times, which
 * makes the 64 hex digits an offer needs, already in lower case.
 */
const OFFER: UpdateOffer = {
  url: 'https://updates.example/q-14.apk',
  sha256: 'ab'.repeat(32),
  versionCode: 14,
};

/**
 * Covers the version code, address and digest, so changing any of these needs a new signature; the
 * size can change freely.
 */
let signature = '';
beforeAll(async () => {
  signature = await signOffer(OFFER);
});

/** A scripted native module: each call is counted, and its answers can be swapped. */
function scriptedModule(over: Partial<Pick<UpdateModule, 'check' | 'download' | 'install'>> = {}) {
  // The same object is returned and counted up, so a test can read it again after each step.
  const calls = { check: 0, download: 0, install: 0 };
  const module: UpdateModule = {
    getConstants: () => ({ updateUrl: 'https://updates.example/feed.json' }),
    check: () => {
      calls.check += 1;
      // Answers with a validly signed offer unless a test scripts another one.
      return over.check ? over.check() : Promise.resolve({ ...OFFER, signature });
    },
    download: (url, sha256, code) => {
      calls.download += 1;
      return over.download ? over.download(url, sha256, code) : Promise.resolve({ file: 'q-14.apk' });
    },
    install: (handle) => {
      calls.install += 1;
      return over.install ? over.install(handle) : Promise.resolve('started');
    },
  };
  return { module, calls };
}

beforeEach(() => {
  setUpdateSigningKey(DEMO_UPDATE_PUBLIC_KEY);
});
// Real timers come back here as well, so a timed test that fails halfway does not leave its fake
// clock to the next one.
afterEach(() => {
  resetUpdateSigningKey();
  vi.useRealTimers();
});

describe('an update offer', () => {
  it('is taken only newer, secure and signed by the trusted key', async () => {
    // The accepted offer equals the base offer, so the signature is not carried along.
    expect(await acceptOffer({ ...OFFER, signature }, 13)).toEqual(OFFER);
    // The same version is not newer, so the answer is null rather than a refusal.
    expect(await acceptOffer({ ...OFFER, signature }, 14)).toBeNull();
    // Plain http passes on the loopback address, but the address is part of the signed text, so
    // this offer is signed afresh.
    const local = { ...OFFER, url: 'http://127.0.0.1:8421/q.apk' };
    expect(await acceptOffer({ ...local, signature: await signOffer(local) }, 13)).toEqual(local);
    // the size the download stops at comes along when the feed names it
    expect(await acceptOffer({ ...OFFER, size: 4096, signature }, 13)).toEqual({ ...OFFER, size: 4096 });
    // The order of the checks decides the message. The http address also breaks the signature, yet
    // is refused as insecure because the address is tested first; the changed https address gets
    // as far as the signature. Among the sizes, 2 ** 60 is a whole number but above the largest
    // safe integer.
    const refusals = [
      ...[0, -1, 1.5, '4096', 2 ** 60].map((size) => [
        { ...OFFER, size, signature },
        UPDATE_REFUSALS.unreadable,
      ]),
      [null, UPDATE_REFUSALS.unreadable],
      [{ ...OFFER, sha256: 'xyz', signature }, UPDATE_REFUSALS.unreadable],
      [{ ...OFFER, url: 'http://updates.example/q-14.apk', signature }, UPDATE_REFUSALS.insecure],
      [{ ...OFFER, url: 'https://evil.example/q-14.apk', signature }, UPDATE_REFUSALS.unsigned],
      [{ ...OFFER, versionCode: 15, signature }, UPDATE_REFUSALS.unsigned],
      [{ ...OFFER }, UPDATE_REFUSALS.unsigned],
    ] as const;
    for (const [raw, message] of refusals) await expect(acceptOffer(raw, 13)).rejects.toThrow(message);
    // The same offer that passed above now fails, as it is checked against the built-in key. The
    // default key is looked up at each call, so the reset takes effect at once.
    resetUpdateSigningKey();
    await expect(acceptOffer({ ...OFFER, signature }, 13)).rejects.toThrow(UPDATE_REFUSALS.unsigned);
  });
});

describe('the update controller', () => {
  it('exists only with a module that names an update address', () => {
    expect(updatesAvailable(null)).toBe(false);
    expect(updatesAvailable({ ...scriptedModule().module, getConstants: () => ({ updateUrl: '' }) })).toBe(
      false,
    );
    // A module without `getConstants` can name the address as a plain property instead.
    const { getConstants: _none, ...rest } = scriptedModule().module;
    const bare = { ...rest, updateUrl: 'https://u.example' };
    expect(updatesAvailable(bare)).toBe(true);
    expect(new UpdateController(null, 13).text()).toBe(UPDATE_TEXTS.idle);
  });

  it('looks, downloads once per run, installs, and tells every listener each state', async () => {
    const { module, calls } = scriptedModule({ install: async () => 'permission' });
    const controller = new UpdateController(module, 13, () => {});
    const texts: string[] = [];
    controller.onText((text) => texts.push(text));
    expect(await controller.checkOrInstall()).toBe(UPDATE_TEXTS.permission);
    expect(texts).toEqual([
      UPDATE_TEXTS.checking,
      UPDATE_TEXTS.downloading,
      UPDATE_TEXTS.ready,
      UPDATE_TEXTS.permission,
    ]);
    // The second press goes straight to the install: the package from the first press is kept, so
    // nothing is checked or downloaded again.
    await controller.checkOrInstall();
    expect(calls).toEqual({ check: 1, download: 1, install: 2 });
  });

  it('is single-flight: a press during a look gives the current text', async () => {
    // Holds the check open until the test answers it, so the second press surely falls within the
    // first.
    let release: (offer: unknown) => void = () => {};
    const { module, calls } = scriptedModule({ check: () => new Promise((resolve) => (release = resolve)) });
    const controller = new UpdateController(module, 13, () => {});
    const first = controller.checkOrInstall();
    expect(await controller.checkOrInstall()).toBe(UPDATE_TEXTS.checking);
    // A null from the feed reads as no update here, although `acceptOffer` itself refuses null as
    // unreadable.
    release(null);
    expect(await first).toBe(UPDATE_TEXTS.none);
    expect(calls.check).toBe(1);
  });

  it('refuses a changed offer with a clear text and a tagged warning, and fetches nothing', async () => {
    const warnings: unknown[][] = [];
    const { module, calls } = scriptedModule({
      // The address is still https, so only the signature, made for the original address, can
      // refuse it.
      check: async () => ({ ...OFFER, url: 'https://mirror.example/q-14.apk', signature }),
    });
    const controller = new UpdateController(module, 13, (...parts) => warnings.push(parts));
    expect(await controller.checkOrInstall()).toBe(UPDATE_REFUSALS.unsigned);
    expect(controller.current).toBe('refused');
    expect(calls.download).toBe(0);
    expect(warnings).toEqual([['[update]', UPDATE_REFUSALS.unsigned]]);
  });

  it('hands the package over once at a time: a press during a hand-over installs nothing more', async () => {
    let handOver: (answer: unknown) => void = () => {};
    const { module, calls } = scriptedModule({
      install: () => new Promise((resolve) => (handOver = resolve)),
    });
    const controller = new UpdateController(module, 13, () => {});
    const first = controller.checkOrInstall();
    // The check, signature and download come first and take several async steps, so the test waits
    // until the hand-over has begun before pressing again.
    await vi.waitFor(() => expect(calls.install).toBe(1));
    expect(await controller.checkOrInstall()).toBe(UPDATE_TEXTS.ready);
    expect(calls.install).toBe(1);
    handOver('started');
    await first;
    // Not awaited, since it stays pending until its own install is answered. That install sets
    // `handOver` anew, so the last call settles the second hand-over.
    void controller.checkOrInstall();
    await vi.waitFor(() => expect(calls.install).toBe(2));
    handOver('started');
  });

  it('turns a failing module into the error text, and an install failure keeps the package', async () => {
    const failing = scriptedModule({ check: () => Promise.reject(new Error('feed down')) });
    expect(await new UpdateController(failing.module, 13, () => {}).checkOrInstall()).toBe(
      UPDATE_TEXTS.error,
    );
    // Read at each install, so flipping it lets the same controller succeed on its second try.
    let fail = true;
    const { module, calls } = scriptedModule({
      install: async () => {
        if (fail) throw new Error('installer gone');
        return 'ok';
      },
    });
    const controller = new UpdateController(module, 13, () => {});
    expect(await controller.checkOrInstall()).toBe(UPDATE_TEXTS.error);
    fail = false;
    expect(await controller.checkOrInstall()).toBe(UPDATE_TEXTS.ready);
    // Still one download: the failed install did not cost the package.
    expect(calls.download).toBe(1);
  });

  it('checks after 30 s, offers once per version and run, waits for playback to end, and stops cleanly', async () => {
    vi.useFakeTimers();
    const { module, calls } = scriptedModule();
    const controller = new UpdateController(module, 13, () => {});
    // Both inputs read these variables when asked, so changing them later steers a controller that
    // is already running.
    let playing = true;
    let auto = true;
    const inputs = { autoUpdate: async () => auto, isPlaying: () => playing };
    const stop = controller.start(inputs);
    // Stops one millisecond short of the first check, so the next single step must be what starts
    // it.
    await vi.advanceTimersByTimeAsync(UPDATE_TIMINGS.firstCheckMs - 1);
    expect(calls.check).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // the signature check runs on the platform's crypto threads, outside the fake clock
    await vi.waitFor(() => expect(calls).toEqual({ check: 1, download: 1, install: 0 }));
    // The package was fetched during playback and only its install was held back; it follows at
    // the next retry once playback has ended.
    playing = false;
    await vi.advanceTimersByTimeAsync(UPDATE_TIMINGS.installRetryMs);
    expect(calls.install).toBe(1);
    // A further period brings no second install, as this version was already offered in this run.
    await vi.advanceTimersByTimeAsync(UPDATE_TIMINGS.periodMs);
    expect(calls).toEqual({ check: 1, download: 1, install: 1 });
    stop();
    // With automatic updates off, the new run passes its first period without installing; turned
    // on again, it does so within the next.
    auto = false;
    const again = controller.start(inputs);
    await vi.advanceTimersByTimeAsync(UPDATE_TIMINGS.periodMs);
    expect(calls.install).toBe(1);
    auto = true;
    await vi.advanceTimersByTimeAsync(UPDATE_TIMINGS.periodMs);
    // a new run may offer the same package again
    expect(calls.install).toBe(2);
    again();
    await vi.advanceTimersByTimeAsync(UPDATE_TIMINGS.periodMs * 2);
    // Two more periods after the stop change nothing. The check and download counts stay at 1
    // through both runs, since the controller keeps its package.
    expect(calls).toEqual({ check: 1, download: 1, install: 2 });
  });

  it('waits while the viewer is in a dialog or a text field, as for playback', async () => {
    vi.useFakeTimers();
    const { module, calls } = scriptedModule();
    const controller = new UpdateController(module, 13, () => {});
    // Playback is off throughout, so this flag alone can be what holds the install back.
    let engaged = true;
    const stop = controller.start({
      autoUpdate: async () => true,
      isPlaying: () => false,
      isEngaged: () => engaged,
    });
    await vi.advanceTimersByTimeAsync(UPDATE_TIMINGS.firstCheckMs);
    // The download does not wait for the viewer; only the install does.
    await vi.waitFor(() => expect(calls).toEqual({ check: 1, download: 1, install: 0 }));
    await vi.advanceTimersByTimeAsync(UPDATE_TIMINGS.installRetryMs);
    expect(calls.install).toBe(0);
    engaged = false;
    // One retry interval is enough once the viewer is free, with no new check needed.
    await vi.advanceTimersByTimeAsync(UPDATE_TIMINGS.installRetryMs);
    expect(calls.install).toBe(1);
    stop();
  });
});
