/*
 * Pins down the text and number readers the panel client relies on: relay address checks, the
 * panel clock offset, lenient integers and base64 listing texts. Nearly all cases are table rows
 * that feed a literal input to one function and compare its result, so a new rule usually means a
 * new row. No state passes between tests, and they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Utf8, decodeListingTexts } from './listingText';
import { parseInteger, serverUtcOffsetSeconds } from './panelClock';
import { isQuorvanelRelayServer, preferredRelayServer } from './relay';

/**
 * Five characters repeated eight times give 40, with both the underscore and the hyphen among
 * them. `slice(1)` then yields 39, a length the tables below expect to be rejected.
 */
const TOKEN_40 = 'aB3_-'.repeat(8);

describe('the Quorvanel relay', () => {
  // The rows fix both ends of the token length: 40 and 2048 pass, 39 and 2049 fail. Letter case
  // and trailing slashes do not matter, while plain http, a port, a further path segment or
  // another subdomain disqualifies the address. The host with "x" in place of the dot guards
  // against a pattern whose dot matches any character.
  it.each([
    [`https://quorvanel.tv/xtream/${TOKEN_40}`, true],
    [`https://relay.quorvanel.tv/xtream/${TOKEN_40}///`, true],
    [`HTTPS://Relay.Quorvanel.TV/XTREAM/${TOKEN_40}`, true],
    [`https://quorvanel.tv/xtream/${'x'.repeat(2048)}`, true],
    [`https://quorvanel.tv/xtream/${'x'.repeat(2049)}`, false],
    [`https://quorvanel.tv/xtream/${TOKEN_40.slice(1)}`, false],
    [`http://quorvanel.tv/xtream/${TOKEN_40}`, false],
    [`https://quorvanel.tv/xtream/${TOKEN_40}/live`, false],
    [`https://quorvanel.tv:8443/xtream/${TOKEN_40}`, false],
    [`https://evil.quorvanel.tv/xtream/${TOKEN_40}`, false],
    [`https://quorvanelxtv/xtream/${TOKEN_40}`, false],
    [`https://quorvanel.tv/xtream/${TOKEN_40.slice(1)}!`, false],
  ])('%s is a relay: %s', (address, relay) => {
    expect(isQuorvanelRelayServer(address)).toBe(relay);
  });

  it('moves the bare domain to the relay host and leaves every other address alone', () => {
    expect(preferredRelayServer(`https://quorvanel.tv/xtream/${TOKEN_40}`)).toBe(
      `https://relay.quorvanel.tv/xtream/${TOKEN_40}`,
    );
    expect(preferredRelayServer(`https://relay.quorvanel.tv/xtream/${TOKEN_40}`)).toBe(
      `https://relay.quorvanel.tv/xtream/${TOKEN_40}`,
    );
    // The domain matches but the token is too short, so the host must stay as given.
    expect(preferredRelayServer('https://quorvanel.tv/xtream/short')).toBe(
      'https://quorvanel.tv/xtream/short',
    );
    expect(preferredRelayServer('http://panel.tv:8080')).toBe('http://panel.tv:8080');
  });
});

describe('serverUtcOffsetSeconds', () => {
  const at = (timeNow: unknown, timestamp: unknown) =>
    serverUtcOffsetSeconds({ time_now: timeNow, timestamp_now: timestamp });

  // The timestamp is noon UTC on 2024-01-01, so a wall time of 14:00:00 gives 7200. Rounding is to
  // whole minutes with halves going up: 90 s behind is -1.5 minutes, which becomes -1 and thus
  // -60. The limit of 840 minutes is inclusive, so 14 h passes and 15 h gives null. 31 February
  // rolls over into March and is caught by comparing the day.
  it.each<[string, unknown, unknown, number | null]>([
    ['two hours ahead', '2024-01-01 14:00:00', 1704110400, 7200],
    ['timestamp as text', '2024-01-01 14:00:00', '1704110400', 7200],
    ['29 s ahead rounds to 0', '2024-01-01 12:00:29', 1704110400, 0],
    ['30 s ahead rounds up to a minute', '2024-01-01 12:00:30', 1704110400, 60],
    ['90 s behind rounds toward +inf', '2024-01-01 11:58:30', 1704110400, -60],
    ['30 s behind gives 0', '2024-01-01 11:59:30', 1704110400, 0],
    ['14 h ahead is still a zone', '2024-01-02 02:00:00', 1704110400, 50400],
    ['15 h ahead is no zone', '2024-01-02 03:00:00', 1704110400, null],
    ['blank time', '   ', 1704110400, null],
    ['unreadable time', 'yesterday', 1704110400, null],
    ['impossible date', '2024-02-31 12:00:00', 1704110400, null],
    ['timestamp not a number', '2024-01-01 14:00:00', 'soon', null],
    ['no timestamp', '2024-01-01 14:00:00', undefined, null],
  ])('%s', (_case, timeNow, timestamp, offset) => {
    // `toBe` tells -0 from 0, so the row 30 s behind, where `Math.round(-0.5)` gives -0, passes
    // thanks to the `+ 0` in the return.
    expect(at(timeNow, timestamp)).toBe(offset);
  });

  it('gives none without the server info', () => {
    expect(serverUtcOffsetSeconds(undefined)).toBeNull();
    expect(serverUtcOffsetSeconds({})).toBeNull();
  });
});

describe('parseInteger', () => {
  it.each<[unknown, number | null]>([
    [42, 42],
    ['  -17px', -17],
    ['+8', 8],
    ['3.9', 3],
    ['-0', 0],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j reads %j', (value, expected) => {
    expect(parseInteger(value)).toBe(expected);
  });
});

describe('decodeBase64Utf8', () => {
  const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

  // Plain words survive because their decoding fails: "Sport" yields the bytes 0x4A 0x9A, and 0x9A
  // cannot start a UTF-8 character. "AAAA" decodes to three zero bytes, rejected as control
  // characters, and "A" holds six bits, too few for a byte.
  it.each([
    ['standard base64 with padding', b64('Évening News'), 'Évening News'],
    [
      'without padding and with line breaks',
      b64('Das Erste Nachrichten')
        .replace(/=+$/, '')
        .replace(/(.{8})/g, '$1\n'),
      'Das Erste Nachrichten',
    ],
    ['URL-safe alphabet', Buffer.from('ÿþ? ok?', 'utf8').toString('base64url'), 'ÿþ? ok?'],
    ['only "=" and blanks', ' = == ', ''],
    ['empty', '', ''],
    ['a character outside the alphabet', 'Sport!', 'Sport!'],
    ['an accented letter', 'Télé', 'Télé'],
    ['a plain word whose bytes are no UTF-8', 'Sport', 'Sport'],
    ['another plain word', 'Football', 'Football'],
    ['a plain word decoding to control bytes', 'AAAA', 'AAAA'],
    ['too short for a byte', 'A', 'A'],
  ])('%s', (_case, input, output) => {
    expect(decodeBase64Utf8(input)).toBe(output);
  });
});

describe('decodeListingTexts', () => {
  const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

  // One text that fails the strict check leaves the whole answer as sent: "Riverdale" has nine
  // characters, a remainder of 1 when divided by 4, so the encoded "News" beside it stays encoded
  // too. Empty texts decide nothing and keep their place, which matters because the client pairs
  // titles and descriptions by index.
  it.each([
    [
      'every text base64, empty ones kept',
      [b64('Évening News'), '', b64('Sport')],
      ['Évening News', '', 'Sport'],
    ],
    ['URL-safe and unpadded', [Buffer.from('ÿþ? ok?', 'utf8').toString('base64url')], ['ÿþ? ok?']],
    ['one plain title among base64', [b64('News'), 'Riverdale'], [b64('News'), 'Riverdale']],
    ['a title with a blank', ['ITV 1', b64('Sport')], ['ITV 1', b64('Sport')]],
    ['a length base64 cannot have', ['Season1'.slice(0, 5)], ['Seaso']],
    ['padding inside', ['QQ==QQ=='], ['QQ==QQ==']],
    ['bytes that are no clean text', ['AAAA'], ['AAAA']],
    ['nothing but empty texts', ['', ''], ['', '']],
  ])('%s', (_case, texts, decoded) => {
    expect(decodeListingTexts(texts)).toEqual(decoded);
  });
});
