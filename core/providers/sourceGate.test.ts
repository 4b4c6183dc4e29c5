/*
 * Checks the per-source gate, the value readers and the metadata HTTP function. The gate runs on a
 * clock variable that the test moves by hand, so an hour's rest passes without waiting. The
 * readers are checked with tables of inputs and expected results, and the HTTP function talks to a
 * local server whose handler is swapped between requests.
 */
import { describe, expect, it } from 'vitest';
import { asNumber, asObject, asString, metadataHttp } from './metadataHttp';
import { networkError, SourceGate } from './sourceGate';
import { HOUR } from '../utils/duration';
import { answer, hang, startLocalTestServer } from '../../testing/localTestServer';

describe('the source gate', () => {
  it('skips without a key even while resting, and lets another key through after a refusal', () => {
    let now = 0;
    const gate = new SourceGate(() => now);
    gate.rest(HOUR);
    // The missing key is tested before the rest, so "skipped" wins here while key "a" meets the
    // rest.
    expect(gate.blocked('')).toEqual({ state: 'skipped', message: 'no API key configured' });
    expect(gate.blocked('a')).toEqual({ state: 'rate_limited', message: 'resting after a rate limit' });
    // a shorter rest keeps the longer one
    gate.rest(10000);
    // The rest ends at max(HOUR, 0 + 10000), still HOUR. The gate blocks while now is below that
    // end, so HOUR - 1 is blocked and HOUR itself passes.
    now = HOUR - 1;
    expect(gate.blocked('a')?.state).toBe('rate_limited');
    now = HOUR;
    expect(gate.blocked('a')).toBeNull();
    gate.refuse('a');
    expect(gate.blocked('a')).toEqual({ state: 'invalid_key', message: 'the key was refused' });
    expect(gate.blocked('b')).toBeNull();
    gate.reset();
    expect(gate.blocked('a')).toBeNull();
  });

  it('turns a failure into an error result with its message', () => {
    expect(networkError(new Error('socket hang up'))).toEqual({
      status: { state: 'error', message: 'socket hang up' },
      data: null,
    });
    expect(networkError('plain').status.message).toBe('plain');
  });
});

describe('the readers', () => {
  it.each([
    ['', 0],
    ['12 ', 12],
    ['12a', null],
    [7.5, 7.5],
    [Infinity, null],
    [true, null],
    [null, null],
  ])('asNumber(%j) is %j', (value, expected) => {
    // An empty string reads as 0, not as null, while text with a trailing letter is refused whole.
    expect(asNumber(value)).toBe(expected);
  });

  it.each([
    [7, '7'],
    ['   ', null],
    [' a ', 'a'],
    [{}, null],
  ])('asString(%j) is %j', (value, expected) => {
    expect(asString(value)).toBe(expected);
  });

  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', null],
    ['not json', null],
    [[1], null],
    [{ b: 2 }, { b: 2 }],
  ])('asObject(%j) is %j', (value, expected) => {
    expect(asObject(value)).toEqual(expected);
  });
});

describe('the metadata HTTP function', () => {
  it('hands a 404 back as an answer and fails only when no answer comes in time', async () => {
    const server = await startLocalTestServer(answer(404, '{"status_code":34}'));
    try {
      const http = metadataHttp(300);
      expect(await http({ url: `${server.origin}/x`, params: { a: 'b', none: null } })).toEqual({
        status: 404,
        data: { status_code: 34 },
      });
      // The null parameter is left out of the query.
      expect(server.requests[0]?.url).toBe('/x?a=b');
      expect(await http({ url: `${server.origin}/x`, responseType: 'text' })).toEqual({
        status: 404,
        data: '{"status_code":34}',
      });
      server.handle(answer(200, 'x'.repeat(2000)));
      await expect(http({ url: `${server.origin}/big`, maxBytes: 1000 })).rejects.toThrow(/larger than 1000/);
      server.handle(hang);
      await expect(http({ url: `${server.origin}/slow` })).rejects.toThrow(/timed out/);
    } finally {
      // Runs even when an expectation above fails, so the server does not outlive the test.
      await server.close();
    }
  });
});
