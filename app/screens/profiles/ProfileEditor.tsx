/*
 * Edits a draft of one profile and hands it to the caller to store. Name, colour and kids flag
 * live in local state, and nothing leaves the dialog until Save. Save and Delete both go through
 * `run`, which lets one request through at a time, closes the editor on success and keeps it open
 * on failure. `useNameKeyboard` sits between the dialog's close request and `onClose`, so that
 * Back can close the keyboard first.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import {
  AVATAR_COLORS,
  avatarCss,
  PROFILE_COPY,
  type ProfilePatch,
  type ProfileRecord,
} from '../../../core/profiles/profileService';
import { APP_COLORS } from '../../../core/theme/colors';
import { dismissKeyboard } from '../../native/keyboard';
import { requestTVFocus } from '../../native/tvRemote';
import { DialogCard } from '../../widgets/DialogCard';
import { DialogField } from '../../widgets/TextField';
import { Focusable } from '../../widgets/Focusable';
import { NO_FOCUS_OUTLINE } from '../../widgets/focusHooks';
import { Icon } from '../../widgets/Icon';
import { Button, SheetButton } from '../../widgets/Button';

export const EDITOR_COPY = Object.freeze({
  editTitle: 'Edit profile',
  nameLabel: 'Profile name',
  colour: 'Colour ',
});

export const NAME_MAX_LENGTH = 20;

/**
 * Used for width and height, and halved for the corner radius, which makes the swatch a circle: 36
 * across, radius 18.
 */
const SWATCH = 36;

export interface ProfileEditorProps {
  /** None for a new profile. */
  readonly profile: ProfileRecord | null;
  /** Delete is offered only for an existing profile while more than one exists. */
  readonly canDelete: boolean;
  /** Resolves once stored; a rejection leaves the editor open. */
  readonly onSave: (values: Required<ProfilePatch>) => Promise<unknown>;
  /**
   * Handled like `onSave`: resolving closes the editor and a rejection leaves it open.
   */
  readonly onDelete: () => Promise<unknown>;
  readonly onClose: () => void;
}

/**
 * The CSS colour goes into the spoken label and the `testID`, which is what tells the swatches
 * apart, since they have no text.
 */
function ColourSwatch({ color, chosen, onPress }: { color: number; chosen: boolean; onPress: () => void }) {
  const css = avatarCss(color);
  return (
    <Button
      variant="ring"
      testID={`colour-${css}`}
      role="radio"
      checked={chosen}
      label={EDITOR_COPY.colour + css}
      onPress={onPress}
      style={[styles.swatch, { backgroundColor: css }]}
    >
      {chosen ? <Icon name="check" size={20} color="#FFFFFF" /> : null}
    </Button>
  );
}

/**
 * As on a TV, the first Back while the name is typed closes the keyboard and keeps the text, with
 * the focus left on the field; the next Back closes the editor. Typing on opens the keyboard again.
 */
function useNameKeyboard(onClose: () => void) {
  // These are refs because only event handlers read them: a change must be visible to the very
  // next event and needs no redraw.
  const typing = useRef(false);
  const shutting = useRef(false);
  const field = useRef<TextInput>(null);
  // With `typing` true, the first call closes the keyboard and sets it to false; the second call
  // then finds it false and reaches `onClose`.
  const back = () => {
    if (!typing.current) {
      onClose();
      return;
    }
    // the web host's field lets go of the focus as its keyboard closes: it takes it back, shut
    dismissKeyboard();
    // While the flag is up, `onFocusChange` ignores focus reports that arrive during the request.
    // Clearing `typing` afterwards is what lets the next Back close the editor.
    shutting.current = true;
    requestTVFocus(field.current);
    shutting.current = false;
    typing.current = false;
  };
  // Gaining focus already counts as typing, even before a letter is entered.
  const onFocusChange = (focused: boolean) => {
    if (!shutting.current) typing.current = focused;
  };
  // Needed because the field keeps its focus after the keyboard closes: no new focus change would
  // mark typing again, so a text change has to.
  const typed = () => {
    typing.current = true;
  };
  return { back, field, onFocusChange, typed };
}

/** The dialog that names a profile, picks its colour and its kids flag, and saves or deletes it. */
export function ProfileEditor({ profile, canDelete, onSave, onDelete, onClose }: ProfileEditorProps) {
  // The profile only seeds these fields on mount; passing another profile to a mounted editor does
  // not reset them.
  const [name, setName] = useState(profile?.name ?? '');
  const [color, setColor] = useState<number>(profile?.color ?? (AVATAR_COLORS[0] as number));
  const [kids, setKids] = useState(profile?.kids ?? false);
  const [busy, setBusy] = useState(false);
  // Guards against a second press before React has redrawn. `busy` alone would still hold its old
  // value then; it serves to show progress on the Save button.
  const running = useRef(false);
  // Trimming is for this test only; `save` passes the name on as typed.
  const blank = name.trim() === '';
  const keys = useNameKeyboard(onClose);

  // Shared by Save and Delete, so neither can start while the other is pending. After success
  // `running` stays true, so further presses do nothing while the editor goes away.
  const run = (step: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The failure handler is the second argument, not a chained `catch`, so it answers only a
    // rejected `step` and not an error thrown by `onClose`.
    step().then(onClose, () => {
      // The store refused the write: the editor stays open with what the viewer typed.
      running.current = false;
      setBusy(false);
    });
  };
  const save = () => {
    // The check is repeated here because submitting from the text field does not pass through the
    // disabled Save button.
    if (!blank) run(() => onSave({ name, color, kids }));
  };
  const title = profile ? EDITOR_COPY.editTitle : PROFILE_COPY.add;

  // The card closes through `keys.back`, which may only shut the keyboard, while Cancel calls
  // `onClose` directly and leaves at once.
  return (
    <DialogCard
      label={title}
      title={title}
      icon="person"
      width={440}
      onClose={keys.back}
      actions={
        <>
          {profile && canDelete ? (
            <SheetButton
              testID="profile-delete"
              label={PROFILE_COPY.delete}
              danger
              onPress={() => run(onDelete)}
            />
          ) : null}
          <SheetButton testID="profile-cancel" label={PROFILE_COPY.cancel} onPress={onClose} />
          <SheetButton
            testID="profile-save"
            label={PROFILE_COPY.save}
            primary
            busy={busy}
            disabled={blank}
            onPress={save}
          />
        </>
      }
    >
      <DialogField
        testID="profile-name"
        value={name}
        onChange={(text) => {
          keys.typed();
          setName(text);
        }}
        onSubmit={save}
        placeholder={PROFILE_COPY.namePlaceholder}
        label={EDITOR_COPY.nameLabel}
        maxLength={NAME_MAX_LENGTH}
        inputRef={keys.field}
        onFocusChange={keys.onFocusChange}
      />
      <View style={styles.swatches} role="radiogroup">
        {AVATAR_COLORS.map((swatch) => (
          <ColourSwatch
            key={swatch}
            color={swatch}
            chosen={swatch === color}
            onPress={() => setColor(swatch)}
          />
        ))}
      </View>
      <Focusable testID="profile-kids" label={PROFILE_COPY.kids} onPress={() => setKids(!kids)}>
        {(focused) => (
          <View style={[styles.kids, focused ? styles.kidsLit : null]} role="checkbox" aria-checked={kids}>
            <Icon
              name={kids ? 'radioChecked' : 'radioUnchecked'}
              size={22}
              color={kids ? APP_COLORS.primary : APP_COLORS.textSecondary}
            />
            <View style={styles.kidsText}>
              <Text style={styles.kidsLabel}>{PROFILE_COPY.kids}</Text>
              <Text style={styles.kidsNote}>{PROFILE_COPY.kidsNote}</Text>
            </View>
          </View>
        )}
      </Focusable>
    </DialogCard>
  );
}

/**
 * The kids box keeps a transparent border of width 2 when not focused, so focus changes only its
 * colour and the content does not shift.
 */
const styles = StyleSheet.create({
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 16 },
  swatch: {
    width: SWATCH,
    height: SWATCH,
    borderRadius: SWATCH / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    ...NO_FOCUS_OUTLINE,
  },
  kids: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: 16,
    padding: 10,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  kidsLit: { borderColor: '#FFFFFF' },
  kidsText: { marginLeft: 10, flexShrink: 1 },
  kidsLabel: { color: APP_COLORS.textPrimary, fontSize: 15, lineHeight: 22, fontWeight: '700' },
  kidsNote: { color: APP_COLORS.textSecondary, fontSize: 13, lineHeight: 18 },
});
