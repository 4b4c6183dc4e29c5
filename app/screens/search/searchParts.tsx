/*
 * Draws the top of the search page and the block shown in place of hits. The header keeps no
 * search state of its own: typing, chip presses and the clear buttons call the setters of the
 * SearchState it is given, and the new state comes back through props. What it does keep are refs
 * to the box and the end chips, because focus has to be steered by hand when a button disappears
 * or the layout would send it to the wrong chip.
 */
import { memo, useCallback, useRef, type Ref } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { chipLabel, searchChips, type SearchChip } from '../../../core/search/searchChips';
import { SEARCH_COPY, type SearchState } from '../../../core/search/searchState';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { POSTER_ROW, TEXT } from '../../../core/theme/tokens';
import { IS_TV } from '../../native/platform';
import { linkFocus, requestTVFocus } from '../../native/tvRemote';
import { Icon } from '../../widgets/Icon';
import { Button } from '../../widgets/Button';
import { SearchField } from '../../widgets/SearchField';

/** The search page's header with its box and chips, a filter chip, and the message block. */

/** The header's contents sit at its bottom, below the room the page leaves for its status corner. */
export const SEARCH_HEADER_HEIGHT = 114;
const BOX_HEIGHT = 52;
/**
 * With the chips shown, the header's contents take 52 for the box, 12 of margin, 36 for the chips
 * and 12 of bottom padding. That is 112 of the 114 available, so a change to any of these needs
 * the header height checked as well.
 */
const CHIP_HEIGHT = 36;

export interface FilterChipProps {
  readonly chip: SearchChip;
  readonly onStep: (chip: SearchChip) => void;
  readonly chipRef?: Ref<View> | undefined;
}

/**
 * A press changes nothing here: it hands the whole chip to onStep, and the new look arrives as a
 * new chip prop. The `on` flag colours the border, the background and the text together.
 */
export const FilterChip = memo(function FilterChip({ chip, onStep, chipRef }: FilterChipProps) {
  return (
    <Button
      variant="ring"
      ref={chipRef}
      testID={`chip-${chip.id}`}
      label={chipLabel(chip)}
      onPress={() => onStep(chip)}
      restBorder={chip.on ? APP_COLORS.primary : undefined}
      style={[styles.chip, chip.on ? styles.chipOn : null]}
    >
      <Text numberOfLines={1} style={[styles.chipText, chip.on ? { color: APP_COLORS.primary } : null]}>
        {chip.text}
      </Text>
    </Button>
  );
});

/**
 * Down from the box goes to the first chip: by the geometry the chip nearest the wide box's centre
 * would take it. The last chip is kept for the focus that the Clear button hands on.
 */
function useChipLinks(box: { readonly current: TextInput | null }) {
  const lastChip = useRef<View | null>(null);
  // The callback is kept stable because React detaches and reattaches a ref whose function
  // changes, which would redo the link on each render. The box is read when the chip attaches,
  // since its ref is still empty while the hook first runs.
  const firstChip = useCallback(
    (chip: View | null) => {
      // React passes null when the chip goes away, and then there is nothing to link.
      if (chip) linkFocus(box.current, 'down', chip);
    },
    [box],
  );
  return { firstChip, lastChip };
}

export interface HeaderProps {
  readonly width: number;
  readonly state: SearchState;
  readonly inputRef: Ref<TextInput>;
}

export function Header({ width, state, inputRef }: HeaderProps) {
  // The chips depend on the query, while the clear button in the box depends on the text. Whether
  // anything was found is not considered, so the filters can still be changed after a search
  // without hits.
  const chips = state.query !== '' && !state.loading;
  // Each chip carries its own step, so this one handler needs no case per filter.
  const step = (chip: SearchChip) => state.setFilters(chip.step);
  // The caller's ref may be a function, which cannot be read back, so the header keeps its own for
  // the focus moves below.
  const own = useRef<TextInput | null>(null);
  const { firstChip, lastChip } = useChipLinks(own);
  const chipList = searchChips(state.filters, state.countries);
  return (
    <View testID="search-header" style={[styles.header, { width }]}>
      <SearchField
        testID="search-input"
        value={state.text}
        onChange={state.setText}
        placeholder={SEARCH_COPY.placeholder}
        height={BOX_HEIGHT}
        fontSize={18}
        inputRef={(node) => {
          own.current = node;
          // A ref can be a function, an object or null. The null that React sends on unmount is
          // passed on too, so the page does not hold on to a removed input.
          if (typeof inputRef === 'function') inputRef(node);
          else if (inputRef) inputRef.current = node;
        }}
        trailing={
          state.text !== '' ? (
            <Button
              variant="ring"
              testID="search-clear"
              label="Clear search"
              onPress={() => {
                state.setText('');
                // The clear button is not drawn for an empty text, so the focus goes to the box
                // instead of vanishing with the button.
                own.current?.focus();
              }}
              style={styles.textButton}
            >
              <Icon name="close" size={22} color={APP_COLORS.textPrimary} />
            </Button>
          ) : null
        }
      />
      {chips ? (
        <ScrollView
          testID="search-chips"
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          style={styles.chipLine}
          contentContainerStyle={styles.chips}
        >
          {chipList.map((chip, at) => (
            <FilterChip
              key={chip.id}
              chip={chip}
              onStep={step}
              chipRef={at === 0 ? firstChip : at === chipList.length - 1 ? lastChip : undefined}
            />
          ))}
          {state.filtersOn ? (
            <Button
              variant="ring"
              testID="chip-clear"
              label="Clear filters"
              onPress={() => {
                state.clearFilters();
                // the button goes with the filters: the focus stays beside it, on the last chip
                if (IS_TV) requestTVFocus(lastChip.current);
              }}
              style={styles.textButton}
            >
              <Text style={styles.chipText}>Clear</Text>
            </Button>
          ) : null}
        </ScrollView>
      ) : null}
    </View>
  );
}

export interface MessageProps {
  readonly width: number;
  readonly height: number;
  readonly title: string;
  readonly subtitle: string;
}

export function Message({ width, height, title, subtitle }: MessageProps) {
  // An empty subtitle draws no Text at all; an empty one would still add the 12 gap and push the
  // title off centre.
  return (
    <View testID="search-message" style={[styles.message, { width, height }]}>
      <Icon name="search" size={64} color={withAlpha(APP_COLORS.textSecondary, 0.5)} />
      <Text numberOfLines={2} style={styles.messageTitle}>
        {title}
      </Text>
      {subtitle !== '' ? <Text style={styles.messageSubtitle}>{subtitle}</Text> : null}
    </View>
  );
}

/**
 * The header aligns its contents to the bottom at a fixed height, so chips coming or going move
 * the box but not the rows below. Half of the chip height as radius gives round ends. The chip
 * line's flexGrow of 0 stops the ScrollView from stretching to fill spare height.
 */
const styles = StyleSheet.create({
  header: {
    height: SEARCH_HEADER_HEIGHT,
    justifyContent: 'flex-end',
    paddingHorizontal: POSTER_ROW.gutter,
    paddingBottom: 12,
  },
  chipLine: { flexGrow: 0, marginTop: 12 },
  chips: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  chip: {
    height: CHIP_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: CHIP_HEIGHT / 2,
    borderWidth: 2,
    backgroundColor: APP_COLORS.surfaceLight,
  },
  chipOn: { backgroundColor: withAlpha(APP_COLORS.primary, 0.18) },
  chipText: { color: APP_COLORS.textPrimary, fontSize: 15, lineHeight: 20, fontWeight: '600' },
  textButton: {
    height: CHIP_HEIGHT,
    minWidth: CHIP_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderRadius: CHIP_HEIGHT / 2,
    borderWidth: 2,
  },
  message: { alignItems: 'center', justifyContent: 'center', gap: 12, paddingHorizontal: POSTER_ROW.gutter },
  messageTitle: {
    ...TEXT.SectionHeader,
    fontSize: 22,
    lineHeight: 28,
    textTransform: 'none',
    textAlign: 'center',
  },
  messageSubtitle: { ...TEXT.BodyText, color: APP_COLORS.textSecondary, textAlign: 'center' },
});
