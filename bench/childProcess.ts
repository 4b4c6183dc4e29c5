import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

/** A server a benchmark runs in a process of its own, with what it said when it was up. */
export interface ChildServer<T> {
  readonly started: T;
  stop(): Promise<void>;
}

/**
 * Runs a script of the benchmarks (through tsx) in a process of its own, so its time and memory are
 * not the measuring process's; the script prints one JSON line once it serves, and stops on SIGTERM.
 */
export async function startChildServer<T>(script: string, args: readonly string[]): Promise<ChildServer<T>> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = createInterface({ input: child.stdout as NonNullable<ChildProcess['stdout']> });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${script} exited with ${String(code)}`)));
  });
  lines.close();
  return {
    started: JSON.parse(first) as T,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
