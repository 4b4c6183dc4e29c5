import { hashPin, isPinHash, pinMatchesHash } from './pinHash';
import { readSetting, writeSetting, type SettingsStore } from './settingsStore';
import { activeProfileId } from '../profiles/activeProfile';
import { HOUR, SECOND } from '../utils/duration';

/**
 * The parental PIN: 4 to 8 digits that guard adult categories and leaving a kids profile. It is
 * stored as a salted slow digest (`pinHash.ts`); a PIN stored in the clear by an older build is still
 * accepted and rewritten as a digest. Five wrong tries in a row start a back-off, since four-digit
 * PINs are few.
 */

export const PARENTAL_PIN_KEY = 'pref_parental_pin';
export const PIN_MIN_DIGITS = 4;
export const PIN_MAX_DIGITS = 8;
export const INCORRECT_PIN = 'Incorrect PIN';

export const PIN_BACKOFF = Object.freeze({ freeTries: 5, waitMs: 30 * SECOND });

/** How long a right PIN keeps adult categories open for the profile it was typed in. */
export const PARENTAL_UNLOCK_MS = HOUR;

export type PinMode = 'set' | 'disable' | 'unlock';

export const PIN_COPY = Object.freeze({
  setTitle: 'Set Parental PIN',
  enterTitle: 'Enter PIN',
  save: 'Save',
  unlock: 'Unlock',
  cancel: 'Cancel',
  hint: '••••',
  saveFailed: 'The PIN could not be saved.',
  tooShort: (minimum: number) => `PIN must be at least ${minimum} digits`,
  wait: (seconds: number) => `Too many wrong PINs. Try again in ${seconds} s.`,
});

/** A whole word (letters, digits and "_" are word characters), or 18+ / +18 standing alone. */
export const ADULT_CATEGORY_PATTERN =
  /(?<![\p{L}\p{N}_])(?:xxx|adult|porn|erotic|sex|nsfw|hardcore)(?![\p{L}\p{N}_])|(?<!\d)(?:18\+|\+18)(?!\d)/iu;

export const isAdultCategory = (name: string): boolean => ADULT_CATEGORY_PATTERN.test(name);

const NONE_SHUT = (): boolean => false;

/** The rule over category names that `adultShut`'s answer stands for. */
export const lockRuleOf = (adultShut: boolean): ((name: string) => boolean) =>
  adultShut ? isAdultCategory : NONE_SHUT;

/** The text's digits only, the first eight of them. */
export const pinInput = (text: string): string => text.replace(/\D+/g, '').slice(0, PIN_MAX_DIGITS);

export const pinProblem = (text: string): string | null =>
  text.trim().length < PIN_MIN_DIGITS ? PIN_COPY.tooShort(PIN_MIN_DIGITS) : null;

/** What the dialog of a mode is titled and what its action says. */
export function pinDialogText(mode: PinMode): { title: string; action: string; hint: string } {
  return mode === 'set'
    ? { title: PIN_COPY.setTitle, action: PIN_COPY.save, hint: PIN_COPY.hint }
    : { title: PIN_COPY.enterTitle, action: PIN_COPY.unlock, hint: PIN_COPY.hint };
}

const PLAIN_PIN = /^\d{4,8}$/;

/**
 * One per settings store, for the whole run. A right PIN (or removing the PIN) unlocks adult
 * categories for the profile that was current then, for `PARENTAL_UNLOCK_MS`; switching to another
 * profile or the time running out locks them again. The back-off lasts as long as the app.
 */
export class ParentalControl {
  private unlock: { readonly at: number; readonly profileId: string } | null = null;
  private failures = 0;
  private lockedUntil = 0;
  /** Writes run one after another, so a late rewrite of an old plain PIN never undoes a change. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    readonly store: SettingsStore,
    private readonly now: () => number = () => Date.now(),
    private readonly profileId: () => string = activeProfileId,
  ) {}

  /** Whether a right PIN opened the adult categories for the current profile, and not too long ago. */
  get unlocked(): boolean {
    const unlock = this.unlock;
    if (!unlock || unlock.profileId !== this.profileId()) return false;
    const since = this.now() - unlock.at;
    return since >= 0 && since < PARENTAL_UNLOCK_MS;
  }

  /** Ends an unlock at once. */
  lock(): void {
    this.unlock = null;
  }

  private markUnlocked(): void {
    this.unlock = { at: this.now(), profileId: this.profileId() };
  }

  /** The stored record, or null when there is no PIN. */
  async getPin(): Promise<string | null> {
    const stored = await readSetting(this.store, PARENTAL_PIN_KEY);
    return stored ? stored : null;
  }

  async isPinSet(): Promise<boolean> {
    const stored = await this.getPin();
    if (stored !== null && !isPinHash(stored)) await this.rewritePlain(stored).catch(() => {});
    return stored !== null;
  }

  async setPin(text: string): Promise<void> {
    const digits = pinInput(text);
    const problem = pinProblem(digits);
    if (problem) throw new Error(problem);
    const record = await hashPin(digits);
    await this.queueWrite(() => writeSetting(this.store, PARENTAL_PIN_KEY, record));
  }

  async clearPin(): Promise<void> {
    await this.queueWrite(() => writeSetting(this.store, PARENTAL_PIN_KEY, ''));
    this.markUnlocked();
  }

  /** Milliseconds until a PIN may be tried again; 0 when it may now. */
  retryInMs(): number {
    return Math.max(0, this.lockedUntil - this.now());
  }

  /** Whether the text (trimmed of blanks) is the stored PIN; always false during a back-off. */
  async verify(text: string): Promise<boolean> {
    if (this.retryInMs() > 0) return false;
    const stored = await this.getPin();
    if (stored === null) return false;
    const digits = text.trim();
    const plain = !isPinHash(stored);
    const match = plain ? stored === digits : await pinMatchesHash(digits, stored);
    if (!match) {
      this.failures += 1;
      if (this.failures >= PIN_BACKOFF.freeTries) this.lockedUntil = this.now() + PIN_BACKOFF.waitMs;
      return false;
    }
    this.failures = 0;
    this.markUnlocked();
    if (plain) await this.rewritePlain(stored).catch(() => {});
    return true;
  }

  /**
   * The one rule every view applies to a category name: never locked outside adult categories;
   * always for a kids profile; else while a PIN is set and not unlocked. A store that cannot be read
   * counts as a set PIN, so a failure never opens a category.
   */
  async isLocked(category: string, profile?: { readonly kids: boolean } | null): Promise<boolean> {
    if (!isAdultCategory(category)) return false;
    return (await this.lockRule(profile))(category);
  }

  /** The names among `categories` that `isLocked` locks, asking the store at most once. */
  async lockedAmong(
    categories: Iterable<string>,
    profile?: { readonly kids: boolean } | null,
  ): Promise<ReadonlySet<string>> {
    const adult = [...new Set(categories)].filter(isAdultCategory);
    if (adult.length === 0) return new Set();
    const rule = await this.lockRule(profile);
    return new Set(adult.filter(rule));
  }

  /** The rule as it stands now, read once, for a view that tests many names as they come. */
  async lockRule(profile?: { readonly kids: boolean } | null): Promise<(name: string) => boolean> {
    return lockRuleOf(await this.adultShut(profile));
  }

  /** Whether the rule shuts adult categories now (it never shuts any other). */
  async adultShut(profile?: { readonly kids: boolean } | null): Promise<boolean> {
    if (profile?.kids) return true;
    if (this.unlocked) return false;
    return this.isPinSet().catch(() => true);
  }

  /** Replaces an old plain PIN by its digest, unless the stored text has changed meanwhile. */
  private rewritePlain(plain: string): Promise<void> {
    return this.queueWrite(async () => {
      if (!PLAIN_PIN.test(plain) || (await this.getPin()) !== plain) return;
      await writeSetting(this.store, PARENTAL_PIN_KEY, await hashPin(plain));
    });
  }

  private queueWrite(write: () => Promise<void>): Promise<void> {
    const next = this.writes.then(write);
    this.writes = next.catch(() => {});
    return next;
  }
}

const controls = new WeakMap<SettingsStore, ParentalControl>();

export function parentalControlFor(store: SettingsStore): ParentalControl {
  let control = controls.get(store);
  if (!control) {
    control = new ParentalControl(store);
    controls.set(store, control);
  }
  return control;
}

export type PinSubmission = { readonly done: true } | { readonly done: false; error: string; clear: boolean };

export async function submitPin(
  control: ParentalControl,
  mode: PinMode,
  text: string,
): Promise<PinSubmission> {
  const digits = pinInput(text);
  const problem = pinProblem(digits);
  if (problem) return { done: false, error: problem, clear: false };
  if (mode === 'set') {
    await control.setPin(digits);
    return { done: true };
  }
  const wait = control.retryInMs();
  if (wait > 0) return { done: false, error: PIN_COPY.wait(Math.ceil(wait / SECOND)), clear: true };
  if (!(await control.verify(digits))) return { done: false, error: INCORRECT_PIN, clear: true };
  if (mode === 'disable') await control.clearPin();
  return { done: true };
}

/**
 * What a guarded action does with the PIN status: go on without a PIN, ask for it, or wait for
 * the first answer. An unknown status never lets the action through; a failed read asks, since the
 * dialog checks the store itself.
 */
export function pinGate(status: { readonly data?: boolean | undefined; readonly isError?: boolean }) {
  if (status.data === false) return 'open' as const;
  if (status.data === true || status.isError) return 'ask' as const;
  return 'wait' as const;
}
