import { useCallback, useRef, useState, type ReactElement } from 'react';
import { FlatList, type LayoutChangeEvent, type ListRenderItem } from 'react-native';
import { centredOffset } from '../../../core/catchup/catchupCopy';

export interface PaneListProps<T> {
  readonly items: readonly T[];
  readonly rowHeight: number;
  /** The row to open centred on; −1 for none. */
  readonly centredIndex: number;
  readonly drawAhead: number;
  readonly keyOf: (item: T) => string;
  readonly renderRow: (item: T) => ReactElement;
  readonly label: string;
  readonly testID?: string | undefined;
}

/**
 * A virtualised list of fixed-height rows that opens with the given row in the middle. The offset
 * is applied once, when the list is first laid out; callers give it a new key to open it anew.
 */
export function PaneList<T>({
  items,
  rowHeight,
  centredIndex,
  drawAhead,
  keyOf,
  renderRow,
  label,
  testID,
}: PaneListProps<T>) {
  const list = useRef<FlatList<T>>(null);
  const placed = useRef(false);
  const opening = useRef({ index: centredIndex, count: items.length });
  const [, setHeight] = useState(0);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      setHeight(height);
      if (placed.current || !(height > 0)) return;
      placed.current = true;
      const { index, count } = opening.current;
      const offset = centredOffset(index, count, rowHeight, height);
      if (offset > 0) list.current?.scrollToOffset({ offset, animated: false });
    },
    [rowHeight],
  );
  const renderItem: ListRenderItem<T> = useCallback(({ item }) => renderRow(item), [renderRow]);
  const getItemLayout = useCallback(
    (_: ArrayLike<T> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );
  return (
    <FlatList
      ref={list}
      testID={testID}
      aria-label={label}
      data={items as T[]}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      onLayout={onLayout}
      initialNumToRender={Math.max(10, centredIndex + 8)}
      windowSize={Math.max(3, Math.ceil(drawAhead / rowHeight) + 2)}
      style={{ flex: 1 }}
    />
  );
}
