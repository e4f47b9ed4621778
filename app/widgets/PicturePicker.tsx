import { Ionicons } from '@expo/vector-icons';
import { Pressable, Text } from 'react-native';

import { t } from '../i18n';
import { type PickedPicture, pickPictures } from '../platform/pictures';
import { iconSize, radius, spacing, type } from '../theme';
import { themedStyles, useColors } from '../theme/ThemeProvider';
import { showPlainAlert } from './alert';

export type { PickedPicture } from '../platform/pictures';

/** Opens the photo library for several photos; a cancel changes nothing. */
export async function pickSeveralPhotos(onPicked: (pictures: PickedPicture[]) => void): Promise<void> {
  const outcome = await pickPictures({ source: 'library', multiple: true }).catch(() => ({
    status: 'cancelled' as const,
  }));
  if (outcome.status === 'picked') onPicked(outcome.pictures);
  else if (outcome.status === 'denied') showPlainAlert(t('widgets.photosDenied'));
}

/**
 * Takes one photo with the camera or from the library. A refused permission says which one to allow;
 * a cancel changes nothing; a picker error is shown with its own text.
 */
export async function pickOnePhoto(
  source: 'camera' | 'library',
  onPicked: (picture: PickedPicture) => void,
): Promise<void> {
  try {
    const outcome = await pickPictures({ source });
    if (outcome.status === 'picked' && outcome.pictures[0]) onPicked(outcome.pictures[0]);
    else if (outcome.status === 'denied')
      showPlainAlert(t(source === 'camera' ? 'widgets.cameraDenied' : 'widgets.photosDenied'));
  } catch (error) {
    showPlainAlert(error instanceof Error ? error.message : String(error));
  }
}

interface Props {
  label: string;
  onPicked: (pictures: PickedPicture[]) => void;
  testID?: string;
}

/** The empty state of a picture list: a bordered box with a camera that opens the picker. */
export function PicturePickerBox({ label, onPicked, testID }: Props) {
  const c = useColors();
  const styles = useStyles();
  return (
    <Pressable
      style={styles.box}
      onPress={() => void pickSeveralPhotos(onPicked)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Ionicons name="camera" size={iconSize.lg} color={c.textMuted} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  box: {
    borderWidth: 1,
    borderColor: c.border,
    borderStyle: 'dashed',
    borderRadius: radius.md,
    minHeight: 160,
    padding: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: c.surface,
  },
  label: { fontSize: type.body, color: c.textMuted, textAlign: 'center' },
}));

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
