/*
 * Drives the restore and export dialogs through their rendered controls, then checks the text on
 * screen and, for restores, what reached the database. Each test gets a new database and query
 * client from the hooks below. Backups to restore are built in a second database that stands for
 * another device, using the same build, lock and serialize functions as the export dialog. The
 * dialogs' work is asynchronous, so its results are polled with waitFor.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render as renderBare, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_KEYS, saveAccount } from '../../../core/access/account';
import { ParentalControl } from '../../../core/settings/parental';
import { usePinStatus } from '../../../core/settings/settingsQueries';
import { useAppSettings } from '../../../core/settings/settingsQueries';
import { buildBackup, lockBackup, serializeBackup } from '../../../core/support/backup';
import { createAppQueryClient } from '../../../core/utils/queryCache';
import { openTestDatabase, type TestDatabase } from '../../../testing/testDatabase';
import { BackupDialog } from './BackupDialog';

/**
 * Both are replaced before each test, so helpers must read them when called and not capture them
 * earlier.
 */
let test: TestDatabase;
let client: QueryClient;
beforeEach(async () => {
  test = await openTestDatabase();
  client = createAppQueryClient();
});
afterEach(async () => {
  // The cached results go before the database they were read from.
  client.clear();
  await test.cleanup();
});

/**
 * The restore dialog and the settings hooks look up a query client in context and would throw
 * without this provider.
 */
const render = (ui: ReactElement) =>
  renderBare(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);

/**
 * The line this device is signed in to. The other device's backup reuses it with another server
 * and username, so the stored server tells which of the two lines won.
 */
const LINE = {
  server: 'http://panel.example',
  username: 'ann',
  password: 'pw1',
  name: 'Home',
  isXtream: true,
};

/** A backup of another device, signed in to another line, with a parental PIN when given one. */
async function otherDeviceBackup(passphrase?: string, pin?: string): Promise<string> {
  // A database of its own keeps these writes out of the one under test; the finally block releases
  // it even when building the backup fails.
  const other = await openTestDatabase();
  try {
    await saveAccount(other.db, null, { ...LINE, server: 'http://other.example', username: 'bob' });
    // Differs from the "medium" that an untouched database reports, so a restored setting can be
    // told from the default.
    await other.db.setMeta('pref_sub_size', 'large');
    if (pin) await new ParentalControl(other.db).setPin(pin);
    const backup = await buildBackup(other.db, null);
    // Locking works on the built backup and comes before serializing, the same order the export
    // dialog uses.
    return serializeBackup(passphrase ? await lockBackup(backup, passphrase) : backup);
  } finally {
    await other.cleanup();
  }
}

const press = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));
/**
 * Throws while no status is drawn, which waitFor treats as a reason to try again.
 */
const status = () => screen.getByTestId('backup-status').textContent;

describe('the restore dialog', () => {
  it('asks before it replaces the signed-in line, and keeps it when told to', async () => {
    await saveAccount(test.db, null, LINE);
    render(<BackupDialog store={test.db} secrets={null} mode="restore" onClose={() => {}} />);
    const text = await otherDeviceBackup();
    fireEvent.change(screen.getByTestId('restore-text'), { target: { value: text } });
    await press('restore-run');
    await waitFor(() =>
      expect(screen.getByTestId('restore-line-question').textContent).toContain('other.example · bob'),
    );
    // Still null while the question is open: the first attempt stopped before it wrote this
    // setting.
    expect(await test.db.getMeta('pref_sub_size')).toBeNull();
    // Runs the restore a second time on the same text, now with the answer "keep".
    await press('restore-keep-line');
    await waitFor(() => expect(status()).toMatch(/The line you are signed in to was kept\.$/));
    // Only the line is held back: the server stays the old one while the subtitle size from the
    // backup is applied.
    expect(await test.db.getMeta(ACCOUNT_KEYS.server)).toBe(LINE.server);
    expect(await test.db.getMeta('pref_sub_size')).toBe('large');
    expect(screen.getByTestId('restore-close')).toBeTruthy();
  });

  it('asks for the passphrase of a locked text, keeps the text after a refusal, and restores with the right one', async () => {
    const onClose = vi.fn();
    render(<BackupDialog store={test.db} secrets={null} mode="restore" onClose={onClose} />);
    const text = await otherDeviceBackup('open sesame');
    fireEvent.change(screen.getByTestId('restore-text'), { target: { value: text } });
    // The text is filled in, but a locked backup with an empty passphrase still counts as blank.
    expect(screen.getByTestId('restore-run').getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(screen.getByTestId('restore-passphrase'), { target: { value: 'shut sesame' } });
    await press('restore-run');
    await waitFor(() => expect(status()).toBe('Wrong passphrase: nothing was restored.'));
    // A refusal leads back to the form with its text intact, so only the passphrase has to be
    // typed again.
    expect((screen.getByTestId('restore-text') as HTMLTextAreaElement).value).toBe(text);
    fireEvent.change(screen.getByTestId('restore-passphrase'), { target: { value: 'open sesame' } });
    await press('restore-run');
    await waitFor(() =>
      expect(status()).toMatch(/settings restored\. Restart the app to apply everything\.$/),
    );
    // No line was saved on this device, so the backup's line is taken without a question.
    expect(await test.db.getMeta(ACCOUNT_KEYS.server)).toBe('http://other.example');
    await press('restore-close');
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('has every view read again what it wrote: the PIN it brought and the settings', async () => {
    // Stands for another mounted view that shares the dialog's query client, so it shows whether a
    // restore reaches readers outside the dialog.
    function Seen() {
      const pin = usePinStatus(test.db).data;
      const size = useAppSettings(test.db).data?.subtitleSize;
      return <Text testID="seen">{`${String(pin)} ${String(size)}`}</Text>;
    }
    render(
      <>
        <Seen />
        <BackupDialog store={test.db} secrets={null} mode="restore" onClose={() => {}} />
      </>,
    );
    // Waiting here puts the old values in the cache first; the later "true large" can then only
    // come from a fresh read.
    await waitFor(() => expect(screen.getByTestId('seen').textContent).toBe('false medium'));
    fireEvent.change(screen.getByTestId('restore-text'), {
      target: { value: await otherDeviceBackup(undefined, '2468') },
    });
    await press('restore-run');
    await waitFor(() => expect(status()).toMatch(/settings restored\./));
    await waitFor(() => expect(screen.getByTestId('seen').textContent).toBe('true large'));
  });

  it('shows why a text is refused', async () => {
    render(<BackupDialog store={test.db} secrets={null} mode="restore" onClose={() => {}} />);
    // This parses as JSON, so it is refused for its content and not for its syntax.
    fireEvent.change(screen.getByTestId('restore-text'), { target: { value: '{"app":"something else"}' } });
    await press('restore-run');
    await waitFor(() => expect(status()).toBe('Not a recognised backup file'));
  });
});

describe('the export dialog', () => {
  it('sums up the backup, leaves the login out when asked, and wants a long enough passphrase', async () => {
    await saveAccount(test.db, null, LINE);
    render(<BackupDialog store={test.db} secrets={null} mode="export" onClose={() => {}} />);
    // All five settings come from the saved line, which is why the count falls to 0 once the login
    // is left out.
    await waitFor(() =>
      expect(screen.getByTestId('backup-summary').textContent).toMatch(/^5 settings, 0 favourites/),
    );
    expect(screen.getByTestId('backup-privacy').textContent).toContain('saved login in plain text');
    await press('backup-with-login');
    // Needs no waitFor, since the login is stripped during render from the backup already built.
    expect(screen.getByTestId('backup-summary').textContent).toMatch(/^0 settings/);
    expect(screen.getByTestId('backup-privacy').textContent).toContain('holds no login');
    await press('backup-lock');
    // Three characters against a minimum of six. Share stays enabled, and the length is checked
    // when it is pressed.
    fireEvent.change(screen.getByTestId('backup-passphrase'), { target: { value: 'abc' } });
    await press('backup-share');
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('A passphrase needs at least 6 characters.'),
    );
  });
});
