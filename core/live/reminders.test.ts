/*
 * Runs Reminders against a real test database and checks four things: the exact stored text,
 * setting and clearing marks, behaviour when the store fails, and which marks are due. Where
 * failures or write counts matter, the database sits behind flakyStore, whose flags a test can
 * flip midway. Several tests read back through a second Reminders or straight from the database,
 * so that they check what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import type { SettingsStore } from '../settings/settingsStore';
import {
  REMINDERS_KEY,
  Reminders,
  parseReminders,
  reminderKey,
  reminderMessage,
  type Reminder,
} from './reminders';

/**
 * Reminder times are in seconds, while takeDue is given milliseconds, hence the factor of 1000 in
 * the calls below.
 */
const START = 1_777_665_600;
const news: Reminder = {
  title: 'Late News',
  channelId: '7',
  channelName: 'Arena 1',
  start: START,
  stop: START + 1800,
};
/**
 * The title holds the same bar that separates the parts of a key. It starts an hour after the
 * news, so one can be due while the other waits.
 */
const match: Reminder = {
  title: 'Cup | Final',
  channelId: '9',
  channelName: 'Sport',
  start: START + 3600,
  stop: START + 9000,
};

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
// Each test gets its own database, so no marks carry over to the next.
afterEach(() => t.cleanup());

/** The test database behind a store whose reads or writes can be made to fail, counting writes. */
function flakyStore(
  db: SettingsStore,
): SettingsStore & { writes: number; failReads: boolean; failWrites: boolean } {
  // The methods read the flags from this same object at call time, so a change takes effect on the
  // next call.
  const store = {
    writes: 0,
    failReads: false,
    failWrites: false,
    getMeta: async (key: string) => {
      if (store.failReads) throw new Error('database is locked');
      return db.getMeta(key);
    },
    setMeta: async (key: string, value: string) => {
      if (store.failWrites) throw new Error('disk full');
      // Counted after the failure check, so a write made to fail does not raise the number.
      store.writes += 1;
      await db.setMeta(key, value);
    },
  };
  return store;
}

describe('the stored form', () => {
  it('is compact JSON with five keys in order, in the order the marks were set', async () => {
    const reminders = new Reminders(t.db);
    await reminders.add(match);
    await reminders.add(news);
    // The match starts later but was added first and stays first: the list is not sorted by time.
    expect(await t.db.getMeta(REMINDERS_KEY)).toBe(
      `[{"title":"Cup | Final","channelId":"9","channelName":"Sport","start":${START + 3600},"stop":${START + 9000}},` +
        `{"title":"Late News","channelId":"7","channelName":"Arena 1","start":${START},"stop":${START + 1800}}]`,
    );
    // A new instance reads the marks back, which shows they came from the database and not from
    // memory.
    expect(await new Reminders(t.db).all()).toEqual([match, news]);
  });

  // A value that cannot be read as an array gives an empty list, but inside an array only the bad
  // elements are dropped and the good ones keep their order.
  it.each([
    { name: 'no value', text: null, titles: [] },
    { name: 'an empty value', text: '', titles: [] },
    { name: 'text that is not JSON', text: '[{"title":', titles: [] },
    { name: 'JSON that is not an array', text: '{"title":"x"}', titles: [] },
    { name: 'an array of null', text: '[null]', titles: [] },
    {
      name: 'bad elements among good ones',
      text: '[null,{"title":"Kept"},3,"x",[1],{"title":"Also"}]',
      titles: ['Kept', 'Also'],
    },
  ])('reads $name', ({ text, titles }) => {
    expect(parseReminders(text).map((r) => r.title)).toEqual(titles);
  });

  // Digits in a string count as a number and a fraction is cut off: 1777667400.9 becomes START +
  // 1800. Text that is not a number becomes 0.
  it('reads times from digits, whole numbers and fractions, and missing fields as empty', async () => {
    await t.db.setMeta(
      REMINDERS_KEY,
      '[{"title":7,"start":"1777665600","stop":1777667400.9},{"channelId":null,"start":"x"}]',
    );
    const reminders = new Reminders(t.db);
    expect(await reminders.all()).toEqual([
      { title: '7', channelId: '', channelName: '', start: START, stop: START + 1800 },
      { title: '', channelId: '', channelName: '', start: 0, stop: 0 },
    ]);
    // The key matches nothing, but the list is written again, now in its regular form.
    await reminders.remove('none');
    expect(await t.db.getMeta(REMINDERS_KEY)).toBe(
      `[{"title":"7","channelId":"","channelName":"","start":${START},"stop":${START + 1800}},` +
        '{"title":"","channelId":"","channelName":"","start":0,"stop":0}]',
    );
  });
});

describe('setting and clearing', () => {
  it('treats a reminder that differs only in channel name or end as the same one', async () => {
    const store = flakyStore(t.db);
    const reminders = new Reminders(store);
    await reminders.add(news);
    // The key is made of channel id, start and title, so this is the same mark. The second add
    // writes nothing, and the count stays at 1.
    await reminders.add({ ...news, channelName: 'Renamed', stop: START + 60 });
    expect(store.writes).toBe(1);
    expect(await reminders.exists(reminderKey(news))).toBe(true);
    expect(await reminders.exists('7|1|Late News')).toBe(false);
  });

  it('removes by the whole key, a title with a bar included, and writes even when nothing matched', async () => {
    const store = flakyStore(t.db);
    const reminders = new Reminders(store);
    await reminders.add(news);
    await reminders.add(match);
    expect(reminderKey(match)).toBe(`9|${START + 3600}|Cup | Final`);
    // The key is cut off at the bar inside the title. Both marks stay, so a key must match as a
    // whole.
    await reminders.remove(`9|${START + 3600}|Cup`);
    expect((await reminders.all()).length).toBe(2);
    await reminders.remove(reminderKey(match));
    expect(await reminders.all()).toEqual([news]);
    // Two adds and two removes, including the one that matched nothing.
    expect(store.writes).toBe(4);
  });

  it('keeps both marks of two quick presses', async () => {
    const reminders = new Reminders(t.db);
    // Two instances change the same stored list at once. If both read it before either wrote, the
    // later write would drop the other's mark. The titles are sorted because the test does not
    // depend on which came first.
    await Promise.all([reminders.add(news), new Reminders(t.db).add(match)]);
    expect((await reminders.all()).map((r) => r.title).sort()).toEqual(['Cup | Final', 'Late News']);
    await Promise.all([reminders.remove(reminderKey(news)), reminders.add({ ...news, title: 'Third' })]);
    expect((await reminders.all()).map((r) => r.title)).toEqual(['Cup | Final', 'Third']);
  });

  it('after a failed read fails the change and keeps every stored mark', async () => {
    const store = flakyStore(t.db);
    const reminders = new Reminders(store);
    await reminders.add(news);
    store.failReads = true;
    // Reading alone turns the failure into an empty list. A change must reject instead, since
    // writing on top of that empty list would erase the stored marks.
    expect(await reminders.all()).toEqual([]);
    await expect(reminders.add(match)).rejects.toThrow('database is locked');
    await expect(reminders.remove(reminderKey(news))).rejects.toThrow('database is locked');
    // This moment is within the minute before the news, yet nothing is returned or removed while
    // reads fail, so the mark is still there afterwards.
    expect(await reminders.takeDue((START - 30) * 1000)).toEqual([]);
    store.failReads = false;
    expect(await reminders.all()).toEqual([news]);
    expect(store.writes).toBe(1);
  });

  it('passes a failed write on, and the next change goes ahead', async () => {
    const store = flakyStore(t.db);
    const reminders = new Reminders(store);
    store.failWrites = true;
    await expect(reminders.add(news)).rejects.toThrow('disk full');
    await expect(reminders.save([news])).rejects.toThrow('disk full');
    store.failWrites = false;
    // The failed change leaves nothing behind: later changes are not blocked, and the news is not
    // saved afterwards.
    await reminders.add(match);
    expect(await reminders.all()).toEqual([match]);
  });
});

describe('due reminders', () => {
  it('with no stored value gives nothing and writes nothing', async () => {
    const store = flakyStore(t.db);
    expect(await new Reminders(store).takeDue(START * 1000)).toEqual([]);
    expect(store.writes).toBe(0);
  });

  it('are due from a minute before the start until the end, and leave the store', async () => {
    const reminders = new Reminders(t.db);
    const open: Reminder = { ...match, title: 'No end', stop: 0 };
    await reminders.save([news, match, open]);
    // One second too early for the news, but the call still clears out the expired mark, as the
    // next check shows.
    expect(await reminders.takeDue((START - 61) * 1000)).toEqual([]);
    // a mark without an end is always expired
    expect(await reminders.all()).toEqual([news, match]);
    // Exactly 60 seconds before the start is already due.
    expect(await reminders.takeDue((START - 60) * 1000)).toEqual([news]);
    expect(await reminders.all()).toEqual([match]);
    // The end itself no longer counts. At START + 9000 the match is over, so it is removed without
    // being returned.
    expect(await reminders.takeDue((START + 9000) * 1000)).toEqual([]);
    expect(await reminders.all()).toEqual([]);
  });

  it('word an alert', () => {
    expect(reminderMessage(news)).toBe('🔔 "Late News" is starting on Arena 1');
  });
});
