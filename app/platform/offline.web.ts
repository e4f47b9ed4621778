/**
 * The service worker (built at export time into /sw.js) keeps the app shell for offline starts and installs.
 * Only exported builds have one; the development server has none.
 */
export function registerOfflineShell(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  // After the page has loaded, so precaching never competes with the first screen for the network.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
  // The screens' chunks fetched before the worker took over this page: asked again through it, so it
  // keeps them for an offline start. They come from the browser's own cache (hashed names), not the network.
  if (navigator.serviceWorker.controller) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => void keepLoadedChunks(), { once: true });
}

const CHUNK = /\/_expo\/static\/js\//;

async function keepLoadedChunks(): Promise<void> {
  const urls = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => new URL(url).origin === location.origin && CHUNK.test(new URL(url).pathname));
  for (const url of new Set(urls)) await fetch(url).catch(() => undefined);
}
