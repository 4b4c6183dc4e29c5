import { build } from 'vite';
import { hostConfigFromEnv } from './config.ts';
import { startHost } from './server.ts';
import { hostModules } from './modules.ts';

/** `npm start`: builds the app, starts the web host and prints where to open it. */
async function main(): Promise<void> {
  const config = hostConfigFromEnv();
  if (process.env.QUORVANEL_SKIP_BUILD !== '1') {
    console.log('Building the app…');
    await build({ logLevel: 'warn', mode: 'production' });
  }
  const host = await startHost(config, hostModules());
  console.log(`Quorvanel web host: ${host.url}`);
  console.log(`  data folder: ${config.dataDir}`);
  console.log('  TV layout by default; add ?platform=android for the phone layout.');

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal} received, stopping…`);
    void host.close().then(() => {
      console.log('Quorvanel web host stopped.');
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
