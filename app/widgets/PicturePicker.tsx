import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { type PickedPicture, pickPictures } from '../platform/pictures';
import { colors, iconSize, radius, spacing, type } from '../theme';
import { showPlainAlert } from './alert';

export type { PickedPicture } from '../platform/pictures';

/** Opens the photo library for several photos; a cancel changes nothing. */
export async function pickSeveralPhotos(onPicked: (pictures: PickedPicture[]) => void): Promise<void> {
  const outcome = await pickPictures({ source: 'library', multiple: true }).catch(() => ({ status: 'cancelled' as const }));
  if (outcome.status === 'picked') onPicked(outcome.pictures);
  else if (outcome.status === 'denied') showPlainAlert('Allow Sorvala to use your photos in the phone settings to add pictures.');
}

interface Props {
  label: string;
  onPicked: (pictures: PickedPicture[]) => void;
  testID?: string;
}

/** The empty state of a picture list: a bordered box with a camera that opens the picker. */
export function PicturePickerBox({ label, onPicked, testID }: Props) {
  return (
    <Pressable style={styles.box} onPress={() => void pickSeveralPhotos(onPicked)} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      <Ionicons name="camera" size={iconSize.lg} color={colors.textMuted} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderStyle: 'dashed',
    borderRadius: radius.md,
    height: 160,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surface,
  },
  label: { fontSize: type.body, color: colors.textMuted },
});

/** A picture in an editor: one the record already has (by its stored address) or one just picked. */
export type EditorPicture = { kind: 'earlier'; address: string } | { kind: 'new'; uri: string; mimeType: string };

/** The address a picture is drawn from. */
export const shownPicture = (picture: EditorPicture, toUrl: (address: string) => string) =>
  picture.kind === 'earlier' ? toUrl(picture.address) : picture.uri;

/** Appends picked photos as new pictures. */
export const withPicked = (pictures: readonly EditorPicture[], picked: readonly PickedPicture[]): EditorPicture[] => [
  ...pictures,
  ...picked.map((p) => ({ kind: 'new' as const, uri: p.uri, mimeType: p.mimeType })),
];
