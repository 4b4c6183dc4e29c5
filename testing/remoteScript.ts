/**
 * The words of a scripted remote ("RIGHT DOWN OK") and the keyboard keys the web host takes for
 * those remote keys. Component tests and browser tests read the same table.
 */
export const SCRIPT_KEYS: Readonly<Record<string, string>> = Object.freeze({
  UP: 'ArrowUp',
  DOWN: 'ArrowDown',
  LEFT: 'ArrowLeft',
  RIGHT: 'ArrowRight',
  OK: 'Enter',
  BACK: 'Escape',
  DEL: 'Backspace',
  'CH+': 'PageUp',
  'CH-': 'PageDown',
  PLAY: 'MediaPlayPause',
});

/** The keyboard keys of a script, in order; a word the table lacks is taken as a key name itself. */
export const scriptKeys = (script: string): string[] =>
  script
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => SCRIPT_KEYS[word] ?? word);
