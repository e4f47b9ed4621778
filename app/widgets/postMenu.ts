import { showConfirm } from './alert';
import type { PostAction } from './rights';
import type { MenuEntry } from './RowMenu';

export interface PostMenuHandlers {
  edit: () => void;
  /** Runs after the user confirms the delete dialog. */
  delete: () => void;
  report: () => void;
}

/** The entries of a post's menu, in the order the rights give; "Delete" asks first. */
export function postMenu(actions: readonly PostAction[], testIDPrefix: string, deleteMessage: string, on: PostMenuHandlers): MenuEntry[] {
  return actions.map((action) => {
    if (action === 'edit') return { label: 'Edit', testID: `${testIDPrefix}-menu-edit`, onPress: on.edit };
    if (action === 'delete') {
      return {
        label: 'Delete',
        testID: `${testIDPrefix}-menu-delete`,
        onPress: () =>
          showConfirm({
            title: 'Confirm Delete!',
            message: deleteMessage,
            cancelText: 'CANCEL',
            confirmText: 'OK',
            dismissable: true,
            onConfirm: on.delete,
          }),
      };
    }
    return { label: 'Report this post', testID: `${testIDPrefix}-menu-report`, onPress: on.report };
  });
}
