/*
 * Checks the support message and its chat link, from plain arguments up to an account read from a
 * test database. The recorded playback problem is module state that outlives a test, so the first
 * test fixes the time of both recording and reading. Link tests decode the message again and look
 * for what must or must not have been sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { saveAccount } from '../access/account';
import { MINUTE } from '../utils/duration';
import { recordProblem } from './playbackProblem';
import { supportMessage, supportWhatsAppUrl, supportWhatsAppUrlFor } from './supportLink';

const NOW = Date.UTC(2030, 0, 1, 0, 0, 0);
/**
 * Only the account test opens a database, so the clean-up has to cope with none.
 */
let test: TestDatabase | undefined;
afterEach(async () => {
  await test?.cleanup();
  test = undefined;
});

describe('the support message', () => {
  // Takes the part after "?text=" and decodes it; a link without that part gives an empty text.
  const textOf = (link: string): string => decodeURIComponent(link.split('?text=')[1] ?? '');

  it('fills in a problem of the last hour only, and the title rules follow the problem given', () => {
    // Recorded 59 minutes before `NOW`, so it is inside the hour at `NOW` and 61 minutes old two
    // minutes later.
    recordProblem('Stream failed  \n twice', 'Big Film', NOW - 59 * MINUTE);
    expect(supportMessage({ platform: 'Android TV', username: 'ann' }, NOW)).toBe(
      [
        'Hello Quorvanel, I need help.',
        '',
        'App: Quorvanel 1.3 on Android TV',
        'Line: ann (my user name is sent, never my password)',
        'Watching: Big Film',
        'It said: Stream failed twice',
        '',
        'My question: ',
      ].join('\n'),
    );
    // A problem given without a title drops the recorded title, as that belongs to another
    // problem.
    const given = supportMessage({ platform: 'Android', problem: 'Other' }, NOW);
    expect(given).toContain('It said: Other');
    expect(given).not.toContain('Watching:');
    // An empty problem is not nullish, so the recorded text does not replace it; yet it is falsy,
    // so the recorded title is still used.
    const empty = supportMessage({ platform: 'Android', problem: '' }, NOW);
    expect(empty).toContain('Watching: Big Film');
    expect(empty).not.toContain('It said:');
    const late = supportMessage({ platform: 'Android' }, NOW + 2 * MINUTE);
    expect(late).not.toMatch(/Watching:|It said:|Line:/);
  });

  it('masks an address with credentials quoted by the problem, and encodes the message', () => {
    // The password sits in the middle of the stream path, as a playback error would quote it.
    const link = supportWhatsAppUrl(
      { platform: 'Android', problem: 'Cannot open http://p.example/movie/ann/hunter22/9.mp4', title: 'Zoë' },
      NOW,
    );
    expect(link).toMatch(/^https:\/\/wa\.me\/\d+\?text=Hello%20Quorvanel%2C%20I%20need%20help\.%0A%0A/);
    expect(link).toContain('Zo%C3%AB');
    expect(textOf(link)).not.toContain('hunter22');
  });

  it('sends the user name of an Xtream line only, and builds without a readable account', async () => {
    test = await openTestDatabase();
    const { db } = test;
    expect(textOf(await supportWhatsAppUrlFor(db, null, 'Android', 'x', null))).not.toContain('Line:');
    // A playlist account has a user name here too, but `isXtream` is false, so no line is sent.
    await saveAccount(db, null, {
      server: 'http://a.example/list.m3u',
      username: 'u',
      password: '',
      name: '',
      isXtream: false,
    });
    expect(textOf(await supportWhatsAppUrlFor(db, null, 'Android', 'x', null))).not.toContain('Line:');
    await saveAccount(db, null, {
      server: 'http://a.example',
      username: 'ann',
      password: 'pw1',
      name: '',
      isXtream: true,
    });
    const text = textOf(await supportWhatsAppUrlFor(db, null, 'Android', 'x', null));
    expect(text).toContain('Line: ann');
    expect(text).not.toContain('pw1');
    // The account read rejects, which counts as no account, and the link is still built.
    const failing = { getMeta: () => Promise.reject(new Error('locked')), setMeta: async () => {} };
    expect(textOf(await supportWhatsAppUrlFor(failing, null, 'Android'))).toContain(
      'App: Quorvanel 1.3 on Android',
    );
  });
});
