/**
 * Registers the service worker that keeps the built app for offline starts. Production builds
 * served over http(s) only: the development server rebuilds files under the same names, and the
 * native shell carries its files inside the package.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return;
  if ((window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()) return;
  const sw = navigator.serviceWorker;
  // Files this page loaded before the worker controlled it: the worker keeps them too.
  const tellLoaded = () => {
    const files = performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.startsWith(location.origin));
    sw.controller?.postMessage({ velunorLoaded: files });
  };
  const register = () => {
    sw.register('./sw.js').catch((err: unknown) => console.warn('service worker not registered', err));
  };
  sw.addEventListener('controllerchange', tellLoaded);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
