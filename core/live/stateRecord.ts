import { writeSetting, type SettingsStore } from '../settings/settingsStore';
import { LIVE_NOTICE_MS } from './liveCopy';
import type { LiveNotice } from './liveTvTypes';

/**
 * The one state record a live controller publishes, replaced whole on every change, every
 * subscriber called with the new record synchronously in the order of subscription, a listener
 * never called at subscription, and nothing published once the controller is disposed.
 */
export class StateRecord<S extends object> {
  disposed = false;
  private readonly listeners = new Set<(state: S) => void>();
  private record: S;

  constructor(initial: S) {
    this.record = initial;
  }

  get state(): S {
    return this.record;
  }

  protected get current(): S {
    return this.record;
  }

  subscribe(listener: (state: S) => void): () => void {
    // a wrapper per subscription, so the same function subscribed twice is called twice
    const entry = (state: S): void => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  set(patch: Partial<S>): void {
    if (this.disposed) return;
    this.record = Object.freeze({ ...this.record, ...patch });
    for (const listener of [...this.listeners]) listener(this.record);
  }

  /** Marks the controller disposed and drops every listener; later changes do nothing. */
  protected closeState(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/**
 * What the live controllers that speak share beside their record: notices, whose key grows with
 * every one so that a repeated text shows again, and the settings they remember in the background.
 */
export abstract class StatePublisher<
  S extends { readonly notice: LiveNotice | null },
> extends StateRecord<S> {
  noticeKey = 0;
  noticeTimer: ReturnType<typeof setTimeout> | null = null;
  abstract readonly db: SettingsStore;

  makeNotice(text: string): LiveNotice {
    this.noticeKey += 1;
    return Object.freeze({ text, key: this.noticeKey });
  }

  /** One notice at a time: a new one replaces the old and restarts its time. */
  say(text: string, ms: number = LIVE_NOTICE_MS.plain): void {
    this.set({ notice: this.makeNotice(text) } as Partial<S>);
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      this.set({ notice: null } as Partial<S>);
    }, ms);
  }

  /** Stores a setting in the background; a failure is ignored. */
  remember(key: string, value: string): void {
    writeSetting(this.db, key, value).catch(() => undefined);
  }
}
