/*
 * Provides one form for both adding and editing a product. The two exported screens differ only in
 * whether they pass an existing record, which decides the initial draft, the completeness check,
 * the request and the button title. All fields write into a single draft object through small
 * merges, and saving turns that draft into a form for the service. Success leaves the screen
 * through onDone; failure brings the save button back with the draft untouched.
 */
import type { ProductRecord } from '@sorvala/api-types';
import { PRODUCT_CATEGORIES } from '@sorvala/api-types/choices';
import { useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, Text, TextInput } from 'react-native';

import { localDigits, useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { assetUrl } from '../../services/endpoints';
import { add_market_product, edit_market_product } from '../../services/MarketPlaceService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { inputField, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { showPlainAlert } from '../../widgets/alert';
import { Button } from '../../widgets/Button';
import { Overlay } from '../../widgets/Overlay';
import {
  type EditorPicture,
  pickSeveralPhotos,
  PicturePickerBox,
  shownPicture,
  withPicked,
} from '../../widgets/PicturePicker';
import { PictureStrip } from '../../widgets/PictureStrip';
import { UploadProgress } from '../../widgets/UploadProgress';
import { Spinner } from './marketParts';
import { addProductForm, draftComplete, draftOf, editProductForm, priceDigits, type ProductDraft } from './marketRules';
import { groupText } from './marketTexts';

/**
 * One shared object serves as the starting draft of each new product. That works because changes
 * build new objects and arrays; mutating a draft in place would leak values into the next form.
 */
const EMPTY: ProductDraft = { name: '', price: '', description: '', category: null, pictures: [] };

function ProductEditor({ editing, onDone }: { editing: ProductRecord | undefined; onDone: () => void }) {
  const dispatch = useAppDispatch();
  const userId = useAppSelector((s) => s.user.user?._id) ?? 'null';
  // The initialiser runs only on mount, so a later change of the editing prop does not overwrite
  // what the user has typed.
  const [draft, setDraft] = useState<ProductDraft>(() => (editing ? draftOf(editing) : EMPTY));
  const [saving, setSaving] = useState(false);
  const [picking, setPicking] = useState(false);
  const t = useT();
  const styles = useStyles();
  // Merges into the latest draft rather than the rendered one, so two changes in the same tick
  // both survive. For example, set({ name: 'Lamp' }) leaves price, category and pictures as they
  // were.
  const set = (change: Partial<ProductDraft>) => setDraft((d) => ({ ...d, ...change }));
  // Replaces the whole picture list, which suits the first pick and a removal, where the new list
  // is known. Adding to existing pictures goes through setDraft directly instead: the picker
  // answers later, and the result must join the pictures held at that moment.
  const setPictures = (pictures: EditorPicture[]) => set({ pictures });

  const save = () => {
    // The second argument is true only for a new product, so adding and editing can be held to
    // different requirements. An incomplete draft stops here with an alert, before the spinner
    // starts or anything is sent.
    if (!draftComplete(draft, !editing)) return showPlainAlert(t('market.fillAll'));
    // The spinner keeps a second tap from sending the form twice; after a failure the button (and
    // everything typed and picked) is back, so the user can try again.
    setSaving(true);
    // Only failure clears the flag. After success the spinner stays until onDone has left the
    // screen, so the form cannot be sent again during the transition.
    const failed = () => setSaving(false);
    // The record's id travels separately from the form when editing, whereas a new product's form
    // is built with the user's id. Both requests take the same pair of callbacks, success first
    // and failure second.
    if (editing) void dispatch(edit_market_product(editing._id, editProductForm(draft), onDone, failed));
    else void dispatch(add_market_product(addProductForm(draft, userId), onDone, failed));
  };

  return (
    <KeyboardAvoidingView style={styles.root} behavior="padding">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="product-editor">
        {draft.pictures.length === 0 ? (
          <PicturePickerBox
            label={t('market.pickPhoto')}
            onPicked={(picked) => setPictures(withPicked([], picked))}
            testID="product-pick-image"
          />
        ) : (
          <PictureStrip
            pictures={draft.pictures.map((p) => shownPicture(p, assetUrl))}
            size={200}
            viewerStart="first"
            describe={
              draft.name
                ? (i) => t('market.pictureOf', { name: draft.name, number: localDigits(String(i + 1)) })
                : undefined
            }
            onRemove={(index) => setPictures(draft.pictures.filter((_, i) => i !== index))}
            onAdd={() =>
              void pickSeveralPhotos((picked) => setDraft((d) => ({ ...d, pictures: withPicked(d.pictures, picked) })))
            }
            testID="product-pictures"
          />
        )}
        <Field
          placeholder={t('market.productName')}
          value={draft.name}
          onChange={(name) => set({ name })}
          testID="product-name"
        />
        <Field
          placeholder={t('market.priceField')}
          value={draft.price}
          onChange={(price) => set({ price: priceDigits(price) })}
          numeric
          testID="product-price"
        />
        <Field
          placeholder={t('market.description')}
          value={draft.description}
          onChange={(description) => set({ description })}
          multiline
          testID="product-description"
        />
        <Pressable
          style={styles.input}
          onPress={() => setPicking(true)}
          accessibilityRole="button"
          accessibilityLabel={
            draft.category
              ? t('market.categoryChosen', { category: groupText(draft.category) })
              : t('market.selectCategory')
          }
          testID="product-category"
        >
          <Text style={draft.category ? styles.value : styles.placeholder}>
            {draft.category ? groupText(draft.category) : t('market.selectCategory')}
          </Text>
        </Pressable>
        {saving ? (
          <UploadProgress fallback={<Spinner testID="product-saving" />} />
        ) : (
          <Button title={editing ? t('market.update') : t('market.add')} onPress={save} testID="product-save" />
        )}
      </ScrollView>
      {picking && (
        <Overlay onBack={() => setPicking(false)} testID="product-category-dialog">
          <Text style={[styles.option, styles.placeholder]} accessibilityRole="header">
            {t('market.selectCategory')}
          </Text>
          {PRODUCT_CATEGORIES.map((category) => (
            <Pressable
              key={category}
              onPress={() => {
                // Choosing a category both stores it and closes the overlay; going back closes the
                // overlay and leaves the earlier choice in place.
                set({ category });
                setPicking(false);
              }}
              accessibilityRole="button"
              testID={`product-category-${category}`}
            >
              <Text style={[styles.option, styles.value]}>{groupText(category)}</Text>
            </Pressable>
          ))}
        </Overlay>
      )}
    </KeyboardAvoidingView>
  );
}

/**
 * A controlled input: it keeps no text of its own and shows only what the parent passes back. That
 * lets the parent alter the typed text before it appears, as the price field does with
 * priceDigits. The placeholder doubles as the accessibility label, since the field has no visible
 * caption.
 */
function Field({
  placeholder,
  value,
  onChange,
  numeric,
  multiline,
  testID,
}: {
  placeholder: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Only selects the number pad. Pasted text or a hardware keyboard can still deliver other
   * characters, so filtering is left to onChange.
   */
  numeric?: boolean;
  multiline?: boolean;
  testID: string;
}) {
  const c = useColors();
  const styles = useStyles();
  return (
    <TextInput
      style={[styles.input, multiline && styles.multi]}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={c.textMuted}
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
  // The draft starts from the record carried in the route; the editor does not load the product
  // again before showing it.
  return <ProductEditor editing={route.params.product} onDone={() => navigation.goBack()} />;
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.lg },
  input: { ...inputField(c), justifyContent: 'center' },
  multi: { minHeight: 120 },
  value: { color: c.text, fontSize: type.body },
  placeholder: { color: c.textMuted, fontSize: type.body },
  option: { paddingVertical: spacing.md },
}));
