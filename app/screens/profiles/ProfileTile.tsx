/*
 * Draws the picker's square tiles, one for a profile and one for adding a profile. Both hand a
 * label, a colour and a drawing function to a shared shell, which builds on Button and takes the
 * focus look from the lit state Button reports. The tiles hold no state: a press goes straight to
 * the caller, which decides whether it switches, edits or asks for a PIN.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { avatarCss, PROFILE_COPY, type ProfileRecord } from '../../../core/profiles/profileService';
import { withAlpha } from '../../../core/theme/alpha';
import { APP_COLORS } from '../../../core/theme/colors';
import { RADII } from '../../../core/theme/tokens';
import { NO_FOCUS_OUTLINE } from '../../widgets/focusHooks';
import { Icon } from '../../widgets/Icon';
import { Button } from '../../widgets/Button';

/**
 * The picker uses the gap for its row too. Scaled by 1.06, a 120 square measures 127.2, so it
 * grows 3.6 on each side and stays clear of its neighbours 24 away.
 */
export const TILE = Object.freeze({ size: 120, focusScale: 1.06, gap: 24 });

export const KIDS_BADGE = 'KIDS';

/** The first character of the trimmed name in upper case; "?" for an empty name. */
export function profileInitial(name: string): string {
  // Array.from splits by code point, so an emoji is not cut into half a surrogate pair as name[0]
  // would do. " sam" gives "S", and a name of spaces alone gives "?".
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

interface TileShellProps {
  /**
   * Serves both as the button's label and as the visible name below the square.
   */
  readonly label: string;
  readonly preferredFocus: boolean;
  readonly onPress: () => void;
  readonly testID: string;
  readonly square: (active: boolean) => ReactNode;
  readonly squareColor: string;
}

/** A square that rings white and grows a little while focused, with its name below. */
function TileShell({ label, preferredFocus, onPress, testID, square, squareColor }: TileShellProps) {
  // The border keeps its width of 3 and only changes colour, so gaining focus does not shift the
  // content.
  return (
    <Button
      variant="face"
      grow={TILE.focusScale}
      testID={testID}
      label={label}
      preferredFocus={preferredFocus}
      onPress={onPress}
      style={styles.tile}
      faceStyle={(lit) => [
        styles.square,
        { backgroundColor: squareColor, borderColor: lit ? '#FFFFFF' : 'transparent' },
      ]}
      after={(lit) => (
        <Text numberOfLines={1} style={[styles.name, lit ? styles.nameLit : null]}>
          {label}
        </Text>
      )}
    >
      {square}
    </Button>
  );
}

export interface ProfileTileProps {
  readonly profile: ProfileRecord;
  readonly preferredFocus: boolean;
  /**
   * Receives the profile, so one handler can serve all the tiles.
   */
  readonly onPress: (profile: ProfileRecord) => void;
}

export function ProfileTile({ profile, preferredFocus, onPress }: ProfileTileProps) {
  return (
    <TileShell
      testID={`profile-${profile.id}`}
      label={profile.name}
      preferredFocus={preferredFocus}
      onPress={() => onPress(profile)}
      squareColor={avatarCss(profile.color)}
      square={() => (
        <>
          <Text style={styles.initial}>{profileInitial(profile.name)}</Text>
          {profile.kids ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{KIDS_BADGE}</Text>
            </View>
          ) : null}
        </>
      )}
    />
  );
}

export function AddProfileTile({
  preferredFocus,
  onPress,
}: {
  preferredFocus: boolean;
  onPress: () => void;
}) {
  return (
    <TileShell
      testID="profile-add"
      label={PROFILE_COPY.add}
      preferredFocus={preferredFocus}
      onPress={onPress}
      squareColor={withAlpha('#FFFFFF', 0.1)}
      square={() => <Icon name="addCircle" size={44} color={APP_COLORS.textPrimary} />}
    />
  );
}

/**
 * A name may be 136 wide, 8 beyond the tile on each side. Two long neighbouring names therefore
 * still leave 8 of the 24 gap between them.
 */
const styles = StyleSheet.create({
  tile: { width: TILE.size, alignItems: 'center', ...NO_FOCUS_OUTLINE },
  square: {
    width: TILE.size,
    height: TILE.size,
    borderRadius: RADII.card + 8,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initial: { color: '#FFFFFF', fontSize: 52, lineHeight: 60, fontWeight: '900' },
  badge: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: RADII.badge,
    backgroundColor: withAlpha('#000000', 0.55),
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, lineHeight: 14, fontWeight: '900', letterSpacing: 0.8 },
  name: {
    marginTop: 12,
    maxWidth: TILE.size + 16,
    color: APP_COLORS.textSecondary,
    fontSize: 16,
    lineHeight: 22,
    fontWeight: '500',
    textAlign: 'center',
  },
  nameLit: { color: APP_COLORS.textPrimary, fontWeight: '700' },
});
