/**
 * The statements `/native/sqlite` runs: only the kinds the app's database adapter issues (reads,
 * writes, its schema and migration statements, and the few pragmas it reads and sets). Everything
 * else is refused before it reaches SQLite: `ATTACH` and `VACUUM INTO` would create files anywhere on
 * disk, other pragmas change how the file is kept, and transaction control inside a batch would end
 * the batch's own transaction midway, so that a failing command no longer rolls back the ones before.
 * better-sqlite3 prepares one statement per text, so a second statement cannot ride behind an allowed one.
 */

/** What may open an allowed statement, after leading blanks and comments. */
const ALLOWED_HEADS: readonly RegExp[] = Object.freeze([
  /^(?:SELECT|WITH|INSERT|REPLACE|UPDATE|DELETE)\b/i,
  /^CREATE\s+(?:(?:TEMP|TEMPORARY)\s+)?TABLE\b/i,
  /^CREATE\s+(?:UNIQUE\s+)?INDEX\b/i,
  /^ALTER\s+TABLE\b/i,
  /^DROP\s+INDEX\b/i,
]);

const IDENT = String.raw`(?:"(?:[^"]|"")+"|[A-Za-z_][A-Za-z0-9_]*)`;
const END = String.raw`\s*;?\s*$`;

/** The pragmas the adapter reads and sets, each in the one form it uses them. */
const ALLOWED_PRAGMAS: readonly RegExp[] = Object.freeze([
  new RegExp(String.raw`^PRAGMA\s+user_version(?:\s*=\s*\d+)?${END}`, 'i'),
  new RegExp(String.raw`^PRAGMA\s+table_info\s*\(\s*${IDENT}\s*\)${END}`, 'i'),
  new RegExp(String.raw`^PRAGMA\s+journal_mode\s*=\s*WAL${END}`, 'i'),
  new RegExp(String.raw`^PRAGMA\s+synchronous\s*=\s*NORMAL${END}`, 'i'),
  new RegExp(String.raw`^PRAGMA\s+wal_autocheckpoint\s*=\s*\d+${END}`, 'i'),
  // zeroing deleted content, and emptying the log after a sign-out or a restore: both only ever
  // make the file keep less, never more
  new RegExp(String.raw`^PRAGMA\s+secure_delete\s*=\s*ON${END}`, 'i'),
  new RegExp(String.raw`^PRAGMA\s+wal_checkpoint\s*\(\s*TRUNCATE\s*\)${END}`, 'i'),
]);

const TRANSACTION_CONTROL = /^(?:BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;

/** The statement text after leading white space and comments, as SQLite itself skips them. */
function statementHead(sql: string): string {
  let at = 0;
  for (;;) {
    while (at < sql.length && /\s/.test(sql[at] ?? '')) at += 1;
    if (sql.startsWith('--', at)) {
      const end = sql.indexOf('\n', at);
      at = end < 0 ? sql.length : end + 1;
    } else if (sql.startsWith('/*', at)) {
      const end = sql.indexOf('*/', at + 2);
      at = end < 0 ? sql.length : end + 2;
    } else {
      return sql.slice(at);
    }
  }
}

/** Why a statement is refused, or null when it is one the adapter issues. */
export function statementRefusal(sql: string): string | null {
  const head = statementHead(sql);
  const word = (/^[A-Za-z]+/.exec(head)?.[0] ?? '').toUpperCase();
  if (TRANSACTION_CONTROL.test(head)) {
    return `${word} is not allowed: a batch is one transaction of its own`;
  }
  if (word === 'PRAGMA') {
    return ALLOWED_PRAGMAS.some((p) => p.test(head)) ? null : 'this pragma is not allowed';
  }
  if (ALLOWED_HEADS.some((p) => p.test(head))) return null;
  return `${word || 'this'} statement is not allowed`;
}
