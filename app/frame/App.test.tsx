import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { describe, expect, it } from 'vitest';
import { App } from './App';

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => setCount((c) => c + 1)}>
        <Text>Add</Text>
      </Pressable>
      <Text testID="count">{`Pressed ${count} times`}</Text>
    </View>
  );
}

describe('react-native on the web host', () => {
  it('presses a Pressable and shows the change', () => {
    render(<Counter />);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByTestId('count').textContent).toBe('Pressed 2 times');
  });

  it('renders the placeholder root with the app name', () => {
    render(<App />);
    expect(screen.getByTestId('app-root').textContent).toContain('Quorvanel');
  });
});
