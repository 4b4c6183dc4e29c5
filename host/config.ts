import path from 'node:path';

/** The web host's settings, read from the environment with defaults that suit a developer machine. */
export interface HostConfig {
  readonly port: number;
  readonly dataDir: string;
  readonly distDir: string;
  /** The bytes of request bodies all native calls may hold at once (`NATIVE_BODIES_BUDGET_BYTES`). */
  readonly bodyBudgetBytes?: number;
}

export const HOST_ADDRESS = '127.0.0.1';
export const DEFAULT_HOST_PORT = 8420;

export function hostConfigFromEnv(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): HostConfig {
  return {
    port: portFromEnv(env, 'QUORVANEL_PORT', DEFAULT_HOST_PORT),
    dataDir: path.resolve(cwd, env.QUORVANEL_DATA_DIR || '.data'),
    distDir: path.resolve(cwd, env.QUORVANEL_DIST_DIR || 'dist'),
  };
}

/** A port setting: the default when unset, else a whole number from 0 (any free port) to 65535. */
export function portFromEnv(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  const port = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, not "${raw}"`);
  }
  return port;
}

/**
 * The largest guide feed the host downloads, from `QUORVANEL_FEED_LIMIT_MB` (whole megabytes, at
 * least 1); undefined when unset, for the cache's own default.
 */
export function feedLimitFromEnv(env: NodeJS.ProcessEnv = process.env): number | undefined {
  const raw = env.QUORVANEL_FEED_LIMIT_MB;
  if (raw === undefined || raw === '') return undefined;
  const mb = Number(raw);
  if (!Number.isSafeInteger(mb) || mb < 1) {
    throw new Error(`QUORVANEL_FEED_LIMIT_MB must be a whole number of megabytes from 1, not "${raw}"`);
  }
  return mb * 1024 * 1024;
}
