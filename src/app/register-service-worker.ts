/** Installs the service worker of a production build in a browser; the phone's app has its files already. */
export function registerServiceWorker(): void {
  const native = (
    window as { Capacitor?: { isNativePlatform?: () => boolean } }
  ).Capacitor?.isNativePlatform?.();
  if (native || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('sw.js')
      .catch((error: unknown) => console.error('No se pudo instalar el service worker', error));
  });
}
