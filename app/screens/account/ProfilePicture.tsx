/*
 * Lets the user pick, view and remove a profile picture, while the parent keeps the picture
 * itself. Without a picture, a box opens a menu with camera and library, and the choice runs
 * through onImagePick to onPicked. With one, a tap opens a full-screen viewer that closes by
 * button, back action or downward swipe and also offers removal. Only the menu and viewer flags
 * are local; what is shown always follows the shown prop.
 */
import { Ionicons } from '@expo/vector-icons';
import { useRef, useState } from 'react';
import { Modal, PanResponder, Pressable, Text, View } from 'react-native';

import { useT } from '../../i18n';
import { askCameraPermission } from '../../platform/cameraPermission';
import { pickPictures } from '../../platform/pictures';
import { assetUrl } from '../../services/endpoints';
import { iconSize, radius, spacing, type } from '../../theme';
import { pageSizes } from '../../theme/pages';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { showPlainAlert } from '../../widgets/alert';
import { Picture } from '../../widgets/Picture';
import { OptionsMenu } from './OptionsMenu';
import { type NewPicture, PROFILE_PICTURE_MAX_SIDE } from './profileForm';

interface Props {
  /** The stored picture's address, or the newly picked picture. */
  shown: { stored: string } | { picked: NewPicture } | undefined;
  /**
   * Nothing is displayed from the pick directly: the new picture appears once the parent passes it
   * back through shown.
   */
  onPicked: (picture: NewPicture) => void;
  onRemoved: () => void;
}

/**
 * Downward distance a drag must exceed at release to close the viewer: 80 keeps it open, 81 closes
 * it.
 */
const SWIPE_CLOSE = 80;

/** The editor's picture: a "Pick Photo" box, or the picture, which opens a full-screen viewer. */
export function ProfilePicture({ shown, onPicked, onRemoved }: Props) {
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  const [menu, setMenu] = useState(false);
  // A wish, not the final word: the Modal also requires a uri, so the viewer can never stand open
  // without a picture.
  const [image_modal_visibility, setViewer] = useState(false);
  // The ref keeps the responder from the first render, so a gesture is not cut off by a re-render.
  // That is sound because its handlers use only setViewer, which React keeps the same; a prop read
  // in here would stay frozen at its first value.
  const swipe = useRef(
    PanResponder.create({
      // Claims the touch only for a drag that is clearly downward, which leaves taps to the two
      // buttons. A move of dy 30 and dx 12 is claimed; dy 30 with dx 40 is sideways and is not,
      // and an upward move has a negative dy.
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 10 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderRelease: (_e, g) => g.dy > SWIPE_CLOSE && setViewer(false),
    }),
  ).current;

  // Runs permission, then picker, then onPicked, each step only if the one before it succeeded.
  const onImagePick = async (source: 'camera' | 'library') => {
    // Asked for either choice; refused means no picker and nothing shown.
    if (
      !(await askCameraPermission({
        title: t('account.cameraPermissionTitle'),
        message: t('account.cameraPermissionMessage'),
      }))
    )
      return;
    try {
      const outcome = await pickPictures({ source, maxSide: PROFILE_PICTURE_MAX_SIDE });
      // Any other status, or an empty list, ends quietly and leaves the current picture in place.
      // Only the first picture is used.
      if (outcome.status === 'picked' && outcome.pictures[0]) onPicked(outcome.pictures[0]);
    } catch (error) {
      // A thrown value need not be an Error, so anything else is turned into text for the alert.
      showPlainAlert(error instanceof Error ? error.message : String(error));
    }
  };

  // A picked picture already has a usable uri, while a stored address must go through assetUrl
  // first. When shown is undefined, so is uri, and the pick box is drawn.
  const uri = shown && ('picked' in shown ? shown.picked.uri : assetUrl(shown.stored));

  return (
    <>
      {uri ? (
        <Pressable
          onPress={() => setViewer(true)}
          accessibilityRole="button"
          accessibilityLabel={t('account.profilePicture')}
          testID="profile-picture"
        >
          <Picture address={uri} box={pageSizes.pictureBox} style={styles.box} />
        </Pressable>
      ) : (
        <Pressable
          style={[styles.box, styles.empty]}
          onPress={() => setMenu(true)}
          accessibilityRole="button"
          accessibilityLabel={t('account.pickPhoto')}
          testID="profile-pick-photo"
        >
          <Ionicons name="camera" size={iconSize.md} color={c.textMuted} />
          <Text style={styles.pick}>{t('account.pickPhoto')}</Text>
        </Pressable>
      )}
      <OptionsMenu
        visible={menu}
        onClose={() => setMenu(false)}
        testID="profile-photo-menu"
        options={[
          { id: 'Take Photo', label: t('account.takePhoto'), onPress: () => void onImagePick('camera') },
          {
            id: 'Choose From Library',
            label: t('account.chooseFromLibrary'),
            onPress: () => void onImagePick('library'),
          },
        ]}
      />
      <Modal
        visible={image_modal_visibility && Boolean(uri)}
        onRequestClose={() => setViewer(false)}
        animationType="fade"
      >
        <View style={styles.viewer} {...swipe.panHandlers} testID="profile-picture-viewer">
          {uri ? (
            <Picture
              address={uri}
              use="full"
              style={styles.full}
              resizeMode="contain"
              label={t('account.profilePicture')}
            />
          ) : null}
          <View style={styles.viewerBar}>
            <Pressable
              onPress={() => setViewer(false)}
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              testID="profile-picture-close"
              hitSlop={spacing.sm}
            >
              <Ionicons name="close" size={iconSize.md} color={c.onViewer} />
            </Pressable>
            <Pressable
              onPress={() => {
                // The flag has to be cleared along with the removal. If it stayed true, the Modal
                // would hide for lack of a uri but open by itself as soon as a new picture was
                // picked.
                setViewer(false);
                onRemoved();
              }}
              accessibilityRole="button"
              accessibilityLabel={t('account.removePicture')}
              testID="profile-picture-remove"
              hitSlop={spacing.sm}
            >
              <Ionicons name="trash" size={iconSize.md} color={c.statusRejected} />
            </Pressable>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * The picture and the empty box share box, so picking or removing does not shift the layout.
 * viewerBar floats over the picture, with its two buttons pushed to opposite ends.
 */
const useStyles = themedStyles((c) => ({
  box: { width: pageSizes.pictureBox, height: pageSizes.pictureBox, borderRadius: radius.md },
  empty: {
    borderWidth: 1,
    borderColor: c.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.surface,
  },
  pick: { fontSize: type.caption, textAlign: 'center', color: c.textMuted, marginTop: spacing.xs },
  viewer: { flex: 1, backgroundColor: c.viewer, justifyContent: 'center' },
  full: { width: '100%', height: '80%' },
  viewerBar: {
    position: 'absolute',
    top: spacing.xl,
    left: spacing.lg,
    right: spacing.lg,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
}));
