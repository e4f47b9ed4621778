import type { FastifyInstance } from 'fastify';

import { providerUrl } from '../auth/providerAddress';

export interface PushNotice {
  heading: string;
  content: string;
  /** The language heading and content are written in (English when not said). */
  language?: 'en' | 'my';
  data?: Record<string, unknown>;
}

/** OneSignal takes at most this many subscription ids in one call. */
export const PUSH_BATCH = 2000;

/**
 * Sends a push notice to devices through OneSignal's REST API. The device id the app reports is the
 * OneSignal subscription id (SDK v5), so notices target `include_subscription_ids` on the push channel.
 * Devices the app has not heard from yet ("null") are left out; a failed send is logged and never fails
 * the request that caused it.
 */
export async function sendPush(
  app: FastifyInstance,
  deviceIds: ReadonlyArray<string | null | undefined>,
  notice: PushNotice,
): Promise<boolean> {
  const ids = [...new Set(deviceIds.filter((id): id is string => !!id && id !== 'null'))];
  if (ids.length === 0) return false;
  let sent = true;
  for (let i = 0; i < ids.length; i += PUSH_BATCH)
    sent = (await sendBatch(app, ids.slice(i, i + PUSH_BATCH), notice)) && sent;
  return sent;
}

const languageEntries = (text: string, language: PushNotice['language'] = 'en') =>
  language === 'en' ? { en: text } : { en: text, [language]: text };

async function sendBatch(app: FastifyInstance, ids: string[], notice: PushNotice): Promise<boolean> {
  const { oneSignalApiUrl, oneSignalAppId, oneSignalApiKey } = app.config;
  try {
    const response = await fetch(`${providerUrl(app, oneSignalApiUrl)}/notifications`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(oneSignalApiKey ? { Authorization: `Key ${oneSignalApiKey}` } : {}),
      },
      body: JSON.stringify({
        app_id: oneSignalAppId,
        include_subscription_ids: ids,
        target_channel: 'push',
        // OneSignal needs an English entry and picks by the phone's language; ours is the one the user chose
        // in the app, so the receiver's text fills both.
        headings: languageEntries(notice.heading, notice.language),
        contents: languageEntries(notice.content, notice.language),
        data: notice.data ?? {},
      }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) app.log.warn({ status: response.status }, 'push send refused');
    return response.ok;
  } catch (error) {
    app.log.warn({ problem: (error as Error).name }, 'push send failed');
    return false;
  }
}
