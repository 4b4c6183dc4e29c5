import type { SecretStore } from '../access/secrets';
import { loadAccount, type Account } from '../access/account';
import { supportChatLink } from '../service/serviceConfig';
import type { SettingsStore } from '../settings/settingsStore';
import { APP_VERSION } from '../utils/appVersion';
import { redactSecrets } from '../utils/log';
import { lastProblem } from './playbackProblem';

export interface SupportMessageArgs {
  /** The platform's display name. */
  readonly platform: string;
  /** The line's user name; only an Xtream line has one to send. */
  readonly username?: string | null | undefined;
  /** What playback said; the problem recorded within the hour when not given. */
  readonly problem?: string | null | undefined;
  readonly title?: string | null | undefined;
}

export const SUPPORT_COPY = Object.freeze({
  greeting: 'Hello Quorvanel, I need help.',
  app: (platform: string) => `App: Quorvanel ${APP_VERSION} on ${platform}`,
  line: (username: string) => `Line: ${username} (my user name is sent, never my password)`,
  watching: (title: string) => `Watching: ${title}`,
  said: (problem: string) => `It said: ${problem}`,
  question: 'My question: ',
});

/**
 * The chat message, ready for the viewer to go on typing. The problem and title pass through the
 * log's masking, since a playback error may quote a stream address with the line's credentials.
 */
export function supportMessage(args: SupportMessageArgs, now: number = Date.now()): string {
  const recent = lastProblem(now);
  const problem = args.problem ?? recent?.text ?? '';
  const title = args.title ?? (args.problem ? '' : (recent?.title ?? ''));
  const lines = [SUPPORT_COPY.greeting, '', SUPPORT_COPY.app(args.platform)];
  const username = args.username?.trim() ?? '';
  if (username !== '') lines.push(SUPPORT_COPY.line(username));
  if (title.trim() !== '') lines.push(SUPPORT_COPY.watching(redactSecrets(title.trim())));
  if (problem.trim() !== '') lines.push(SUPPORT_COPY.said(redactSecrets(problem.trim())));
  lines.push('', SUPPORT_COPY.question);
  return lines.join('\n');
}

/** The click-to-chat address of the support chat with the message typed in. */
export function supportWhatsAppUrl(args: SupportMessageArgs, now: number = Date.now()): string {
  return supportChatLink(supportMessage(args, now));
}

/**
 * The support chat link for the signed-in line: its user name goes in for an Xtream line only. An
 * account that cannot be read counts as none, so this never fails.
 */
export async function supportWhatsAppUrlFor(
  store: SettingsStore,
  secrets: SecretStore | null,
  platformName: string,
  problem?: string | null,
  title?: string | null,
): Promise<string> {
  const account: Account | null = await loadAccount(store, secrets).catch(() => null);
  const username = account?.isXtream ? account.username : null;
  return supportWhatsAppUrl({ platform: platformName, username, problem, title });
}
