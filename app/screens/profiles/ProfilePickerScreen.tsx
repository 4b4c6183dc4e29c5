import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useProfiles } from '../../../core/profiles/useProfiles';
import { useLatest } from '../../../core/utils/useLatest';
import {
  MAX_PROFILES,
  needsPinToSwitch,
  PROFILE_COPY,
  type ProfilePatch,
  type ProfileRecord,
} from '../../../core/profiles/profileService';
import { pinGate } from '../../../core/settings/parental';
import { usePinStatus } from '../../../core/settings/settingsQueries';
import type { SettingsStore } from '../../../core/settings/settingsStore';
import { APP_COLORS } from '../../../core/theme/colors';
import { IS_TV } from '../../native/platform';
import { useBackHandler } from '../../native/remoteHooks';
import { ActionButton, useLayoutViewport } from '../../widgets';
import { PinDialog } from '../settings/PinDialog';
import { ProfileEditor } from './ProfileEditor';
import { AddProfileTile, ProfileTile, TILE } from './ProfileTile';

export const PICKER_COPY = Object.freeze({ back: 'Back' });

/** What waits behind the PIN dialog. */
type Locked =
  | { readonly kind: 'choose'; readonly profile: ProfileRecord }
  | { readonly kind: 'manage' }
  | { readonly kind: 'add' };

/** The editor's target: a new profile or an existing one. */
type Editing = { readonly profile: ProfileRecord | null };

export interface ProfilePickerScreenProps {
  readonly store: SettingsStore;
  /** After a profile was made current. */
  readonly onChosen: () => void;
  /** Offered (a Back button and the back key) only when given. */
  readonly onCancel?: (() => void) | undefined;
}

/** Switches to a profile once at a time; a switch that was not stored leaves the app on the profile it was on. */
function useProfileSwitch(view: ReturnType<typeof useProfiles>, onChosen: () => void) {
  const choosing = useRef(false);
  return (profile: ProfileRecord) => {
    if (choosing.current) return;
    choosing.current = true;
    view.switchTo(profile).then(
      () => {
        choosing.current = false;
        onChosen();
      },
      () => {
        // The switch was not stored: the app stays on the profile it was on.
        choosing.current = false;
      },
    );
  };
}

function PickerButtons({
  manage,
  onManage,
  onDone,
  onCancel,
}: {
  readonly manage: boolean;
  readonly onManage: () => void;
  readonly onDone: () => void;
  readonly onCancel: (() => void) | undefined;
}) {
  return (
    <View style={styles.buttons}>
      {manage ? (
        <ActionButton testID="profiles-done" label={PROFILE_COPY.done} icon="check" onPress={onDone} />
      ) : (
        <ActionButton testID="profiles-manage" label={PROFILE_COPY.manage} icon="tune" onPress={onManage} />
      )}
      {onCancel ? (
        <ActionButton testID="profiles-back" label={PICKER_COPY.back} icon="arrowBack" onPress={onCancel} />
      ) : null}
    </View>
  );
}

/**
 * "Who's Watching?": the profiles as tiles, an add tile, manage mode and the editor. A kids profile
 * is left for a grown-up one, and managed or added to, only after the parental PIN when one is set
 * or its status cannot be read; a press made before the status is known waits for it.
 */
/**
 * An action behind the parental PIN: run at once without a PIN, after the dialog with one, or once
 * the PIN status is known when it is pressed before.
 */
function usePinGuard(store: SettingsStore, run: (what: Locked) => void) {
  const gate = pinGate(usePinStatus(store));
  const [locked, setLocked] = useState<Locked | null>(null);
  /** A guarded press made before the PIN status was known. */
  const [held, setHeld] = useState<Locked | null>(null);

  const unlocked = (what: Locked) => {
    setLocked(null);
    run(what);
  };
  const guard = (what: Locked) => {
    if (gate === 'open') unlocked(what);
    else if (gate === 'ask') setLocked(what);
    else setHeld(what);
  };
  const latestGuard = useLatest(guard);
  useEffect(() => {
    if (held === null || gate === 'wait') return;
    setHeld(null);
    latestGuard.current(held);
  }, [held, gate, latestGuard]);
  return { locked, guard, unlocked, cancel: () => setLocked(null) };
}

/**
 * "Who's Watching?": the profiles as tiles, an add tile, manage mode and the editor. A kids profile
 * is left for a grown-up one, and managed or added to, only after the parental PIN when one is set
 * or its status cannot be read; a press made before the status is known waits for it.
 */
export function ProfilePickerScreen({ store, onChosen, onCancel }: ProfilePickerScreenProps) {
  const viewport = useLayoutViewport();
  const view = useProfiles(store);
  const [manage, setManage] = useState(false);
  const [editing, setEditing] = useState<Editing | null>(null);
  const choose = useProfileSwitch(view, onChosen);
  const { locked, guard, unlocked, cancel } = usePinGuard(store, (what) => {
    if (what.kind === 'choose') choose(what.profile);
    else if (what.kind === 'manage') setManage(true);
    else setEditing({ profile: null });
  });

  useBackHandler(
    () => {
      onCancel?.();
      return true;
    },
    onCancel !== undefined && editing === null && locked === null,
  );

  const state = view.state;
  const kidsCurrent = state !== null && state.current.kids;

  const pressTile = (profile: ProfileRecord) => {
    if (manage) setEditing({ profile });
    else if (state && needsPinToSwitch(state.current, profile)) guard({ kind: 'choose', profile });
    else choose(profile);
  };
  const pressAdd = () => {
    if (kidsCurrent && !manage) guard({ kind: 'add' });
    else setEditing({ profile: null });
  };
  const pressManage = () => {
    if (kidsCurrent) guard({ kind: 'manage' });
    else setManage(true);
  };

  const save = (target: ProfileRecord | null, values: Required<ProfilePatch>) =>
    target ? view.update(target.id, values) : view.create(values.name, values.color, values.kids);

  const frame = [styles.root, { width: viewport.width, height: viewport.height }];
  if (!state) return <View testID="profile-picker" style={frame} />;
  const rowWidth = Math.min(viewport.width - 48, 1000);

  return (
    <View testID="profile-picker" style={frame}>
      <Text role="heading" style={styles.title}>
        {manage ? PROFILE_COPY.manageTitle : PROFILE_COPY.title}
      </Text>
      <View style={[styles.tiles, { maxWidth: rowWidth }]}>
        {state.profiles.map((profile, index) => (
          <ProfileTile
            key={profile.id}
            profile={profile}
            preferredFocus={IS_TV && index === 0}
            onPress={pressTile}
          />
        ))}
        {state.profiles.length < MAX_PROFILES ? (
          <AddProfileTile preferredFocus={false} onPress={pressAdd} />
        ) : null}
      </View>
      <PickerButtons
        manage={manage}
        onManage={pressManage}
        onDone={() => setManage(false)}
        onCancel={onCancel}
      />
      {editing ? (
        <ProfileEditor
          profile={editing.profile}
          canDelete={state.profiles.length > 1}
          onSave={(values) => save(editing.profile, values)}
          onDelete={() => (editing.profile ? view.remove(editing.profile.id) : Promise.resolve())}
          onClose={() => setEditing(null)}
        />
      ) : null}
      {locked ? (
        <PinDialog store={store} mode="unlock" onDone={() => unlocked(locked)} onCancel={cancel} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { backgroundColor: APP_COLORS.background, alignItems: 'center', justifyContent: 'center' },
  title: { color: APP_COLORS.textPrimary, fontSize: 36, lineHeight: 44, fontWeight: '900', marginBottom: 36 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: TILE.gap },
  buttons: { flexDirection: 'row', gap: 16, marginTop: 40 },
});
