import { useEffect, useState } from 'react';
import type { FetchFn } from '../utils/http';
import { isValidDeviceId } from './deviceId';
import type { WatcherOptions } from './pairing';
import { fieldsOf, globalFetch, replyJson, serviceLineOf, serviceRequest, SERVICE_PATHS, trimmedBase, type ServiceLine } from './service';

/**
 * The line this device used last, as the service remembers it, so a returning TV signs in with one
 * press. One request per start, no retry; failures leave none.
 */
export class RememberedLineWatcher {
  private stopped = false;

  constructor(
    private readonly base: string,
    private readonly deviceId: string,
    private readonly enabled: boolean,
    private readonly options: Pick<WatcherOptions, 'fetch' | 'timeoutMs'>,
    private readonly publish: (line: ServiceLine | null) => void,
  ) {}

  start(): void {
    this.publish(null);
    void this.lookUp();
  }

  stop(): void {
    this.stopped = true;
  }

  private async lookUp(): Promise<void> {
    const root = trimmedBase(this.base);
    if (!this.enabled || root === '' || !isValidDeviceId(this.deviceId)) return;
    const reply = await serviceRequest(
      root,
      SERVICE_PATHS.deviceLine,
      this.options.fetch,
      { query: { device: this.deviceId } },
      this.options.timeoutMs !== undefined ? { timeoutMs: this.options.timeoutMs } : {},
    );
    if (this.stopped) return;
    const fields = fieldsOf(replyJson(reply));
    const line = fields.success ? serviceLineOf(fields.line) : null;
    if (line) this.publish(line);
  }
}

/** The remembered line for a screen, none until the service names one with a usable server. */
export function useRememberedLine(
  base: string,
  deviceId: string,
  enabled: boolean,
  fetchFn: FetchFn = globalFetch,
): ServiceLine | null {
  const [line, setLine] = useState<ServiceLine | null>(null);
  useEffect(() => {
    const watcher = new RememberedLineWatcher(base, deviceId, enabled, { fetch: fetchFn }, setLine);
    watcher.start();
    return () => watcher.stop();
  }, [base, deviceId, enabled, fetchFn]);
  return line;
}
