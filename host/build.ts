import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The app's production build, the one `npm start` serves. NODE_ENV is pinned to production for the
 * build: react-native-web swaps real animations for mocks when it reads "test", so a build made
 * from inside a test runner would otherwise hide faults that viewers meet.
 */
export async function buildApp(outDir: string, root = path.join(ROOT, 'host/web')): Promise<void> {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      mode: 'production',
      build: { outDir: path.resolve(outDir), emptyOutDir: true },
    });
  } finally {
    if (previous === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previous;
  }
}

/**
 * Runs `buildApp` in a process of its own, so nothing of the caller's (a test runner's) state leaks
 * in; `root` names another page to build the same way (a benchmark's baseline).
 */
export function buildAppApart(outDir: string, root?: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.NODE_ENV;
  delete env.VITEST;
  return new Promise((resolve, reject) => {
    const args = ['--import', 'tsx', fileURLToPath(import.meta.url), outDir, ...(root ? [root] : [])];
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env,
      stdio: 'inherit',
    });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`app build failed (${signal ?? `exit ${code}`})`)),
    );
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: tsx host/build.ts OUT_DIR [PAGE_ROOT]');
    process.exit(2);
  }
  buildApp(outDir, process.argv[3] ? path.resolve(process.argv[3]) : undefined).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
