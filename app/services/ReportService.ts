import type { OpenReportRecord, PostKind, ReportReason } from '@sorvala/api-types';

import { t } from '../i18n';
import type { AppThunk } from '../store';
import { showAlert } from '../widgets/alert';
import { EndpointTable, recordPath } from './endpoints';
import { keyFor, noSoonerThan, type RequestSpec, send } from './http';
import { queue, worthWaiting } from './outbox';

/** The answer is shown no sooner than this after "Report", whatever the network does. */
export const REPORT_ANSWER_DELAY_MS = 1000;

/**
 * Sends a report of a post; the alert tells the user whether it really reached the backend. One the
 * network let down waits in the outbox with the same key and goes when the connection is back.
 */
export function report_post(post_kind: PostKind, post_id: string, reasons: ReportReason[]): AppThunk {
  return async (dispatch) => {
    const base: RequestSpec = {
      endpoint: 'reports',
      method: 'POST',
      path: EndpointTable.reports,
      json: { post_kind, post_id, reasons },
    };
    const spec = { ...base, idempotencyKey: keyFor(base) };
    const outcome = await noSoonerThan(REPORT_ANSWER_DELAY_MS, send(spec));
    if (outcome.ok) showAlert(t('item.reportSuccess'), t('item.reportThanks'));
    else if (worthWaiting(outcome)) {
      dispatch(
        queue({
          kind: 'report',
          endpoint: 'reports',
          method: 'POST',
          path: spec.path,
          json: spec.json,
          subject: post_id,
          key: spec.idempotencyKey,
        }),
      );
      showAlert(t('item.reportSuccess'), t('outbox.reportQueued'));
    } else showAlert(t('item.fail'), t('item.reportError'));
  };
}

/** Open reports for the moderation screen (administrators only). */
export const get_open_reports = () =>
  send<{ data: OpenReportRecord[] }>({ endpoint: 'reports', method: 'GET', path: `${EndpointTable.reports}/open` });

/** Dismisses a report and, with it, every open report of the same post. */
export const dismiss_report = (id: string) =>
  send({ endpoint: 'reports', method: 'POST', path: `${recordPath('reports', id)}/dismiss` });
