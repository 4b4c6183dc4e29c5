import { render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { Text, type FlatList } from 'react-native';
import { describe, expect, it, vi } from 'vitest';

const DATA = Array.from({ length: 15 }, (_, i) => ({ key: `item-${i}` }));

describe('DeferredFlatList', () => {
  it('draws the first items at once, and the list takes over with the same items once its code is there', async () => {
    vi.resetModules();
    const { DeferredFlatList } = await import('./DeferredFlatList');
    const list = createRef<FlatList<{ key: string }>>();
    render(
      <DeferredFlatList
        ref={list}
        data={DATA}
        keyExtractor={(item) => item.key}
        renderItem={({ item }) => <Text testID={item.key}>{item.key}</Text>}
        initialNumToRender={10}
      />,
    );
    expect(screen.getByTestId('item-0')).toBeTruthy();
    expect(screen.getByTestId('item-9')).toBeTruthy();
    expect(screen.queryByTestId('item-10')).toBeNull();
    expect(list.current).toBeNull();
    await waitFor(() => expect(typeof list.current?.scrollToOffset).toBe('function'));
    expect(screen.getByTestId('item-0')).toBeTruthy();
  });
});
