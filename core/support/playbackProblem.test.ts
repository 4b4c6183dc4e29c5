/*
 * Drives the single kept problem with explicit times, so the length limits and the one-hour window
 * are checked without waiting.
 */
import { describe, expect, it } from 'vitest';
import { lastProblem, recordProblem } from './playbackProblem';

describe('the last playback problem', () => {
  it('keeps the collapsed, bounded text with its title for an hour, and ignores an empty text', () => {
    recordProblem(`  Failed\n\n to   load ${'x'.repeat(400)}`, ` ${'T'.repeat(200)} `, 1_000);
    recordProblem('   ', 'ignored', 2_000);
    // One millisecond short of an hour still counts; at exactly 3,600,000 ms the strict comparison
    // gives null.
    const kept = lastProblem(1_000 + 3_599_999);
    expect(kept?.text).toHaveLength(300);
    expect(kept?.text.startsWith('Failed to load x')).toBe(true);
    expect(kept?.title).toBe('T'.repeat(120));
    expect(lastProblem(1_000 + 3_600_000)).toBeNull();
  });
});
