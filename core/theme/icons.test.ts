/*
 * Holds the icon tables to three rules: the whole table has a fixed list of names with distinct
 * paths, the frame's own shapes equal the package's, and both tables agree where they overlap.
 * Lookups are then tried through iconPath, which depends on the whole table having been made
 * known. No test provides that table itself, so the import of the icons module has to do it.
 */
import * as mdi from '@mdi/js';
import { describe, expect, it } from 'vitest';
import { FRAME_ICON_PATHS, iconPath } from './frameIcons';
import { ICON_PATHS, isIconName } from './icons';

/**
 * The pieces are joined before being split on single spaces, so a piece that is followed by
 * another must end in a space or two names would merge into one.
 */
const NAMES =
  'home liveTv movie series catchup settings favourite favouriteBorder play playCircle arrowBack search info ' +
  'close arrowForward star replay checkCircle volumeUp volumeOff person playCircleOutline graphicEq speed ' +
  'cleaning wifiTethering gridView gridOn viewList tune subtitles lockOutline dns language cloudSync ' +
  'chevronRight insights memory desktop highQuality rocket refresh lock verifiedUser schedule place voice ' +
  'addCircle removeCircle saveAlt restore bug cropDin chat mail link key logout badge visibility ' +
  'visibilityOff backspace pause restartAlt swapHoriz notificationsNone notificationsActive audiotrack sync ' +
  'fullscreen fullscreenExit aspectRatio bedtime bedtimeOutline splitscreen queryStats starBorder chevronLeft ' +
  'keyboardArrowDown radioChecked radioUnchecked check fiberRecord myLocation linkOff downloading fastRewind ' +
  'fastForward skipNext skipPrevious playlist pauseCircle errorOutline compareArrows';

describe('ICON_PATHS', () => {
  // Comparing key lists makes the order count: moving an entry fails this as surely as dropping
  // one.
  it('holds the 94 names in table order, frozen', () => {
    expect(Object.keys(ICON_PATHS)).toEqual(NAMES.split(' '));
    expect(Object.isFrozen(ICON_PATHS)).toBe(true);
  });

  // A path used under two names would make the set smaller than the list.
  it('gives every name one distinct path that starts with a move', () => {
    const paths = Object.values(ICON_PATHS);
    for (const d of paths) expect(d).toMatch(/^M[\d.\s,-]+/);
    expect(new Set(paths).size).toBe(paths.length);
  });

  // toString exists on every plain object through its prototype, so a lookup that accepted
  // inherited keys would wrongly take it for an icon.
  it('knows its names and nothing inherited', () => {
    expect(isIconName('favouriteBorder')).toBe(true);
    expect(isIconName('toString')).toBe(false);
    expect(isIconName('heart')).toBe(false);
  });
});

// the frame's first shapes are written out apart from the package: they must stay the package's
const FRAME_SHAPES: readonly { name: keyof typeof FRAME_ICON_PATHS; shape: string }[] = [
  { name: 'home', shape: mdi.mdiHome },
  { name: 'movie', shape: mdi.mdiMovie },
  { name: 'series', shape: mdi.mdiTelevision },
  { name: 'catchup', shape: mdi.mdiHistory },
  { name: 'settings', shape: mdi.mdiCog },
  { name: 'favourite', shape: mdi.mdiHeart },
  { name: 'play', shape: mdi.mdiPlay },
  { name: 'search', shape: mdi.mdiMagnify },
  { name: 'info', shape: mdi.mdiInformationOutline },
  { name: 'close', shape: mdi.mdiClose },
  { name: 'star', shape: mdi.mdiStar },
  { name: 'replay', shape: mdi.mdiReplay },
  { name: 'person', shape: mdi.mdiAccount },
  { name: 'lock', shape: mdi.mdiLock },
  { name: 'logout', shape: mdi.mdiLogout },
];

describe('FRAME_ICON_PATHS', () => {
  // liveTv is not among these shapes; the comparison with the whole table below is what covers it.
  it.each(FRAME_SHAPES)('draws $name with the package shape', ({ name, shape }) => {
    expect(FRAME_ICON_PATHS[name]).toBe(shape);
  });

  it('is a part of the whole table, and the whole table answers every name once loaded', () => {
    for (const [name, d] of Object.entries(FRAME_ICON_PATHS))
      expect(ICON_PATHS[name as keyof typeof ICON_PATHS]).toBe(d);
    expect(iconPath('tune')).toBe(ICON_PATHS.tune);
    // Null, not undefined, is the point: undefined would mean the whole table is still loading.
    expect(iconPath('heart')).toBeNull();
  });
});
