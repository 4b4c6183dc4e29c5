/*
 * Checks that the sign-up hook gets its device id through the shared query and the settings store.
 * Each hook test renders against the fixture's db and wrapper, waits for the asynchronous read to
 * settle, then compares the hook's value with what the store holds.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DEVICE_ID_KEY, isValidDeviceId } from '../../../core/service/deviceId';
import { serviceKeys, serviceQueries } from '../../../core/service/serviceQueries';
import { eachTestQueryFixture } from '../../../testing/queryFixture';
import { useSignupFlow } from './useSignupFlow';

const fixture = eachTestQueryFixture();

describe('the service queries', () => {
  it('keep the device id under the service', () => {
    const { db } = fixture();
    expect(serviceQueries.deviceId(db).queryKey).toEqual(['service', 'deviceId']);
    expect(serviceKeys.deviceId.slice(0, 1)).toEqual(serviceKeys.all);
  });
});

describe('useSignupFlow', () => {
  const flowOf = (db: ReturnType<typeof fixture>['db']) => ({
    store: db,
    fetch: vi.fn(),
    onSignIn: vi.fn(),
    alert: vi.fn(),
    openChat: vi.fn(),
  });

  it('makes the device id once and gives the same one to a screen opened later', async () => {
    const { db, wrapper } = fixture();
    const first = renderHook(() => useSignupFlow(flowOf(db)), { wrapper });
    // On the first render the query has no data yet, so the hook falls back to the empty string.
    expect(first.result.current.deviceId).toBe('');
    await waitFor(() => expect(isValidDeviceId(first.result.current.deviceId)).toBe(true));
    const id = first.result.current.deviceId;
    expect(await db.getMeta(DEVICE_ID_KEY)).toBe(id);
    first.unmount();
    const later = renderHook(() => useSignupFlow(flowOf(db)), { wrapper });
    // Read without waiting: the id must be there on the new mount's first render, so it has to
    // come from the query cache that outlived the unmount.
    expect(later.result.current.deviceId).toBe(id);
  });

  it('reads an id stored before, with stray blanks', async () => {
    const { db, wrapper } = fixture();
    // One blank before and a CR LF after; the 32 characters between them must come back unchanged.
    await db.setMeta(DEVICE_ID_KEY, ' 0123456789abcdef0123456789abcdef\r\n');
    const { result } = renderHook(() => useSignupFlow(flowOf(db)), { wrapper });
    await waitFor(() => expect(result.current.deviceId).toBe('0123456789abcdef0123456789abcdef'));
  });
});
