/*
 * Renders the flag and the pairing panel on their own and checks the text they show, with one
 * table row for each pairing state covered. No service is involved: each state is passed in as a
 * plain value.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PHONE_COUNTRIES } from '../../../core/signup/phone';
import {
  PAIRING_BAD_LINE_MESSAGE,
  PAIRING_STARTING,
  PAIRING_UNAVAILABLE,
  type PairingState,
} from '../../../core/service/serviceWatchers';
import { Flag, flagFor, PhonePairPanel } from './signupParts';

describe('sign-up parts', () => {
  it('gives every country of the table a flag and any other code none, drawn as a globe', () => {
    expect(PHONE_COUNTRIES.every((c) => flagFor(c.iso) !== null)).toBe(true);
    // The fr code stands for one that the country table does not hold; adding it there would break
    // this line and the next.
    expect([flagFor(''), flagFor('fr')]).toEqual([null, null]);
    expect(render(<Flag iso="fr" />).container.textContent).toBe('🌐');
  });

  it.each<{ name: string; pairing: PairingState; shown: string }>([
    {
      name: 'waiting',
      pairing: { state: 'waiting', code: 'K7Q2ZP', url: 'https://x/pair?c=K7Q2ZP' },
      shown: 'K7Q2ZP',
    },
    {
      name: 'unavailable',
      pairing: PAIRING_UNAVAILABLE,
      shown: 'Not available right now. Use the form instead.',
    },
    { name: 'starting', pairing: PAIRING_STARTING, shown: 'Getting your code…' },
    // the line from the phone cannot be used: the panel says why pairing ended
    {
      name: 'failed',
      pairing: { state: 'failed', code: 'A1', message: PAIRING_BAD_LINE_MESSAGE },
      shown: PAIRING_BAD_LINE_MESSAGE,
    },
  ])('the pairing panel while $name', ({ pairing, shown }) => {
    // Looks for a part of the text, since the panel's title and subtitle are in the same
    // container.
    expect(render(<PhonePairPanel pairing={pairing} />).container.textContent).toContain(shown);
  });

  it('shows the pairing address as a QR code for the phone, not as text', () => {
    const url = 'https://x/pair?c=K7Q2ZP';
    const view = render(<PhonePairPanel pairing={{ state: 'waiting', code: 'K7Q2ZP', url }} />);
    expect(view.getByTestId('pair-qr').getAttribute('role')).toBe('img');
    // Only visible text is checked here; the address may still appear in an attribute.
    expect(view.container.textContent).not.toContain(url);
  });
});
