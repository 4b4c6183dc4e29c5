import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { setGuideEntry } from './tvRemote.web';
import type * as DeviceContract from './FocusGuide';
import type { FocusGuideProps } from './FocusGuide';

export type { FocusGuideProps } from './FocusGuide';

/**
 * The web host's focus guide: a view whose marks the web focus layer (`tvRemote.web.ts`) reads
 * when the arrow keys move the focus into, inside or out of it.
 */
export function FocusGuide({
  autoFocus,
  trapFocusUp,
  trapFocusDown,
  trapFocusLeft,
  trapFocusRight,
  entry,
  style,
  testID,
  children,
}: FocusGuideProps) {
  const traps = [
    trapFocusUp ? 'up' : '',
    trapFocusDown ? 'down' : '',
    trapFocusLeft ? 'left' : '',
    trapFocusRight ? 'right' : '',
  ]
    .filter(Boolean)
    .join(' ');
  // react-native-web writes `dataSet` as data-* attributes; the toolkit's types do not name it
  const ref = useRef<View>(null);
  useEffect(() => {
    const guide = ref.current as unknown;
    if (!(guide instanceof Element)) return undefined;
    setGuideEntry(guide, entry instanceof HTMLElement ? entry : null);
    return () => setGuideEntry(guide, null);
  }, [entry]);
  const marks = { dataSet: { focusGuide: autoFocus ? 'remember' : 'plain', focusTrap: traps } } as object;
  return (
    <View ref={ref} testID={testID} style={style} {...marks}>
      {children}
    </View>
  );
}

const _contract: typeof DeviceContract = { FocusGuide };
