import { afterAll, beforeAll } from 'vitest';
import { startDemoProvider, type DemoProvider, type DemoProviderOptions } from '../demo/server.ts';
import { resetMetadataHosts, setMetadataHosts, standInMetadataHosts } from '../core/providers/metadataConfig';
import { metadataHttp, type MetadataHttp, type MetadataHttpRequest } from '../core/providers/metadataHttp';

/** The demo provider's metadata stand-ins for one test file, with the app's hosts pointed at them. */
export function metadataStandIns(options: DemoProviderOptions = {}): { demo(): DemoProvider } {
  let demo: DemoProvider | undefined;
  beforeAll(async () => {
    demo = await startDemoProvider(options);
    setMetadataHosts(standInMetadataHosts(demo.metadataBase));
  });
  afterAll(async () => {
    resetMetadataHosts();
    await demo?.close();
  });
  return {
    demo() {
      if (!demo) throw new Error('demo provider not started');
      return demo;
    },
  };
}

/** The metadata HTTP function, recording every request it sends. */
export function recordingHttp(): MetadataHttp & { sent: MetadataHttpRequest[] } {
  const http = metadataHttp();
  const sent: MetadataHttpRequest[] = [];
  return Object.assign(
    (request: MetadataHttpRequest) => {
      sent.push(request);
      return http(request);
    },
    { sent },
  );
}

/** A clock the test moves by hand. */
export function handClock(start = 1_800_000_000_000): { (): number; move(ms: number): void } {
  let now = start;
  return Object.assign(() => now, {
    move(ms: number) {
      now += ms;
    },
  });
}
