/*
 * Pins the text two live-view widgets draw from raw playlist names and programme records. Both are
 * rendered for real and compared by their text, so spacing and separators count.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChannelName } from './ChannelName';
import { ProgrammeMeta } from './ProgrammeMeta';

/**
 * The widget takes the extra record as a JSON string, so the cases can be written as plain
 * objects.
 */
const extra = (record: object): string => JSON.stringify(record);

describe('the channel name of the live views', () => {
  it.each([
    { name: 'tags and quality tokens go', given: 'UK: Nature One HD', shown: 'Nature One' },
    { name: 'a name made of a quality token stays whole', given: 'HD', shown: 'HD' },
    {
      name: 'a playlist separator stays, trimmed',
      given: '  ##### KESTREL ARENA #####  ',
      shown: '##### KESTREL ARENA #####',
    },
    { name: 'no channel draws an empty row', given: '', shown: '' },
  ])('$name', ({ given, shown }) => {
    const { container } = render(<ChannelName name={given} />);
    expect(container.textContent).toBe(shown);
  });
});

describe('the programme facts under a title', () => {
  it('draws nothing at all for a programme without an extra record', () => {
    const { container } = render(<ProgrammeMeta title="News" />);
    // Comparing the markup, not just the text, also rules out an empty wrapper that would still
    // take up space.
    expect(container.innerHTML).toBe('');
  });

  // Facts are joined by a dot with two spaces on either side, while the episode number and its
  // subtitle use single spaces. With only a year there is nothing to join, so no dot appears.
  it.each([
    { name: 'only a year, without a leading separator', record: { y: '1999' }, line: '1999' },
    {
      name: 'episode line, genres and year',
      record: { s: 2, e: 5, sub: 'The Pilot', g: ['Drama'], y: '2020' },
      line: 'S2 E5 · The Pilot  ·  Drama  ·  2020',
    },
  ])('$name', ({ record, line }) => {
    render(<ProgrammeMeta title="Show" extra={extra(record)} />);
    expect(screen.getByTestId('programme-meta').textContent).toBe(line);
  });

  it('shows a premiere that is also new as PREMIERE alone, then the age rating', () => {
    render(<ProgrammeMeta title="Film" extra={extra({ f: ['new', 'premiere'], r: '12' })} size="small" />);
    expect(screen.getByText('PREMIERE')).toBeTruthy();
    expect(screen.queryByText('NEW')).toBeNull();
    // Text content runs neighbouring elements together, so the badge and the rating read as one
    // word here; this also fixes their order.
    expect(screen.getByTestId('programme-meta').textContent).toBe('PREMIERE12');
  });
});
