/** For the tests of one file: the code sees the phone app, as it does once Capacitor's native bridge is in the page. */
export function onNativePlatform(platform = 'android'): void {
  const win = window as { Capacitor?: unknown };
  beforeEach(() => {
    win.Capacitor = { isNativePlatform: () => true, getPlatform: () => platform };
  });
  afterEach(() => {
    delete win.Capacitor;
  });
}
