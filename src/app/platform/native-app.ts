/**
 * True inside the phone app. Capacitor's native bridge puts `window.Capacitor` in the page before any
 * of the app's code runs, so asking it costs no plugin code: in a browser nothing is fetched.
 */
export function isNativeApp(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** "android" or "ios" in the phone app, as its native bridge names it. */
export function nativePlatform(): string {
  return bridge()?.getPlatform?.() ?? 'web';
}

function bridge() {
  return (window as { Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string } })
    .Capacitor;
}

let lastCall: Promise<unknown> = Promise.resolve();

/**
 * Loads a plugin's code, then calls it once every call asked for before has been handed to the native
 * side: each plugin's code is fetched on its own and may arrive first, its call must not overtake.
 */
export function callInOrder<P, R>(load: () => Promise<P>, call: (plugin: P) => Promise<R>): Promise<R> {
  const loaded = Promise.all([load(), lastCall]).then(([plugin]) => plugin);
  const result = loaded.then(call);
  // Registered after `call`, so it settles once the call has been made, not once it has been answered.
  lastCall = loaded.then(
    () => undefined,
    () => undefined,
  );
  return result;
}
