import { act } from '@testing-library/react';
import type { FocusRect } from '../app/native/focusGeometry';
import { scriptKeys } from './remoteScript';
import { setFocusGeometry } from './focusLayer';

/**
 * A scripted remote for component tests: `pressRemote('RIGHT DOWN DOWN UP')` sends each key as the
 * web host's keyboard would, to the focused view, inside act().
 */
export function pressRemote(script: string): void {
  for (const key of scriptKeys(script)) {
    act(() => {
      const target = document.activeElement ?? document.body;
      const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      target.dispatchEvent(down);
      // a browser clicks a focused button on Enter; jsdom leaves that default action out
      if (key === 'Enter' && !down.defaultPrevented && target instanceof HTMLButtonElement) target.click();
      target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
    });
  }
}

/**
 * Types the text into the focused field one key at a time, as a keyboard would: each key goes down,
 * and unless it was taken the character is inserted (within the field's length cap) and the field
 * hears an input event.
 */
export function typeKeys(text: string): void {
  const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  for (const key of text) {
    act(() => {
      const target = document.activeElement;
      if (!(target instanceof HTMLInputElement)) throw new Error(`no field has the focus for "${key}"`);
      const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      target.dispatchEvent(down);
      const full = target.maxLength >= 0 && target.value.length >= target.maxLength;
      if (!down.defaultPrevented && !full) {
        valueSetter?.call(target, target.value + key);
        target.dispatchEvent(new InputEvent('input', { bubbles: true, data: key, inputType: 'insertText' }));
      }
      target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
    });
  }
}

/** The test id of the focused view, or null. */
export const focusedTestId = (): string | null =>
  document.activeElement instanceof HTMLElement ? (document.activeElement.dataset.testid ?? null) : null;

const NO_RECT: FocusRect = Object.freeze({ left: 0, top: 0, width: 0, height: 0 });

/**
 * jsdom lays nothing out: places views by test id instead. Views without a place take no room and
 * so cannot take the focus by arrow keys.
 */
export function placeByTestId(places: Readonly<Record<string, FocusRect>>): void {
  setFocusGeometry((element) => {
    const id = element instanceof HTMLElement ? element.dataset.testid : undefined;
    return (id !== undefined && places[id]) || NO_RECT;
  });
}

/** Places the views with the given test ids in one column, in that order. */
export function placeInColumn(testIds: readonly string[]): void {
  placeByTestId(
    Object.fromEntries(testIds.map((id, i) => [id, { left: 0, top: i * 60, width: 200, height: 52 }])),
  );
}

export function resetGeometry(): void {
  setFocusGeometry(null);
}
