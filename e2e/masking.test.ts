import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../core/db/sqliteDatabase';
import { rememberLine } from '../core/access/lines';
import { FileSecretStore } from '../host/secrets/fileSecretStore';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding';
import { useHost } from './harness.ts';

/**
 * A crash on any page, signed in or not, shows no saved line's password and no token of the host:
 * every saved line is masked from the start, not only the line signed in.
 */

const PASSWORDS = ['Living-r00m-pw', 'Kitchen-line-pw'];

describe('masking on every page', () => {
  const ctx = useHost();

  beforeAll(async () => {
    // two saved lines, their passwords in the host's own secret store, as a sign-in leaves them
    const db = new SqliteDatabaseAdapter(
      DEFAULT_DATABASE_NAME,
      betterSqliteBinding({ directory: ctx.dataDir }),
    );
    try {
      const secrets = new FileSecretStore(ctx.dataDir);
      for (const [i, password] of PASSWORDS.entries()) {
        await rememberLine(db, secrets, {
          server: `http://panel${i}.example`,
          username: `viewer${i}`,
          password,
          name: 'Line',
          isXtream: true,
        });
      }
    } finally {
      await db.close();
    }
  });

  it.each(['?page=widgets', '?page=guide', ''])(
    'the crash screen of the page %j masks every saved password, the relay token and the launch secret',
    async (query) => {
      const page = await ctx.open(query);
      await page.locator('[data-testid]').first().waitFor();
      const token = ctx.host.token;
      const launch = new URL(ctx.host.launchUrl).searchParams.get('launch') ?? '';
      const message =
        `lost ${PASSWORDS.join(' and ')} at /relay/${token}?url=x ` + `from ${ctx.host.launchUrl} (${token})`;
      await page.evaluate((text) => {
        window.dispatchEvent(new ErrorEvent('error', { error: new Error(text) }));
      }, message);
      const screen = page.getByTestId('crash-screen');
      await screen.waitFor();
      const shown = await screen.innerText();
      expect(shown).toContain('lost *** and *** at /relay/***?url=x');
      for (const secret of [...PASSWORDS, token, launch]) expect(shown).not.toContain(secret);
    },
  );
});
