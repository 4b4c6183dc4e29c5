/**
 * Reminder marks on coming programmes of live channels, kept as one JSON list in the `meta` table.
 * The backup copies that text whole and writes it back whole, so its form is a stored format: an
 * array of {title, channelId, channelName, start, stop} in the order the marks were set.
 *
 * Every operation reads the stored list afresh. The changes of one store run one after another, so
 * two quick presses cannot overwrite each other, and a change never writes after a failed read:
 * the marks already stored would be lost.
 */
import { readSetting, writeSetting, type SettingsStore } from '../settings/settingsStore';
import { SECOND } from '../utils/duration';

export interface Reminder {
  readonly title: string;
  readonly channelId: string;
  readonly channelName: string;
  /** Programme start, epoch seconds. */
  readonly start: number;
  /** Programme end, epoch seconds. */
  readonly stop: number;
}

export const REMINDERS_KEY = 'reminders_json';
/** A reminder is due from this long before its start until its end. */
const DUE_EARLY_SECONDS = 60;

/** The identity of a reminder: "<channelId>|<start>|<title>". */
export function reminderKey(reminder: Pick<Reminder, 'channelId' | 'start' | 'title'>): string {
  return `${reminder.channelId}|${reminder.start}|${reminder.title}`;
}

/** The mark of a programme of a channel, its times in whole seconds. */
export function reminderOf(
  channel: { readonly id: string; readonly name: string },
  programme: { readonly title: string; readonly startMs: number; readonly endMs: number },
): Reminder {
  return {
    title: programme.title,
    channelId: channel.id,
    channelName: channel.name,
    start: Math.floor(programme.startMs / SECOND),
    stop: Math.floor(programme.endMs / SECOND),
  };
}

export function reminderMessage(reminder: Reminder): string {
  return `🔔 "${reminder.title}" is starting on ${reminder.channelName}`;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The whole part of a stored time: digits, a whole number or a fraction; 0 when unreadable. */
function secondsOf(value: unknown): number {
  const parsed = Number.parseInt(textOf(value), 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

const wholeSeconds = (value: number): number => (Number.isFinite(value) ? Math.floor(value) : 0);

/**
 * The stored text as a list. Text that is not a JSON array gives no reminders; an element that is
 * not an object is skipped, so that one bad entry does not hide every other mark.
 */
export function parseReminders(text: string | null): readonly Reminder[] {
  if (!text) return Object.freeze([]);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return Object.freeze([]);
  }
  if (!Array.isArray(value)) return Object.freeze([]);
  const list: Reminder[] = [];
  for (const element of value) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const fields = element as Record<string, unknown>;
    list.push(
      Object.freeze({
        title: textOf(fields.title),
        channelId: textOf(fields.channelId),
        channelName: textOf(fields.channelName),
        start: secondsOf(fields.start),
        stop: secondsOf(fields.stop),
      }),
    );
  }
  return Object.freeze(list);
}

/** The stored form: compact JSON, five keys in their order, times as integers. */
export function serializeReminders(list: readonly Reminder[]): string {
  return JSON.stringify(
    list.map((r) => ({
      title: r.title,
      channelId: r.channelId,
      channelName: r.channelName,
      start: wholeSeconds(r.start),
      stop: wholeSeconds(r.stop),
    })),
  );
}

/** The last change queued on each store; the next one waits for it. */
const queues = new WeakMap<SettingsStore, Promise<unknown>>();

function queued<T>(store: SettingsStore, change: () => Promise<T>): Promise<T> {
  const previous = queues.get(store) ?? Promise.resolve();
  const run = previous.then(change, change);
  queues.set(
    store,
    run.catch(() => undefined),
  );
  return run;
}

export class Reminders {
  constructor(private readonly store: SettingsStore) {}

  /** The stored reminders; a failed read counts as none. */
  async all(): Promise<readonly Reminder[]> {
    try {
      return await this.read();
    } catch {
      return Object.freeze([]);
    }
  }

  /** Writes the whole list; a write failure reaches the caller. */
  save(list: readonly Reminder[]): Promise<void> {
    return queued(this.store, () => this.write(list));
  }

  async exists(key: string): Promise<boolean> {
    return (await this.all()).some((r) => reminderKey(r) === key);
  }

  /** Appends the reminder unless one with its key is stored. Rejects when the read or write fails. */
  add(reminder: Reminder): Promise<void> {
    return queued(this.store, async () => {
      const list = await this.read();
      const key = reminderKey(reminder);
      if (list.some((r) => reminderKey(r) === key)) return;
      await this.write([...list, reminder]);
    });
  }

  /** Stores the list without the entries of that key. Rejects when the read or write fails. */
  remove(key: string): Promise<void> {
    return queued(this.store, async () => {
      const list = await this.read();
      await this.write(list.filter((r) => reminderKey(r) !== key));
    });
  }

  /**
   * The reminders due at `nowMs` (from a minute before their start until their end), in stored
   * order; due and expired ones leave the store. A failed read gives none and writes nothing.
   */
  takeDue(nowMs: number = Date.now()): Promise<readonly Reminder[]> {
    return queued(this.store, async () => {
      let list: readonly Reminder[];
      try {
        list = await this.read();
      } catch {
        return Object.freeze([]);
      }
      const now = Math.floor(nowMs / SECOND);
      const isDue = (r: Reminder): boolean => now >= r.start - DUE_EARLY_SECONDS && now < r.stop;
      const due = list.filter(isDue);
      // a mark whose end has passed is dropped, one with an end of 0 too
      const kept = list.filter((r) => !isDue(r) && now < r.stop);
      if (kept.length < list.length) await this.write(kept).catch(() => undefined);
      return Object.freeze(due);
    });
  }

  private async read(): Promise<readonly Reminder[]> {
    return parseReminders(await readSetting(this.store, REMINDERS_KEY));
  }

  private write(list: readonly Reminder[]): Promise<void> {
    return writeSetting(this.store, REMINDERS_KEY, serializeReminders(list));
  }
}
