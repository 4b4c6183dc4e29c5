/**
 * The dialog that pins the weather corner's town: a search by name (400 ms after the last change,
 * an older query's answer dropped), the hits as rows, and a way back to the place found from the
 * connection. A failed write leaves the dialog open.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { SettingsStore } from '../../core/settings/settingsStore';
import { APP_COLORS } from '../../core/theme/colors';
import { TEXT } from '../../core/theme/tokens';
import { useSettledQuery } from '../../core/search/settledQuery';
import { WEATHER_TIMEOUTS_MS, type WeatherPlace } from '../../core/weather/weather';
import { TOWN_SEARCH_MIN_CHARS, useWeatherPlace, weatherQueries } from '../../core/weather/weatherQueries';
import { platformMetadataHttp } from '../native/metadata';
import { DialogCard } from './DialogCard';
import { DialogField } from './TextField';
import { Row } from './Row';
import { SheetButton } from './Button';
import { Spinner } from './Spinner';

/**
 * The texts the dialog shows, frozen; `pinned` is a function because it takes the town's name.
 */
export const WEATHER_DIALOG_COPY = Object.freeze({
  title: 'Weather location',
  pinned: (city: string) => `Showing ${city}. Search to change it.`,
  automatic: 'Found from your connection, which is wrong if you use a VPN. Search for your town to set it.',
  field: 'Search for your town',
  none: 'No town found.',
  useConnection: 'Use my connection',
  cancel: 'Cancel',
});

export const TOWN_SEARCH_WAIT_MS = 400;

/**
 * Made once for the module, so each drawing hands the query the same client, with the search
 * timeout already in it.
 */
const searchHttp = platformMetadataHttp(WEATHER_TIMEOUTS_MS.search);

/**
 * What the dialog draws of a search. `busy` and `hits` can go together: rows of the name before
 * may stand under a turning spinner.
 */
interface SearchState {
  readonly hits: readonly WeatherPlace[];
  readonly busy: boolean;
  /**
   * True once there is a list to show, even an empty one or one held over from the name before, so
   * "No town found." also needs `busy` to be false.
   */
  readonly answered: boolean;
}

const NOTHING_ASKED: SearchState = Object.freeze({ hits: Object.freeze([]), busy: false, answered: false });

/** The hits of the latest name of at least two characters, asked once typing has settled. */
function useTownSearch(query: string): SearchState {
  const typed = query.trim();
  const settled = useSettledQuery(query, TOWN_SEARCH_WAIT_MS);
  // the hits of the name before stay while the next one is asked, when that name was answered
  const towns = useQuery({
    ...weatherQueries.towns(settled, searchHttp),
    // Held-over hits count as `data`, so the rows don't blink away between two names; `isFetching`
    // still tells that the new answer is on its way.
    placeholderData: (_shown, before) => before?.state.data,
  });
  // Both names are measured. Cutting the field down to one letter clears the rows at once, without
  // waiting for the settled name to follow. The other way round, two letters typed while the
  // settled name is still too short give no rows but a spinner, since a search is about to start.
  if (typed.length < TOWN_SEARCH_MIN_CHARS || settled.length < TOWN_SEARCH_MIN_CHARS) {
    return typed.length < TOWN_SEARCH_MIN_CHARS ? NOTHING_ASKED : { ...NOTHING_ASKED, busy: true };
  }
  // Busy covers both the wait for typing to settle and the request after it, so the spinner
  // doesn't stop between the two.
  return {
    hits: towns.data ?? NOTHING_ASKED.hits,
    busy: settled !== typed || towns.isFetching,
    answered: towns.data !== undefined,
  };
}

/**
 * Draws the pinned town or the automatic note, the field, and the hits as rows. Pressing a row
 * pins it, and the connection button is there only while a place is pinned. Enter in the field
 * does nothing, because the search starts by itself once typing settles.
 */
export function WeatherLocationDialog({
  store,
  onClose,
}: {
  readonly store: SettingsStore;
  readonly onClose: () => void;
}) {
  // `useConnection` is not a hook despite its name: it is an action that returns a promise, called
  // from a press below.
  const control = useWeatherPlace(store);
  const { place, pin } = control;
  const [query, setQuery] = useState('');
  const search = useTownSearch(query);
  // `onClose` runs only when the write succeeded. The second handler swallows a rejection, so the
  // dialog stays open with its rows and no unhandled rejection is raised. `follow` works the same
  // way.
  const choose = (hit: WeatherPlace) => void pin(hit).then(onClose, () => undefined);
  const follow = () => void control.useConnection().then(onClose, () => undefined);
  return (
    <DialogCard
      label={WEATHER_DIALOG_COPY.title}
      title={WEATHER_DIALOG_COPY.title}
      icon="place"
      width={460}
      onClose={onClose}
      actions={
        <>
          {place ? (
            <SheetButton
              testID="weather-connection"
              label={WEATHER_DIALOG_COPY.useConnection}
              onPress={follow}
            />
          ) : null}
          <SheetButton testID="weather-cancel" label={WEATHER_DIALOG_COPY.cancel} onPress={onClose} />
        </>
      }
    >
      <Text style={styles.note}>
        {place ? WEATHER_DIALOG_COPY.pinned(place.city) : WEATHER_DIALOG_COPY.automatic}
      </Text>
      <View style={styles.field}>
        <DialogField
          testID="weather-field"
          value={query}
          onChange={setQuery}
          onSubmit={() => undefined}
          placeholder={WEATHER_DIALOG_COPY.field}
          label={WEATHER_DIALOG_COPY.field}
        />
        {search.busy ? (
          <View style={styles.spinner}>
            <Spinner color={APP_COLORS.textSecondary} />
          </View>
        ) : null}
      </View>
      <ScrollView style={styles.list}>
        {search.hits.map((hit) => (
          <Row
            key={`${hit.city}|${hit.lat}|${hit.lon}`}
            title={hit.city}
            subtitle={hit.detail === '' ? undefined : hit.detail}
            onPress={() => choose(hit)}
            testID={`town-${hit.city}`}
          />
        ))}
        {search.answered && !search.busy && search.hits.length === 0 ? (
          <Text style={styles.note}>{WEATHER_DIALOG_COPY.none}</Text>
        ) : null}
      </ScrollView>
    </DialogCard>
  );
}

/**
 * The spinner is laid over the field's right end, so it takes no room and the list doesn't jump
 * when it comes and goes. The list stops growing at 300 and scrolls from there.
 */
const styles = StyleSheet.create({
  note: { ...TEXT.BodyText, color: APP_COLORS.textSecondary, marginBottom: 10 },
  field: { justifyContent: 'center' },
  spinner: { position: 'absolute', right: 12 },
  list: { maxHeight: 300, marginTop: 8 },
});
