import { fileURLToPath, pathToFileURL } from 'node:url';
import { startChildServer } from './childProcess.ts';
import type { CatalogueOptions } from '../demo/catalogue.ts';
import type { LineAddresses } from '../demo/server.ts';

/**
 * The demo provider in a process of its own, so a benchmark's time and memory are the client's
 * alone: generating a large catalogue costs the provider, not the process that measures.
 */
export interface DemoProcess {
  readonly line: LineAddresses;
  /** The base address of the provider's Quorvanel service endpoints. */
  readonly serviceBase: string;
  /**
   * The page address's part ("&service=…&guideFeeds=…") that points the app at the provider's
   * service and at its stand-ins for the guide feeds, the metadata and the weather services, as
   * the end-to-end journeys do: what the app reaches outside this machine answers at once, as
   * those services would, instead of failing on a name this machine cannot look up.
   */
  readonly pageQuery: string;
  stop(): Promise<void>;
}

const here = fileURLToPath(import.meta.url);

export async function startDemoProcess(catalogue: Partial<CatalogueOptions>): Promise<DemoProcess> {
  const child = await startChildServer<{ line: LineAddresses; serviceBase: string; pageQuery: string }>(
    here,
    [JSON.stringify(catalogue)],
  );
  return { ...child.started, stop: child.stop };
}

async function serve(catalogue: Partial<CatalogueOptions>): Promise<void> {
  const { startDemoProvider } = await import('../demo/server.ts');
  const { demoQuery } = await import('../demo/pageQuery.ts');
  const provider = await startDemoProvider({ preset: 'large', catalogue });
  const started = {
    line: provider.line(),
    serviceBase: provider.serviceBase,
    pageQuery: demoQuery(provider),
  };
  process.stdout.write(`${JSON.stringify(started)}\n`);
  process.once('SIGTERM', () => {
    void provider.close().then(() => process.exit(0));
  });
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  serve(JSON.parse(process.argv[2] ?? '{}') as Partial<CatalogueOptions>).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
