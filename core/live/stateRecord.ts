import type { FavouritesStore } from '../db/favourites';
import { favouritesManager } from '../db/favourites';
import { writeSetting, type SettingsStore } from '../settings/settingsStore';
import { LIVE_COPY, LIVE_NOTICE_MS } from './liveCopy';
import { favouredCopies } from './channelCopies';
import type { LiveChannel, LiveLineup } from './liveLineup';
import type { LiveNotice } from './liveTvTypes';
import { reminderKey, reminderOf, Reminders } from './reminders';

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

  /** A notice that stays until `dropNotice` with its key, or until another notice replaces it. */
  holdNotice(text: string): number {
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    const notice = this.makeNotice(text);
    this.set({ notice } as Partial<S>);
    return notice.key;
  }

  dropNotice(key: number): void {
    if (this.current.notice?.key === key) this.set({ notice: null } as Partial<S>);
  }

  /** Stores a setting in the background; a failure is ignored. */
  remember(key: string, value: string): void {
    writeSetting(this.db, key, value).catch(() => undefined);
  }
}

/** A copy of the set with the value added (keep) or taken out; the state's sets are never changed in place. */
export function toggledIn<T>(set: ReadonlySet<T>, value: T, keep: boolean): ReadonlySet<T> {
  const next = new Set(set);
  if (keep) next.add(value);
  else next.delete(value);
  return next;
}

interface MarkedState {
  readonly notice: LiveNotice | null;
  readonly favourites: ReadonlySet<string>;
  readonly reminded: ReadonlySet<string>;
}

/** A programme as a mark needs it. */
type MarkedProgramme = { readonly title: string; readonly startMs: number; readonly endMs: number };

/**
 * The live views whose viewer marks channels as favourites and programmes with reminders: both
 * stores are written first and the state follows only what was stored.
 */
export abstract class MarkingPublisher<S extends MarkedState> extends StatePublisher<S> {
  abstract override readonly db: SettingsStore & FavouritesStore;
  abstract readonly profileId: string;
  abstract readonly options: { readonly onFavouritesChanged?: () => void };
  abstract lineup: LiveLineup;
  readonly reminders: Reminders;

  constructor(initial: S, db: SettingsStore) {
    super(initial);
    this.reminders = new Reminders(db);
  }

  reminderKeyOf(channel: LiveChannel, programme: MarkedProgramme): string {
    return reminderKey(reminderOf(channel, programme));
  }

  /** Whether the channel is a favourite: one set on any of its copies counts (`favouredCopies`). */
  isFavourite(channel: LiveChannel): boolean {
    return favouredCopies(channel, this.lineup.channels, this.current.favourites).length > 0;
  }

  /**
   * Makes the channel a favourite, or, when it or any of its copies is one, takes every such copy
   * out, so that the heart reads the same on each copy. Publishes the new set with what `more`
   * builds from it; a failed first write, or disposal meanwhile, changes nothing.
   */
  async flipFavourite(
    channel: LiveChannel,
    more: (favourites: ReadonlySet<string>, on: boolean) => Partial<S>,
  ): Promise<void> {
    const favoured = favouredCopies(channel, this.lineup.channels, this.current.favourites);
    let favourites: ReadonlySet<string> | null = null;
    let on = false;
    for (const copy of favoured.length > 0 ? favoured : [channel]) {
      try {
        on = await favouritesManager(this.db).toggle(this.profileId, {
          itemId: copy.id,
          type: 'live',
          name: copy.name,
          image: copy.logo,
          category: copy.category,
        });
      } catch {
        break;
      }
      if (this.disposed) return;
      favourites = toggledIn(favourites ?? this.current.favourites, copy.id, on);
    }
    if (favourites === null || this.disposed) return;
    this.set({ ...more(favourites, on), favourites } as Partial<S>);
    this.options.onFavouritesChanged?.();
  }

  /**
   * Sets or cancels a programme's mark. A write that fails says so and changes nothing shown,
   * rather than showing a mark that is not stored (or hiding one that still is).
   */
  async flipReminder(channel: LiveChannel, programme: MarkedProgramme): Promise<void> {
    const key = this.reminderKeyOf(channel, programme);
    const on = !this.current.reminded.has(key);
    try {
      if (on) await this.reminders.add(reminderOf(channel, programme));
      else await this.reminders.remove(key);
    } catch {
      if (!this.disposed) this.say(LIVE_COPY.reminderFailed, LIVE_NOTICE_MS.toast);
      return;
    }
    if (this.disposed) return;
    this.set({ reminded: toggledIn(this.current.reminded, key, on) } as Partial<S>);
    this.say(
      on ? LIVE_COPY.reminderSetFor(programme.title) : LIVE_COPY.reminderCancelled,
      LIVE_NOTICE_MS.toast,
    );
  }
}
