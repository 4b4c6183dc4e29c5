/*
 * Builds the app unless told not to, starts the demo provider and then the web host, and prints
 * one address that opens the page against the demo's services. The demo has to come first, because
 * its addresses and the shared metadata keys go into the host's start and the printed query. A
 * signal closes both servers together, and a failure on the way up ends the process with exit code
 * 1.
 */
import { hostConfigFromEnv, portFromEnv } from './config.ts';
import { buildApp } from './build.ts';
import { startHost } from './server.ts';
import { hostModules } from './modules.ts';
import { expectedByStandIns, standInMetadataKeys } from './nativeMetadataKeys.ts';
import { GUIDE_FEEDS_PATH } from '../demo/guideFeeds.ts';
import { DEFAULT_DEMO_PORT, startDemoProvider } from '../demo/server.ts';
import { describeProvider } from '../demo/cli.ts';

/** `npm start`: builds the app, starts the web host and prints where to open it. */
async function main(): Promise<void> {
  const config = hostConfigFromEnv();
  // Only the exact value `1` skips the build; `0` or `true` still builds.
  if (process.env.QUORVANEL_SKIP_BUILD !== '1') {
    console.log('Building the app…');
    await buildApp(config.distDir);
  }
  const demoPort = portFromEnv(process.env, 'QUORVANEL_DEMO_PORT', DEFAULT_DEMO_PORT);
  // the four metadata services are stood in for by the demo, with keys made for this run
  const metadataKeys = standInMetadataKeys();
  const demo = await startDemoProvider({ port: demoPort, metadataKeys: expectedByStandIns(metadataKeys) });
  // The demo is already listening here, so a host that fails to start closes it before the error
  // goes on to `main`'s caller.
  const host = await startHost(config, hostModules(process.env, { metadataKeys })).catch(
    async (error: unknown) => {
      await demo.close();
      throw error;
    },
  );
  // `pageUrl` receives the query's first parameter, so each later one is appended with `&`. The
  // encoding keeps a `?` or `&` inside an address from splitting the outer query.
  console.log(
    `Quorvanel web host: ${host.pageUrl(`?service=${encodeURIComponent(demo.serviceBase)}`)}` +
      `&guideFeeds=${encodeURIComponent(demo.url + GUIDE_FEEDS_PATH)}` +
      `&quorvanelLine=${encodeURIComponent(demo.serviceLine)}` +
      `&metadata=${encodeURIComponent(demo.metadataBase)}` +
      `&speedTest=${encodeURIComponent(demo.speedTestBase)}` +
      `&segments=${encodeURIComponent(demo.url)}` +
      `&weather=${encodeURIComponent(demo.weatherBase)}`,
  );
  console.log(
    `  a signed update offer: add &updateFeed=${encodeURIComponent(demo.updateFeeds.signed)}` +
      `&updateKey=${encodeURIComponent(demo.updateKey)}`,
  );
  console.log(`  data folder: ${config.dataDir}`);
  console.log('  TV layout by default; add &platform=android to the address for the phone layout.');
  for (const line of describeProvider(demo)) console.log(line);

  let stopping = false;
  const stop = (signal: string): void => {
    // Both signals share this flag, so a second Ctrl+C during the shutdown doesn't close the
    // servers twice.
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal} received, stopping…`);
    void Promise.all([host.close(), demo.close()]).then(() => {
      console.log('Quorvanel web host and demo provider stopped.');
      process.exit(0);
    });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
