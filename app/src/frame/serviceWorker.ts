/** Build files by their path; server replies are never named to the worker. */
const BUILD_FILE = /\/(assets|img|audio|icons)\//;

/**
 * Registers the service worker that keeps the built app for offline starts. Production builds
 * served over http(s) only: the development server rebuilds files under the same names, and the
 * native shell carries its files inside the package.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return;
  if ((window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()) return;
  const sw = navigator.serviceWorker;
  // Files this page loaded before the worker controlled it: the worker keeps them too (it skips
  // what it holds already and whatever is not a build file).
  const tell = (names: string[]) => {
    const files = names.filter((n) => n.startsWith(location.origin) && BUILD_FILE.test(new URL(n).pathname));
    if (files.length) sw.controller?.postMessage({ velunorLoaded: files });
  };
  const register = () => {
    sw.register('./sw.js').catch((err: unknown) => console.warn('service worker not registered', err));
  };
  sw.addEventListener('controllerchange', () => tell(performance.getEntriesByType('resource').map((e) => e.name)));
  // A file whose request left before the worker took control and came back after it is in neither
  // list above nor the worker's cache: it is named as it arrives.
  if (typeof PerformanceObserver !== 'undefined') {
    new PerformanceObserver((list) => {
      if (sw.controller) tell(list.getEntries().map((e) => e.name));
    }).observe({ type: 'resource' });
  }
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
