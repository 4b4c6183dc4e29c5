/*
 * Covers two kinds of plain input: keyboard key names turned into remote key events, and the
 * page's query string turned into a platform, a start page and test flags. The query functions
 * take the string as an argument, so the cases need no browser page. Importing the web platform
 * module also works without a window, because it then reads an empty query.
 */
import { describe, expect, it } from 'vitest';
import { pageTestFlagsFromQuery, platformFromQuery, startPageFromQuery } from './platform.web';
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
    // The digit is null for other keys, and 0 is a real digit, so a truthiness check would lose
    // it.
    expect(remoteKeyOf(keyboardKey, true)).toEqual({ key, digit, repeat: true });
  });

  // The name toString exists on every ordinary object, so a bare property lookup would wrongly
  // find something for it.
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
    // Only the exact value android selects the phone; ios falls back to the TV set.
    expect(platformFromQuery(search)).toBe(platform);
  });

  it.each([
    ['?page=widgets', 'widgets'],
    ['?page=', null],
    ['?platform=android', null],
  ])('%j starts on page %j', (search, page) => {
    // An empty page value counts as no page.
    expect(startPageFromQuery(search)).toBe(page);
  });

  it.each([
    { search: '?page=player&failEngine=vlc', failing: 'vlc' },
    { search: '?page=player&failEngine=media3', failing: 'media3' },
    { search: '?page=player&failEngine=exo', failing: null },
    { search: '?page=player', failing: null },
    // only the player test page takes the switch; the app itself never fails an engine on purpose
    { search: '?failEngine=vlc', failing: null },
    { search: '?page=widgets&failEngine=vlc', failing: null },
  ])('$search switches off $failing', ({ search, failing }) => {
    // An engine name other than media3 or vlc, such as exo, gives null even on the player page.
    expect(pageTestFlagsFromQuery(search).failingEngine).toBe(failing);
  });
});
