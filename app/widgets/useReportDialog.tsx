import type { PostKind } from '@sorvala/api-types';
import { useState } from 'react';

import { NO_REASONS, type ReasonStates, ReportPostDialog, type ReportReasonCode } from './ReportPostDialog';

/**
 * The report dialog of a list: which post it is open for, and the ticks, which stay as they are after a
 * report or a cancel until the screen is left.
 */
export function useReportDialog(
  kind: PostKind,
  send: (kind: PostKind, postId: string, reasons: ReportReasonCode[]) => void,
) {
  const [reporting, setReporting] = useState<string | null>(null);
  const [reasons, setReasons] = useState<ReasonStates>(NO_REASONS);
  const dialog =
    reporting === null ? null : (
      <ReportPostDialog
        checked={reasons}
        onChange={setReasons}
        onCancel={() => setReporting(null)}
        onReport={(codes) => {
          setReporting(null);
          send(kind, reporting, codes);
        }}
      />
    );
  return { open: setReporting, dialog };
}
