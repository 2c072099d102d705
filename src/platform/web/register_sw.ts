import { Capacitor } from '@capacitor/core';

/**
 * Registers the offline service worker of the built web app. Not on the dev server, which has no
 * /sw.js, and not in the Android app, whose files are packaged and whose WebView is served by the
 * native bridge.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const register = () =>
    void navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => {});
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
