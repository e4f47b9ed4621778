import { useEffect, useRef } from 'react';

import { runBackHandlers } from './backAction.web';

const MARK = 'sorvala-back';

const marked = () => Boolean((window.history.state as Record<string, unknown> | null)?.[MARK]);

/**
 * Makes the browser's back button go back inside the app: one extra history entry catches it. An open
 * dialog takes the press first (it closes as its cancel does); otherwise `onBack` says whether the app
 * went back. When it could not (the first screen), the browser leaves.
 */
export function useBrowserBack(onBack: () => boolean): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  }, [onBack]);
  useEffect(() => {
    if (!marked()) window.history.pushState({ [MARK]: true }, '');
    const onPop = () => {
      if (runBackHandlers() || handler.current()) window.history.pushState({ [MARK]: true }, '');
      else window.history.back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
}
