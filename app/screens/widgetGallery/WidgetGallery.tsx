/*
 * Builds a demo page of the widget kit whose buttons, overlays and status line can be looked at or
 * driven through test ids. An outer component supplies scaling and scrolling, and below it one
 * piece of state picks between the kit's page and the settings widgets' page. The kit's page owns
 * its state: child columns receive callbacks and report upwards, and the result is drawn as the
 * "Pressed, Key, Track" caption. Overlays are mounted only while their state asks for them, after
 * the rest of the page.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { APP_COLORS } from '../../../core/theme/colors';
import { ICON_PATHS, type IconName } from '../../../core/theme/icons';
import { TEXT } from '../../../core/theme/tokens';
import { IS_TV, PLATFORM } from '../../native/platform';
import type { RemoteKeyEvent } from '../../native/remoteKeys';
import { useRemoteKeys } from '../../native/remoteHooks';
import {
  ActionButton,
  AppScale,
  Focusable,
  Icon,
  Pill,
  RemoteCatcher,
  Row,
  Sheet,
  Toast,
  useAppScale,
  useLayoutViewport,
} from '../../widgets';
import { useTimedToast } from '../../widgets/useTimedToast';
import { SettingsGallery } from './SettingsGallery';
import { SECOND } from '../../../core/utils/duration';

/** A page of the widget kit, for looking at both layouts and for end-to-end tests. */

const GALLERY_COPY = Object.freeze({
  title: 'Widgets',
  sheetTitle: 'Audio track',
  onlyTrack: 'Tracks of this stream',
  toast: 'Saved to favourites',
  notice: 'Playback resumes where you stopped',
  hiddenHint: 'Controls hidden: press OK to show them',
  settingsPart: 'Settings widgets',
});

/**
 * The two lengths feed two separate toast hooks; the notice stays up longer than the plain toast.
 */
const GALLERY_TIMING = Object.freeze({ toastMs: 2.5 * SECOND, noticeMs: 4 * SECOND });

/**
 * Rows and columns are joined into button names, A1 to C3, which also end up in test ids, so
 * changing an entry here renames those ids.
 */
const GRID_ROWS = Object.freeze(['A', 'B', 'C']);
const GRID_COLUMNS = Object.freeze([1, 2, 3]);

/**
 * Titles must stay unique: a title is the row's React key, part of its test id and the value that
 * marks the chosen track. Entries without a subtitle show the row in its one-line form.
 */
const AUDIO_TRACKS = Object.freeze([
  { title: 'Auto', subtitle: 'Best for this device' },
  { title: 'English', subtitle: 'Stereo · AAC' },
  { title: 'Deutsch', subtitle: 'Stereo · AAC' },
  { title: 'Français', subtitle: '5.1 · AC-3' },
  { title: 'Español' },
  { title: 'Italiano' },
  { title: 'Nederlands' },
  { title: 'Polski' },
  { title: 'Português' },
  { title: 'Svenska' },
  { title: 'Türkçe' },
  { title: 'Audio description' },
]);

/**
 * The text serves as key, test id, label and reported name at once, so two pills may not share
 * one.
 */
const PILLS = Object.freeze([
  { text: 'Live', color: APP_COLORS.primary },
  { text: 'Catch-up', color: APP_COLORS.teal },
  { text: 'HD', color: APP_COLORS.textSecondary },
]);

/**
 * Object.keys is typed as string[], hence the cast back to the icon names. Reading the path table
 * itself means a newly added icon appears in the strip without a change here.
 */
const ICON_NAMES = Object.freeze(Object.keys(ICON_PATHS) as IconName[]);

/**
 * A digit key carries its number in a separate field, so 7 reads "digit 7"; other keys show their
 * plain name. A digit event without a number gives "digit " and not "digit undefined".
 */
const describeKey = (event: RemoteKeyEvent): string =>
  event.key === 'digit' ? `digit ${event.digit ?? ''}` : event.key;

function GalleryContent({ onSettings }: { readonly onSettings: () => void }) {
  // The width picks the page padding: 599 gives 16, 600 already gives 40. The height caps the
  // track sheet at 0.6 of it, so a canvas 720 high allows 432.
  const layout = useLayoutViewport();
  const scale = useAppScale();
  // The sheet is mounted only while this is true, so each opening builds its rows afresh and the
  // auto focus lands on the track chosen by then.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Must equal a title in AUDIO_TRACKS, otherwise the sheet opens with no row selected and none
  // asking for the focus.
  const [track, setTrack] = useState('Auto');
  const [pressed, setPressed] = useState('none');
  const [lastKey, setLastKey] = useState('none');
  // Hiding unmounts both button columns and mounts the remote catcher in their place. Pressed, key
  // and track survive because they are held here and not in the columns; showing the controls
  // again mounts A1 anew with its preferred focus.
  const [controlsHidden, setControlsHidden] = useState(false);
  // Toast and notice have their own slot and timer, so showing one does not replace the other.
  const [toast, showToast] = useTimedToast(GALLERY_TIMING.toastMs);
  const [notice, showNotice] = useTimedToast(GALLERY_TIMING.noticeMs);
  // Only records the key for the status caption; what a key does is left to the widgets.
  useRemoteKeys((event) => setLastKey(describeKey(event)));

  // Multiplying, rounding and dividing by 1000 keeps three decimals: 0.66667 becomes 667, then
  // 0.667. The canvas size is rounded to whole units so the caption stays short.
  const info = `${PLATFORM} · scale ${Math.round(scale * 1000) / 1000} · canvas ${Math.round(layout.width)}×${Math.round(layout.height)}`;
  return (
    <View style={[styles.page, { padding: layout.width < 600 ? 16 : 40 }]} testID="widget-gallery">
      <View style={styles.header}>
        <Text style={styles.title}>{GALLERY_COPY.title}</Text>
        <Text style={styles.caption} testID="gallery-info">
          {info}
        </Text>
        <Text style={styles.caption} testID="gallery-status">
          {`Pressed: ${pressed} · Key: ${lastKey} · Track: ${track}`}
        </Text>
      </View>

      {controlsHidden ? (
        <Text style={styles.hint}>{GALLERY_COPY.hiddenHint}</Text>
      ) : (
        <View style={styles.columns}>
          <ButtonGrid onPressed={setPressed} onSettings={onSettings} />
          <ActionsColumn
            onPressed={setPressed}
            onOpenSheet={() => setSheetOpen(true)}
            onToast={() => showToast(GALLERY_COPY.toast)}
            onNotice={() => showNotice(GALLERY_COPY.notice)}
            onHide={() => setControlsHidden(true)}
          />
        </View>
      )}

      <IconStrip />

      {/* a TV screen shows it only while its controls are hidden; on a phone a tap reveals them */}
      {controlsHidden ? (
        <RemoteCatcher active={controlsHidden} onPress={() => setControlsHidden(false)} />
      ) : null}

      {sheetOpen ? (
        <TrackSheet
          track={track}
          maxHeight={layout.height * 0.6}
          onChosen={(title) => {
            // Choosing stores the title and closes the sheet in the same handler; closing through
            // onClose leaves the track as it was.
            setTrack(title);
            setSheetOpen(false);
          }}
          onClose={() => setSheetOpen(false)}
        />
      ) : null}

      {notice ? <Toast key={notice.key} variant="notice" text={notice.text} /> : null}
      {toast ? <Toast key={toast.key} text={toast.text} /> : null}
    </View>
  );
}

/** Nine buttons in a grid for focus moves, and the way to the settings widgets' page. */
function ButtonGrid({
  onPressed,
  onSettings,
}: {
  readonly onPressed: (name: string) => void;
  readonly onSettings: () => void;
}) {
  return (
    <View style={styles.grid}>
      {GRID_ROWS.map((row) => (
        <View key={row} style={styles.gridRow}>
          {GRID_COLUMNS.map((column) => {
            // One name drives everything about the button: row B and column 2 give the id
            // "grid-B2", the label "Button B2" and the reported value "B2". Only A1 asks for the
            // first focus, so the starting point of focus moves is fixed.
            const name = `${row}${column}`;
            return (
              <ActionButton
                key={name}
                testID={`grid-${name}`}
                label={`Button ${name}`}
                preferredFocus={name === 'A1'}
                onPress={() => onPressed(name)}
              />
            );
          })}
        </View>
      ))}
      <View style={styles.gridRow}>
        <ActionButton
          testID="gallery-settings"
          label={GALLERY_COPY.settingsPart}
          icon="settings"
          onPress={onSettings}
        />
      </View>
    </View>
  );
}

/** The buttons that open the kit's overlays, and the pills. */
function ActionsColumn(props: {
  /**
   * Called by the pills alone; the overlay buttons above them leave the "Pressed" caption
   * unchanged.
   */
  readonly onPressed: (name: string) => void;
  readonly onOpenSheet: () => void;
  readonly onToast: () => void;
  readonly onNotice: () => void;
  /**
   * Removes this whole column, including the button that was just pressed.
   */
  readonly onHide: () => void;
}) {
  return (
    <View style={styles.actions}>
      <ActionButton testID="open-sheet" label="Open sheet" icon="tune" block onPress={props.onOpenSheet} />
      <ActionButton testID="show-toast" label="Show toast" icon="favourite" block onPress={props.onToast} />
      <ActionButton testID="show-notice" label="Show notice" icon="info" block onPress={props.onNotice} />
      <ActionButton
        testID="hide-controls"
        label="Hide controls"
        icon="visibilityOff"
        primary
        compact
        block
        onPress={props.onHide}
      />
      <View style={styles.pills}>
        {PILLS.map((pill) => (
          <Focusable
            key={pill.text}
            testID={`pill-${pill.text}`}
            label={pill.text}
            onPress={() => props.onPressed(pill.text)}
          >
            {(focused) => <Pill text={pill.text} color={pill.color} lit={focused} />}
          </Focusable>
        ))}
      </View>
    </View>
  );
}

/** Every icon of the set, for spotting holes and misdrawn shapes. */
function IconStrip() {
  // Each cell has the icon's own size, 24 by 24, so a glyph that draws nothing still leaves a
  // visible gap in its place.
  return (
    <View style={styles.icons} testID="gallery-icons">
      {ICON_NAMES.map((name) => (
        <View key={name} style={styles.iconCell} testID={`icon-${name}`}>
          <Icon name={name} size={24} color={APP_COLORS.textPrimary} />
        </View>
      ))}
    </View>
  );
}

/** A sheet of audio tracks, opened on the chosen one. */
function TrackSheet(props: {
  readonly track: string;
  readonly maxHeight: number;
  readonly onChosen: (title: string) => void;
  readonly onClose: () => void;
}) {
  // The first row has no press handler and only tells whether the build runs on a TV or by touch.
  // The others compare their title with the current track, and the match is both selected and
  // focused.
  return (
    <Sheet title={GALLERY_COPY.sheetTitle} maxHeight={props.maxHeight} onClose={props.onClose}>
      <Row title={GALLERY_COPY.onlyTrack} subtitle={IS_TV ? 'Remote control' : 'Touch'} />
      {AUDIO_TRACKS.map((t) => (
        <Row
          key={t.title}
          testID={`track-${t.title}`}
          title={t.title}
          subtitle={t.subtitle}
          selected={t.title === props.track}
          autoFocus={t.title === props.track}
          onPress={() => props.onChosen(t.title)}
        />
      ))}
    </Sheet>
  );
}

/** The kit's page, or the settings widgets' page that its last grid button opens. */
function GalleryPart() {
  // Switching parts unmounts the one left behind, so coming back from the settings page starts the
  // kit's page with its initial state: track "Auto", nothing pressed, controls shown.
  const [part, setPart] = useState<'kit' | 'settings'>('kit');
  return part === 'kit' ? (
    <GalleryContent onSettings={() => setPart('settings')} />
  ) : (
    <SettingsGallery onBack={() => setPart('kit')} />
  );
}

/**
 * AppScale stays outermost because the content below reads the scale and the layout viewport
 * through hooks.
 */
export function WidgetGallery() {
  return (
    <AppScale>
      <ScrollView contentContainerStyle={styles.scroll}>
        <GalleryPart />
      </ScrollView>
    </AppScale>
  );
}

/**
 * The hint and the button columns share a minimum height of 292, which keeps the icon strip from
 * jumping up when the controls are replaced by one line of text.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  page: { flex: 1, backgroundColor: APP_COLORS.background },
  header: { marginBottom: 24 },
  title: { ...TEXT.SectionHeader },
  caption: { ...TEXT.MetadataCaption, marginTop: 4 },
  hint: { ...TEXT.BodyText, color: APP_COLORS.textSecondary, minHeight: 292 },
  columns: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 64, rowGap: 8, minHeight: 292 },
  grid: { flexShrink: 1 },
  gridRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, marginBottom: 16 },
  actions: { width: 280, maxWidth: '100%', gap: 12 },
  pills: { flexDirection: 'row', gap: 8, marginTop: 4 },
  icons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 24, gap: 14 },
  iconCell: { width: 24, height: 24 },
});
