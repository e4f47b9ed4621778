import type { FastifyInstance } from 'fastify';

import { providerUrl } from '../auth/providerAddress';

export interface PushNotice {
  heading: string;
  content: string;
  data?: Record<string, unknown>;
}

/**
 * Sends a push notice to devices through OneSignal's REST API. Devices the app has not heard from
 * yet ("null") are left out; a failed send is logged and never fails the request that caused it.
 */
export async function sendPush(app: FastifyInstance, deviceIds: ReadonlyArray<string | null | undefined>, notice: PushNotice): Promise<boolean> {
  const ids = [...new Set(deviceIds.filter((id): id is string => !!id && id !== 'null'))];
  if (ids.length === 0) return false;
  const { oneSignalApiUrl, oneSignalAppId, oneSignalApiKey } = app.config;
  try {
    const response = await fetch(`${providerUrl(app, oneSignalApiUrl)}/notifications`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(oneSignalApiKey ? { Authorization: `Basic ${oneSignalApiKey}` } : {}) },
      body: JSON.stringify({
        app_id: oneSignalAppId,
        include_player_ids: ids,
        headings: { en: notice.heading },
        contents: { en: notice.content },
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
