import { Keyboard } from 'react-native';

/**
 * The on-screen keyboard: its height while it shows (0 once it hides), in device units, and a way to
 * close it. On a device the toolkit reports both events; the web host's side is `keyboard.web.ts`.
 */
export type KeyboardListener = (heightPx: number) => void;

/** Reports the keyboard's height on every show and hide; the returned function stops that. */
export function addKeyboardListener(listener: KeyboardListener): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', (event) => listener(event.endCoordinates.height));
  const hidden = Keyboard.addListener('keyboardDidHide', () => listener(0));
  return () => {
    shown.remove();
    hidden.remove();
  };
}

export function dismissKeyboard(): void {
  Keyboard.dismiss();
}
