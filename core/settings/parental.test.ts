/*
 * Checks the parental PIN from storing it to locking categories, against a test database opened
 * before each test and cleaned up after it. Most tests build their own `ParentalControl` over that
 * database, so unlocks and wrong-try counts start from nothing, while the PIN itself lives in the
 * store and is seen by a second control. Time and the current profile are passed in as functions
 * over local variables, which lets a test move the clock or switch profiles without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import {
  INCORRECT_PIN,
  isAdultCategory,
  PARENTAL_PIN_KEY,
  PARENTAL_UNLOCK_MS,
  ParentalControl,
  parentalControlFor,
  PIN_BACKOFF,
  PIN_COPY,
  pinGate,
  pinInput,
  submitPin,
} from './parental';
import { isPinHash } from './pinHash';

let test: TestDatabase;
beforeEach(async () => {
  test = await openTestDatabase();
});
afterEach(() => test.cleanup());

/**
 * Reads the raw stored text past the control, so a test sees what was really written.
 */
const stored = () => test.db.getMeta(PARENTAL_PIN_KEY);

describe('the stored PIN', () => {
  it('is kept as a salted digest that only the same digits match, never in the clear', async () => {
    const control = new ParentalControl(test.db);
    // `pinInput` drops the blanks, so " 12 34 " is stored as the PIN 1234.
    expect(await submitPin(control, 'set', ' 12 34 ')).toEqual({ done: true });
    const first = (await stored()) ?? '';
    expect(isPinHash(first)).toBe(true);
    expect(first).not.toContain('1234');
    await control.setPin('1234');
    // The same digits give a different record, because each digest gets its own salt.
    expect(await stored()).not.toBe(first);
    expect(await control.verify('1234')).toBe(true);
    expect(await control.verify('12345')).toBe(false);
    expect(await control.isPinSet()).toBe(true);
  });

  it('accepts an old plain PIN and rewrites it as a digest', async () => {
    await test.db.setMeta(PARENTAL_PIN_KEY, '4711');
    const control = new ParentalControl(test.db);
    expect(await submitPin(control, 'unlock', '4711')).toEqual({ done: true });
    expect(isPinHash((await stored()) ?? '')).toBe(true);
    // A new control has no unlock of its own, so this match rests on the rewritten digest alone.
    expect(await new ParentalControl(test.db).verify('4711')).toBe(true);
  });

  it('rewrites an old plain PIN as soon as its status is read', async () => {
    await test.db.setMeta(PARENTAL_PIN_KEY, '0042');
    expect(await new ParentalControl(test.db).isPinSet()).toBe(true);
    expect(isPinHash((await stored()) ?? '')).toBe(true);
  });

  it('does not bring back a PIN that was disabled while the old plain one was being rewritten', async () => {
    await test.db.setMeta(PARENTAL_PIN_KEY, '1111');
    const control = new ParentalControl(test.db);
    // Left unawaited on purpose, so its rewrite overlaps the disable below. Writes are queued, and
    // the rewrite reads the row again in its turn: once that no longer holds 1111, it writes
    // nothing.
    const status = control.isPinSet();
    expect(await submitPin(control, 'disable', '1111')).toEqual({ done: true });
    await status;
    // Disabling stores an empty text, which `getPin` reports as null.
    expect(await stored()).toBe('');
    expect(await control.isPinSet()).toBe(false);
  });

  it('leaves the stored PIN as it was when a write fails', async () => {
    const control = new ParentalControl(test.db);
    await control.setPin('2468');
    const before = await stored();
    // Shares the real reads but fails every write, so a right PIN can still be verified through
    // it.
    const failing = new ParentalControl({
      getMeta: (key) => test.db.getMeta(key),
      setMeta: async () => {
        throw new Error('disk full');
      },
    });
    await expect(submitPin(failing, 'set', '1357')).rejects.toThrow('disk full');
    // The PIN is right, so the rejection comes from the clearing write. The failed write before it
    // does not block this one, because the queue's tail swallows errors.
    await expect(submitPin(failing, 'disable', '2468')).rejects.toThrow('disk full');
    expect(await stored()).toBe(before);
  });
});

describe('submitting a PIN', () => {
  it.each([
    {
      name: 'too short in any mode',
      mode: 'set',
      input: '12a',
      output: { error: PIN_COPY.tooShort(4), clear: false },
    },
    { name: 'wrong in unlock', mode: 'unlock', input: '9999', output: { error: INCORRECT_PIN, clear: true } },
    {
      name: 'wrong in disable',
      mode: 'disable',
      input: '9999',
      output: { error: INCORRECT_PIN, clear: true },
    },
  ] as const)('$name', async ({ mode, input, output }) => {
    const control = new ParentalControl(test.db);
    await control.setPin('1234');
    expect(await submitPin(control, mode, input)).toEqual({ done: false, ...output });
    expect(control.unlocked).toBe(false);
  });

  it('always refuses unlock while no PIN is stored', async () => {
    // With nothing stored, `verify` returns false before it counts a failure, so such tries never
    // start the back-off.
    expect(await submitPin(new ParentalControl(test.db), 'unlock', '0000')).toMatchObject({
      done: false,
      error: INCORRECT_PIN,
    });
  });

  it('disables with the right PIN, which also unlocks for the rest of the run', async () => {
    const control = parentalControlFor(test.db);
    // Controls are kept per store object, so the unlock and the back-off are shared by every
    // caller using that store.
    expect(parentalControlFor(test.db)).toBe(control);
    await control.setPin('1234');
    expect(await submitPin(control, 'disable', '1234')).toEqual({ done: true });
    expect(await stored()).toBe('');
    expect(control.unlocked).toBe(true);
  });

  it('waits 30 s after five wrong PINs in a row, refusing even the right one, then tries again', async () => {
    let now = 1_000_000;
    const control = new ParentalControl(test.db, () => now);
    await control.setPin('1234');
    // The fifth failure sets the wait until 1,030,000, yet still reports a wrong PIN, since the
    // wait is checked before the try.
    for (let i = 0; i < PIN_BACKOFF.freeTries; i += 1) {
      expect(await submitPin(control, 'unlock', '0000')).toMatchObject({ error: INCORRECT_PIN });
    }
    expect(await submitPin(control, 'unlock', '1234')).toEqual({
      done: false,
      error: PIN_COPY.wait(30),
      clear: true,
    });
    // The clock is now 1,028,500, which leaves 1,500 ms; seconds are rounded up, so the text says
    // 2.
    now += PIN_BACKOFF.waitMs - 1500;
    expect(await submitPin(control, 'unlock', '1234')).toMatchObject({ error: PIN_COPY.wait(2) });
    // Exactly at 1,030,000 nothing is left to wait, and trying is allowed again.
    now += 1500;
    // one more wrong try after the wait starts it again
    expect(await submitPin(control, 'unlock', '0000')).toMatchObject({ error: INCORRECT_PIN });
    // Waiting does not reset the count: this is the sixth failure, still at or above five, so one
    // try is enough.
    expect(control.retryInMs()).toBe(PIN_BACKOFF.waitMs);
    now += PIN_BACKOFF.waitMs;
    expect(await submitPin(control, 'unlock', '1234')).toEqual({ done: true });
    // the right PIN starts the count afresh
    expect(await submitPin(control, 'unlock', '0000')).toMatchObject({ error: INCORRECT_PIN });
    expect(control.retryInMs()).toBe(0);
  });
});

describe('the PIN rules', () => {
  it('keeps only digits, the first eight', () => {
    expect(pinInput('1a2 3-4')).toBe('1234');
    expect(pinInput('123456789')).toBe('12345678');
  });

  it.each([
    { name: 'XXX Movies', input: 'XXX Movies', output: true },
    { name: 'For adults 18+', input: 'For adults 18+', output: true },
    { name: 'NSFW', input: 'NSFW', output: true },
    { name: '+18 alone', input: 'Kino +18', output: true },
    { name: 'Adults Only', input: 'Adults Only', output: false },
    { name: 'Sussex News', input: 'Sussex News', output: false },
    { name: '118+ Extra', input: '118+ Extra', output: false },
    { name: '+180', input: '+180', output: false },
    { name: 'a word joined by a letter', input: 'pornó', output: false },
  ])('adult category: $name', ({ input, output }) => {
    // "118+" fails because a digit stands before the 18+, "+180" because one follows, and "Adults"
    // because the s continues the word. "For adults 18+" matches through its 18+ alone.
    expect(isAdultCategory(input)).toBe(output);
  });

  it('locks adult categories for a kids profile even after an unlock, others only while a PIN is set', async () => {
    const control = new ParentalControl(test.db);
    expect(await control.isLocked('XXX', null)).toBe(false);
    await control.setPin('1234');
    // A name outside the adult pattern is answered before the profile or the store is looked at.
    expect(await control.isLocked('News', { kids: true })).toBe(false);
    expect(await control.isLocked('XXX', null)).toBe(true);
    // Called for its side effect: a match records the unlock.
    await control.verify('1234');
    expect(await control.isLocked('XXX', null)).toBe(false);
    // The kids check comes before the unlock check, so no PIN opens these categories there.
    expect(await control.isLocked('XXX', { kids: true })).toBe(true);
  });

  it('ends an unlock when another profile becomes current, and after an hour', async () => {
    let now = 5_000_000;
    let profile = 'p1';
    const control = new ParentalControl(
      test.db,
      () => now,
      () => profile,
    );
    await control.setPin('1234');
    expect(await control.verify('1234')).toBe(true);
    expect(await control.isLocked('XXX', null)).toBe(false);
    profile = 'p2';
    // The unlock stays recorded for p1 and merely does not count for p2, so it holds again after
    // switching back.
    expect(await control.isLocked('XXX', null)).toBe(true);
    profile = 'p1';
    now += PARENTAL_UNLOCK_MS - 1;
    expect(await control.isLocked('XXX', null)).toBe(false);
    // The age now equals the limit, and the comparison is strict, so the unlock has ended.
    now += 1;
    expect(await control.isLocked('XXX', null)).toBe(true);
    expect(await control.verify('1234')).toBe(true);
    control.lock();
    expect(control.unlocked).toBe(false);
  });

  it('names the locked ones among many categories, and locks when the store cannot be read', async () => {
    const control = new ParentalControl(test.db);
    const names = ['News', 'XXX Films', 'For adults 18+', 'Kids'];
    expect([...(await control.lockedAmong(names, null))]).toEqual([]);
    // No PIN is stored yet; the kids profile alone decides, and the names keep their input order.
    expect([...(await control.lockedAmong(names, { kids: true }))]).toEqual(['XXX Films', 'For adults 18+']);
    await control.setPin('1234');
    expect([...(await control.lockedAmong(names, null))]).toEqual(['XXX Films', 'For adults 18+']);
    const broken = new ParentalControl({
      getMeta: () => Promise.reject(new Error('gone')),
      setMeta: () => Promise.resolve(),
    });
    // The rejected read is caught in `adultShut` and counts as a set PIN.
    expect(await broken.isLocked('XXX', null)).toBe(true);
    expect(await broken.isLocked('News', null)).toBe(false);
  });

  it.each([
    { name: 'no answer yet waits', input: {}, output: 'wait' },
    { name: 'no PIN lets through', input: { data: false }, output: 'open' },
    { name: 'a PIN asks', input: { data: true }, output: 'ask' },
    { name: 'a failed read asks', input: { isError: true }, output: 'ask' },
  ])('pin gate: $name', ({ input, output }) => {
    // Only an explicit false opens; an empty status is neither an answer nor an error, so it
    // waits.
    expect(pinGate(input)).toBe(output);
  });
});
