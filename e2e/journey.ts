import { afterAll, beforeAll } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../demo/server.ts';

/** What a viewer's journey against the demo provider needs: the provider, and the page address for it. */

/** A demo provider for the tests of one block; `get()` is valid once the block has started. */
export function useDemoProvider(): { get(): DemoProvider } {
  let demo: DemoProvider | undefined;
  beforeAll(async () => {
    demo = await startDemoProvider();
  });
  afterAll(async () => {
    await demo?.close();
  });
  return {
    get() {
      if (!demo) throw new Error('demo provider not started');
      return demo;
    },
  };
}

/** The app's page address for a start page, pointed at the demo's Quorvanel service. */
export const pageQuery = (demo: DemoProvider, page: string, phone = false): string =>
  `?page=${page}&service=${encodeURIComponent(demo.serviceBase)}${phone ? '&platform=android' : ''}`;
