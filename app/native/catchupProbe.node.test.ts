/*
 * Runs the catch-up probe end to end: its requests go through a real web host, opened with that
 * host's token, to a demo provider on the same machine. Both servers and a temporary data folder
 * are set up once and shared by the tests. The provider's clock is fixed, so the recording window
 * asked for always lies in its recent past.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xtreamCatchupCandidates } from '../../core/utils/catchupAddresses';
import { createCatchupProbe, type CatchupProbe } from '../../core/player/catchupProbe';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { nativeHttpModule } from '../../host/nativeHttp';
import { startHost, type HostHandle } from '../../host/server';
import { createHostFetch } from './hostHttp';

const NOW_MS = Date.UTC(2026, 4, 1, 20, 0, 0);
/**
 * Unix seconds, while the clock is in milliseconds: with the clock at 20:00 UTC this is the hour
 * from 18:00 to 19:00.
 */
const WINDOW = { start: NOW_MS / 1000 - 7200, stop: NOW_MS / 1000 - 3600 };

describe('the catch-up probe through the web host', () => {
  let demo: DemoProvider;
  let host: HostHandle;
  let dataDir = '';
  let probe: CatchupProbe;

  beforeAll(async () => {
    demo = await startDemoProvider({ clock: () => NOW_MS });
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-probe-'));
    // Port 0 lets the system pick a free one, so the probe can only be built afterwards, from the
    // address the host reports.
    host = await startHost({ port: 0, dataDir, distDir: dataDir }, { http: nativeHttpModule() });
    probe = createCatchupProbe(createHostFetch({ baseUrl: host.url, token: host.token }));
  });
  afterAll(async () => {
    await host.close();
    await demo.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const forms = (user: string): readonly string[] => {
    const channel = [...demo.catalogue.channels()].find((c) => c.archiveDays > 0);
    return xtreamCatchupCandidates(
      { server: demo.url, username: user, password: user },
      channel?.streamId ?? 0,
      WINDOW,
      0,
    );
  };

  it('reads the status and lets go of the recording, so a one-connection line can be probed again', async () => {
    const [ts] = forms('single');
    expect(await probe(ts ?? '')).toBe(200);
    // the provider learns of the dropped request a moment later; a read body would hold the line
    let again: number | null = 403;
    // Starting from a status other than 200 makes the loop run at least once; it pauses 50 ms
    // after each miss and gives up after 100 tries.
    for (let i = 0; i < 100 && again !== 200; i += 1) {
      again = await probe(ts ?? '');
      if (again !== 200) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(again).toBe(200);
  });

  it('passes a 404 through and gives null for a server that cannot be reached', async () => {
    expect(await probe(`${demo.url}/timeshift/demo/demo/60/2020-01-01:00-00/1.ts`)).toBe(404);
    // A refused connection and a scheme other than HTTP must both come back as null, not as a
    // rejection.
    expect(await probe('http://127.0.0.1:1/none.ts')).toBeNull();
    expect(await probe('ftp://example/none.ts')).toBeNull();
  });
});
