import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { pressRemote } from './testRemote';
import { IS_TV } from '../app/native/platform';
import { TextField, type TextFieldVariant } from '../app/widgets/TextField';

/** A field of the variant beside another focusable, so the focus has somewhere else to be. */
function FieldScreen({
  variant,
  returnKey,
  onSubmit,
}: {
  readonly variant: TextFieldVariant;
  readonly returnKey?: 'next' | 'done' | undefined;
  readonly onSubmit: () => void;
}) {
  const [value, setValue] = useState('');
  return (
    <>
      <button data-testid="other" />
      <TextField
        variant={variant}
        testID="f"
        label="Name"
        caption={variant === 'signUp' ? 'Name' : undefined}
        value={value}
        onChange={setValue}
        returnKey={returnKey}
        onSubmit={onSubmit}
        autoFocus={false}
      />
    </>
  );
}

/** The element that draws the field's border: the input, or its row for the sign-in form. */
const boxOf = (variant: TextFieldVariant, input: HTMLElement): HTMLElement =>
  variant === 'signIn' ? (input.parentElement as HTMLElement) : input;

const look = (element: HTMLElement) => {
  const style = getComputedStyle(element);
  return [style.borderTopColor, style.borderTopWidth];
};

/** The text field's variants, their looks and focus, on the platform the calling test file runs as. */
export function describeTextFieldVariants(): void {
  describe(`TextField variants${IS_TV ? ' on a TV' : ' on a phone'}`, () => {
    it.each([
      // a dialog's field shows its focus colour on a TV only; the forms' fields light and thicken
      { variant: 'dialog', lights: IS_TV, thickens: false },
      { variant: 'signIn', lights: true, thickens: true },
      { variant: 'signUp', lights: true, thickens: true },
    ] as const)('$variant: lights while focused: $lights', ({ variant, lights, thickens }) => {
      render(<FieldScreen variant={variant} onSubmit={() => {}} />);
      const input = screen.getByTestId('f');
      const box = boxOf(variant, input);
      const [restColour, restWidth] = look(box);
      act(() => input.focus());
      const [litColour, litWidth] = look(box);
      expect(litColour !== restColour).toBe(lights);
      expect(litWidth !== restWidth).toBe(thickens);
      act(() => screen.getByTestId('other').focus());
      expect(look(box)).toEqual([restColour, restWidth]);
    });

    it.each([
      { variant: 'dialog', returnKey: undefined, stays: true },
      { variant: 'signIn', returnKey: 'next', stays: true },
      { variant: 'signIn', returnKey: 'done', stays: false },
      { variant: 'signUp', returnKey: 'next', stays: true },
      // on a phone "done" closes the keyboard; a TV keeps the focus in the field
      { variant: 'signUp', returnKey: 'done', stays: IS_TV },
    ] as const)('$variant with $returnKey: the return key submits, the focus stays: $stays', async (row) => {
      const onSubmit = vi.fn();
      render(<FieldScreen variant={row.variant} returnKey={row.returnKey} onSubmit={onSubmit} />);
      const input = screen.getByTestId('f');
      act(() => input.focus());
      pressRemote('OK');
      expect(onSubmit).toHaveBeenCalledTimes(1);
      // the field lets go of the focus on the next turn of the event loop
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(document.activeElement === input).toBe(row.stays);
    });

    it('shows the sign-up caption in capitals above the field', () => {
      render(<FieldScreen variant="signUp" onSubmit={() => {}} />);
      expect(screen.getByText('NAME')).toBeTruthy();
    });
  });
}
