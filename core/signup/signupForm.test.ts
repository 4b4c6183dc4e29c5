/*
 * Runs the sign-up rules mainly as tables of named cases: phone numbers, the checks of the details
 * step, the judging of service answers, and the texts and links handed on. Small builders supply a
 * valid set of details and a successful answer, and each case changes just the part it is about.
 * Two places use more than plain values: the line-end test swaps the device's zone platform and
 * must put it back, and the device id test opens a database and must clean it up.
 */
import { describe, expect, it } from 'vitest';
import { setDeviceZonePlatform } from '../utils/timeZones';
import { openTestDatabase } from '../../testing/testDatabase';
import { DEVICE_ID_KEY, isValidDeviceId, loadDeviceId } from '../service/deviceId';
import {
  fullPhone,
  phoneComplete,
  phoneCountry,
  phoneCountryByIso,
  phoneDigits,
  PHONE_COUNTRIES,
} from './phone';
import { BLACK_NOVEMBER_ENDS_MS } from './plans';
import type { EligibilityReply, SignupAnswer } from '../service/service';
import {
  chatLink,
  detailsError,
  judgeEligibility,
  judgeSignup,
  lineEndText,
  mailLink,
  planWords,
  SIGNUP_COPY,
  SIGNUP_ERRORS,
  trialName,
  type SignupDetails,
} from './signupForm';

/**
 * The picker row, dial code 264, that the number, details and mail cases write with.
 */
const NAMIBIA = phoneCountryByIso('na');

describe('phone numbers', () => {
  // The digits must follow the prefix at once, so "+ 264" finds nothing. At most four of them are
  // compared: "00441234" leaves 4412, which starts with 44. A number without "+" or "00" names no
  // country, even when its digits could be read as one.
  it.each([
    { name: 'plus and a dial code', input: '+27 82 123 4567', output: 'za' },
    { name: 'the longest code wins', input: '+2648123', output: 'na' },
    { name: 'leading spaces and 00', input: '  00441234', output: 'gb' },
    { name: 'one-digit code', input: '+1 555', output: 'us' },
    { name: 'a code outside the table', input: '+33 1 23', output: null },
    { name: 'a space before the digits', input: '+ 264', output: null },
    { name: 'no prefix', input: '081 234', output: null },
  ])('finds the country of $name', ({ input, output }) => {
    expect(phoneCountry(input)?.iso ?? null).toBe(output);
  });

  it('falls back to Namibia for an unknown iso code', () => {
    expect(phoneCountryByIso('xx')).toBe(PHONE_COUNTRIES[0]);
    expect(phoneCountryByIso('de').name).toBe('Germany');
  });

  // " 081 234 5678 " is trimmed, loses its leading zero and gets "+264 " in front. A blank input
  // leaves just the dial code, which the completeness check then refuses.
  it.each([
    { name: 'a leading zero goes, spaces stay', input: ' 081 234 5678 ', output: '+264 81 234 5678' },
    { name: 'typed with +, any picker country', input: '+27 82 123 4567', output: '+27 82 123 4567' },
    { name: 'typed with 00', input: '0049 30 1234', output: '0049 30 1234' },
    { name: 'an empty number', input: '   ', output: '+264' },
  ])('writes in full: $name', ({ input, output }) => {
    expect(fullPhone(NAMIBIA, input)).toBe(output);
  });

  // The limit is six digits after the dial code is taken off: "+264 812345" has 9 - 3 = 6, "+264
  // 81234" has 8 - 3 = 5. As 33 is not in the table, nothing is taken off "+33 1234", and its six
  // digits are enough.
  it.each([
    { name: 'six digits beyond the code', input: '+264 812345', output: true },
    { name: 'five digits beyond the code', input: '+264 81234', output: false },
    { name: 'another table country', input: '+27 821234', output: true },
    { name: 'a code outside the table counts every digit', input: '+33 1234', output: true },
    { name: 'dial code alone', input: '+264', output: false },
  ])('completeness: $name', ({ input, output }) => {
    expect(phoneComplete(input)).toBe(output);
  });

  // "+264 081 234 5678" becomes 2640812345678; the zero after three digits has nine digits behind
  // it and 264 is in the table, so the zero goes. In 33012345678 the zero stands after 33, which
  // is not in the table, so the digits stay as they are.
  it.each([
    { name: 'trunk zero after a known code', input: '+264 081 234 5678', output: '264812345678' },
    { name: 'no trunk zero', input: '+264 81 234 5678', output: '264812345678' },
    { name: '00 acts as +', input: '0027 082 123 4567', output: '27821234567' },
    { name: 'a single 0 gets 264', input: '081 234 5678', output: '264812345678' },
    { name: 'zero after an unknown code stays', input: '+33 0 123 456 78', output: '33012345678' },
    { name: 'plain digits stay', input: '812345678', output: '812345678' },
  ])('digits: $name', ({ input, output }) => {
    expect(phoneDigits(input)).toBe(output);
  });
});

/**
 * Passes every check of the details step when unpatched, given consent, so a case fails through
 * its patched field alone.
 */
const details = (patch: Partial<SignupDetails> = {}): SignupDetails => ({
  firstName: 'Ann',
  lastName: 'Ndapewa',
  phone: '081 234 5678',
  email: 'ann@example.com',
  ...patch,
});

describe('the details step', () => {
  // Several faults at once give the error of the earliest check: names, then e-mail, phone and
  // consent. The phone "81234" is first written as "+264 81234" and so falls one digit short.
  it.each([
    { name: 'all good', input: { d: {}, consent: true }, output: null },
    {
      name: 'an empty first name wins over every other fault',
      input: { d: { firstName: ' ', email: 'x', phone: '1' }, consent: false },
      output: SIGNUP_ERRORS.names,
    },
    { name: 'no surname', input: { d: { lastName: '' }, consent: true }, output: SIGNUP_ERRORS.names },
    {
      name: 'no dot after @',
      input: { d: { email: 'ann@example' }, consent: true },
      output: SIGNUP_ERRORS.email,
    },
    { name: 'two @', input: { d: { email: 'a@b@c.d' }, consent: true }, output: SIGNUP_ERRORS.email },
    { name: 'inner blank', input: { d: { email: 'a n@b.c' }, consent: true }, output: SIGNUP_ERRORS.email },
    {
      name: 'trailing dot only',
      input: { d: { email: 'a@b.' }, consent: true },
      output: SIGNUP_ERRORS.email,
    },
    { name: 'e-mail trimmed', input: { d: { email: '  a@b.c ' }, consent: true }, output: null },
    { name: 'five digits', input: { d: { phone: '81234' }, consent: true }, output: SIGNUP_ERRORS.phone },
    { name: 'no consent', input: { d: {}, consent: false }, output: SIGNUP_ERRORS.consent },
  ])('$name', ({ input, output }) => {
    expect(detailsError(details(input.d), NAMIBIA, input.consent)).toBe(output);
  });
});

/**
 * An answer that was reached and succeeded, with an empty message; `code` and `trial` are absent
 * unless a case patches them in.
 */
const answered = (patch: Partial<Extract<SignupAnswer, { reached: true }>>): SignupAnswer => ({
  reached: true,
  status: 200,
  ok: true,
  success: true,
  message: '',
  fields: {},
  ...patch,
});
/**
 * Shared by the trial answers and the line-end test, which puts its own `expiresAt` in place of
 * this one.
 */
const LINE = { server: 'http://p.example', username: 'trial0001', password: 'pw', expiresAt: 0 };

describe('the service answers', () => {
  // Success counts only together with a good status, so success on a 500 stays on the details step
  // with the built-in error. A refusal passes the service's message on unchanged, and an empty one
  // therefore gives an empty error.
  it.each([
    {
      name: 'eligible',
      input: { ...answered({}), eligible: true },
      output: { kind: 'plans', eligible: true, trialUsedMessage: null },
    },
    {
      name: 'not eligible, with the service message',
      input: { ...answered({ message: 'Used.' }), eligible: false },
      output: { kind: 'plans', eligible: false, trialUsedMessage: 'Used.' },
    },
    {
      name: 'not eligible, built-in message',
      input: { ...answered({}), eligible: false },
      output: { kind: 'plans', eligible: false, trialUsedMessage: SIGNUP_COPY.trialUsedMessage },
    },
    {
      name: 'success on an error status',
      input: answered({ ok: false, status: 500 }),
      output: { kind: 'stay', error: SIGNUP_ERRORS.couldNotCheck },
    },
    {
      name: 'refused with a message',
      input: answered({ ok: false, status: 403, success: false, message: 'Closed.' }),
      output: { kind: 'stay', error: 'Closed.' },
    },
    {
      name: 'refused without one',
      input: answered({ success: false }),
      output: { kind: 'stay', error: '' },
    },
    {
      name: 'no answer',
      input: { reached: false },
      output: { kind: 'stay', error: SIGNUP_ERRORS.unreachableContinue },
    },
  ] as { name: string; input: EligibilityReply; output: unknown }[])(
    'eligibility: $name',
    ({ input, output }) => {
      expect(judgeEligibility(input)).toEqual(output);
    },
  );

  // The line in the 500 case is ignored, because the status is judged before the line is looked
  // at. A used trial is told from other refusals by its code; with no message from the service,
  // the built-in text is shown.
  it.each([
    {
      name: 'trial line',
      input: { r: answered({ trial: LINE }), plan: 'trial' },
      output: { kind: 'trial', line: LINE },
    },
    {
      name: 'trial without a line',
      input: { r: answered({ trial: null }), plan: 'trial' },
      output: { kind: 'error', error: SIGNUP_ERRORS.trialWithoutLine },
    },
    { name: 'paid', input: { r: answered({}), plan: 'yearly' }, output: { kind: 'paid' } },
    {
      name: 'success on an error status',
      input: { r: answered({ ok: false, status: 500, trial: LINE }), plan: 'trial' },
      output: { kind: 'error', error: SIGNUP_ERRORS.notCompleted },
    },
    {
      name: 'trial already used',
      input: { r: answered({ success: false, code: 'TRIAL_ALREADY_USED' }), plan: 'trial' },
      output: { kind: 'trialUsed', message: SIGNUP_COPY.trialUsedMessage },
    },
    {
      name: 'another refusal',
      input: { r: answered({ success: false, ok: false, message: 'No.' }), plan: 'monthly' },
      output: { kind: 'error', error: 'No.' },
    },
    {
      name: 'no answer',
      input: { r: { reached: false }, plan: 'trial' },
      output: { kind: 'error', error: SIGNUP_ERRORS.unreachableSubmit },
    },
  ] as { name: string; input: { r: SignupAnswer; plan: 'trial' | 'monthly' | 'yearly' }; output: unknown }[])(
    'sign-up: $name',
    ({ input, output }) => {
      expect(judgeSignup(input.r, input.plan)).toEqual(output);
    },
  );
});

describe('hand-over texts and support links', () => {
  it('names a trial after the viewer, or "Quorvanel Trial"', () => {
    // With no surname, the blank that joins the two names must not remain at the end.
    expect(trialName(details({ firstName: ' Ann ', lastName: '' }))).toBe('Ann');
    expect(trialName(details({ firstName: ' ', lastName: ' ' }))).toBe('Quorvanel Trial');
  });

  it("shows the end of a line in the viewer's zone, and nothing for an unreadable one", () => {
    // a device that reports UTC is read in Windhoek's time, as the guide reads it
    setDeviceZonePlatform({ zoneName: () => 'UTC', offsetMinutes: () => 0, shortName: () => 'UTC' });
    try {
      // At two hours ahead of UTC, 23:00 on the 4th is 01:00 on the 5th, so the expected text
      // proves the date as well as the hour.
      const at = Date.parse('2027-01-04T23:00:00Z');
      expect(lineEndText({ ...LINE, expiresAt: at }, 'en-GB')).toBe('05/01/2027, 01:00:00');
      expect(lineEndText({ ...LINE, expiresAt: '2027-01-04T23:00:00Z' }, 'en-GB')).toBe(
        '05/01/2027, 01:00:00',
      );
      // Date.parse gives NaN for this text, which must become an empty string and not "Invalid
      // Date".
      expect(lineEndText({ ...LINE, expiresAt: 'soon' })).toBe('');
    } finally {
      // In `finally`, so that a failed expectation does not leave the made-up zone in place for
      // later tests.
      setDeviceZonePlatform(null);
    }
  });

  it('writes the plan words with the price of the moment', () => {
    expect(planWords('monthly')).toBe('monthly N$199.00 subscription');
    // The time is passed in to stand on each side of the promotion's end; the monthly and trial
    // words do not depend on it.
    expect(planWords('yearly', BLACK_NOVEMBER_ENDS_MS - 1)).toBe('annual N$999.00 subscription');
    expect(planWords('yearly', BLACK_NOVEMBER_ENDS_MS)).toBe('annual N$1,500.00 subscription');
    expect(planWords('trial')).toBe('Quorvanel subscription');
  });

  it('builds the chat and mail links', () => {
    const d = details({ email: 'ann@example.com ' });
    // Read back through URL, so the message is compared as the reader sees it, without depending
    // on how blanks and signs are escaped.
    const chat = new URL(chatLink(d, 'monthly'));
    expect(chat.origin + chat.pathname).toBe('https://wa.me/264810004321');
    expect(chat.searchParams.get('text')).toBe(
      'Hello Quorvanel, I would like the monthly N$199.00 subscription. My name is Ann Ndapewa. Email: ann@example.com .',
    );
    const mail = mailLink(d, NAMIBIA, 'trial');
    expect(mail.startsWith('mailto:support@')).toBe(true);
    // URLSearchParams undoes the escaping, so subject and body are compared as plain text.
    const query = new URLSearchParams(mail.slice(mail.indexOf('?') + 1));
    expect([...query.keys()]).toEqual(['subject', 'body']);
    expect(query.get('subject')).toBe('Quorvanel subscription');
    // Splitting at line breaks shows that they survive the encoding, the two empty lines included.
    expect(query.get('body')?.split('\n')).toEqual([
      'Hello Quorvanel,',
      '',
      'I would like the Quorvanel subscription.',
      'Name: Ann Ndapewa',
      'Email: ann@example.com ',
      'Phone: +264 81 234 5678',
      '',
      'Thank you.',
    ]);
  });
});

describe('the device id', () => {
  it('is made and stored on the first opening and read back at the next', async () => {
    const tdb = await openTestDatabase();
    try {
      const first = await loadDeviceId(tdb.db);
      expect(isValidDeviceId(first)).toBe(true);
      // Read straight from the store, so an id that was merely held in memory would fail here.
      expect(await tdb.db.getMeta(DEVICE_ID_KEY)).toBe(first);
      expect(await loadDeviceId(tdb.db)).toBe(first);
    } finally {
      await tdb.cleanup();
    }
  });

  // Both the read and the write reject, yet loading must still resolve to a well-formed id, so a
  // broken store does not stop the sign-up.
  it('keeps a fresh id for this opening when the store fails', async () => {
    const broken = {
      getMeta: () => Promise.reject(new Error('read')),
      setMeta: () => Promise.reject(new Error('write')),
    };
    expect(isValidDeviceId(await loadDeviceId(broken))).toBe(true);
  });
});
