import { afterEach, describe, expect, it } from 'vitest';
import { guidePace, guideUserAsked, resetGuidePacing } from '../../core/epg/guidePacing';
import { loadGuideNow } from './scheduler';

describe('guide scheduler without guide sources', () => {
  afterEach(() => resetGuidePacing());

  it('runs the first guide load at full pace and ends it with a last report', async () => {
    const reports: number[][] = [];
    await loadGuideNow((fraction, programmes) => reports.push([fraction, programmes]));
    expect(reports).toEqual([[1, 0]]);
    expect(guidePace()).toBe('full');
    expect(guideUserAsked()).toBe(false);
  });
});
