/*
 * Edits a news post's title, text and pictures, for a new post and an existing one alike.
 * `AddNews` and `EditNews` wrap the same form and differ only in the `editing` record they pass.
 * Input gathers in one local draft; confirming checks it, builds the matching form and dispatches
 * the request. The editor closes through `onDone`, while a failure leaves the draft in place.
 */
import type { NewsRecord } from '@sorvala/api-types';
import { useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, ScrollView, TextInput } from 'react-native';

import { t as translate, useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { assetUrl } from '../../services/endpoints';
import { add_news, edit_news } from '../../services/NewsService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { inputField, spacing } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { showPlainAlert } from '../../widgets/alert';
import { Button } from '../../widgets/Button';
import {
  type EditorPicture,
  pickSeveralPhotos,
  PicturePickerBox,
  shownPicture,
  withPicked,
} from '../../widgets/PicturePicker';
import { PictureStrip } from '../../widgets/PictureStrip';
import { UploadProgress } from '../../widgets/UploadProgress';
import { addNewsForm, draftOf, editNewsForm, isComplete, type NewsDraft } from './newsForm';

const PICTURE_SIZE = 200;
/**
 * Shared by each new editor, which is fine because updates build a new object with a spread and
 * never change this one.
 */
const EMPTY: NewsDraft = { title: '', content: '', pictures: [] };

function NewsEditor({ editing, onDone }: { editing: NewsRecord | undefined; onDone: () => void }) {
  const dispatch = useAppDispatch();
  // With no user in the store the forms carry the text "null" as the id, since they take a string.
  const userId = useAppSelector((s) => s.user.user?._id) ?? 'null';
  // Read once: store changes while the editor is open do not touch what is being edited.
  const [draft, setDraft] = useState<NewsDraft>(() => (editing ? draftOf(editing) : EMPTY));
  // While true, adding swaps the button for a spinner and editing disables the button, so neither
  // can send twice.
  const [sending, setSending] = useState(false);
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  // Updates from the latest draft, so replacing the pictures keeps the title and text already
  // typed.
  const setPictures = (pictures: EditorPicture[]) => setDraft((d) => ({ ...d, pictures }));
  // The picker answers later, so the picked photos join the draft as it is at that moment, not as
  // it was when the picker opened.
  const addPictures = () =>
    void pickSeveralPhotos((picked) => setDraft((d) => ({ ...d, pictures: withPicked(d.pictures, picked) })));

  const confirm = () => {
    // A title of three spaces is refused here, but a valid title is sent as typed, with its outer
    // spaces.
    if (!isComplete(draft)) return showPlainAlert(translate('news.incomplete'));
    setSending(true);
    // A failed request gives the button back with every input kept, so the user can try again.
    const back = () => setSending(false);
    // An edit keeps the post's first uploader and names the current user as editor. Take a post
    // with pictures A and B: after removing A and adding C, the form sends C as a file part and
    // `old_news_image` as [B].
    if (editing) void dispatch(edit_news(editing._id, editNewsForm(draft, editing, userId), onDone, back));
    else void dispatch(add_news(addNewsForm(draft, userId), onDone, back));
  };

  // Removing the last picture brings the picker box back. The strip is mapped one to one from
  // `draft.pictures`, so the index it passes to `onRemove` fits the draft's array; filtering the
  // mapped list would break that. `keyboardShouldPersistTaps` lets a button take the first tap
  // while the keyboard is open.
  return (
    <KeyboardAvoidingView style={styles.root} behavior="padding">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="news-editor">
        {draft.pictures.length === 0 ? (
          <PicturePickerBox
            label={t('news.pickImage')}
            onPicked={(picked) => setPictures(withPicked([], picked))}
            testID="news-pick-image"
          />
        ) : (
          <PictureStrip
            pictures={draft.pictures.map((p) => shownPicture(p, assetUrl))}
            size={PICTURE_SIZE}
            viewerStart="first"
            onRemove={(index) => setPictures(draft.pictures.filter((_, i) => i !== index))}
            onAdd={addPictures}
            testID="news-editor-pictures"
          />
        )}
        <TextInput
          style={[styles.input, styles.title]}
          placeholder={t('news.title')}
          accessibilityLabel={t('news.title')}
          placeholderTextColor={c.textMuted}
          multiline
          value={draft.title}
          onChangeText={(title) => setDraft((d) => ({ ...d, title }))}
          testID="news-title"
        />
        <TextInput
          style={[styles.input, styles.body]}
          placeholder={t('news.description')}
          accessibilityLabel={t('news.description')}
          placeholderTextColor={c.textMuted}
          multiline
          textAlignVertical="top"
          value={draft.content}
          onChangeText={(content) => setDraft((d) => ({ ...d, content }))}
          testID="news-content"
        />
        <UploadProgress
          fallback={
            sending && !editing ? (
              <ActivityIndicator
                size="large"
                color={c.brand}
                accessibilityLabel={t('news.sending')}
                testID="news-sending"
              />
            ) : (
              // Both modes read "Add"; an edit in flight keeps the button but blocks a second press.
              <Button title={t('news.send')} onPress={confirm} disabled={sending} testID="news-send" />
            )
          }
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Without a record the editor starts from the empty draft and sends an add request.
 */
export function AddNews({ navigation }: ScreenProps<'AddNews'>) {
  return <NewsEditor editing={undefined} onDone={() => navigation.goBack()} />;
}

/**
 * The record in the route parameters seeds the draft and supplies the id the edit is sent to.
 */
export function EditNews({ navigation, route }: ScreenProps<'EditNews'>) {
  return <NewsEditor editing={route.params.news} onDone={() => navigation.goBack()} />;
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.lg },
  input: inputField(c),
  title: { minHeight: 48, fontWeight: 'bold' },
  body: { minHeight: 160 },
}));
