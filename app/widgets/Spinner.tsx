import { ActivityIndicator } from 'react-native';

/** The small spinner of busy buttons and rows, in the colour of the text beside it. */
export function Spinner({ color }: { readonly color: string }) {
  return <ActivityIndicator size="small" color={color} style={{ width: 16, height: 16 }} />;
}
