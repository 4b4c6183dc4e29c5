import path from 'node:path';

/** The web host's settings, read from the environment with defaults that suit a developer machine. */
export interface HostConfig {
  readonly port: number;
  readonly dataDir: string;
  readonly distDir: string;
}

export const HOST_ADDRESS = '127.0.0.1';
export const DEFAULT_HOST_PORT = 8420;

export function hostConfigFromEnv(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): HostConfig {
  const rawPort = env.QUORVANEL_PORT;
  const port = rawPort === undefined || rawPort === '' ? DEFAULT_HOST_PORT : Number(rawPort);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`QUORVANEL_PORT must be a port number from 0 to 65535, not "${rawPort}"`);
  }
  return {
    port,
    dataDir: path.resolve(cwd, env.QUORVANEL_DATA_DIR || '.data'),
    distDir: path.resolve(cwd, env.QUORVANEL_DIST_DIR || 'dist'),
  };
}
