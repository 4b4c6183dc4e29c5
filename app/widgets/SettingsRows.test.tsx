/*
 * Exercises each settings row through its roles, ARIA attributes, focus and reported values. Small
 * factories build the records, a test renders a row from one, then acts by remote keys or clicks
 * and compares what the callback received. The rows keep no value, so a press alone does not
 * change what they show; a test has to render again with a new record for that. Tests that move by
 * arrow keys first give the elements positions.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  ActionSettingsRow,
  ChoiceSettingsRow,
  StepperSettingsRow,
  SwitchSettingsRow,
} from '../../core/settings/settingsRow';
import { focusedTestId, placeInColumn, pressRemote, resetGeometry } from '../../testing/testRemote';
import { ActionButton } from './Button';
import { rowFrame } from './rowFrame';
import { ActionRow, ChoiceRow, NoteRow, StepperRow, SwitchRow } from './SettingsRows';

// Positions are shared between tests, so they are reset after each one, whether it passed or
// failed.
afterEach(resetGeometry);

/**
 * The default is available and idle. `over` is spread last, so a test names only the fields that
 * matter to it.
 */
const action = (over: Partial<ActionSettingsRow> = {}): ActionSettingsRow => ({
  kind: 'action',
  id: 'clearCache',
  title: 'Clear cache',
  subtitle: 'Frees the space taken by posters.',
  icon: 'cleaning',
  available: true,
  busy: false,
  ...over,
});

const switchRow = (value: boolean): SwitchSettingsRow => ({
  kind: 'switch',
  id: 'autoplay',
  key: 'autoStartLive',
  title: 'Play next episode',
  subtitle: 'Starts the next one at the end.',
  icon: 'play',
  value,
});

/**
 * The options mix numbers and a string on purpose, so the tests can tell a strict comparison from
 * one made on text.
 */
const choice = (value: string | number): ChoiceSettingsRow => ({
  kind: 'choice',
  id: 'buffer',
  key: 'startupBuffer',
  title: 'Start-up buffer',
  subtitle: '',
  value,
  options: [
    { value: 1, label: 'Short' },
    { value: 2, label: 'Normal' },
    { value: 'long', label: 'Long' },
  ],
});

/**
 * Only values above zero get a sign added: 1 reads '+1 h', 0 reads '0 h' and -2 reads '-2 h'.
 */
const stepper = (value: number, min: number, max: number): StepperSettingsRow => ({
  kind: 'stepper',
  id: 'shift',
  key: 'guideOffsetHours',
  title: 'Guide time shift',
  subtitle: 'Moves the guide by whole hours.',
  value,
  min,
  max,
  label: `${value > 0 ? '+' : ''}${value} h`,
});

describe('rowFrame', () => {
  it('keeps the content in place when the ring shows, and takes the extra entries last', () => {
    const rest = rowFrame(false);
    const ring = rowFrame(true, { marginBottom: 0 });
    // The sum is compared because a thicker border has to be paid for by less padding. The focused
    // frame gives 2.5 + 10.5 = 13, so the resting one must also come to 13 or the content would
    // jump.
    expect(Number(rest.borderWidth) + Number(rest.padding)).toBe(
      Number(ring.borderWidth) + Number(ring.padding),
    );
    expect(ring).toMatchObject({ borderWidth: 2.5, padding: 10.5, marginBottom: 0 });
  });
});

describe('ActionRow', () => {
  // Either condition alone must make the row unavailable: the first case has a handler but an
  // unavailable record, the second an available record but no handler.
  it.each([
    { name: 'not available', row: action({ available: false }), onPress: true },
    { name: 'without a handler', row: action(), onPress: false },
  ])(
    '$name: dimmed, says so after its subtitle, passed over by the arrows and deaf to taps',
    ({ row, onPress }) => {
      const pressed = vi.fn();
      // With the row placed between the two buttons, one DOWN from the upper button would land on
      // it if it could take the focus.
      placeInColumn(['above', 'row', 'below']);
      render(
        <>
          <ActionButton testID="above" label="Above" preferredFocus />
          <ActionRow testID="row" row={row} onPress={onPress ? pressed : undefined} />
          <ActionButton testID="below" label="Below" />
        </>,
      );
      expect(screen.getByText(`${row.subtitle} Not in this version yet.`)).toBeTruthy();
      expect(getComputedStyle(screen.getByTestId('row')).opacity).toBe('0.5');
      pressRemote('DOWN');
      expect(focusedTestId()).toBe('below');
      fireEvent.click(screen.getByTestId('row'));
      expect(pressed).not.toHaveBeenCalled();
    },
  );

  it('ignores presses while busy and keeps the focus, then shows its trailing text again', () => {
    const pressed = vi.fn();
    const { rerender } = render(
      <ActionRow
        testID="row"
        row={action({ busy: true, trailing: 'Run' })}
        preferredFocus
        onPress={pressed}
      />,
    );
    // Busy stops presses but does not disable the row; otherwise the viewer would lose their place
    // while the action runs.
    expect(focusedTestId()).toBe('row');
    expect(screen.getByRole('button', { name: 'Clear cache' }).getAttribute('aria-busy')).toBe('true');
    // The spinner takes the place of the trailing text.
    expect(screen.queryByText('Run')).toBeNull();
    pressRemote('OK');
    fireEvent.click(screen.getByTestId('row'));
    expect(pressed).not.toHaveBeenCalled();
    // Rendering again into the same tree keeps the element mounted, so this also shows that the
    // end of the work does not move the focus.
    rerender(<ActionRow testID="row" row={action({ trailing: 'Run' })} preferredFocus onPress={pressed} />);
    expect(focusedTestId()).toBe('row');
    expect(screen.getByText('Run')).toBeTruthy();
    pressRemote('OK');
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe('SwitchRow', () => {
  it('reports the opposite of the same value for two presses before a new record', () => {
    const onChange = vi.fn();
    render(<SwitchRow testID="row" row={switchRow(false)} onChange={onChange} />);
    const control = screen.getByRole('switch', { name: 'Play next episode' });
    expect(control.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(control);
    fireEvent.click(control);
    // Both clicks see the record's value false and report true. A row that flipped a value of its
    // own would report true and then false.
    expect(onChange.mock.calls).toEqual([[true], [true]]);
  });
});

describe('ChoiceRow', () => {
  // The first two cases differ only in type: 1 matches the option 1, while '1' does not, although
  // both look the same in a key or a test id.
  it.each([
    { name: 'a number selects only the number', value: 1, selected: ['Short'] },
    { name: 'a number as text selects nothing', value: '1', selected: [] },
    { name: 'a value no option has selects nothing', value: 'huge', selected: [] },
  ])('$name', ({ value, selected }) => {
    render(<ChoiceRow testID="c" row={choice(value)} onChange={() => {}} />);
    const on = screen
      .getAllByRole('radio')
      .filter((chip) => chip.getAttribute('aria-checked') === 'true')
      .map((chip) => chip.getAttribute('aria-label'));
    expect(on).toEqual(selected);
  });

  it('gives the preferred focus to the first chip and reports the pressed option as it is', () => {
    const onChange = vi.fn();
    render(<ChoiceRow testID="c" row={choice('long')} preferredFocus onChange={onChange} />);
    // The id is the row's id plus the first option's value, 1. The selected option is 'long', so
    // this shows that position and not selection decides the focus.
    expect(focusedTestId()).toBe('c-1');
    expect(screen.getByRole('radiogroup', { name: 'Start-up buffer' })).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Normal' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Long' }));
    // The number arrives as 2, not as the text '2' that the chip's key and test id are made from.
    expect(onChange.mock.calls).toEqual([[2], ['long']]);
  });
});

describe('StepperRow', () => {
  // `off` lists the disabled buttons and `focus` the one that gets the preferred focus: less if it
  // can be pressed, else more, and none when both are off.
  it.each([
    { name: 'inside the bounds', value: 0, min: -2, max: 2, off: [], focus: 's-less' },
    { name: 'at its minimum', value: -2, min: -2, max: 2, off: ['s-less'], focus: 's-more' },
    { name: 'at its maximum', value: 2, min: -2, max: 2, off: ['s-more'], focus: 's-less' },
    { name: 'with min equal to max', value: 0, min: 0, max: 0, off: ['s-less', 's-more'], focus: null },
  ])('$name', ({ value, min, max, off, focus }) => {
    const onChange = vi.fn();
    render(<StepperRow testID="s" row={stepper(value, min, max)} preferredFocus onChange={onChange} />);
    expect(focusedTestId()).toBe(focus);
    for (const id of ['s-less', 's-more']) {
      const button = screen.getByTestId(id);
      expect(button.getAttribute('tabindex')).toBe(off.includes(id) ? '-1' : '0');
      fireEvent.click(button);
    }
    // Pushed in the order the loop clicks, less before more. For 0 between -2 and 2 this gives
    // [[-1], [1]], since the second click still counts from 0; at the minimum -2 only [[-1]] is
    // left, and with both bounds equal the list is empty.
    const expected = [];
    if (!off.includes('s-less')) expected.push([value - 1]);
    if (!off.includes('s-more')) expected.push([value + 1]);
    expect(onChange.mock.calls).toEqual(expected);
  });

  it('names its buttons by the title and reads each new value out', () => {
    render(<StepperRow row={stepper(1, -2, 2)} onChange={() => {}} />);
    expect(screen.getByRole('button', { name: 'Guide time shift: one hour less' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guide time shift: one hour more' })).toBeTruthy();
    expect(screen.getByText('+1 h').getAttribute('aria-live')).toBe('polite');
  });
});

describe('NoteRow', () => {
  it('is text that cannot take the focus', () => {
    const { container } = render(<NoteRow text="Changes apply at once." dim />);
    expect(screen.getByText('Changes apply at once.')).toBeTruthy();
    // Looks for the attribute with any value, so even a `tabindex` of -1 would fail.
    expect(container.querySelector('[tabindex]')).toBeNull();
  });
});
