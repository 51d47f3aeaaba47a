/**
 * Registers the service worker that keeps every asset of the app for offline starts. Only a
 * production build has one; the dev server would serve stale code from it.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  // Without a service worker the app still works online; nothing to tell the user.
  const register = () => void navigator.serviceWorker.register(`${base}sw.js`, { scope: base, type: 'classic' }).catch(() => undefined);
  // After load, so the first visit's own requests are not slowed by precaching; the screens' code
  // may only run once the page has loaded.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register);
}
