/**
 * Picking a text file to read, for the restore. A device build has no file picker here (the viewer
 * pastes the backup text); the web host's is `filePick.web.ts`.
 */
export const CAN_PICK_FILES: boolean = false;

export interface PickedText {
  readonly name: string;
  readonly text: string;
}

/** The picked file's name and text; null when nothing was picked. */
export function pickTextFile(): Promise<PickedText | null> {
  return Promise.resolve(null);
}
