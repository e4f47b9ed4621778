import { useEffect } from 'react';

import { useLanguage } from '../i18n';
import { onConnectionBack } from '../platform/network';
import { tell_notice_language } from '../services/MarketPlaceService';
import { useAppSelector } from '../store/hooks';

/**
 * Keeps the backend told which language the signed-in user reads, for the pushes it sends them: at
 * sign-in or start and after a switch in Settings. One that failed goes again when the connection is back.
 */
export function NoticeLanguage() {
  const userId = useAppSelector((s) => s.user.user?._id);
  const language = useLanguage();
  useEffect(() => {
    if (!userId) return;
    void tell_notice_language(userId, language);
    return onConnectionBack(() => void tell_notice_language(userId, language));
  }, [userId, language]);
  return null;
}
