import { Ionicons } from '@expo/vector-icons';
import { useRef, useState } from 'react';
import { Image, Modal, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { askCameraPermission } from '../../platform/cameraPermission';
import { pickPictures } from '../../platform/pictures';
import { assetUrl } from '../../services/endpoints';
import { colors, iconSize, radius, spacing, type } from '../../theme';
import { pageColors, pageSizes } from '../../theme/pages';
import { showPlainAlert } from '../../widgets/alert';
import { OptionsMenu } from './OptionsMenu';
import { type NewPicture, PROFILE_PICTURE_MAX_SIDE } from './profileForm';

interface Props {
  /** The stored picture's address, or the newly picked picture. */
  shown: { stored: string } | { picked: NewPicture } | undefined;
  onPicked: (picture: NewPicture) => void;
  onRemoved: () => void;
}

const SWIPE_CLOSE = 80;

/** The editor's picture: a "Pick Photo" box, or the picture, which opens a full-screen viewer. */
export function ProfilePicture({ shown, onPicked, onRemoved }: Props) {
  const [menu, setMenu] = useState(false);
  const [image_modal_visibility, setViewer] = useState(false);
  const swipe = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 10 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderRelease: (_e, g) => g.dy > SWIPE_CLOSE && setViewer(false),
    }),
  ).current;

  const onImagePick = async (source: 'camera' | 'library') => {
    // Asked for either choice; refused means no picker and nothing shown. The blank ending is the product's text.
    if (!(await askCameraPermission({ title: 'App Camera Permission', message: 'App needs access to your camera ' }))) return;
    try {
      const outcome = await pickPictures({ source, maxSide: PROFILE_PICTURE_MAX_SIDE });
      if (outcome.status === 'picked' && outcome.pictures[0]) onPicked(outcome.pictures[0]);
    } catch (error) {
      showPlainAlert(error instanceof Error ? error.message : String(error));
    }
  };

  const uri = shown && ('picked' in shown ? shown.picked.uri : assetUrl(shown.stored));

  return (
    <>
      {uri ? (
        <Pressable onPress={() => setViewer(true)} accessibilityRole="imagebutton" accessibilityLabel="Profile picture" testID="profile-picture">
          <Image source={{ uri }} style={styles.box} />
        </Pressable>
      ) : (
        <Pressable style={[styles.box, styles.empty]} onPress={() => setMenu(true)} accessibilityRole="button" testID="profile-pick-photo">
          <Ionicons name="camera" size={iconSize.md} color={colors.textMuted} />
          <Text style={styles.pick}>Pick Photo</Text>
        </Pressable>
      )}
      <OptionsMenu
        visible={menu}
        onClose={() => setMenu(false)}
        testID="profile-photo-menu"
        options={[
          { label: 'Take Photo', onPress: () => void onImagePick('camera') },
          { label: 'Choose From Library', onPress: () => void onImagePick('library') },
        ]}
      />
      <Modal visible={image_modal_visibility && Boolean(uri)} onRequestClose={() => setViewer(false)} animationType="fade">
        <View style={styles.viewer} {...swipe.panHandlers} testID="profile-picture-viewer">
          {uri ? <Image source={{ uri }} style={styles.full} resizeMode="contain" /> : null}
          <View style={styles.viewerBar}>
            <Pressable onPress={() => setViewer(false)} accessibilityRole="button" accessibilityLabel="Close" testID="profile-picture-close" hitSlop={spacing.sm}>
              <Ionicons name="close" size={iconSize.md} color={colors.onBrand} />
            </Pressable>
            <Pressable
              onPress={() => {
                setViewer(false);
                onRemoved();
              }}
              accessibilityRole="button"
              accessibilityLabel="Remove picture"
              testID="profile-picture-remove"
              hitSlop={spacing.sm}
            >
              <Ionicons name="trash" size={iconSize.md} color={pageColors.remove} />
            </Pressable>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  box: { width: pageSizes.pictureBox, height: pageSizes.pictureBox, borderRadius: radius.md },
  empty: { borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  pick: { fontSize: type.caption, color: colors.textMuted, marginTop: spacing.xs },
  viewer: { flex: 1, backgroundColor: colors.text, justifyContent: 'center' },
  full: { width: '100%', height: '80%' },
  viewerBar: { position: 'absolute', top: spacing.xl, left: spacing.lg, right: spacing.lg, flexDirection: 'row', justifyContent: 'space-between' },
});
