/**
 * True inside the phone app. Capacitor's native bridge puts `window.Capacitor` in the page before any
 * of the app's code runs, so asking it costs no plugin code: in a browser nothing is fetched.
 */
export function isNativeApp(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
