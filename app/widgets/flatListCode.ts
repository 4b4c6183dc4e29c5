// The list component alone, so that `DeferredFlatList` can load it apart from the first frame's code.
export { FlatList } from 'react-native';
