/*
 * Shows the contact list as cards grouped by category, with a row of filter chips on top and a
 * popup for dialling. The list lives in the store: `load` dispatches the request, and the screen
 * redraws from `contact_list` when the store changes. Chips and cards are both derived from that
 * list, the cards also from the chosen chip, so neither is kept as state of its own. Tapping a
 * contact sets `shown`, which opens the popup with one dial row per phone number; its OK button
 * and the modal's close request clear it again.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ContactRecord } from '@sorvala/api-types';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, RefreshControl, Text, View } from 'react-native';

import { useT } from '../../i18n';
import { dial } from '../../platform/links';
import { get_contact_list } from '../../services/ContactService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { iconSize, radius, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { Button } from '../../widgets/Button';
import { OfflineNote } from '../../widgets/OfflineNote';
import { ALL, chipsOf, filterGroups, GENERAL } from './contactFilter';

export function Contact() {
  const dispatch = useAppDispatch();
  const contact_list = useAppSelector((state) => state.contact.contact_list);
  // Keeps the array that was in the store at mount. A ref takes its initial value on the first
  // render alone, so later renders can compare the current list with it and tell by identity that
  // another array has come in, even an empty one.
  const opened = useRef(contact_list);
  // Turns true once the first load has run to its end and stays true; until then the
  // pull-to-refresh spinner is held back.
  const [loaded, setLoaded] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [selected, setSelected] = useState(ALL);
  // The tapped record, or undefined while the popup is closed. It holds the record rather than an
  // id, so a refresh behind the open popup does not change the numbers being read.
  const [shown, setShown] = useState<ContactRecord | undefined>();
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  // The two fixed chips are named in the language; categories show as the team typed them.
  const chipLabel = (chip: string) => (chip === ALL ? t('info.all') : chip === GENERAL ? t('info.general') : chip);

  // Serves the first load, pull to refresh and the offline note's reconnect. Its identity depends
  // on `dispatch` alone; a function rebuilt on each render would make the effect below request the
  // list again after every render.
  const load = useCallback(async () => {
    setRefreshing(true);
    await dispatch(get_contact_list());
    setRefreshing(false);
  }, [dispatch]);

  // `load` clears `refreshing` before this callback sets `loaded`, so `refreshing && loaded` stays
  // false through the whole first load and the spinner can first appear on a later one.
  useEffect(() => {
    void load().then(() => setLoaded(true));
  }, [load]);

  // Chips follow the store: none until a list has arrived (a failed first load leaves the screen empty).
  const received = contact_list !== opened.current || contact_list.length > 0;
  // Categories '', 'Paper', 'General', 'Paper' give the chips All, General, Paper. Before a list
  // has been received the row is empty, without even the two fixed chips.
  const chips = useMemo(() => (received ? chipsOf(contact_list) : []), [contact_list, received]);
  // Changing the chip filters the list already in memory and sends no request.
  const groups = useMemo(() => filterGroups(contact_list, selected), [contact_list, selected]);

  // The popup's children are evaluated even while it is hidden, which is why they read `shown?.`.
  // Its rows join number and index in their keys, so a contact that lists the same number twice
  // still gets distinct keys.
  return (
    <View style={styles.root}>
      <View>
        <FlatList
          horizontal
          data={chips}
          keyExtractor={(chip) => chip}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          accessibilityRole="tablist"
          renderItem={({ item }) => {
            // The selected chip gets no press handler, so tapping it again does nothing.
            const on = item === selected;
            return (
              <Pressable
                onPress={on ? undefined : () => setSelected(item)}
                accessibilityRole="tab"
                accessibilityState={{ selected: on }}
                testID={`contact-chip-${item}`}
                style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
              >
                <Text style={on ? styles.chipTextOn : styles.chipTextOff}>{chipLabel(item)}</Text>
              </Pressable>
            );
          }}
        />
      </View>
      <OfflineNote list="contact" onReconnect={load} />
      <FlatList
        data={groups}
        keyExtractor={(group) => group.id}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing && loaded} onRefresh={load} />}
        renderItem={({ item }) => (
          <View style={styles.card} testID={`contact-card-${item.category || 'general'}`}>
            {item.category ? (
              <Text style={styles.category} accessibilityRole="header">
                {item.category}
              </Text>
            ) : null}
            {item.list.map((contact) => (
              <Pressable
                key={contact._id}
                onPress={() => setShown(contact)}
                accessibilityRole="button"
                testID={`contact-${contact._id}`}
                style={styles.contact}
              >
                <View style={styles.grow}>
                  <Text style={styles.name}>{contact.name}</Text>
                  <Text style={styles.numbers}>{contact.phone_number.map((n) => `${n}  `).join('')}</Text>
                </View>
                <Ionicons name="call" size={iconSize.sm} color={c.statusAvailable} />
              </Pressable>
            ))}
          </View>
        )}
      />
      <Modal visible={Boolean(shown)} transparent animationType="fade" onRequestClose={() => setShown(undefined)}>
        <View style={styles.backdrop}>
          <View style={styles.popup} testID="contact-popup" accessibilityViewIsModal>
            <Text style={styles.popupTitle} accessibilityRole="header">
              {shown?.name}
            </Text>
            {shown?.phone_number.map((number, index) => (
              <Pressable
                key={`${number}-${index}`}
                onPress={() => void dial(number)}
                accessibilityRole="link"
                accessibilityLabel={t('info.call', { number })}
                testID={`contact-dial-${index}`}
                style={styles.dialRow}
              >
                <Text style={styles.dialNumber}>{number}</Text>
                <Ionicons name="call" size={iconSize.sm} color={c.statusAvailable} />
              </Pressable>
            ))}
            <Button
              title={t('common.ok')}
              variant="text"
              onPress={() => setShown(undefined)}
              testID="contact-popup-ok"
              style={styles.ok}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.surface },
  chips: { padding: spacing.md, gap: spacing.sm },
  chip: { paddingVertical: spacing.xs, paddingHorizontal: spacing.md, borderRadius: radius.lg, borderWidth: 1 },
  chipOn: { backgroundColor: c.chipSelected, borderColor: c.chipSelected },
  chipOff: { backgroundColor: c.background, borderColor: c.chipText },
  // The selected chip is filled with the text colour, so its text takes the page's.
  chipTextOn: { color: c.background, fontSize: type.body },
  chipTextOff: { color: c.chipText, fontSize: type.body },
  list: { padding: spacing.md, gap: spacing.md },
  card: { backgroundColor: c.background, borderRadius: radius.md, padding: spacing.lg, gap: spacing.md },
  category: { fontSize: type.subtitle, fontWeight: 'bold', color: c.brandText },
  contact: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1, flexShrink: 1 },
  name: { fontSize: type.body, fontWeight: 'bold', color: c.text },
  numbers: { fontSize: type.body, color: c.textMuted, marginTop: spacing.xs },
  backdrop: { flex: 1, backgroundColor: c.overlay, justifyContent: 'center', padding: spacing.xl },
  popup: { backgroundColor: c.background, borderRadius: radius.md, padding: spacing.xl, gap: spacing.sm },
  popupTitle: { fontSize: type.title, fontWeight: 'bold', color: c.brandText, marginBottom: spacing.sm },
  dialRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spacing.sm },
  dialNumber: { fontSize: type.subtitle, color: c.text },
  ok: { alignSelf: 'flex-end' },
}));
