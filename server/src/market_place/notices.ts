import type { NoticeParams } from '@sorvala/api-types';
import type { FastifyInstance } from 'fastify';

import type { StoredProduct } from '../db/repositories/market_place';
import { type NoticeCategory, noticeText } from '../push/noticeTexts';
import { sendPush } from '../push/sender';

/**
 * Files a notice for one user, tells their open market place screens, and pushes it to their device. The
 * notice keeps what it names, so the app writes it in the reader's language; its stored text is the
 * English one older builds show. The push comes in the language the receiver's app last told us.
 */
export async function notify(
  app: FastifyInstance,
  userId: string,
  notice: { category: NoticeCategory; product: Pick<StoredProduct, '_id' | 'image'>; params: NoticeParams },
) {
  const { product, category, params } = notice;
  const english = noticeText(category, params, 'en');
  await app.repos.marketPlace.addNotification(userId, {
    category,
    content_id: product._id,
    title: english.heading,
    message: english.message,
    image: product.image[0] ?? '',
    params,
  });
  app.realtime.emitTo('/market_place_notification', userId, 'notification');
  const [device, language] = await Promise.all([
    app.repos.marketPlace.deviceOf(userId),
    app.repos.marketPlace.noticeLanguageOf(userId),
  ]);
  const pushed = language === 'en' ? english : noticeText(category, params, language);
  // A push that fails or is slow must not hold the answer: the notice is already filed.
  void sendPush(app, [device], {
    heading: pushed.heading,
    content: pushed.message,
    language,
    data: { content_id: product._id, category },
  });
}
