/** For hook tests: a real database file and a fresh app query cache, with the provider to render under. */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { createAppQueryClient } from '../core/utils/queryCache';
import type { SqliteDatabaseAdapter } from '../core/db/sqliteDatabase';
import { openTestDatabase } from './testDatabase';

export interface QueryFixture {
  readonly db: SqliteDatabaseAdapter;
  readonly client: QueryClient;
  readonly wrapper: (props: { readonly children: ReactNode }) => ReactNode;
  /** Unmounts what was rendered, empties the cache, closes and removes the database. */
  cleanup(): Promise<void>;
}

export async function openQueryFixture(): Promise<QueryFixture> {
  const test = await openTestDatabase();
  const client = createAppQueryClient();
  return {
    db: test.db,
    client,
    wrapper: ({ children }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>,
    cleanup: async () => {
      cleanup();
      client.clear();
      await test.cleanup();
    },
  };
}

/** A fresh fixture for every test of the file; call the returned function inside a test. */
export function eachTestQueryFixture(): () => QueryFixture {
  let fixture: QueryFixture | null = null;
  beforeEach(async () => {
    fixture = await openQueryFixture();
  });
  afterEach(() => fixture?.cleanup());
  return () => {
    if (fixture === null) throw new Error('the query fixture is open only inside a test');
    return fixture;
  };
}
