import { t } from '../i18n';
import { showConfirm } from './alert';
import type { PostAction } from './rights';
import type { MenuEntry } from './RowMenu';

export interface PostMenuHandlers {
  edit: () => void;
  /** Runs after the user confirms the delete dialog. */
  delete: () => void;
  report: () => void;
}

/** "Confirm Delete!" with the post's question; only "OK" deletes. */
export function confirmDelete(message: string, onConfirm: () => void): void {
  showConfirm({
    title: t('widgets.confirmDelete'),
    message,
    cancelText: t('common.cancelCaps'),
    confirmText: t('common.ok'),
    cancelId: 'CANCEL',
    confirmId: 'OK',
    dismissable: true,
    onConfirm,
  });
}

/** The entries of a post's menu, in the order the rights give; "Delete" asks first. */
export function postMenu(
  actions: readonly PostAction[],
  testIDPrefix: string,
  deleteMessage: string,
  on: PostMenuHandlers,
): MenuEntry[] {
  return actions.map((action) => {
    if (action === 'edit') return { label: t('widgets.edit'), testID: `${testIDPrefix}-menu-edit`, onPress: on.edit };
    if (action === 'delete') {
      return {
        label: t('widgets.delete'),
        testID: `${testIDPrefix}-menu-delete`,
        onPress: () => confirmDelete(deleteMessage, on.delete),
      };
    }
    return { label: t('widgets.reportPost'), testID: `${testIDPrefix}-menu-report`, onPress: on.report };
  });
}
