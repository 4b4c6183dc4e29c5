/*
 * Opens the browser's file chooser through a hidden input made for each call and removed once the
 * viewer has chosen or cancelled. The promise gives the file's name and text, null when nothing
 * was picked, and rejects when the file is too large or cannot be read.
 */
import type * as DeviceContract from './filePick';
import type { PickedText } from './filePick';

/** The browser's file picker, for a backup file; a file larger than this is not read. */
export const CAN_PICK_FILES: boolean = true;
const MAX_FILE_BYTES = 64 * 1024 * 1024;

export const FILE_PICK_COPY = Object.freeze({ tooLarge: 'That file is too large to be a backup.' });

export function pickTextFile(): Promise<PickedText | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,.txt,application/json,text/plain';
    input.style.display = 'none';
    const done = (): void => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return resolve(null);
      // Checked before reading, so an oversized file is never loaded; exactly 67,108,864 bytes
      // still passes.
      if (file.size > MAX_FILE_BYTES) return reject(new Error(FILE_PICK_COPY.tooLarge));
      file.text().then((text) => resolve({ name: file.name, text }), reject);
    });
    document.body.appendChild(input);
    input.click();
  });
}

const _contract: typeof DeviceContract = { CAN_PICK_FILES, pickTextFile };
