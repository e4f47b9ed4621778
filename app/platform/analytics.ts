/** Analytics facade: screen views, the user id and user properties, sent to whichever backend is set. */
export interface ScreenView {
  screen_class: string;
  screen_name: string;
}

export interface AnalyticsBackend {
  logScreenView(view: ScreenView): void;
  setUserId(id: string): void;
  setUserProperty(name: string, value: string): void;
}

const quiet: AnalyticsBackend = { logScreenView() {}, setUserId() {}, setUserProperty() {} };
let backend: AnalyticsBackend = quiet;

export function setAnalyticsBackend(next: AnalyticsBackend): void {
  backend = next;
}

export const analytics: AnalyticsBackend = {
  logScreenView: (view) => backend.logScreenView(view),
  setUserId: (id) => backend.setUserId(id),
  setUserProperty: (name, value) => backend.setUserProperty(name, value),
};

/** Local stand-in: posts each report to the backend's dev collector; failures are dropped like a real SDK's. */
export function collectorBackend(url: string): AnalyticsBackend {
  const post = (body: Record<string, string>) => {
    fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).catch(
      () => undefined,
    );
  };
  return {
    logScreenView: (view) => post({ kind: 'screen_view', ...view }),
    setUserId: (id) => post({ kind: 'user_id', user_id: id }),
    setUserProperty: (name, value) => post({ kind: 'user_property', name, value }),
  };
}

/**
 * A backend whose SDK loads on first use (only when the settings choose it): reports made before it is
 * ready wait in order; if it cannot load they are dropped, like a real SDK's failures.
 */
export function lazyBackend(load: () => Promise<AnalyticsBackend>): AnalyticsBackend {
  let ready: AnalyticsBackend | undefined;
  let queue: Array<(b: AnalyticsBackend) => void> | undefined = [];
  const loading = load().then(
    (loaded) => {
      ready = loaded;
      for (const call of queue ?? []) call(loaded);
      queue = undefined;
    },
    () => void (queue = undefined),
  );
  void loading;
  const run = (call: (b: AnalyticsBackend) => void) => (ready ? call(ready) : queue?.push(call));
  return {
    logScreenView: (view) => run((b) => b.logScreenView(view)),
    setUserId: (id) => run((b) => b.setUserId(id)),
    setUserProperty: (name, value) => run((b) => b.setUserProperty(name, value)),
  };
}
