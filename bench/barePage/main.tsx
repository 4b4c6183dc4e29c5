import { useEffect, useRef } from 'react';
import { AppRegistry, Pressable, Text, View } from 'react-native';

/**
 * The startup benchmark's baseline: a bare react-native-web page that focuses one element as soon as
 * it shows, built and served as the app is.
 */
function BarePage() {
  const first = useRef<View>(null);
  useEffect(() => (first.current as unknown as HTMLElement | null)?.focus(), []);
  return (
    <View style={{ flex: 1, flexDirection: 'row' }}>
      <Pressable ref={first} testID="rail-bare" focusable>
        <Text style={{ color: '#fff' }}>Home</Text>
      </Pressable>
    </View>
  );
}

AppRegistry.registerComponent('bare', () => BarePage);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
