import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { analytics } from '../platform/analytics';
import { devLog } from '../platform/log';

/**
 * Reports the focused route of the innermost navigator whenever navigation settles on a new name.
 * The initial state counts as the first change, so the opening screen is reported too.
 */
export function useScreenViewReporting(navigation: React.RefObject<NavigationContainerRef<ParamListBase> | null>) {
  const lastReported = useRef('');
  return useCallback(() => {
    const name = navigation.current?.getCurrentRoute()?.name;
    if (!name || name === lastReported.current) return;
    devLog({ event: 'screen_view', route: name });
    analytics.logScreenView({ screen_class: name, screen_name: name });
    lastReported.current = name;
  }, [navigation]);
}
