import type { Permission, PostKind } from '@sorvala/api-types';
import { useCallback, useMemo, useState } from 'react';
import { RefreshControl } from 'react-native';

import { report_post } from '../services/ReportService';
import type { AppThunk } from '../store';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { postMenu } from './postMenu';
import { postRights } from './rights';
import type { MenuEntry } from './RowMenu';
import { useReportDialog } from './useReportDialog';

export interface PostListOptions<P extends { _id: string }> {
  /** Which permission flag gives the add button and "Edit". */
  area: keyof Permission;
  /** What a report names the post as; also the prefix of the menu's testIDs. */
  reportKind: PostKind;
  /** The delete dialog's text. */
  deleteMessage: string;
  load: () => AppThunk;
  remove: (id: string) => AppThunk;
  edit: (post: P) => void;
  /** While false (a version check that has not let the list open), pull-to-refresh loads nothing. */
  canLoad?: boolean;
}

/**
 * What every list of posts shares: the rights of the signed-in user, each row's menu (with the delete
 * confirm), the report dialog, and pull-to-refresh.
 */
export function usePostList<P extends { _id: string }>({
  area,
  reportKind,
  deleteMessage,
  load,
  remove,
  edit,
  canLoad = true,
}: PostListOptions<P>) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((s) => s.user.user);
  const rights = useMemo(() => postRights(user, area), [user, area]);
  const [refreshing, setRefreshing] = useState(false);

  const { open: openReport, dialog: reportDialog } = useReportDialog(
    reportKind,
    (kind, id, codes) => void dispatch(report_post(kind, id, codes)),
  );

  const menuOf = useCallback(
    (post: P): MenuEntry[] =>
      postMenu(rights.menu, reportKind, deleteMessage, {
        edit: () => edit(post),
        delete: () => void dispatch(remove(post._id)),
        report: () => openReport(post._id),
      }),
    [rights, reportKind, deleteMessage, edit, dispatch, remove, openReport],
  );

  const refresh = useCallback(async () => {
    if (!canLoad) return;
    setRefreshing(true);
    await dispatch(load());
    setRefreshing(false);
  }, [canLoad, dispatch, load]);

  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />;

  return { rights, menuOf, reportDialog, refreshControl };
}
