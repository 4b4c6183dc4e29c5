import type * as DeviceContract from './share';
import { MINUTE } from '../../core/utils/duration';

/**
 * The web host's share sheet is a download: the text becomes a file named by the title (".txt"
 * added when the title names no kind of file). A started download counts as shared; whether the
 * viewer kept the file, the page cannot tell.
 */
const FILE_KIND = /\.(json|txt)$/i;
const NOT_IN_NAMES = /[\\/:*?"<>|]+/g;
/** The browser has taken the file by the time this has passed, and its address can go. */
const ADDRESS_KEPT_MS = MINUTE;

export function downloadName(title: string): string {
  const name = title.trim().replace(NOT_IN_NAMES, '-') || 'quorvanel';
  return FILE_KIND.test(name) ? name : `${name}.txt`;
}

export async function shareText(message: string, title: string): Promise<boolean> {
  try {
    const name = downloadName(title);
    const type = name.toLowerCase().endsWith('.json') ? 'application/json' : 'text/plain';
    const address = URL.createObjectURL(new Blob([message], { type: `${type};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), ADDRESS_KEPT_MS);
    return Promise.resolve(true);
  } catch {
    return Promise.resolve(false);
  }
}

const _contract: typeof DeviceContract = { shareText };
