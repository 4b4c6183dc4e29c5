import { useEffect, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, View, type FlatList, type FlatListProps } from 'react-native';
import { afterPaint } from './lazyScreen';

/**
 * A `FlatList` whose code loads once the first frame is painted, not before: the list and its
 * virtualisation are a large part of the library's code and the frame's first focus needs none of
 * it. Until the code is there the list draws its first items as the list itself first draws them
 * (the first `initialNumToRender`, in its content container, at the start of its box), so nothing
 * moves when it takes over; a scroll asked for meanwhile is not kept.
 */
type ListComponent = typeof FlatList;

let loaded: ListComponent | null = null;
let loading: Promise<ListComponent> | null = null;

function loadList(): Promise<ListComponent> {
  loading ??= import('./flatListCode').then(
    (code) => (loaded = code.FlatList),
    (error: unknown) => {
      // asked again by the next list drawn
      loading = null;
      throw error;
    },
  );
  return loading;
}

const FIRST_DRAWN = 10;

export type DeferredFlatListProps<T> = FlatListProps<T> & { readonly ref?: Ref<FlatList<T>> | undefined };

export function DeferredFlatList<T>(props: DeferredFlatListProps<T>): ReactNode {
  const [List, setList] = useState(() => loaded);
  useEffect(() => {
    if (List) return undefined;
    let live = true;
    const cancel = afterPaint(() => {
      loadList().then(
        (component) => live && setList(() => component),
        () => undefined, // the first items stay drawn; the next list asks again
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [List]);
  if (List) return <List {...(props as FlatListProps<unknown>)} />;
  return <FirstItems {...props} />;
}

function FirstItems<T>({
  data,
  renderItem,
  keyExtractor,
  horizontal,
  initialNumToRender = FIRST_DRAWN,
  style,
  contentContainerStyle,
  testID,
}: FlatListProps<T>) {
  const items = Array.from(data ?? []).slice(0, initialNumToRender);
  const cell = horizontal ? styles.row : null;
  return (
    <View testID={testID} style={[styles.box, style]}>
      <View style={[cell, contentContainerStyle]}>
        {items.map((item, index) => (
          <View key={keyExtractor ? keyExtractor(item, index) : String(index)} style={cell}>
            {renderItem?.({ item, index, separators: NO_SEPARATORS })}
          </View>
        ))}
      </View>
    </View>
  );
}

const noop = (): void => undefined;
const NO_SEPARATORS = Object.freeze({ highlight: noop, unhighlight: noop, updateProps: noop });

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  row: { flexDirection: 'row' },
});
