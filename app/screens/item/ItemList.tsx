import type { ItemRecord } from '@sorvala/api-types';
import { ITEM_GROUPS as GROUPS } from '@sorvala/api-types/choices';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, View } from 'react-native';

import { t as textNow, useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { openLink } from '../../platform/links';
import { storage } from '../../platform/storage';
import { openStoreAndClose, type StoreVersion } from '../../platform/store_version';
import { delete_item, get_item_list, open_item_list, show_kept_item_list } from '../../services/ItemService';
import { check_version } from '../../services/VersionService';
import { settings } from '../../settings';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { themedStyles } from '../../theme/ThemeProvider';
import { AddButton } from '../../widgets/AddButton';
import { showBlockingAlert } from '../../widgets/alert';
import { Chips } from '../../widgets/Chips';
import { OfflineNote } from '../../widgets/OfflineNote';
import { usePostList } from '../../widgets/usePostList';
import { GamePromotion } from './GamePromotion';
import { ItemRow } from './ItemRow';
import { ItemSearchField, ItemSearchResults, useItemSearch } from './ItemSearch';

export const ITEM_GROUPS = ['All', ...GROUPS] as const;
export type ItemGroupFilter = (typeof ITEM_GROUPS)[number];

/** Set once the user closes the promotion with "Don't show again" ticked; survives logout. */
export const GAME_KEY = 'sorvala_game';

/** `filter_item_group`: "All" is the whole list; any other group matches exactly, in catalogue order. */
export const filter_item_group = (items: readonly ItemRecord[], group: ItemGroupFilter) =>
  group === 'All' ? [...items] : items.filter((item) => item.group === group);

export function ItemList({ navigation }: ScreenProps<'Item'>) {
  const dispatch = useAppDispatch();
  const item_list = useAppSelector((s) => s.item.item_list);
  const t = useT();
  const styles = useStyles();

  const [group, setGroup] = useState<ItemGroupFilter>('All');
  // What the store held when the screen opened is a previous visit's: the list stays empty until a load answers.
  const openedWith = useRef(item_list);
  const loaded = item_list !== openedWith.current;
  // Rows already on screen (a kept catalogue) stay until the whole one replaces them; an empty list fills first.
  const showing = useRef(loaded);
  showing.current = loaded;
  const filtered = useMemo(() => (loaded ? filter_item_group(item_list, group) : []), [loaded, item_list, group]);

  const [promotion, setPromotion] = useState(false);
  const [dontShowAgain, setDontShowAgain] = useState(false);
  // The catalogue loads only once the version check has let the list open, pull-to-refresh included.
  const [gateOpen, setGateOpen] = useState(false);
  // Back online after a visit without network: the whole opening (version check first) runs again.
  const [attempt, setAttempt] = useState(0);

  // `check_version`, then the promotion check, then the load; each step only when the one before allows it.
  useEffect(() => {
    let live = true;
    void (async () => {
      let version: StoreVersion;
      try {
        version = await check_version();
      } catch {
        // No answer (no network): the list stays closed, but the catalogue kept on the device can be read.
        if (live) void dispatch(show_kept_item_list());
        return;
      }
      if (!live) return;
      if (version.needsUpdate) {
        const storeUrl = version.storeUrl;
        // The module's t: the check runs once, whatever the language does later.
        showBlockingAlert(
          textNow('item.pleaseUpdate'),
          textNow('item.updateMessage'),
          textNow('item.updateButton'),
          () => void openStoreAndClose(storeUrl),
        );
        return;
      }
      setGateOpen(true);
      const seen = await storage.getItem(GAME_KEY).catch(() => null);
      if (!live) return;
      if (seen !== 'true') setPromotion(true);
      void dispatch(showing.current ? get_item_list() : open_item_list());
    })();
    return () => {
      live = false;
    };
  }, [dispatch, attempt]);

  const closePromotion = useCallback(() => {
    setPromotion(false);
    if (dontShowAgain) void storage.setItem(GAME_KEY, 'true').catch(() => undefined);
  }, [dontShowAgain]);

  const edit = useCallback((item: ItemRecord) => navigation.navigate('EditItem', { item: { item } }), [navigation]);
  const { rights, menuOf, reportDialog, refreshControl } = usePostList<ItemRecord>({
    area: 'item',
    reportKind: 'item',
    deleteMessage: t('item.deleteQuestion'),
    load: get_item_list,
    remove: delete_item,
    edit,
    canLoad: gateOpen,
  });

  const openDetail = useCallback((item: ItemRecord) => navigation.navigate('ItemDetail', { item }), [navigation]);
  const search = useItemSearch(group);

  return (
    <View style={styles.root} testID="item-screen">
      <ItemSearchField search={search} />
      <Chips
        options={ITEM_GROUPS}
        selected={group}
        onSelect={setGroup}
        testIDPrefix="item-group"
        labelOf={(option) => t(`item.groups.${option}`)}
      />
      <OfflineNote list="item" onReconnect={() => setAttempt((n) => n + 1)} />
      {search.active ? (
        <ItemSearchResults search={search} menuOf={menuOf} onOpen={openDetail} />
      ) : (
        <FlatList
          data={filtered}
          keyExtractor={(item) => item._id}
          renderItem={({ item }) => <ItemRow item={item} menu={menuOf(item)} onOpen={openDetail} />}
          refreshControl={refreshControl}
          testID="item-list"
        />
      )}
      {rights.canAdd ? (
        <AddButton
          onPress={() => navigation.navigate('AddItem')}
          accessibilityLabel={t('item.addItem')}
          testID="item-add"
        />
      ) : null}
      {reportDialog}
      {promotion ? (
        <GamePromotion
          dontShowAgain={dontShowAgain}
          onToggle={() => setDontShowAgain((v) => !v)}
          onDownload={() => void openLink(settings.game_link_url)}
          onClose={closePromotion}
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
}));
