/**
 * The status corner over the top of a browse page: a greeting with the current profile's name at
 * the left, and at the right a chip with the weather at the viewer's place, the time and the date.
 * It takes no touches and no focus; without weather the chip shows the clock and date alone.
 */
import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useProfiles } from '../../core/profiles/useProfiles';
import { useAppSettings } from '../../core/settings/settingsQueries';
import { withAlpha } from '../../core/theme/alpha';
import { APP_COLORS } from '../../core/theme/colors';
import { RADII, TEXT } from '../../core/theme/tokens';
import { clockText, dateText } from '../../core/weather/clock';
import { WEATHER_TIMEOUTS_MS, weatherSymbol } from '../../core/weather/weather';
import { useWeather } from '../../core/weather/weatherQueries';
import { platformMetadataHttp } from '../native/metadata';
import { appDatabase } from '../native/appDatabase';
import { useLayoutViewport } from './scale';
import { gradientFill } from './gradient';
import { SECOND } from '../../core/utils/duration';

export const STATUS_CORNER = Object.freeze({
  clockRefreshMs: 15 * SECOND,
  shadeHeight: 84,
  /** How far down the greeting and the chip reach; the band below only fades the rows under it. */
  height: 62,
  greeting: 'Welcome back,',
});

const weatherHttp = platformMetadataHttp(WEATHER_TIMEOUTS_MS.forecast);

const SHADE = gradientFill(
  `linear-gradient(to bottom, ${withAlpha(APP_COLORS.background, 0.96)} 0%, ${withAlpha(APP_COLORS.background, 0.7)} 55%, ${withAlpha(APP_COLORS.background, 0)} 100%)`,
);

/** The time now, read again every 15 s while shown. */
function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), STATUS_CORNER.clockRefreshMs);
    return () => clearInterval(timer);
  }, []);
  return now;
}

export const StatusCorner = memo(function StatusCorner({ left = 24 }: { readonly left?: number }) {
  const profiles = useProfiles(appDatabase);
  const settings = useAppSettings(appDatabase);
  const weather = useWeather(appDatabase, weatherHttp).data ?? null;
  const now = useNow();
  // on a narrow screen the town's name would run into the greeting
  const roomy = useLayoutViewport().width >= 600;
  const name = profiles.state?.current.name ?? '';
  const clock24 = settings.data?.clock24 ?? true;
  return (
    <View pointerEvents="none" testID="status-corner" style={styles.dock}>
      <View style={[styles.shade, { left: Math.max(0, left - 24) }, SHADE]} />
      {name !== '' ? (
        <View testID="status-greeting" style={[styles.greeting, { left }]}>
          <Text style={styles.hello}>{STATUS_CORNER.greeting}</Text>
          <Text numberOfLines={1} style={styles.name}>
            {name}
          </Text>
        </View>
      ) : null}
      <View
        testID="status-chip"
        style={styles.chip}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        {weather ? (
          <>
            <Text style={styles.symbol}>{weatherSymbol(weather)}</Text>
            <Text testID="status-weather" style={styles.temp}>{`${weather.temp}°`}</Text>
            {weather.city !== '' && roomy ? (
              <Text numberOfLines={1} style={styles.city}>
                {weather.city}
              </Text>
            ) : null}
            <View style={styles.divider} />
          </>
        ) : null}
        <View>
          <Text testID="status-clock" style={styles.clock}>
            {clockText(now, clock24)}
          </Text>
          <Text style={styles.date}>{dateText(now)}</Text>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  dock: { position: 'absolute', top: 0, left: 0, right: 0, height: STATUS_CORNER.shadeHeight, zIndex: 10 },
  shade: { position: 'absolute', top: 0, right: 0, height: STATUS_CORNER.shadeHeight },
  greeting: { position: 'absolute', top: 14 },
  hello: { ...TEXT.MetadataCaption, color: APP_COLORS.textSecondary },
  name: { ...TEXT.BodyText, fontWeight: '800', maxWidth: 260 },
  chip: {
    position: 'absolute',
    top: 12,
    right: 24,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: RADII.card,
    backgroundColor: withAlpha('#000000', 0.55),
  },
  symbol: { color: APP_COLORS.warning, fontSize: 20 },
  temp: { ...TEXT.BodyText, fontWeight: '800' },
  city: { ...TEXT.MetadataCaption, color: APP_COLORS.textPrimary, maxWidth: 110 },
  divider: { width: 1, height: 30, backgroundColor: withAlpha('#FFFFFF', 0.2), marginHorizontal: 4 },
  clock: {
    color: APP_COLORS.textPrimary,
    fontSize: 18,
    lineHeight: 22,
    fontWeight: '800',
    textAlign: 'right',
  },
  date: { ...TEXT.MetadataCaption, textAlign: 'right' },
});
