import type { FetchFn } from '../utils/http';
import { isValidDeviceId } from './deviceId';
import {
  fieldsOf,
  isJson,
  replyJson,
  serviceLineOf,
  serviceRequest,
  SERVICE_PATHS,
  trimmedBase,
  type ServiceLine,
} from './service';
import { SECOND, MINUTE, timerDelay } from '../utils/duration';

/**
 * The two watchers a sign-up screen runs against the service, phone pairing and the remembered line.
 *
 * Phone pairing: the TV asks the service for a short code and an address, shows them, and checks the
 * code's state until the viewer has finished on the phone. The watcher holds at most one request or
 * one timer at a time, and once stopped it publishes and schedules nothing. The screen hooks over these
 * watchers, with the platform's request function, are in `app/native/serviceWatchers.ts`.
 */

export type PairingState =
  | { readonly state: 'starting' }
  | { readonly state: 'unavailable' }
  | { readonly state: 'waiting'; readonly code: string; readonly url: string }
  | {
      readonly state: 'ready';
      readonly code: string;
      readonly kind: 'login' | 'trial';
      readonly trial: ServiceLine;
    }
  | { readonly state: 'paid'; readonly code: string }
  /** The phone finished but the line it sent cannot be used here; the watcher has finished. */
  | { readonly state: 'failed'; readonly code: string; readonly message: string };

export const PAIRING_STARTING: PairingState = Object.freeze({ state: 'starting' });
export const PAIRING_UNAVAILABLE: PairingState = Object.freeze({ state: 'unavailable' });

/** What the TV says when the line from the phone fails the checks (no user name, password or usable server). */
export const PAIRING_BAD_LINE_MESSAGE =
  'The line from your phone cannot be used on this TV. Use the form instead, or contact support.';

export const PAIRING_TIMING = Object.freeze({
  /** Between two status checks. */
  statusCheckMs: 4 * SECOND,
  /** After the service refused a code. */
  refusedRetryMs: MINUTE,
  /** After a code request failed. */
  failedRetryMs: 30 * SECOND,
});

/** The timer functions a watcher schedules with (the platform's own by default). */
export interface WatcherTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const PLATFORM_TIMERS: WatcherTimers = Object.freeze({
  setTimeout: (callback: () => void, ms: number): unknown => setTimeout(callback, timerDelay(ms)),
  clearTimeout: (handle: unknown): void => clearTimeout(handle as ReturnType<typeof setTimeout>),
});

export interface WatcherOptions {
  readonly fetch: FetchFn;
  readonly timers?: WatcherTimers;
  /** Time-out of each service request. */
  readonly timeoutMs?: number;
}

export class PhonePairingWatcher {
  private stopped = false;
  private timer: unknown = undefined;
  private code = '';
  private readonly root: string;
  private readonly timers: WatcherTimers;

  constructor(
    base: string,
    private readonly deviceId: string,
    private readonly enabled: boolean,
    private readonly options: WatcherOptions,
    private readonly publish: (state: PairingState) => void,
  ) {
    this.root = trimmedBase(base);
    this.timers = options.timers ?? PLATFORM_TIMERS;
  }

  start(): void {
    if (!this.enabled || this.root === '') {
      this.publish(PAIRING_UNAVAILABLE);
      return;
    }
    if (!isValidDeviceId(this.deviceId)) {
      this.publish(PAIRING_STARTING);
      return;
    }
    void this.askForCode();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private later(step: () => Promise<void>, ms: number): void {
    if (this.stopped) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      void step();
    }, ms);
  }

  private requestOptions(): { timeoutMs?: number } {
    return this.options.timeoutMs !== undefined ? { timeoutMs: this.options.timeoutMs } : {};
  }

  private readonly askForCode = async (): Promise<void> => {
    const reply = await serviceRequest(
      this.root,
      SERVICE_PATHS.pairStart,
      this.options.fetch,
      { body: { deviceId: this.deviceId } },
      this.requestOptions(),
    );
    if (this.stopped) return;
    const json = replyJson(reply);
    if (reply.answered && reply.ok && isJson(json)) {
      const fields = fieldsOf(json);
      if (fields.success && fields.code && fields.url) {
        this.code = String(fields.code);
        this.publish(Object.freeze({ state: 'waiting', code: this.code, url: String(fields.url) }));
        this.later(this.checkStatus, PAIRING_TIMING.statusCheckMs);
        return;
      }
    }
    this.publish(PAIRING_UNAVAILABLE);
    const failed = !reply.answered || !isJson(json) || (reply.ok && json === null);
    this.later(this.askForCode, failed ? PAIRING_TIMING.failedRetryMs : PAIRING_TIMING.refusedRetryMs);
  };

  private readonly checkStatus = async (): Promise<void> => {
    const reply = await serviceRequest(
      this.root,
      SERVICE_PATHS.pairStatus,
      this.options.fetch,
      { query: { c: this.code, device: this.deviceId } },
      this.requestOptions(),
    );
    if (this.stopped) return;
    const json = replyJson(reply);
    if (!isJson(json) || json === null) {
      this.later(this.checkStatus, PAIRING_TIMING.statusCheckMs);
      return;
    }
    const fields = fieldsOf(json);
    if (fields.status === 'ready' && fields.trial !== undefined && fields.trial !== null) {
      const line = serviceLineOf(fields.trial);
      if (line) {
        const kind = fields.kind === 'login' ? 'login' : 'trial';
        this.publish(Object.freeze({ state: 'ready', code: this.code, kind, trial: line }));
      } else {
        // asking again would bring the same line back every few seconds for ever
        this.publish(Object.freeze({ state: 'failed', code: this.code, message: PAIRING_BAD_LINE_MESSAGE }));
      }
      return;
    }
    if (fields.status === 'paid') {
      this.publish(Object.freeze({ state: 'paid', code: this.code }));
      return;
    }
    if (fields.status === 'expired' || !fields.success) {
      await this.askForCode();
      return;
    }
    this.later(this.checkStatus, PAIRING_TIMING.statusCheckMs);
  };
}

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
