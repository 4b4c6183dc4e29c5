import { describe, expect, it } from 'vitest';
import { ICON_PATHS, isIconName } from './icons';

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
  it('holds the 94 names in table order, frozen', () => {
    expect(Object.keys(ICON_PATHS)).toEqual(NAMES.split(' '));
    expect(Object.isFrozen(ICON_PATHS)).toBe(true);
  });

  it('gives every name one distinct path that starts with a move', () => {
    const paths = Object.values(ICON_PATHS);
    for (const d of paths) expect(d).toMatch(/^M[\d.\s,-]+/);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('knows its names and nothing inherited', () => {
    expect(isIconName('favouriteBorder')).toBe(true);
    expect(isIconName('toString')).toBe(false);
    expect(isIconName('heart')).toBe(false);
  });
});
