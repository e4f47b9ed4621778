import { Ionicons } from '@expo/vector-icons';
import type { ContactRecord } from '@sorvala/api-types';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { dial } from '../../platform/links';
import { get_contact_list } from '../../services/ContactService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, iconSize, radius, spacing, type } from '../../theme';
import { pageColors } from '../../theme/pages';
import { Button } from '../../widgets/Button';
import { OfflineNote } from '../../widgets/OfflineNote';
import { ALL, chipsOf, filterGroups } from './contactFilter';

export function Contact() {
  const dispatch = useAppDispatch();
  const contact_list = useAppSelector((state) => state.contact.contact_list);
  const opened = useRef(contact_list);
  const [loaded, setLoaded] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [selected, setSelected] = useState(ALL);
  const [shown, setShown] = useState<ContactRecord | undefined>();

  const load = useCallback(async () => {
    setRefreshing(true);
    await dispatch(get_contact_list());
    setRefreshing(false);
  }, [dispatch]);

  useEffect(() => {
    void load().then(() => setLoaded(true));
  }, [load]);

  // Chips follow the store: none until a list has arrived (a failed first load leaves the screen empty).
  const received = contact_list !== opened.current || contact_list.length > 0;
  const chips = useMemo(() => (received ? chipsOf(contact_list) : []), [contact_list, received]);
  const groups = useMemo(() => filterGroups(contact_list, selected), [contact_list, selected]);

  return (
    <View style={styles.root}>
      <View>
        <FlatList
          horizontal
          data={chips}
          keyExtractor={(chip) => chip}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          renderItem={({ item }) => {
            const on = item === selected;
            return (
              <Pressable
                onPress={on ? undefined : () => setSelected(item)}
                accessibilityRole="tab"
                accessibilityState={{ selected: on }}
                testID={`contact-chip-${item}`}
                style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
              >
                <Text style={on ? styles.chipTextOn : styles.chipTextOff}>{item}</Text>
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
            {item.category ? <Text style={styles.category}>{item.category}</Text> : null}
            {item.list.map((contact) => (
              <Pressable key={contact._id} onPress={() => setShown(contact)} accessibilityRole="button" testID={`contact-${contact._id}`} style={styles.contact}>
                <View style={styles.grow}>
                  <Text style={styles.name}>{contact.name}</Text>
                  <Text style={styles.numbers}>{contact.phone_number.map((n) => `${n}  `).join('')}</Text>
                </View>
                <Ionicons name="call" size={iconSize.sm} color={pageColors.edit} />
              </Pressable>
            ))}
          </View>
        )}
      />
      <Modal visible={Boolean(shown)} transparent animationType="fade" onRequestClose={() => setShown(undefined)}>
        <View style={styles.backdrop}>
          <View style={styles.popup} testID="contact-popup">
            <Text style={styles.popupTitle}>{shown?.name}</Text>
            {shown?.phone_number.map((number, index) => (
              <Pressable
                key={`${number}-${index}`}
                onPress={() => void dial(number)}
                accessibilityRole="link"
                accessibilityLabel={`Call ${number}`}
                testID={`contact-dial-${index}`}
                style={styles.dialRow}
              >
                <Text style={styles.dialNumber}>{number}</Text>
                <Ionicons name="call" size={iconSize.sm} color={pageColors.edit} />
              </Pressable>
            ))}
            <Button title="OK" variant="text" onPress={() => setShown(undefined)} testID="contact-popup-ok" style={styles.ok} />
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  chips: { padding: spacing.md, gap: spacing.sm },
  chip: { paddingVertical: spacing.xs, paddingHorizontal: spacing.md, borderRadius: radius.lg, borderWidth: 1 },
  chipOn: { backgroundColor: pageColors.chipSelected, borderColor: pageColors.chipSelected },
  chipOff: { backgroundColor: colors.background, borderColor: pageColors.chipText },
  chipTextOn: { color: colors.onBrand, fontSize: type.body },
  chipTextOff: { color: pageColors.chipText, fontSize: type.body },
  list: { padding: spacing.md, gap: spacing.md },
  card: { backgroundColor: colors.background, borderRadius: radius.md, padding: spacing.lg, gap: spacing.md },
  category: { fontSize: type.subtitle, fontWeight: 'bold', color: colors.brand },
  contact: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1 },
  name: { fontSize: type.body, fontWeight: 'bold', color: colors.text },
  numbers: { fontSize: type.body, color: colors.textMuted, marginTop: spacing.xs },
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'center', padding: spacing.xl },
  popup: { backgroundColor: colors.background, borderRadius: radius.md, padding: spacing.xl, gap: spacing.sm },
  popupTitle: { fontSize: type.title, fontWeight: 'bold', color: colors.brand, marginBottom: spacing.sm },
  dialRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spacing.sm },
  dialNumber: { fontSize: type.subtitle, color: colors.text },
  ok: { alignSelf: 'flex-end' },
});
