import { describe, expect, it } from 'vitest';
import { platformFromQuery, startPageFromQuery } from './platform.web';
import { remoteKeyOf } from './remoteKeys';

describe('keyboard keys as remote keys', () => {
  it.each([
    ['ArrowUp', 'up', null],
    ['ArrowRight', 'right', null],
    ['Enter', 'select', null],
    ['Escape', 'back', null],
    ['Backspace', 'back', null],
    ['PageUp', 'channelUp', null],
    ['PageDown', 'channelDown', null],
    ['MediaPlayPause', 'playPause', null],
    ['MediaFastForward', 'fastForward', null],
    ['0', 'digit', 0],
    ['7', 'digit', 7],
  ])('%s is %s', (keyboardKey, key, digit) => {
    expect(remoteKeyOf(keyboardKey, true)).toEqual({ key, digit, repeat: true });
  });

  it.each(['a', 'Tab', '10', 'toString', 'Shift'])('%s is no remote key', (keyboardKey) => {
    expect(remoteKeyOf(keyboardKey)).toBeNull();
  });
});

describe('the web host reads the platform and start page from the address', () => {
  it.each([
    ['?platform=android', 'android'],
    ['?platform=android-tv', 'android-tv'],
    ['', 'android-tv'],
    ['?platform=ios', 'android-tv'],
    ['?page=widgets&platform=android', 'android'],
  ])('%j opens %s', (search, platform) => {
    expect(platformFromQuery(search)).toBe(platform);
  });

  it.each([
    ['?page=widgets', 'widgets'],
    ['?page=', null],
    ['?platform=android', null],
  ])('%j starts on page %j', (search, page) => {
    expect(startPageFromQuery(search)).toBe(page);
  });
});
