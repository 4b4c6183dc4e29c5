import { describe, expect, it } from 'vitest';
import { liveStreamFormat } from '../live/liveAddress';
import { startupBuffer } from './streamProfiles';

describe('stored choices of the players', () => {
  it.each([
    ['slow', 'slow'],
    ['instant', 'instant'],
    ['fast', 'balanced'],
    ['', 'balanced'],
    [null, 'balanced'],
    [undefined, 'balanced'],
  ])('startupBuffer(%j) is %s', (text, value) => {
    expect(startupBuffer(text)).toBe(value);
  });

  it.each([
    ['ts', 'ts'],
    ['hls', 'hls'],
    ['HLS', 'auto'],
    [' ts', 'auto'],
    [null, 'auto'],
  ])('liveStreamFormat(%j) is %s', (text, value) => {
    expect(liveStreamFormat(text)).toBe(value);
  });
});
