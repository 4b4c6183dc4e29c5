import { Share } from 'react-native';

/**
 * Hands a text to the system share sheet, titled. True only when the sheet reports that the text
 * was shared; false when the viewer dismissed it or anything failed. Never throws. The web host,
 * which has no share sheet, downloads the text as a file named by the title (`share.web.ts`).
 */
export async function shareText(message: string, title: string): Promise<boolean> {
  try {
    const answer = await Share.share({ message, title }, { dialogTitle: title });
    return answer.action === Share.sharedAction;
  } catch {
    return false;
  }
}
