/*
 * Provides one form for both adding and editing an item; the presence of an `editing` record
 * selects the mode. The item being built lives in `state`, while the price being typed lives in
 * `inputs` until `add_price` checks it and appends it as a row. `confirm` checks the whole state,
 * then dispatches the add or edit request with two callbacks, one that leaves the screen and one
 * that gives the button back. The exported screens differ in the record they pass in.
 */
import { Ionicons } from '@expo/vector-icons';
import { Picker } from '@react-native-picker/picker';
import type { ItemRecord } from '@sorvala/api-types';
import { useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Pressable, ScrollView, Text, View } from 'react-native';

import { useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { assetUrl } from '../../services/endpoints';
import { add_item, edit_item } from '../../services/ItemService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { iconSize, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { showPlainAlert } from '../../widgets/alert';
import { Button } from '../../widgets/Button';
import {
  type PickedPicture,
  pickSeveralPhotos,
  PicturePickerBox,
  shownPicture,
  withPicked,
} from '../../widgets/PicturePicker';
import { PictureStrip } from '../../widgets/PictureStrip';
import { TextField } from '../../widgets/TextField';
import { UploadProgress } from '../../widgets/UploadProgress';
import {
  addForm,
  CURRENCY_CHOICES,
  editForm,
  type EditorPicture,
  type EditorPrice,
  type EditorState,
  EMPTY_PRICE_INPUTS,
  ITEM_GROUP_CHOICES,
  missingField,
  priceDigits,
  type PriceInputs,
  priceRow,
  stateOf,
  UNIT_CHOICES,
} from './itemForm';
import { PreviousRange } from './PreviousRange';
import { PriceTable } from './PriceTable';

const PICTURE_SIZE = 200;

/**
 * The empty form for a new item. The description starts as the text 'null', the same mark for
 * "none" that the field below turns into an empty box, and the empty group matches the picker's
 * prompt entry.
 */
const START: EditorState = {
  name: '',
  group: '',
  description: 'null',
  rows: [],
  pictures: [],
  priceSet: false,
  pictureSet: false,
};

const shown = (p: EditorPicture) => shownPicture(p, assetUrl);

/**
 * `editing` is the record to change, or undefined to add a new one; `onDone` is handed to the
 * request as its first callback.
 */
function ItemEditor({ editing, onDone }: { editing: ItemRecord | undefined; onDone: () => void }) {
  const dispatch = useAppDispatch();
  // Passed to `priceRow` with each new price; without a signed-in user it is the text 'null', not
  // a null value.
  const userId = useAppSelector((s) => s.user.user?._id) ?? 'null';
  // Read once: store changes while the editor is open do not touch what is being edited.
  const [state, setState] = useState<EditorState>(() => (editing ? stateOf(editing) : START));
  // Kept apart from `state`, so a half-typed price is not part of what `confirm` checks and sends
  // until it has been added as a row.
  const [inputs, setInputs] = useState<PriceInputs>(EMPTY_PRICE_INPUTS);
  const [sending, setSending] = useState(false);
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  // Merges into the latest state rather than the one this render saw, so two changes made before
  // the next render do not undo each other.
  const patch = (change: Partial<EditorState>) => setState((s) => ({ ...s, ...change }));

  // `pictures` and `pictureSet` are written in one update here and in `removePicture`, so the flag
  // and the list do not drift apart.
  const addPictures = (picked: PickedPicture[]) =>
    setState((s) => ({ ...s, pictures: withPicked(s.pictures, picked), pictureSet: true }));
  const removePicture = (index: number) =>
    setState((s) => {
      // Pictures are removed by position, and the flag follows what is left: taking one of two
      // keeps it true, taking the last one makes it false and brings the picker box back.
      const pictures = s.pictures.filter((_, i) => i !== index);
      return { ...s, pictures, pictureSet: pictures.length > 0 };
    });

  // Turns the typed inputs into a price row. A rejected input leaves the function at the alert,
  // with the fields as typed; an accepted one is appended, sets `priceSet` and clears the fields
  // for the next price.
  const add_price = () => {
    const result = priceRow(inputs, userId);
    if ('error' in result) return showPlainAlert(result.error);
    setState((s) => ({ ...s, rows: [...s.rows, result.row], priceSet: true }));
    setInputs(EMPTY_PRICE_INPUTS);
  };
  // The rows' counterpart of `removePicture`, offered to the table in add mode alone. Removing the
  // single remaining row sets `priceSet` back to false, so the flag matches the empty list.
  const removeRow = (index: number) =>
    setState((s) => {
      const rows = s.rows.filter((_, i) => i !== index);
      return { ...s, rows, priceSet: rows.length > 0 };
    });

  const confirm = () => {
    // `missingField` gives the text to show for an incomplete form; a truthy result stops here,
    // before `sending` is set and before any request goes out.
    const missing = missingField(state);
    if (missing) return showPlainAlert(missing);
    setSending(true);
    // After a failure the button comes back with every input kept, so the user can simply try again.
    const back = () => setSending(false);
    // Both requests take the same pair of callbacks in the same order, `onDone` and then `back`.
    // `sending` is cleared in `back` alone, so the button stays unavailable while the screen
    // closes after a success.
    if (editing) void dispatch(edit_item(editing._id, editForm(state), onDone, back));
    else void dispatch(add_item(addForm(state), onDone, back));
  };

  // Builds the line the price table shows. When editing, a row that carries a date keeps it and a
  // row without one reads "today"; when adding, every row reads "today". The `in` test comes first
  // because not every kind of `EditorPrice` has a `date`.
  const lineOf = (row: EditorPrice) => ({
    ...row,
    date: editing && 'date' in row && row.date ? row.date : t('item.today'),
  });

  // Typed prices pass through `priceDigits` on each change, so the fields hold its result rather
  // than the raw text. The previous range follows the currency and unit now chosen in the pickers,
  // even before a price is added. Blank choices get the key 'none', since an empty string would
  // make a poor list key.
  return (
    <KeyboardAvoidingView style={styles.root} behavior="padding">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="item-editor">
        {state.pictures.length === 0 ? (
          <PicturePickerBox label={t('item.pickImage')} onPicked={addPictures} testID="item-pick-pictures" />
        ) : (
          <PictureStrip
            pictures={state.pictures.map(shown)}
            size={PICTURE_SIZE}
            viewerStart="first"
            onRemove={removePicture}
            onAdd={() => void pickSeveralPhotos(addPictures)}
            testID="item-editor-pictures"
          />
        )}
        <TextField
          label={t('item.itemName')}
          value={state.name}
          onChangeText={(name) => patch({ name })}
          testID="item-name"
          autoCapitalize="words"
        />
        <View style={styles.pickerBox}>
          <Picker
            selectedValue={state.group}
            onValueChange={(group: string) => patch({ group })}
            accessibilityLabel={t('item.itemGroup')}
            testID="item-group-picker"
            style={styles.picker}
          >
            <Picker.Item label={t('item.selectGroup')} value="" color={c.textMuted} />
            {ITEM_GROUP_CHOICES.map((g) => (
              <Picker.Item key={g} label={g} value={g} />
            ))}
          </Picker>
        </View>
        <TextField
          label={t('item.descriptionOptional')}
          multiline
          // "null" is how a missing description is held; the field shows it as empty.
          value={state.description === 'null' ? '' : state.description}
          onChangeText={(description) => patch({ description })}
          testID="item-description"
          style={styles.multiline}
        />
        <View style={styles.pair}>
          <View style={styles.half}>
            <Text style={styles.label}>{t('item.minPrice')}</Text>
            <TextField
              label={t('item.minPrice')}
              keyboardType="number-pad"
              value={inputs.min}
              onChangeText={(min) => setInputs((i) => ({ ...i, min: priceDigits(min) }))}
              testID="price-min"
            />
          </View>
          <View style={styles.half}>
            <Text style={styles.label}>{t('item.maxPrice')}</Text>
            <TextField
              label={t('item.maxPrice')}
              keyboardType="number-pad"
              value={inputs.max}
              onChangeText={(max) => setInputs((i) => ({ ...i, max: priceDigits(max) }))}
              testID="price-max"
            />
          </View>
        </View>
        <View style={styles.pair}>
          <View style={styles.half}>
            <Text style={styles.label}>{t('item.currency')}</Text>
            <View style={styles.pickerBox}>
              <Picker
                selectedValue={inputs.currency}
                onValueChange={(currency: string) => setInputs((i) => ({ ...i, currency }))}
                accessibilityLabel={t('item.currency')}
                testID="price-currency"
                style={styles.picker}
              >
                {CURRENCY_CHOICES.map((choice) => (
                  <Picker.Item key={choice || 'none'} label={choice} value={choice} />
                ))}
              </Picker>
            </View>
          </View>
          <View style={styles.half}>
            <Text style={styles.label}>{t('item.unit')}</Text>
            <View style={styles.pickerBox}>
              <Picker
                selectedValue={inputs.unit}
                onValueChange={(unit: string) => setInputs((i) => ({ ...i, unit }))}
                accessibilityLabel={t('item.unit')}
                testID="price-unit"
                style={styles.picker}
              >
                {UNIT_CHOICES.map((u) => (
                  <Picker.Item key={u || 'none'} label={u} value={u} />
                ))}
              </Picker>
            </View>
          </View>
          <Pressable
            onPress={add_price}
            style={styles.addPrice}
            accessibilityRole="button"
            accessibilityLabel={t('item.addPrice')}
            testID="price-add"
          >
            <Ionicons name="add-circle" size={iconSize.lg} color={c.statusAvailable} />
          </Pressable>
        </View>
        <PreviousRange rows={state.rows} currency={inputs.currency} unit={inputs.unit} />
        <PriceTable lines={state.rows.map(lineOf)} onRemove={editing ? undefined : removeRow} />
        {/* Pictures going up show their progress and a cancel, in either mode. */}
        <UploadProgress
          fallback={
            sending && !editing ? (
              <ActivityIndicator
                size="large"
                color={c.brandText}
                testID="item-sending"
                accessibilityLabel={t('item.adding')}
              />
            ) : (
              // Edit mode shows no progress indicator; the button only stops a second press while sending.
              <Button
                title={editing ? t('item.update') : t('item.add')}
                onPress={confirm}
                disabled={sending}
                testID="item-confirm"
              />
            )
          }
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Opens the editor without a record, so it starts from the empty form; a finished request goes
 * back one screen.
 */
export function AddItem({ navigation }: ScreenProps<'AddItem'>) {
  return <ItemEditor editing={undefined} onDone={() => navigation.goBack()} />;
}

/**
 * The route's `item` parameter wraps the record, hence the second `.item`. The editor copies it
 * into its state on the first render.
 */
export function EditItem({ navigation, route }: ScreenProps<'EditItem'>) {
  return <ItemEditor editing={route.params.item.item} onDone={() => navigation.goBack()} />;
}

/**
 * The picker's 46 plus the box's border of 1 above and below make the 48 that the box asks for as
 * its least height.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl },
  pickerBox: {
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: spacing.sm,
    justifyContent: 'center',
    minHeight: 48,
  },
  picker: { color: c.text, borderWidth: 0, minHeight: 46, backgroundColor: c.background },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  pair: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-end' },
  half: { flex: 1, gap: spacing.xs },
  label: { fontSize: type.caption, color: c.textMuted },
  addPrice: { paddingBottom: spacing.xs },
}));
