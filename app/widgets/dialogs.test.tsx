/*
 * Tests the dialog widgets as a viewer meets them: buttons, the card and its size, the focus going
 * in and out of stacked dialogs, the text field and the language list. Each test draws real
 * components and drives them with clicks, typed keys or remote presses, then reads the result from
 * the page's roles, attributes and computed styles. Small host components keep the state that a
 * real caller would hold, such as the text or which dialog is open.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_LANGUAGES } from '../../core/settings/languages';
import { focusedTestId, pressRemote, typeKeys } from '../../testing/testRemote';
import { setWindowSize } from '../../testing/testWindow';
import { DialogCard } from './DialogCard';
import { DialogField } from './TextField';
import { LanguagePicker } from './LanguagePicker';
import { AppScale } from './scale';
import { SheetButton } from './Button';

// The size tests change the window, so each test hands it back at 1024 by 768.
afterEach(() => setWindowSize(1024, 768));

describe('SheetButton', () => {
  // Busy alone blocks the press, and `pressWhileBusy` lifts that block. It does not lift
  // `disabled`: the third row has both set and still expects 0 presses.
  it.each([
    { name: 'busy', busy: true, pressWhileBusy: false, disabled: false, presses: 0 },
    { name: 'busy, pressed while busy', busy: true, pressWhileBusy: true, disabled: false, presses: 1 },
    { name: 'disabled', busy: false, pressWhileBusy: true, disabled: true, presses: 0 },
    { name: 'idle', busy: false, pressWhileBusy: false, disabled: false, presses: 1 },
  ])('$name', ({ busy, pressWhileBusy, disabled, presses }) => {
    const onPress = vi.fn();
    render(
      <SheetButton
        testID="b"
        label="Save"
        primary
        icon="check"
        busy={busy}
        pressWhileBusy={pressWhileBusy}
        disabled={disabled}
        onPress={onPress}
      />,
    );
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
    // The label stays while busy; the progress bar comes beside it, not in its place.
    expect(screen.getByText('Save')).toBeTruthy();
    expect(button.getAttribute('aria-busy')).toBe(String(busy));
    expect(screen.queryByRole('progressbar') !== null).toBe(busy);
    // Only a disabled button leaves the tab order. A busy one keeps index 0, so it can hold the
    // focus even while its press does nothing.
    expect(button.getAttribute('tabindex')).toBe(disabled ? '-1' : '0');
  });
});

/**
 * Reads the size from the computed style, as the numbers set on the card, so it needs no real
 * layout.
 */
function sizeOfCard(label: string): { width: number; maxHeight: number } {
  const style = getComputedStyle(screen.getByLabelText(label));
  return { width: parseFloat(style.width), maxHeight: parseFloat(style.maxHeight) };
}

describe('DialogCard', () => {
  // At the 0.6 floor the 240 by 400 window gives a layout 400 wide and about 667 high: the width
  // becomes 400 - 32 = 368, while 667 - 32 = 635 leaves the height at its cap of 620. The 600 by
  // 300 window gives 1000 by 500, so the width stays 460 and the height drops to 468.
  it.each([
    // the TV layout is the canvas fitted to the window, never scaled below 0.6
    { name: 'a roomy window', window: [1280, 720], size: { width: 460, maxHeight: 620 } },
    { name: 'a narrow window', window: [240, 400], size: { width: 400 - 32, maxHeight: 620 } },
    { name: 'a low window', window: [600, 300], size: { width: 460, maxHeight: 500 - 32 } },
  ])('on $name is never wider or taller than the layout less 32', ({ window, size }) => {
    setWindowSize(window[0] ?? 0, window[1] ?? 0);
    render(
      <AppScale>
        <DialogCard label="Profile" title="Edit profile" onClose={() => {}} />
      </AppScale>,
    );
    const got = sizeOfCard('Profile');
    // Rounded because dividing by a scale such as 0.6 can leave a tiny fraction.
    expect({ width: Math.round(got.width), maxHeight: Math.round(got.maxHeight) }).toEqual(size);
  });

  // Label and title differ here on purpose of the check: the card is found by "Guide source", the
  // heading by "Add a guide".
  it('is named by its label, heads with its title and puts its actions under the content', () => {
    const onClose = vi.fn();
    render(
      <DialogCard
        label="Guide source"
        title="Add a guide"
        icon="schedule"
        onClose={onClose}
        actions={<SheetButton label="Add" primary preferredFocus onPress={() => {}} />}
      >
        <DialogField value="" onChange={() => {}} label="Address" />
      </DialogCard>,
    );
    expect(screen.getByRole('heading', { name: 'Add a guide' })).toBeTruthy();
    const card = screen.getByLabelText('Guide source');
    const [field, add] = [screen.getByLabelText('Address'), screen.getByRole('button', { name: 'Add' })];
    expect(card.contains(field) && card.contains(add)).toBe(true);
    // The result is a bit mask; the FOLLOWING bit is set when `add` comes after `field` in the
    // document, which is what "under the content" means here.
    expect(field.compareDocumentPosition(add) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // `onClose` is a mock that leaves the card on the page, so Back and a click on the backdrop
    // can both be tried on the same card, one call each.
    pressRemote('BACK');
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

/** A page button that opens a dialog, whose own button opens a second one over it. */
function NestedDialogs() {
  // How many dialogs are open: 0, 1 or 2. The outer one stays mounted under the inner one, and
  // each `onClose` sets the depth just below its own.
  const [open, setOpen] = useState(0);
  return (
    <>
      <SheetButton testID="page-other" label="Other" onPress={() => {}} />
      <SheetButton testID="page-open" label="Open" onPress={() => setOpen(1)} />
      {open >= 1 ? (
        <DialogCard label="Outer" title="Outer" onClose={() => setOpen(0)}>
          <SheetButton testID="outer-first" label="First" preferredFocus onPress={() => {}} />
          <SheetButton testID="outer-open" label="More" onPress={() => setOpen(2)} />
        </DialogCard>
      ) : null}
      {open >= 2 ? (
        <DialogCard label="Inner" title="Inner" onClose={() => setOpen(1)}>
          <SheetButton testID="inner-first" label="Done" preferredFocus onPress={() => {}} />
        </DialogCard>
      ) : null}
    </>
  );
}

describe('a closed dialog', () => {
  // Goes two dialogs deep and back out. On the way in, each dialog's preferred button takes the
  // focus; on the way out, it returns to the button that opened the dialog.
  it('gives the focus back to the view that opened it, one level at a time', () => {
    render(<NestedDialogs />);
    // The opener must hold the focus before OK is pressed, since that is the view the closing
    // dialog gives it back to.
    screen.getByTestId('page-open').focus();
    pressRemote('OK');
    expect(focusedTestId()).toBe('outer-first');
    // Moved off `outer-first`, so the later check can tell a restored focus from a dialog that
    // merely starts again on its preferred button.
    screen.getByTestId('outer-open').focus();
    pressRemote('OK');
    expect(focusedTestId()).toBe('inner-first');
    // One Back closes only the inner dialog; the outer one must still be there to take the focus.
    pressRemote('BACK');
    expect(screen.queryByLabelText('Inner')).toBeNull();
    expect(focusedTestId()).toBe('outer-open');
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByLabelText('Outer')).toBeNull();
    expect(focusedTestId()).toBe('page-open');
  });
});

/** A dialog field whose error the test sets, and whose text its caller keeps. */
function FieldScreen({ error, onSubmit }: { error: string | null; onSubmit: () => void }) {
  // Kept here so that typed keys come back to the field as its `value`.
  const [value, setValue] = useState('');
  return (
    <>
      <SheetButton testID="other" label="Other" onPress={() => {}} />
      <DialogField
        testID="f"
        value={value}
        onChange={setValue}
        onSubmit={onSubmit}
        label="PIN"
        secret
        numeric
        big
        maxLength={8}
        error={error}
      />
    </>
  );
}

describe('DialogField', () => {
  it('takes the focus when shown, caps a big masked numeric field at 8, and submits keeping the focus', () => {
    const onSubmit = vi.fn();
    render(<FieldScreen error={null} onSubmit={onSubmit} />);
    const field = screen.getByTestId('f') as HTMLInputElement;
    // Nothing in the test focused the field; being shown was enough.
    expect(document.activeElement).toBe(field);
    expect([field.type, field.inputMode, field.getAttribute('autocapitalize')]).toEqual([
      'password',
      'numeric',
      'none',
    ]);
    // Ten digits are typed and the last two are dropped, leaving eight.
    typeKeys('1234567890');
    expect(field.value).toBe('12345678');
    expect(getComputedStyle(field).fontSize).toBe('24px');
    pressRemote('OK');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(field);
  });

  it('takes the focus back for each new error and reads it out; clearing it returns the border', () => {
    const { rerender } = render(<FieldScreen error={null} onSubmit={() => {}} />);
    const field = screen.getByTestId('f');
    // Read before any error is set, as the colour to compare with later.
    const resting = getComputedStyle(field).borderColor;
    // The focus is moved away first, so that only the new error can bring it back.
    screen.getByTestId('other').focus();
    rerender(<FieldScreen error="Incorrect PIN" onSubmit={() => {}} />);
    expect(document.activeElement).toBe(field);
    expect(screen.getByRole('alert').textContent).toBe('Incorrect PIN');
    expect(getComputedStyle(field).borderColor).not.toBe(resting);
    rerender(<FieldScreen error={null} onSubmit={() => {}} />);
    expect(screen.queryByRole('alert')).toBeNull();
    // The focus leaves the field again before the border is compared, so the match is made with
    // the field at rest.
    screen.getByTestId('other').focus();
    expect(getComputedStyle(field).borderColor).toBe(resting);
  });
});

describe('LanguagePicker', () => {
  it.each([
    { name: 'the empty code', current: '', on: 'Automatic', focus: 'language-none' },
    { name: 'a listed code', current: 'de', on: 'German', focus: 'language-de' },
    // no entry asks for the focus: the modal layer starts on its first view by itself
    { name: 'a code outside the list', current: 'xx', on: null, focus: 'language-none' },
  ])('with $name as current', ({ current, on, focus }) => {
    render(
      <LanguagePicker
        title="Audio language"
        current={current}
        noneLabel="Automatic"
        onPick={() => {}}
        onClose={() => {}}
      />,
    );
    const radios = screen.getAllByRole('radio');
    // The list is the none entry plus one radio for each language.
    expect(radios).toHaveLength(1 + SETTINGS_LANGUAGES.length);
    // Collects the labels of all checked radios, so a second checked entry would fail too. With
    // `xx` the list must be empty: an unknown code checks nothing, not even "Automatic".
    expect(
      radios
        .filter((r) => r.getAttribute('aria-checked') === 'true')
        .map((r) => r.getAttribute('aria-label')),
    ).toEqual(on ? [on] : []);
    expect(focusedTestId()).toBe(focus);
  });

  // The picker does not close itself on a pick: `onClose` does nothing here, and the second radio
  // can still be pressed after the first.
  it('hands the pressed code to its caller, the empty code for the none entry', () => {
    const onPick = vi.fn();
    render(
      <LanguagePicker title="Subtitles" current="en" noneLabel="Off" onPick={onPick} onClose={() => {}} />,
    );
    expect(screen.getByRole('radiogroup', { name: 'Subtitles' })).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Off' }));
    fireEvent.click(screen.getByRole('radio', { name: 'French' }));
    expect(onPick.mock.calls).toEqual([[''], ['fr']]);
  });
});
