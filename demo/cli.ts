/*
 * Turns command-line arguments into options, starts the demo provider with them, prints how to
 * reach it and keeps running until a signal arrives. Parsing throws on bad input, and that error,
 * like a failed start, travels through the promise of main to a single handler that prints it and
 * exits with status 1. Parsing and the printed text are exported apart from main, so importing the
 * module starts no server.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_DEMO_PORT, startDemoProvider, type DemoProvider } from './server.ts';
import type { CataloguePreset } from './catalogue.ts';

/**
 * `npm run demo [-- --port N] [--preset small|large] [--seed TEXT] [--admin]`: serves the demo
 * provider until Ctrl-C.
 */

export interface CliOptions {
  readonly port: number;
  readonly preset: CataloguePreset;
  readonly seed?: string;
  readonly admin: boolean;
}

/**
 * Reads the arguments left to right over the defaults; a repeated option takes its last value. The
 * first bad argument throws, so no partly read options are returned.
 */
export function parseCliArgs(args: readonly string[]): CliOptions {
  let port = DEFAULT_DEMO_PORT;
  let preset: CataloguePreset = 'small';
  let seed: string | undefined;
  let admin = false;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    // Splits at the first '=' alone, so '--seed=a=b' gives the flag '--seed' and the value 'a=b'.
    // Without '=', inline stays undefined.
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg];
    // Called just by options that take a value, because it may advance the loop's own i: with
    // '--port 8080' it moves i from 0 to 1, and the loop goes on at 2. '--port=' yields an empty
    // inline, which ?? keeps, so it is refused and the next argument is not taken.
    const value = (): string => {
      const v = inline ?? args[(i += 1)];
      if (v === undefined || v === '') throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port': {
        const text = value();
        port = Number(text);
        // Tests the text as well as the number, since Number would also accept '1e3' or '0x50'.
        if (!/^\d+$/.test(text) || port > 65535)
          throw new Error(`--port must be a port number, not "${text}"`);
        break;
      }
      case '--preset': {
        const text = value();
        if (text !== 'small' && text !== 'large')
          throw new Error(`--preset must be small or large, not "${text}"`);
        preset = text;
        break;
      }
      case '--seed':
        seed = value();
        break;
      case '--admin':
        admin = true;
        break;
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  return seed === undefined ? { port, preset, admin } : { port, preset, seed, admin };
}

/** The lines printed at start: where the provider is and the line to sign in with. */
export function describeProvider(provider: DemoProvider): string[] {
  const line = provider.line();
  const c = provider.catalogue;
  return [
    `Quorvanel demo provider: ${provider.url}`,
    `  sign in with  server ${line.server}  user name ${line.username}  password ${line.password}`,
    `  or as a Quorvanel line (guide from the service's prebuilt file): server ${provider.serviceLine}`,
    `  playlist      ${line.getPhp}`,
    `  guide         ${line.xmltv}`,
    `  service base  ${provider.serviceBase}`,
    `  catalogue     ${c.options.channelCount} channels, ${c.options.movieCount} films, ${c.options.seriesCount} series (${c.episodeTotal()} episodes), ${c.programmeTotal()} programmes`,
  ];
}

async function main(): Promise<void> {
  const options = parseCliArgs(process.argv.slice(2));
  const provider = await startDemoProvider({
    port: options.port,
    preset: options.preset,
    admin: options.admin,
    ...(options.seed === undefined ? {} : { catalogue: { seed: options.seed } }),
  });
  for (const text of describeProvider(provider)) console.log(text);
  if (options.admin) console.log(`  admin         ${provider.url}/__demo/faults`);
  // With these handlers in place Node no longer exits on the signals by itself, so stop has to
  // call process.exit once close has finished. The flag keeps a second Ctrl-C from calling close
  // again meanwhile.
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal} received, stopping…`);
    void provider.close().then(() => process.exit(0));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

const entry = process.argv[1];
// True when this module is the script Node was started with. import.meta.url is an absolute,
// percent-encoded file URL, so the path is resolved and converted before comparing: a space in it
// becomes %20 on both sides.
if (entry !== undefined && import.meta.url === pathToFileURL(path.resolve(entry)).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
