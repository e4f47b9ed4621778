import type { ProductRecord } from '@sorvala/api-types';
import { PRODUCT_CATEGORIES } from '@sorvala/api-types/src/choices';
import { useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { asciiDigits } from '../../i18n/zawgyi';
import type { ScreenProps } from '../../navigation/routes';
import { assetUrl } from '../../services/endpoints';
import { add_market_product, edit_market_product } from '../../services/MarketPlaceService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, inputField, spacing, type } from '../../theme';
import { showPlainAlert } from '../../widgets/alert';
import { Button } from '../../widgets/Button';
import { Overlay } from '../../widgets/Overlay';
import { type EditorPicture, pickSeveralPhotos, PicturePickerBox, shownPicture, withPicked } from '../../widgets/PicturePicker';
import { PictureStrip } from '../../widgets/PictureStrip';
import { addProductForm, draftComplete, draftOf, editProductForm, type ProductDraft } from './marketRules';

const EMPTY: ProductDraft = { name: '', price: '', description: '', category: null, pictures: [] };

function ProductEditor({ editing, onDone }: { editing: ProductRecord | undefined; onDone: () => void }) {
  const dispatch = useAppDispatch();
  const userId = useAppSelector((s) => s.user.user?._id) ?? 'null';
  const [draft, setDraft] = useState<ProductDraft>(() => (editing ? draftOf(editing) : EMPTY));
  const [saving, setSaving] = useState(false);
  const [picking, setPicking] = useState(false);
  const set = (change: Partial<ProductDraft>) => setDraft((d) => ({ ...d, ...change }));
  const setPictures = (pictures: EditorPicture[]) => set({ pictures });

  const save = () => {
    if (!draftComplete(draft, !editing)) return showPlainAlert('Fill all the field');
    // A failed request leaves the spinner: the form goes once per opening of the screen.
    setSaving(true);
    if (editing) void dispatch(edit_market_product(editing._id, editProductForm(draft), onDone));
    else void dispatch(add_market_product(addProductForm(draft, userId), onDone));
  };

  return (
    <KeyboardAvoidingView style={styles.root} behavior="padding">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="product-editor">
        {draft.pictures.length === 0 ? (
          <PicturePickerBox label="Pick Product Photo" onPicked={(picked) => setPictures(withPicked([], picked))} testID="product-pick-image" />
        ) : (
          <PictureStrip
            pictures={draft.pictures.map((p) => shownPicture(p, assetUrl))}
            size={200}
            viewerStart="first"
            onRemove={(index) => setPictures(draft.pictures.filter((_, i) => i !== index))}
            onAdd={() => void pickSeveralPhotos((picked) => setDraft((d) => ({ ...d, pictures: withPicked(d.pictures, picked) })))}
            testID="product-pictures"
          />
        )}
        <Field placeholder="Product Name" value={draft.name} onChange={(name) => set({ name })} testID="product-name" />
        <Field placeholder="Price ( MMK )" value={draft.price} onChange={(price) => set({ price: asciiDigits(price).replace(/[^0-9]/g, '') })} numeric testID="product-price" />
        <Field placeholder="Description" value={draft.description} onChange={(description) => set({ description })} multiline testID="product-description" />
        <Pressable style={styles.input} onPress={() => setPicking(true)} accessibilityRole="button" testID="product-category">
          <Text style={draft.category ? styles.value : styles.placeholder}>{draft.category ?? 'Select Product Category'}</Text>
        </Pressable>
        {saving ? (
          <ActivityIndicator size="large" color={colors.brand} testID="product-saving" />
        ) : (
          <Button title={editing ? 'Update' : 'Add'} onPress={save} testID="product-save" />
        )}
      </ScrollView>
      {picking && (
        <Overlay onBack={() => setPicking(false)} testID="product-category-dialog">
          <Text style={[styles.option, styles.placeholder]}>Select Product Category</Text>
          {PRODUCT_CATEGORIES.map((c) => (
            <Pressable
              key={c}
              onPress={() => {
                set({ category: c });
                setPicking(false);
              }}
              accessibilityRole="button"
              testID={`product-category-${c}`}
            >
              <Text style={[styles.option, styles.value]}>{c}</Text>
            </Pressable>
          ))}
        </Overlay>
      )}
    </KeyboardAvoidingView>
  );
}

function Field({ placeholder, value, onChange, numeric, multiline, testID }: { placeholder: string; value: string; onChange: (v: string) => void; numeric?: boolean; multiline?: boolean; testID: string }) {
  return (
    <TextInput
      style={[styles.input, multiline && styles.multi]}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={colors.textMuted}
      keyboardType={numeric ? 'number-pad' : 'default'}
      multiline={multiline}
      textAlignVertical={multiline ? 'top' : undefined}
      value={value}
      onChangeText={onChange}
      testID={testID}
    />
  );
}

export function AddMarketPlace({ navigation }: ScreenProps<'AddMarketPlace'>) {
  return <ProductEditor editing={undefined} onDone={() => navigation.goBack()} />;
}

export function EditMarketPlace({ navigation, route }: ScreenProps<'EditMarketPlace'>) {
  return <ProductEditor editing={route.params.product} onDone={() => navigation.goBack()} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.lg },
  input: inputField(),
  multi: { minHeight: 120 },
  value: { color: colors.text, fontSize: type.body },
  placeholder: { color: colors.textMuted, fontSize: type.body },
  option: { paddingVertical: spacing.md },
});
