/*
 * Renders the strip with one person and with none, and compares all the text under its test id, so
 * heading, name and role are checked in one string. A strip that is not drawn reads as null.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CrewEntry } from '../../core/detail/detailModel';
import { CastStrip } from './DetailParts';

const director: CrewEntry = { name: 'Ada Holm', character: 'Director', photo: null };

describe('the cast strip of a title', () => {
  it.each([
    { what: 'names people under its heading', crew: [director], text: 'Cast & CrewAda HolmDirector' },
    { what: 'is left out, heading and all, when the panel sends no cast', crew: [], text: null },
  ])('$what', ({ crew, text }) => {
    render(<CastStrip crew={crew} small={false} />);
    expect(screen.queryByTestId('detail-cast')?.textContent ?? null).toBe(text);
  });
});
