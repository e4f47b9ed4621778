/*
 * Holds the form for adding or editing a junk shop and sends it to the matching service. Two thin
 * screens wrap one editor and give it its mode and its navigation. The inputs write into a single
 * draft, from which the request is built on submit. The coordinate makes a round trip: the pin
 * screen is opened with the draft's current one, and a chosen one comes back through the route's
 * `currentRegion`. When editing, the record is kept beside the draft, as the base for the request
 * and for merging in a newer version.
 */
import { Ionicons } from '@expo/vector-icons';
import type { JunkShopDetailRecord } from '@sorvala/api-types';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { t as translate, useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { SmallMap } from '../../platform/maps';
import { assetUrl } from '../../services/endpoints';
import { add_junk_shop, edit_junk_shop } from '../../services/JunkShopService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { iconSize, inputField, radius, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { showPlainAlert } from '../../widgets/alert';
import { Button } from '../../widgets/Button';
import { OptionsMenu } from '../../widgets/OptionsMenu';
import { Picture } from '../../widgets/Picture';
import { pickOnePhoto } from '../../widgets/PicturePicker';
import { UploadProgress } from '../../widgets/UploadProgress';
import { useMapLabels } from './mapLabels';
import { shopPin as pin } from './pin';
import { addShopForm, draftOf, editShopForm, emptyDraft, isComplete, rebaseDraft, type ShopDraft } from './shopForm';

/**
 * The record belongs to the edit case alone, so an edit without one cannot be written.
 */
type Mode = { kind: 'add' } | { kind: 'edit'; record: JunkShopDetailRecord };

/**
 * Navigation comes in as callbacks, so the editor itself knows no routes and serves both screens.
 */
interface Props {
  mode: Mode;
  /**
   * Undefined until a place has been chosen; the draft's own coordinate then stays as it is.
   */
  region: { latitude: number; longitude: number } | undefined;
  /**
   * Gets the current draft, so the pin screen can start from the coordinate already held.
   */
  onPin: (draft: ShopDraft) => void;
  /**
   * Passed on to the service as its success callback; the editor does not call it directly.
   */
  onDone: () => void;
}

/** The placeholder is the field's only visible text, so it also names the field. */
function Field({
  value,
  onChangeText,
  placeholder,
  testID,
  multiline,
  phone,
}: {
  value: string;
  onChangeText: (v: string) => void;
  placeholder: string;
  testID: string;
  multiline?: boolean;
  /**
   * Only selects the keypad; the text itself is neither filtered nor checked here.
   */
  phone?: boolean;
}) {
  // This component stays at module level on purpose of identity: declared inside the editor it
  // would be a new type on each render, and the input would remount and lose focus with every key.
  const c = useColors();
  const styles = useStyles();
  return (
    <TextInput
      style={[styles.input, multiline ? styles.multiline : null]}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={c.textMuted}
      accessibilityLabel={placeholder}
      keyboardType={phone ? 'phone-pad' : 'default'}
      multiline={multiline}
      testID={testID}
    />
  );
}

/** The add and edit forms: one form, with the differences the two screens have. */
function ShopEditor({ mode, region, onPin, onDone }: Props) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((s) => s.user.user);
  // The record the edit started from; after someone else saved the shop, the newer one (its version is sent).
  const [record, setRecord] = useState<JunkShopDetailRecord | undefined>(
    mode.kind === 'edit' ? mode.record : undefined,
  );
  // The initialiser runs on the first render only, so a later change of `record` does not reset
  // what was typed; `rebase` updates the draft itself.
  const [draft, setDraft] = useState<ShopDraft>(() => (record ? draftOf(record) : emptyDraft));
  const [busy, setBusy] = useState(false);
  const [chooser, setChooser] = useState(false);
  // A second tap before the answer sends nothing: the ref holds before the busy state has drawn.
  const sending = useRef(false);
  // The service may answer after the user has left; `failed` and `rebase` look at this before they
  // set state.
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  const mapLabels = useMapLabels();
  // `set('name')` gives the change handler for that one field. It builds on the latest draft and
  // not on the one of this render, so two changes in the same batch do not undo each other.
  const set = (field: keyof ShopDraft) => (value: string) => setDraft((d) => ({ ...d, [field]: value }));

  // Back from the pin screen: only the coordinate changes, the typed fields stay.
  useEffect(() => {
    // The draft holds coordinates as text, with an empty text for "not pinned": 16.8 and 96.15
    // become "16.8" and "96.15". On a first render without a region nothing happens, which keeps
    // the coordinate taken from the record.
    if (region) setDraft((d) => ({ ...d, latitude: String(region.latitude), longitude: String(region.longitude) }));
  }, [region]);

  // The draft changes inside the callback, so the former picture stays until a new one is handed
  // over. Kind 'new' marks a file on the device, as opposed to a picture the shop already had,
  // which is known by its address.
  const pick = (source: 'camera' | 'library') =>
    void pickOnePhoto(source, (picked) =>
      setDraft((d) => ({ ...d, image: { kind: 'new', uri: picked.uri, mimeType: picked.mimeType } })),
    );

  // Opens the form for another try with the draft untouched. Success does not come through here:
  // the guard stays up while `onDone` leaves the screen, so the same shop is not sent again in
  // between.
  const failed = () => {
    sending.current = false;
    if (mounted.current) setBusy(false);
  };
  // Someone else saved the shop meanwhile: their values fill what the user left alone, and the next
  // "Update" sends the newer version.
  const rebase = (current: JunkShopDetailRecord) => {
    // Nothing to merge when the form is gone, when a shop is being added, or when the version is
    // the one already held. The send guard and the busy state are not touched here; they are
    // lowered in `failed`.
    if (!mounted.current || !record || current.version === record.version) return;
    // A three-way merge: the old record, the user's draft and the newer record. If the name was
    // "A" and someone saved "B", an untouched name becomes "B", while one the user changed to "C"
    // stays "C". `record` in this closure is still the old one, as the merge needs, even though it
    // is replaced right after.
    setDraft((mine) => rebaseDraft(draftOf(record), mine, draftOf(current)));
    // The newer record becomes the base for the next request and for any further merge.
    setRecord(current);
  };

  // The completeness check comes before the guard is raised; the other way round, a refused form
  // would block each later attempt, since only `failed` lowers it.
  const submit = () => {
    if (!user || sending.current) return;
    if (!isComplete(draft))
      return showPlainAlert(translate(record ? 'junkShop.incompleteEdit' : 'junkShop.incompleteAdd'));
    sending.current = true;
    setBusy(true);
    // `record` is set from the start in edit mode and stays undefined in add mode, so its presence
    // also decides which service is called.
    if (!record) void dispatch(add_junk_shop(addShopForm(draft, user._id), onDone, failed));
    else
      void dispatch(
        edit_junk_shop(record._id, editShopForm(draft, record, user._id), onDone, {
          onFailure: failed,
          onConflict: rebase,
        }),
      );
  };

  // A new picture is shown from its local address as it is, an earlier one through `assetUrl`.
  // Without a picture this is undefined, and the box for choosing one is drawn instead.
  const shown = draft.image?.kind === 'new' ? draft.image.uri : draft.image ? assetUrl(draft.image.address) : undefined;
  // An empty text turns into 0 here, so the map is drawn only when the draft has a latitude;
  // otherwise it would show the point 0, 0.
  const lat = Number(draft.latitude);
  const lng = Number(draft.longitude);
  // `keyboardShouldPersistTaps` lets a tap on a button work while the keyboard is open; by default
  // the first tap would just close it. The modes differ in the phone keypad, some texts and the
  // location part: a plain row when adding, a map preview when editing. While busy, the spinner
  // takes the place of the submit button.
  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="junk-shop-editor"
    >
      {shown ? (
        <View>
          <Picture
            address={shown}
            use="detail"
            style={styles.photo}
            testID="junk-shop-editor-photo"
            label={draft.name.trim() ? t('junkShop.photoOf', { name: draft.name }) : t('junkShop.shopPhoto')}
          />
          <Pressable
            style={styles.removePhoto}
            onPress={() => setDraft((d) => ({ ...d, image: undefined }))}
            accessibilityRole="button"
            accessibilityLabel={t('junkShop.removePhoto')}
            testID="junk-shop-editor-photo-remove"
          >
            <Ionicons name="trash" size={iconSize.md} color={c.statusRejected} />
          </Pressable>
        </View>
      ) : (
        <Pressable
          style={styles.pickBox}
          onPress={() => setChooser(true)}
          accessibilityRole="button"
          accessibilityLabel={t('junkShop.pickImage')}
          testID="junk-shop-editor-pick"
        >
          <Ionicons name="camera" size={iconSize.lg} color={c.textMuted} />
          <Text style={styles.muted}>{t('junkShop.pickImage')}</Text>
        </Pressable>
      )}
      <Field
        value={draft.name}
        onChangeText={set('name')}
        placeholder={t('junkShop.name')}
        testID="junk-shop-editor-name"
      />
      <Field
        value={draft.phoneNumber}
        onChangeText={set('phoneNumber')}
        placeholder={t('junkShop.phone')}
        testID="junk-shop-editor-phone"
        phone={mode.kind === 'add'}
      />
      <Field
        value={draft.address}
        onChangeText={set('address')}
        placeholder={t(mode.kind === 'add' ? 'junkShop.exactAddress' : 'junkShop.address')}
        testID="junk-shop-editor-address"
        multiline
      />
      {mode.kind === 'add' ? (
        <Pressable
          style={styles.pinRow}
          onPress={() => onPin(draft)}
          accessibilityRole="button"
          testID="junk-shop-editor-pin"
        >
          <Ionicons name="location" size={iconSize.sm} color={c.brandText} />
          <Text style={styles.pinText}>{draft.latitude !== '' ? t('junkShop.pinned') : t('junkShop.pin')}</Text>
        </Pressable>
      ) : (
        <View style={styles.preview}>
          {draft.latitude !== '' ? (
            <SmallMap
              style={StyleSheet.absoluteFill}
              interactive={false}
              region={{ latitude: lat, longitude: lng, latitudeDelta: 0.00115, longitudeDelta: 0.00121 }}
              centerPin={pin}
              accessibilityLabel={t('junkShop.pinnedMap')}
              controlLabels={mapLabels}
              testID="junk-shop-editor-map"
            />
          ) : (
            <Text style={styles.muted}>{t('junkShop.noLocation')}</Text>
          )}
          <Pressable
            style={styles.pinEdit}
            onPress={() => onPin(draft)}
            accessibilityRole="button"
            accessibilityLabel={t('junkShop.pin')}
            testID="junk-shop-editor-pin"
          >
            <Ionicons name="create" size={iconSize.md} color={c.onBrand} />
          </Pressable>
        </View>
      )}
      <Field
        value={draft.town}
        onChangeText={set('town')}
        placeholder={t('junkShop.town')}
        testID="junk-shop-editor-town"
      />
      <Field
        value={draft.ward}
        onChangeText={set('ward')}
        placeholder={t('junkShop.ward')}
        testID="junk-shop-editor-ward"
      />
      <UploadProgress
        fallback={
          busy ? (
            <ActivityIndicator
              size="large"
              color={c.brand}
              accessibilityLabel={t('junkShop.sending')}
              testID="junk-shop-editor-busy"
            />
          ) : (
            <Button
              title={t(mode.kind === 'add' ? 'junkShop.submitAdd' : 'junkShop.submitUpdate')}
              onPress={submit}
              testID="junk-shop-editor-submit"
            />
          )
        }
      />
      <OptionsMenu
        visible={chooser}
        title={t('widgets.selectImages')}
        onClose={() => setChooser(false)}
        testID="junk-shop-photo-menu"
        options={[
          { id: 'Take Photo', label: t('widgets.takePhoto'), onPress: () => pick('camera') },
          { id: 'Choose From Library', label: t('widgets.chooseFromLibrary'), onPress: () => pick('library') },
        ]}
      />
    </ScrollView>
  );
}

/**
 * A coordinate that is not set is left out instead of being sent as 0: an empty draft gives just
 * `from`, while "16.8" and "96.15" give the two numbers as well. `from` names the form that opened
 * the pin screen.
 */
const pinParams = (draft: ShopDraft, from: 'add_junk_shop' | 'edit_junk_shop') => ({
  ...(draft.latitude !== '' ? { latitude: Number(draft.latitude) } : {}),
  ...(draft.longitude !== '' ? { longitude: Number(draft.longitude) } : {}),
  from,
});

/**
 * This route can be opened without params, hence the optional access; the region is then undefined
 * and the form starts unpinned.
 */
export function AddJunkShop({ navigation, route }: ScreenProps<'AddJunkShop'>) {
  return (
    <ShopEditor
      mode={{ kind: 'add' }}
      region={route.params?.currentRegion}
      onPin={(d) => navigation.navigate('PinJunkShopLocation', pinParams(d, 'add_junk_shop'))}
      onDone={() => navigation.goBack()}
    />
  );
}

/**
 * The item is read as the starting value on the first render only. While this screen stays
 * mounted, new params reach the form through `currentRegion` alone, so typed fields survive the
 * trip to the pin screen.
 */
export function EditJunkShop({ navigation, route }: ScreenProps<'EditJunkShop'>) {
  return (
    <ShopEditor
      mode={{ kind: 'edit', record: route.params.item }}
      region={route.params.currentRegion}
      onPin={(d) => navigation.navigate('PinJunkShopLocation', pinParams(d, 'edit_junk_shop'))}
      onDone={() => navigation.goBack()}
    />
  );
}

/**
 * `preview` needs its minimum height because the map inside fills it absolutely and adds no height
 * of its own; `overflow: 'hidden'` clips that map to the rounded corners. `removePhoto` and
 * `pinEdit` are placed absolutely over the picture and the preview, and the `zIndex` keeps the pin
 * button above the map.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.md },
  photo: { width: '100%', height: 180, borderRadius: radius.md },
  removePhoto: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    backgroundColor: c.background,
    borderRadius: radius.round,
    padding: spacing.xs,
  },
  pickBox: {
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
  muted: { fontSize: type.body, color: c.textMuted, textAlign: 'center' },
  input: { ...inputField(c) },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  pinRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.md },
  pinText: { flexShrink: 1, fontSize: type.body, color: c.text },
  preview: {
    minHeight: 150,
    borderRadius: radius.md,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.surface,
  },
  pinEdit: {
    position: 'absolute',
    right: spacing.sm,
    bottom: spacing.sm,
    backgroundColor: c.brand,
    borderRadius: radius.round,
    padding: spacing.xs,
    zIndex: 700,
  },
}));
