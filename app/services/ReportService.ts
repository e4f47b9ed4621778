import type { PostKind, ReportReason } from '@sorvala/api-types';

import type { AppThunk } from '../store';
import { showAlert } from '../widgets/alert';
import { EndpointTable } from './endpoints';
import { noSoonerThan, send } from './http';

/** The answer is shown no sooner than this after "Report", whatever the network does. */
export const REPORT_ANSWER_DELAY_MS = 1000;

/** Sends a report of a post; the alert tells the user whether it really reached the backend. */
export function report_post(post_kind: PostKind, post_id: string, reasons: ReportReason[]): AppThunk {
  return async () => {
    const outcome = await noSoonerThan(
      REPORT_ANSWER_DELAY_MS,
      send({ endpoint: 'reports', method: 'POST', path: EndpointTable.reports, json: { post_kind, post_id, reasons } }),
    );
    if (outcome.ok) showAlert('Report Success!', 'We will review the post and take the action ASAP. Thank you for letting us know!');
    else showAlert('Fail!', 'Error in reporting the post.');
  };
}
