import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PAIRING_BAD_LINE_MESSAGE } from '../../../core/access/serviceWatchers';
import { PhonePairPanel } from './signupParts';

describe('the phone pairing panel', () => {
  it('says why pairing ended when the line from the phone cannot be used', () => {
    render(<PhonePairPanel pairing={{ state: 'failed', code: 'A1', message: PAIRING_BAD_LINE_MESSAGE }} />);
    expect(screen.getByText(PAIRING_BAD_LINE_MESSAGE)).toBeTruthy();
  });
});
