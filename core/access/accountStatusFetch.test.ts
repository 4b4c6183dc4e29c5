/*
 * Checks that a panel's account reply becomes a status of plain numbers, that the connection limit
 * is also kept as a setting, and that a missing panel, a rejected call or a reply without user
 * info all give null.
 */
import { describe, expect, it } from 'vitest';
import { fetchAccountStatus } from './accountStatusFetch';
import { MAX_CONNECTIONS_KEY } from './account';

const store = () => {
  const rows = new Map<string, string>();
  return {
    rows,
    getMeta: async (key: string) => rows.get(key) ?? null,
    setMeta: async (key: string, value: string) => void rows.set(key, value),
  };
};

describe('fetchAccountStatus', () => {
  it('reads the panel user info and keeps the connection limit', async () => {
    const settings = store();
    const panel = {
      account: async () => ({
        user_info: { status: 'Active', exp_date: '1900000000', max_connections: '2', active_cons: 1 },
      }),
    };
    // The expiry text is in seconds, so 1900000000 becomes 1_900_000_000_000 ms; the limit sent as
    // text and the count sent as a number both come out as numbers.
    expect(await fetchAccountStatus(panel, settings)).toEqual({
      status: 'Active',
      expiryMs: 1_900_000_000_000,
      maxConnections: 2,
      activeConnections: 1,
    });
    expect(settings.rows.get(MAX_CONNECTIONS_KEY)).toBe('2');
  });

  it('answers null without a panel, on a failure and without user info', async () => {
    expect(await fetchAccountStatus(null)).toBeNull();
    expect(await fetchAccountStatus({ account: () => Promise.reject(new Error('down')) })).toBeNull();
    expect(await fetchAccountStatus({ account: async () => ({}) })).toBeNull();
  });
});
