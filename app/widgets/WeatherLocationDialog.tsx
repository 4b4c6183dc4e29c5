/**
 * The dialog that pins the weather corner's town: a search by name (400 ms after the last change,
 * an older query's answer dropped), the hits as rows, and a way back to the place found from the
 * connection. A failed write leaves the dialog open.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { SettingsStore } from '../../core/settings/settingsStore';
import { APP_COLORS } from '../../core/theme/colors';
import { TEXT } from '../../core/theme/tokens';
import { searchPlaces, WEATHER_TIMEOUTS_MS, type WeatherPlace } from '../../core/weather/weather';
import { useWeatherPlace } from '../../core/weather/weatherQueries';
import { platformMetadataHttp } from '../native/metadata';
import { DialogCard } from './DialogCard';
import { DialogField } from './TextField';
import { Row } from './Row';
import { SheetButton } from './Button';
import { Spinner } from './Spinner';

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

const searchHttp = platformMetadataHttp(WEATHER_TIMEOUTS_MS.search);

interface SearchState {
  readonly hits: readonly WeatherPlace[];
  readonly busy: boolean;
  readonly answered: boolean;
}

/** The hits of the latest query of at least two characters. */
function useTownSearch(query: string): SearchState {
  const [state, setState] = useState<SearchState>({ hits: [], busy: false, answered: false });
  const latest = useRef(0);
  useEffect(() => {
    const asked = ++latest.current;
    if (query.trim().length < 2) {
      setState({ hits: [], busy: false, answered: false });
      return undefined;
    }
    setState((s) => ({ ...s, busy: true }));
    const timer = setTimeout(() => {
      void searchPlaces(query, searchHttp).then((hits) => {
        if (asked === latest.current) setState({ hits, busy: false, answered: true });
      });
    }, TOWN_SEARCH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [query]);
  return state;
}

export function WeatherLocationDialog({
  store,
  onClose,
}: {
  readonly store: SettingsStore;
  readonly onClose: () => void;
}) {
  const control = useWeatherPlace(store);
  const { place, pin } = control;
  const [query, setQuery] = useState('');
  const search = useTownSearch(query);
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

const styles = StyleSheet.create({
  note: { ...TEXT.BodyText, color: APP_COLORS.textSecondary, marginBottom: 10 },
  field: { justifyContent: 'center' },
  spinner: { position: 'absolute', right: 12 },
  list: { maxHeight: 300, marginTop: 8 },
});
